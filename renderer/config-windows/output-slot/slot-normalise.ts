/*
 * Builds the two output slots of a row from loosely typed configuration. For each slot the stored
 * `outputs` entry decides the kind, and the older `srt1` or `srt2` record supplies SRT values,
 * with defaults where it has none. The coercion functions then shape the final slot. The
 * configuration is only read, and the row index matters because default listener ports depend on
 * it.
 */
import {
  coerceToDeckLinkOutputSlot,
  coerceToNdiOutputSlot,
  coerceToSrtOutputSlot,
  isRecord,
  type OutputSlot,
  type OutputSlotPair,
  type SlotFields,
} from "../../lib/output-slots/index.js";
import { defaultSrtListenerPort } from "../../lib/srt/srt-url.js";

/** What the window reads of a row's configuration, from its input or from a stored row. */
export interface SlotSourceConfig {
  url?: unknown;
  srtLatency?: unknown;
  outputs?: unknown;
  srt1?: unknown;
  srt2?: unknown;
  /**
   * Other keys of the row's configuration are allowed through; their values stay unknown and need
   * a type check before use.
   */
  [key: string]: unknown;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === "string" ? value : fallback);

/** The row's older latency, 400 when it is 0, absent or not a number. */
export function rowLatency(config: SlotSourceConfig): number {
  // Negative and infinite values also give 400.
  return typeof config.srtLatency === "number" && Number.isFinite(config.srtLatency) && config.srtLatency > 0 ? config.srtLatency : 400;
}

/** The SRT values of a slot from the row's older per-output record (`srt1` / `srt2`). */
export function legacySrtValues(config: SlotSourceConfig, slot: 1 | 2, rowIndex: number, localIp: string): SlotFields {
  const legacy: Record<string, unknown> = isRecord(slot === 1 ? config.srt1 : config.srt2) ? ((slot === 1 ? config.srt1 : config.srt2) as Record<string, unknown>) : {};
  // `??` replaces only null and undefined, so a stored false, 0 or empty string is kept. Slot 1
  // alone is enabled by default and takes the row's URL and latency; slot 2 starts disabled with
  // latency 20.
  const values: SlotFields = {
    enabled: legacy.enabled ?? slot === 1,
    mode: legacy.mode ?? "caller",
    url: legacy.url ?? (slot === 1 ? textOr(config.url, "") : undefined),
    ip: legacy.ip ?? localIp,
    port: legacy.port ?? defaultSrtListenerPort(rowIndex, slot),
    passphrase: legacy.passphrase ?? "",
    latency: legacy.latency ?? (slot === 1 ? rowLatency(config) : 20),
    status: legacy.status ?? "disconnected",
    autoBitrate: legacy.autoBitrate ?? true,
    dedicatedPipeline: legacy.dedicatedPipeline ?? true,
    encodingOverride: legacy.encodingOverride ?? null,
    audioEncoder: legacy.audioEncoder ?? "auto",
  };
  for (const key of ["bitrate", "codec", "useH264", "lastError"]) if (legacy[key] !== undefined) values[key] = legacy[key];
  // Drops undefined entries, such as slot 2's missing URL, so that the key is absent and not
  // merely empty.
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined));
}

function storedEntry(config: SlotSourceConfig, slot: 1 | 2): Record<string, unknown> | undefined {
  if (!Array.isArray(config.outputs)) return undefined;
  let found: Record<string, unknown> | undefined;
  // Runs to the end on purpose of the result: with two entries for one slot, the later wins. The
  // comparison is strict, so a slot stored as "1" does not match.
  for (const entry of config.outputs) if (isRecord(entry) && entry.slot === slot) found = entry;
  return found;
}

function normaliseSlot(config: SlotSourceConfig, slot: 1 | 2, rowIndex: number, localIp: string): OutputSlot {
  const legacy = legacySrtValues(config, slot, rowIndex, localIp);
  const entry = storedEntry(config, slot);
  // Without an entry the older record serves as both the values and the fallbacks.
  if (!entry) return coerceToSrtOutputSlot(slot, { ...legacy, kind: "srt" }, legacy);
  const kind = entry.kind;
  // An entry without a kind is read as SRT.
  if (kind === undefined || kind === null || kind === "srt") return coerceToSrtOutputSlot(slot, entry, legacy);
  if (kind === "decklink") {
    return coerceToDeckLinkOutputSlot(slot, entry, { enabled: false, status: "disconnected", lastError: entry.lastError });
  }
  // Reached by every remaining kind, known or not; the call below sets "ndi" over whatever was
  // stored.
  const fallbacks: SlotFields = { enabled: false, status: "disconnected", autoBitrate: true, encodingOverride: null, clockVideo: true, clockAudio: true };
  for (const key of ["bitrate", "codec", "useH264", "lastError", "outputName", "groupName"]) if (entry[key] !== undefined) fallbacks[key] = entry[key];
  return coerceToNdiOutputSlot(slot, { ...entry, kind: "ndi" }, fallbacks);
}

/** Both slots of a row as the window reads them: the stored entry of each slot, else the older SRT record. */
export function normaliseOutputSlots(config: SlotSourceConfig, rowIndex: number, localIp: string): OutputSlotPair {
  // Slot 1 comes first and slot 2 second; the form code finds slots by that order.
  return [normaliseSlot(config, 1, rowIndex, localIp), normaliseSlot(config, 2, rowIndex, localIp)];
}
