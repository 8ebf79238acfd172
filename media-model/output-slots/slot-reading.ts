/*
 * Reads the two output slots out of a row configuration that may hold current `outputs` entries,
 * older `srt1`/`srt2` records or only row fields. `getOutputSlotFromConfig` does the central work:
 * it builds the older form first, looks for a stored entry, then coerces by kind with the older
 * form or the row values as defaults. The pair, SRT-only and enabled-only readers all rest on it,
 * so a change in its precedence reaches them too.
 */
import { coerceToDeckLinkOutputSlot, coerceToNdiOutputSlot, coerceToSrtOutputSlot } from "./slot-coercion.js";
import { migrateLegacyExtOutputPreferences } from "./ext-preferences.js";
import { isDeckLinkOutputSlot, isSrtOutputSlot } from "./slot-kinds.js";
import type { OutputSlot, OutputSlotId, OutputSlotPair, SlotConfig, SlotFields, SrtOutputSlot } from "./slot-types.js";
import { firstGiven, firstOverride, givenOverride, isRecord, toSlotId } from "./slot-values.js";

/** The older address of slot 1: `srtUrl`, else `url`. An empty `srtUrl` does not hide `url`. */
export function getLegacySrtUrl(config: SlotConfig | null | undefined): string | undefined {
  if (!isRecord(config)) return undefined;
  if (typeof config.srtUrl === "string" && config.srtUrl !== "") return config.srtUrl;
  if (typeof config.url === "string") return config.url;
  // Reached only when `url` is no string, so the result is an empty `srtUrl` or undefined.
  return typeof config.srtUrl === "string" ? config.srtUrl : undefined;
}

/** A pair from a loose list: entries numbered 1 or 2 (the later of two wins), else the maker's slot. */
export function normaliseOutputSlots<T>(list: unknown, makeDefault: (slot: OutputSlotId) => T): [T, T] {
  const found = new Map<OutputSlotId, T>();
  if (Array.isArray(list)) {
    for (const entry of list) {
      // The number must be exactly 1 or 2; the string "1" is skipped. Other fields are not
      // checked, so the cast to `T` is the caller's responsibility.
      if (isRecord(entry) && (entry.slot === 1 || entry.slot === 2)) found.set(entry.slot, entry as T);
    }
  }
  // The maker runs only for a number that has no entry.
  return [found.get(1) ?? makeDefault(1), found.get(2) ?? makeDefault(2)];
}

function legacyRecord(config: SlotConfig, slot: OutputSlotId): SlotFields | undefined {
  const value = slot === 1 ? config.srt1 : config.srt2;
  return isRecord(value) ? value : undefined;
}

/**
 * Builds an SRT slot without looking at `outputs`. The older record wins, then the caller's
 * fallback, then a row field or fixed default.
 */
function olderFormSlot(config: SlotConfig, slot: OutputSlotId, fallback: SlotFields): SrtOutputSlot {
  const legacy = legacyRecord(config, slot);
  // With `srt1.latency` 300 and `srtLatency` 250 this gives 300; without the record's value or a
  // fallback, slot 1 gets 250. An undefined result leaves the number to the factory.
  const pick = (key: string, last?: unknown) => firstGiven(key, legacy, fallback) ?? last;
  const defaults: SlotFields = {
    enabled: pick("enabled", slot === 1),
    mode: pick("mode", "caller"),
    url: pick("url", slot === 1 ? getLegacySrtUrl(config) : undefined),
    ip: pick("ip"),
    port: pick("port"),
    passphrase: pick("passphrase"),
    latency: pick("latency", slot === 1 ? config.srtLatency : undefined),
    status: pick("status", "disconnected"),
    bitrate: pick("bitrate", config.bitrate),
    autoBitrate: pick("autoBitrate", true),
    dedicatedPipeline: pick("dedicatedPipeline", true),
    encodingOverride: firstOverride(givenOverride(legacy), givenOverride(fallback), config.encodingOverride),
    codec: pick("codec"),
    useH264: pick("useH264"),
    lastError: pick("lastError"),
    audioEncoder: pick("audioEncoder"),
    sendBuffer: pick("sendBuffer"),
    arclineUseTestCard: pick("arclineUseTestCard"),
    arclineTestCardPattern: pick("arclineTestCardPattern"),
  };
  // The record is passed again as the candidate, so fields not gathered above, such as
  // `passThroughSource`, can still come from it.
  return coerceToSrtOutputSlot(slot, legacy, defaults);
}

