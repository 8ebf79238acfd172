/*
 * Reads one output slot of a row config into a complete slot, whichever of the stored forms the
 * config uses. `getRowOutputSlot` first builds an SRT view from the older record, the given
 * defaults and the row's fields, then lays the matching `outputs` entry over it. Entries of other
 * kinds skip that view and go to `completeOtherSlot`, which fills in the shared fields. An
 * override of null counts as a choice throughout, unlike a missing one.
 */
import {
  coerceToDeckLinkOutputSlot,
  coerceToNdiOutputSlot,
  coerceToSrtOutputSlot,
  firstOverride,
  isDeckLinkOutputSlot,
  isRecord,
  isSrtOutputSlot,
  type OutputSlot,
  type SlotFields,
} from "../../lib/output-slots/index.js";
import type { RowConfig } from "./row-model.js";

const LEGACY_SRT_KEYS = [
  "enabled",
  "mode",
  "url",
  "ip",
  "port",
  "passphrase",
  "latency",
  "status",
  "bitrate",
  "autoBitrate",
  "dedicatedPipeline",
  "codec",
  "useH264",
  "lastError",
  "audioEncoder",
] as const;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export { firstOverride };

export function legacyRecord(config: RowConfig, slot: number): SlotFields | undefined {
  const value = slot === 1 ? config.srt1 : config.srt2;
  return isRecord(value) ? value : undefined;
}

/**
 * Undefined means the record says nothing about an override, so the next source is asked; an own
 * null is returned as it is and stops the search.
 */
function ownOverride(record: unknown): unknown {
  return isRecord(record) && Object.hasOwn(record, "encodingOverride") ? record.encodingOverride : undefined;
}

/**
 * An SRT slot that listens without an address of its own (neither its entry nor its older record
 * gives one) binds every interface, so it takes no default address.
 */
export function withoutDefaultAddress<S extends OutputSlot>(slot: S, ...records: Array<SlotFields | undefined>): S {
  // An empty string also counts as an address given, so such a slot is returned unchanged.
  if (!isSrtOutputSlot(slot) || slot.mode !== "listener" || records.some((record) => typeof record?.ip === "string")) return slot;
  const { ip: _default, ...rest } = slot as S & { ip?: unknown };
  return rest as unknown as S;
}

/**
 * An NDI or card slot completed where it lacks the shared fields; an entry of an unknown kind is
 * read as NDI.
 */
export function completeOtherSlot(slot: number, entry: SlotFields, config: RowConfig, defaults: SlotFields = {}): OutputSlot {
  const enabled = [entry.enabled, defaults.enabled].find((value) => typeof value === "boolean") ?? false;
  // `selected` falls back to the entry's `enabled`, so an enabled card stored without `selected`
  // comes out selected.
  const shared: SlotFields = {
    enabled,
    selected: [entry.selected, entry.enabled, defaults.enabled].find((value) => typeof value === "boolean") ?? false,
    status: present(entry.status) ? entry.status : (defaults.status ?? "disconnected"),
    bitrate: [entry.bitrate, defaults.bitrate, config.bitrate].find(present),
    autoBitrate: [entry.autoBitrate, defaults.autoBitrate].find((value) => typeof value === "boolean") ?? true,
    encodingOverride: firstOverride(ownOverride(entry), ownOverride(defaults), config.encodingOverride),
  };
  if (!isDeckLinkOutputSlot(entry)) return coerceToNdiOutputSlot(slot, { ...entry, kind: "ndi" }, shared);
  const card = coerceToDeckLinkOutputSlot(slot, entry, shared) as OutputSlot & SlotFields;
  // The entry's own key wins even when it holds null, so `bitrate: null` is not replaced by the
  // row's bitrate; the checks below then remove it.
  for (const key of ["bitrate", "autoBitrate", "encodingOverride"] as const) {
    const value = Object.hasOwn(entry, key) ? entry[key] : shared[key];
    if (value !== undefined) card[key] = value;
  }
  if (typeof card.bitrate !== "number") delete card.bitrate;
  if (typeof card.autoBitrate !== "boolean") card.autoBitrate = true;
  if (card.encodingOverride !== null && !isRecord(card.encodingOverride)) card.encodingOverride = null;
  return card;
}

/**
 * One output slot of a row config: the `outputs` entry of that number completed from the older
 * `srt1`/`srt2` record, the defaults and the row's own fields; without an entry, the older record.
 */
export function getRowOutputSlot(config: RowConfig | null | undefined, slot: number, defaults: SlotFields = {}): OutputSlot {
  const source: RowConfig = isRecord(config) ? config : {};
  // Any number other than 1 is read as slot 2.
  const slotId = slot === 1 ? 1 : 2;
  const legacy = legacyRecord(source, slotId);
  // The row's `url` and `srtLatency` belong to output 1 only. Output 2 must not inherit them, or
  // it would send to the same endpoint.
  const fallback: Record<string, unknown> = {
    enabled: slotId === 1,
    mode: "caller",
    url: slotId === 1 ? source.url : undefined,
    latency: slotId === 1 ? source.srtLatency : undefined,
    status: "disconnected",
    bitrate: source.bitrate,
    autoBitrate: true,
    dedicatedPipeline: true,
  };
  const merged: SlotFields = {};
  for (const key of LEGACY_SRT_KEYS) {
    const value = present(defaults[key]) ? defaults[key] : fallback[key];
    if (present(value)) merged[key] = value;
  }
  // Set apart from the loop above, which skips null and would lose an explicit null override.
  merged.encodingOverride = firstOverride(ownOverride(defaults), source.encodingOverride);
  const view = coerceToSrtOutputSlot(slotId, legacy ?? {}, merged);

  const entry = Array.isArray(source.outputs)
    ? source.outputs.find((candidate): candidate is OutputSlot => isRecord(candidate) && candidate.slot === slotId)
    : undefined;
  if (!entry) return view;
  // The view serves as defaults here, so fields the entry lacks, such as a passphrase, still come
  // from the older record.
  if (isSrtOutputSlot(entry)) return coerceToSrtOutputSlot(slotId, entry, view as unknown as SlotFields);
  return completeOtherSlot(slotId, entry as unknown as SlotFields, source, defaults);
}
