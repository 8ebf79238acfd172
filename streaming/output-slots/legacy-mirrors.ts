import { isSrtOutputSlot } from "./slot-kinds.js";
import { getLegacySrtUrl, getOutputSlotsFromConfig } from "./slot-reading.js";
import type { LegacySrtOutput, OutputSlot, OutputSlotPair, SlotConfig, WithOutputSlots } from "./slot-types.js";

const LEGACY_OPTIONAL_FIELDS = [
  "ip",
  "port",
  "passphrase",
  "latency",
  "status",
  "bitrate",
  "autoBitrate",
  "passThroughSource",
  "dedicatedPipeline",
  "codec",
  "useH264",
  "lastError",
  "audioEncoder",
  "sendBuffer",
  "arclineUseTestCard",
  "arclineTestCardPattern",
] as const;

/** The older per-output record of an SRT slot; nothing for other kinds. */
export function toLegacySrtStreamConfig(slot: OutputSlot | null | undefined, fallbackUrl?: string): LegacySrtOutput | undefined {
  if (!slot || !isSrtOutputSlot(slot)) return undefined;
  const record: LegacySrtOutput = {
    enabled: slot.enabled,
    mode: slot.mode,
    encodingOverride: slot.encodingOverride ? { ...slot.encodingOverride } : null,
  };
  const url = slot.url ?? fallbackUrl;
  if (url !== undefined) record.url = url;
  const target = record as unknown as Record<string, unknown>;
  const source = slot as unknown as Record<string, unknown>;
  for (const key of LEGACY_OPTIONAL_FIELDS) {
    if (source[key] !== undefined) target[key] = source[key];
  }
  return record;
}

/**
 * The config with these slots in `outputs` and the older `srt1`, `srt2` and `useDualSrt` written
 * from them. A mirror whose slot is not SRT keeps its stored value; row-level fields stay as they are.
 */
export function withLegacySrtMirrors<C extends SlotConfig>(config: C, slots: OutputSlotPair): WithOutputSlots<C> {
  const [first, second] = slots;
  const result: SlotConfig = { ...config, outputs: [first, second] };
  const srt1 = toLegacySrtStreamConfig(first, getLegacySrtUrl(config));
  if (srt1) result.srt1 = srt1;
  const srt2 = toLegacySrtStreamConfig(second);
  if (srt2) result.srt2 = srt2;
  result.useDualSrt = srt2 ? srt2.enabled : false;
  return result as WithOutputSlots<C>;
}

export function syncLegacySrtFields<C extends SlotConfig>(config: C): WithOutputSlots<C> {
  return withLegacySrtMirrors(config, getOutputSlotsFromConfig(config));
}