function firstEntry(config: SlotConfig, slot: OutputSlotId): SlotFields | undefined {
  if (!Array.isArray(config.outputs)) return undefined;
  // The first match wins, and the comparison is strict.
  return config.outputs.find((entry): entry is SlotFields => isRecord(entry) && entry.slot === slot);
}

function migrated(config: SlotConfig, entry: SlotFields): SlotFields {
  return migrateLegacyExtOutputPreferences(config, [entry])[0];
}

/**
 * One slot of a config: the first `outputs` entry with that number, completed from the older
 * `srt1`/`srt2` record, the row fields and the defaults; without an entry, the older form alone.
 * Never fails: anything unusable gives defaults, and an entry of an unknown kind becomes NDI.
 */
export function getOutputSlotFromConfig(config: SlotConfig | null | undefined, slotNumber: number, fallback: SlotFields = {}): OutputSlot {
  // A config that is no record is read as an empty one, which gives default slots.
  const source: SlotConfig = isRecord(config) ? config : {};
  const slot = toSlotId(slotNumber);
  // Built even when an entry exists, because an SRT entry takes its missing fields from it.
  const older = olderFormSlot(source, slot, fallback);
  const entry = firstEntry(source, slot);

  if (!entry) return migrateLegacyExtOutputPreferences(source, [older])[0];

  // A DeckLink entry takes nothing from the older SRT form and skips the preference migration.
  if (isDeckLinkOutputSlot(entry)) {
    return coerceToDeckLinkOutputSlot(slot, entry, {
      enabled: firstGiven("enabled", entry, fallback) ?? false,
      status: firstGiven("status", entry, fallback) ?? "disconnected",
      lastError: firstGiven("lastError", entry, fallback),
    });
  }

  // For example, an entry with latency 500 and no `url` keeps 500 and takes the `url` of its older
  // record.
  if (isSrtOutputSlot(entry)) return coerceToSrtOutputSlot(slot, migrated(source, entry), older as unknown as SlotFields);

  // NDI and unknown kinds both end here. The coercer ignores an entry of an unknown kind, so its
  // `enabled`, `bitrate` and similar values survive only through these defaults.
  return coerceToNdiOutputSlot(slot, migrated(source, entry), {
    enabled: firstGiven("enabled", entry, fallback) ?? false,
    status: "disconnected",
    bitrate: firstGiven("bitrate", entry, fallback) ?? source.bitrate,
    autoBitrate: true,
    encodingOverride: firstOverride(givenOverride(entry), givenOverride(fallback), source.encodingOverride),
    codec: firstGiven("codec", entry, fallback),
    useH264: firstGiven("useH264", entry, fallback),
    lastError: firstGiven("lastError", entry, fallback),
  });
}

export function getOutputSlotsFromConfig(config: SlotConfig | null | undefined): OutputSlotPair {
  return [getOutputSlotFromConfig(config, 1), getOutputSlotFromConfig(config, 2)];
}

/** The slot forced to SRT: an NDI or DeckLink slot comes back built from the fallback alone. */
export function getSrtOutputSlotFromConfig(config: SlotConfig | null | undefined, slotNumber: number, fallback: SlotFields = {}): SrtOutputSlot {
  // An SRT slot passes through as the candidate. For another kind the candidate is rejected, so
  // row fields and older records play no part in the result.
  return coerceToSrtOutputSlot(slotNumber, getOutputSlotFromConfig(config, slotNumber, fallback), fallback);
}

export function getSrtOutputSlotsFromConfig(config: SlotConfig | null | undefined): OutputSlotPair<SrtOutputSlot> {
  return [getSrtOutputSlotFromConfig(config, 1), getSrtOutputSlotFromConfig(config, 2)];
}

export function getEnabledOutputSlots(config: SlotConfig | null | undefined): OutputSlot[] {
  return getOutputSlotsFromConfig(config).filter((slot) => slot.enabled);
}

export function getEnabledSrtOutputSlots(config: SlotConfig | null | undefined): SrtOutputSlot[] {
  // Comparing `kind` directly is enough, since entries stored without one have already come out of
  // the coercer as "srt".
  return getOutputSlotsFromConfig(config).filter((slot): slot is SrtOutputSlot => slot.kind === "srt" && slot.enabled);
}

export function hasEnabledOutputs(config: SlotConfig | null | undefined): boolean {
  return getEnabledOutputSlots(config).length > 0;
}

export function hasEnabledSrtOutputs(config: SlotConfig | null | undefined): boolean {
  return getEnabledSrtOutputSlots(config).length > 0;
}
