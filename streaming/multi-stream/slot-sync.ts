import { getEnabledOutputSlots, isRecord, isSrtOutputSlot, OUTPUT_SLOT_IDS, type OutputSlot, type OutputSlotId } from "../output-slots/index.js";
import { buildSrtTarget } from "./output-targets.js";
import type { StreamRowConfig } from "./stream-row-config.js";

/** Row fields whose change restarts the whole row. */
export const ROW_LEVEL_FIELDS = [
  "type", "ndiSourceName", "ndiPipelineMethod", "forceDecodeAudio", "audioDelayMs", "audioLevelDb", "srtInput", "displayIndex",
  "sourceType", "scaleTo1080p", "aspectRatioMode", "filePath", "fileLoop", "fileLowLatency", "imageFps", "imageResolutionMode",
  "imageCropMode", "useLiveSync", "useHardwareEncoding", "hardwareType", "deckLinkDeviceNumber", "deckLinkVideoConnection",
  "deckLinkVideoMode", "deckLinkAudioConnection", "deckLinkAudioChannels", "ajaDeviceNumber", "ajaChannel", "ajaVideoFormat",
  "ajaAudioSystem", "ajaAudioChannels", "useHardwareDecoding", "useGpuScaling", "outputWidth", "outputHeight", "arclineEnabled",
  "ueStreamerPort", "uePlayerPort", "ueSelectedSessionId",
] as const;

/** Slot fields whose change restarts that slot. */
export const SLOT_FIELDS = [
  "kind", "mode", "url", "ip", "port", "passphrase", "latency", "bitrate", "codec", "useH264", "outputName", "groupName",
  "audioEncoder", "dedicatedPipeline", "encodingOverride", "colorPipeline", "videoModeRequest", "bitDepthRequest",
  "pixelEncodingRequest", "rangeRequest",
] as const;

/** Fields of a generator row that its slots do not carry; everything else of the row is its shape. */
const GENERATOR_NON_SHAPE_FIELDS = new Set(["outputs", "status", "srt1", "srt2", "useDualSrt", "enabled"]);

export interface OutputSlotDiff {
  addedSlotIds: OutputSlotId[];
  removedSlotIds: OutputSlotId[];
  mutatedSlotIds: OutputSlotId[];
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** An empty text in a slot field (no passphrase, no URL) is the same as the field left out. */
function sameSlotValue(a: unknown, b: unknown): boolean {
  return same(a === "" ? null : a, b === "" ? null : b);
}

export function rowLevelConfigChanged(running: StreamRowConfig, next: StreamRowConfig): boolean {
  return ROW_LEVEL_FIELDS.some((field) => !same(running[field], next[field]));
}

function canonicalise(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalise);
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .filter((key) => value[key] !== undefined)
      .map((key) => [key, canonicalise(value[key])]),
  );
}

/** The generator row without its outputs and their mirrors; two rows with equal shapes differ only in their outputs. */
export function generatorRowShape(config: StreamRowConfig): string {
  const shape: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(config)) if (!GENERATOR_NON_SHAPE_FIELDS.has(key)) shape[key] = value;
  if (isRecord(shape.generator) && shape.generator.referenceSignal !== undefined) {
    const { hdr: _hdr, hdrTransfer: _transfer, ...generator } = shape.generator;
    shape.generator = generator;
  }
  return JSON.stringify(canonicalise(shape));
}

/** Slot fields an SRT output sends to only through the destination they make together. */
const SRT_ENDPOINT_FIELDS = new Set<string>(["mode", "url", "ip", "port", "passphrase"]);

/**
 * Where an SRT slot sends, as its pipeline is given it; undefined for another kind or a slot whose
 * destination cannot be built. A listener binds its address and port whatever text its `url` holds.
 */
function srtDestination(slot: Record<string, unknown>): string | undefined {
  if (!isSrtOutputSlot(slot as unknown as OutputSlot)) return undefined;
  try {
    return JSON.stringify({ mode: slot.mode === "caller" ? "caller" : "listener", ...buildSrtTarget(slot as never) });
  } catch {
    return undefined;
  }
}

export function diffEnabledOutputSlots(oldEnabled: readonly OutputSlot[], newEnabled: readonly OutputSlot[], oldRowPipeline: unknown, newRowPipeline: unknown): OutputSlotDiff {
  const diff: OutputSlotDiff = { addedSlotIds: [], removedSlotIds: [], mutatedSlotIds: [] };
  for (const id of OUTPUT_SLOT_IDS) {
    const before = oldEnabled.find((slot) => slot.slot === id) as Record<string, unknown> | undefined;
    const after = newEnabled.find((slot) => slot.slot === id) as Record<string, unknown> | undefined;
    if (!before && after) diff.addedSlotIds.push(id);
    else if (before && !after) diff.removedSlotIds.push(id);
    else if (before && after) {
      const [from, to] = [srtDestination(before), srtDestination(after)];
      const byDestination = from !== undefined && to !== undefined;
      const mutated =
        (byDestination && from !== to) ||
        SLOT_FIELDS.some((field) => {
          if (byDestination && SRT_ENDPOINT_FIELDS.has(field)) return false;
          return field === "colorPipeline" ? !same(before.colorPipeline ?? oldRowPipeline, after.colorPipeline ?? newRowPipeline) : !sameSlotValue(before[field], after[field]);
        });
      if (mutated) diff.mutatedSlotIds.push(id);
    }
  }
  return diff;
}

export function diffRowOutputs(running: StreamRowConfig, next: StreamRowConfig): OutputSlotDiff {
  return diffEnabledOutputSlots(getEnabledOutputSlots(running), getEnabledOutputSlots(next), running.colorPipeline, next.colorPipeline);
}
