/*
 * Works out where an output slot of a row sends and which encoding override applies to it. The
 * target path picks an SRT, DeckLink or NDI shape from the slot's kind and falls back on the row
 * for values such as latency or a source name. The override path searches the row's outputs first,
 * then its srt1 and srt2 records, then the row itself. The remaining helpers choose between shared
 * and dedicated pipelines and turn a frame rate or a text into numbers. No state is kept between
 * calls.
 */
import { resolutionDimensions } from "../../media-model/encoding/encoding-defaults.js";
import { isDeckLinkOutputSlot, isRecord, isNdiOutputSlot, isSrtOutputSlot, type EncodingOverride, type OutputSlot, type SrtOutputSlot } from "../output-slots/index.js";
import { planCardSink, type CardSinkPlan } from "../output-slots/card-sink-fragment.js";
import { hasSrtPassphrase, listenerSrtOutputUrl, splitSrtPassphrase } from "../srt/index.js";
import type { StreamRowConfig, StreamRowType } from "./stream-row-config.js";

const DEFAULT_SRT_LATENCY_MS = 120;

export type StreamingTargetConfig =
  | { outputKind: "srt"; url: string; passphrase?: string; srtLatency: number }
  | { outputKind: "ndi"; url: ""; ndiOutputName?: string; ndiClockVideo?: boolean; ndiClockAudio?: boolean; ndiGroupName?: string }
  | { outputKind: "decklink"; url: ""; cardSink: CardSinkPlan };

export interface SrtTarget {
  url: string;
  /** Kept apart from the URL so that it reaches the SRT element as a property and never sits in a URL. */
  passphrase?: string;
}

/**
 * Negatives, NaN, infinities and numeric strings are refused as well as zero. Answering undefined
 * lets the ?? chain in srtOutputLatency move on to the next candidate.
 */
