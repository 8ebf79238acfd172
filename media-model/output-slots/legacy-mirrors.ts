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
 * The core's mirror: the config with these slots in `outputs` and the older `srt1`, `srt2` and
 * `useDualSrt` written from them. A mirror whose slot is not SRT keeps its stored value; row-level
 * fields stay as they are.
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

/*
 * The pages' mirror. Unlike `withLegacySrtMirrors` it also writes `url` and `srtLatency`, reads the
 * older address from `url` alone, drops the mirror of a slot that is not SRT and sets `useDualSrt`
 * from slot 2 whatever its kind.
 */
export type WithLegacySrtFields<C> = WithOutputSlots<C> & { url: string; srtLatency?: unknown };

/**
 * The config with these slots in `outputs` and the older fields mirrored from them: `url` (slot 1's
 * caller URL, else empty), `srtLatency`, `srt1`, `srt2` (absent for a slot that is not SRT) and
 * `useDualSrt` (slot 2 enabled).
 */
export function attachLegacySrtFields<C extends SlotConfig>(config: C, slots: OutputSlotPair): WithLegacySrtFields<C> {
  const [first, second] = slots;
  const configUrl = typeof config.url === "string" ? config.url : undefined;
  const result: SlotConfig = { ...config, outputs: [first, second] };
  const firstIsSrt = isSrtOutputSlot(first);
  result.url = firstIsSrt && first.mode === "caller" && typeof first.url === "string" && first.url !== "" ? first.url : "";
  if (firstIsSrt && typeof first.latency === "number") result.srtLatency = first.latency;
  const srt1 = toLegacySrtStreamConfig(first, configUrl);
  const srt2 = toLegacySrtStreamConfig(second);
  if (srt1) result.srt1 = srt1;
  else delete result.srt1;
  if (srt2) result.srt2 = srt2;
  else delete result.srt2;
  result.useDualSrt = second.enabled === true;
  return result as WithLegacySrtFields<C>;
}

/** A copy of a row config without the older SRT mirrors `srt1`, `srt2` and `useDualSrt`. */
export function stripLegacySrtFields<C extends SlotConfig>(config: C): Omit<C, "srt1" | "srt2" | "useDualSrt"> {
  const { srt1: _srt1, srt2: _srt2, useDualSrt: _useDualSrt, ...rest } = config;
  return rest;
}