function nonZero(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** A caller's destination as given (a passphrase inside its URL taken out), or a listener's own address and port. */
export function buildSrtTarget(slot: Pick<SrtOutputSlot, "mode" | "url" | "ip" | "port" | "passphrase"> & { slot?: number }): SrtTarget {
  const explicit = hasSrtPassphrase(slot.passphrase) ? slot.passphrase : undefined;
  if (slot.mode === "caller") {
    const { cleanUrl, passphrase } = splitSrtPassphrase(typeof slot.url === "string" ? slot.url : "", explicit);
    return { url: cleanUrl, ...(passphrase ? { passphrase } : {}) };
  }
  const url = slot.port === undefined || slot.port === null ? "srt://:" : listenerSrtOutputUrl(slot.ip, slot.port, slot.slot === undefined ? "the SRT output" : `output ${slot.slot}`);
  return { url, ...(explicit ? { passphrase: explicit } : {}) };
}

function sourceWord(row: StreamRowConfig): string {
  switch (row.type) {
    case "ndi": {
      const name = typeof row.ndiSourceName === "string" ? row.ndiSourceName.trim() : "";
      return name || "NDI Source";
    }
    case "file":
      return "File";
    case "srt":
      return "SRT Input";
    case "hardware":
      return row.hardwareType === "aja" ? "AJA" : "DeckLink";
    case "ue":
      return "UE";
    default:
      return "Screen";
  }
}

/** The NDI name an output announces: its own name, else one made of the row's source, id and slot. */
export function buildNdiOutputName(row: StreamRowConfig, slot: OutputSlot): string {
  // A blank name counts as none after trimming. Row "N" with source "CAM (1)" and slot 2 then
  // announces "Quillon CAM (1) N Stream 2".
  const own = isNdiOutputSlot(slot) && typeof slot.outputName === "string" ? slot.outputName.trim() : "";
  return own || `Quillon ${sourceWord(row)} ${row.id} Stream ${slot.slot}`;
}

export type SrtTargetConfig = Extract<StreamingTargetConfig, { outputKind: "srt" }>;

/** An output's SRT latency: its own, else the row's, else 120 ms. */
export function srtOutputLatency(own: unknown, row: unknown): number {
  // An own latency of 0 with a row latency of 200 gives 200; if both are 0 or absent, 120.
  return nonZero(own) ?? nonZero(row) ?? DEFAULT_SRT_LATENCY_MS;
}

export function getSrtTargetConfig(row: StreamRowConfig, slot: SrtOutputSlot): SrtTargetConfig {
  return { outputKind: "srt", ...buildSrtTarget(slot), srtLatency: srtOutputLatency(slot.latency, row.srtLatency) };
}

/** Where one output slot sends: an SRT destination with its latency, or an NDI name; card slots are routed by their starters. */
export function getStreamingTargetConfig(row: StreamRowConfig, slot: OutputSlot): StreamingTargetConfig {
  if (isSrtOutputSlot(slot)) return getSrtTargetConfig(row, slot);
  if (isDeckLinkOutputSlot(slot)) {
    const planned = planCardSink(slot);
    // A card slot that cannot be planned throws here, with the row's id in the message, so callers
    // must expect a failure for this kind.
    if (!planned.success) throw new Error(`Row ${row.id}: ${planned.error}`);
    return { outputKind: "decklink", url: "", cardSink: planned.plan };
  }
  if (!isNdiOutputSlot(slot)) return { outputKind: "ndi", url: "" };
  // Both clocks are on unless the slot says exactly false, and an empty group name is left out
  // rather than passed on.
  return {
    outputKind: "ndi",
    url: "",
    ndiOutputName: buildNdiOutputName(row, slot),
    ndiClockVideo: slot.clockVideo !== false,
    ndiClockAudio: slot.clockAudio !== false,
    ...(typeof slot.groupName === "string" && slot.groupName !== "" ? { ndiGroupName: slot.groupName } : {}),
  };
}

type Override = EncodingOverride | null;

function overrideOf(value: unknown): Override | undefined {
  if (!isRecord(value)) return undefined;
  return isRecord(value.encodingOverride) ? (value.encodingOverride as EncodingOverride) : undefined;
}

function outputEntries(row: StreamRowConfig): Record<string, unknown>[] | null {
  return Array.isArray(row.outputs) ? (row.outputs as unknown[]).filter(isRecord) : null;
}

function outputOverride(row: StreamRowConfig, slot?: 1 | 2): Override | undefined {
  const entries = outputEntries(row);
  if (!entries) return undefined;
  if (slot !== undefined) return overrideOf(entries.find((entry) => entry.slot === slot));
  const enabled = entries.filter((entry) => entry.enabled === true);
  // Without a slot number, an enabled output's override beats a disabled one's, and within each
  // group the first in list order wins.
  return enabled.map(overrideOf).find((found) => found) ?? entries.map(overrideOf).find((found) => found);
}

function legacyOverride(value: unknown): Override | undefined {
  return overrideOf(value);
}

/** The encoding override that applies to the row, or to its SRT output 1 or 2. */
export function getEncodingOverride(row: StreamRowConfig, which?: "srt1" | "srt2"): Override {
  const rowOwn = isRecord(row.encodingOverride) ? (row.encodingOverride as EncodingOverride) : undefined;
  if (which) {
    const slot = which === "srt1" ? 1 : 2;
    return outputOverride(row, slot) ?? legacyOverride(row[which]) ?? rowOwn ?? null;
  }
  const enabled = (value: unknown) => isRecord(value) && value.enabled === true;
  // Same order as outputOverride for the older records: enabled ones before disabled ones, srt1
  // before srt2.
  return (
    outputOverride(row) ??
    (enabled(row.srt1) ? legacyOverride(row.srt1) : undefined) ??
    (enabled(row.srt2) ? legacyOverride(row.srt2) : undefined) ??
    legacyOverride(row.srt1) ??
    legacyOverride(row.srt2) ??
    rowOwn ??
    null
  );
}

export function getEncodingResolutionOverride(row: StreamRowConfig, which?: "srt1" | "srt2"): { resolution: string; width: number; height: number } | null {
  const resolution = getEncodingOverride(row, which)?.resolution;
  const size = resolutionDimensions(resolution);
  // Null also when an override exists but its resolution has no known dimensions.
  return size && typeof resolution === "string" ? { resolution, ...size } : null;
}

/** Row types whose outputs run as separate pipelines and can be changed one at a time. */
export function supportsSlotLevelSync(rowType: StreamRowType): boolean {
  return rowType === "ndi" || rowType === "hardware" || rowType === "screen";
}

export function shouldUseDedicatedSlotPipelines(enabledSlots: readonly OutputSlot[], rowType: StreamRowType): boolean {
  if (enabledSlots.length === 0) return false;
  if (supportsSlotLevelSync(rowType)) return true;
  if (enabledSlots.length === 1) return false;
  // Two or more outputs share a pipeline only if every one is SRT with dedicatedPipeline exactly
  // false.
  return enabledSlots.some((slot) => !isSrtOutputSlot(slot) || slot.dedicatedPipeline !== false);
}

const NTSC_RATES = [23.976, 29.97, 47.952, 59.94, 119.88];

export function projectFpsToFraction(fps: number): { num: number; den: number } {
  // The 0.02 tolerance accepts 23.98 as 23.976 yet leaves a true 24 alone, which is 0.024 away.
  const ntsc = NTSC_RATES.find((rate) => Math.abs(fps - rate) <= 0.02);
  // For 29.97, times 1.001 is 29.99997, which rounds to 30 and gives 30000/1001.
  if (ntsc !== undefined) return { num: Math.round((ntsc * 1001) / 1000) * 1000, den: 1001 };
  // Other rates become whole numbers of at least 1, so 25 gives 25/1, while 0 and NaN give 1/1.
  return { num: Number.isFinite(fps) ? Math.max(1, Math.round(fps)) : 1, den: 1 };
}

/** A stable RTP synchronisation source for a text. */
export function arclineStableSsrc(text: string): number {
  let hash = 5381;
  // Math.imul keeps the product within 32 bits, so long texts do not lose precision.
  for (let index = 0; index < text.length; index += 1) hash = Math.imul(hash, 33) ^ text.charCodeAt(index);
  // The unsigned shift keeps the remainder from being negative, so results lie between 536870912
  // and 805306367. An empty text gives 536876293. Different texts can still share a value.
  return 536870912 + ((hash >>> 0) % 268435456);
}
