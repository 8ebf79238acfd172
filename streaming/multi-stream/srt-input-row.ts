import { logger } from "../../base/logging/logger.js";
import { isDefaultColorPipeline } from "../../media-model/colour/output-policy.js";
import { getEnabledOutputSlots, isSrtOutputSlot, type SrtOutputSlot } from "../output-slots/index.js";
import type { SrtInputWorkerServices } from "../services/ndi-source-registry-services.js";
import { GStreamerSrtInput, timecodeStoreOf, type SrtInputConfig, type SrtInputOutputSlot, type SrtInputSource } from "../srt-input/index.js";
import { listenerSrtInputUrl } from "../srt/index.js";
import { assertGstFallbackAllowed } from "../stream-unit/index.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import { SupersededStartError } from "./generator-row.js";
import { releaseSelectionOnStop, startSrtInputArclineOnlyWorkerRow, startSrtInputWorkerRow, WorkerPortsHeldError } from "./srt-input-worker-row.js";
import { arclineIngestOf } from "./arcline-rtp-ingest.js";
import { requireOutputBranches } from "./output-branch-check.js";
import type { SrtInputConfig as RowSrtInput } from "./stream-row-config.js";

const PREFIX = "[MultiStreamManager] ";

export interface SrtInputRowServices extends RowStarterServices {
  createSrtInput?: () => GStreamerSrtInput;
}

const fallbackReasons = new Set<string>();

/** Whether the media worker can take the row; the first time for each reason, says why it cannot. */
async function workerAvailable(workers: SrtInputWorkerServices): Promise<boolean> {
  const answer = await workers.ensureWorkerAvailable();
  if (answer.available) return true;
  if (!fallbackReasons.has(answer.reason)) {
    fallbackReasons.add(answer.reason);
    logger.warn("streaming", `${PREFIX}SRT input rows run on gst-launch children: ${answer.reason}`);
  }
  return false;
}

/** The first SRT output with colour processing of its own, which a gst-launch child of the row would not do; none when there is no such output. */
function colourOnlyTheWorkerDoes(slots: readonly SrtOutputSlot[], rowPipeline: unknown): SrtOutputSlot | undefined {
  return slots.find((slot) => !isDefaultColorPipeline(slot.colorPipeline ?? rowPipeline));
}

/**
 * Runs the row on the media worker when it can: answers true when it runs there, false when the row
 * goes to gst-launch instead. Raises when the worker failed and the fallback is not allowed.
 */
async function tryWorker(record: RowRuntime, input: RowSrtInput, services: SrtInputRowServices): Promise<boolean> {
  const url = input.url;
  if (process.env.QUILLON_FORCE_LEGACY_SRT_SRC === "1" || typeof url !== "string" || !url.startsWith("srt://")) return false;
  // The worker's reception feeds SRT outputs only; NDI and card outputs go out of the row's gst-launch child.
  if (getEnabledOutputSlots(record.config).some((slot) => !isSrtOutputSlot(slot))) return false;
  const slots = getEnabledOutputSlots(record.config).filter((slot): slot is SrtOutputSlot => isSrtOutputSlot(slot));
  const arclineOnly = slots.length === 0 && record.config.arclineEnabled === true;
  if (slots.length === 0 && !arclineOnly) return false;
  if (!(await workerAvailable(services.srtInputs))) return false;
  try {
    if (arclineOnly) await startSrtInputArclineOnlyWorkerRow(record, { ...input, url }, services);
    else await startSrtInputWorkerRow(record, { ...input, url }, slots, services);
    return true;
  } catch (error) {
    if (error instanceof SupersededStartError || error instanceof WorkerPortsHeldError) throw error;
    // Sent by gst-launch, the output would go out with the source's colour while the row shows its own.
    const coloured = colourOnlyTheWorkerDoes(slots, record.config.colorPipeline);
    if (coloured) throw new Error(`Could not start SRT input row ${record.id}: ${(error as Error).message} (output ${coloured.slot} is not moved to gst-launch, which would send it without its colour settings)`);
    assertGstFallbackAllowed(arclineOnly ? "SRT-input arcline-only" : "SRT-input", error);
    logger.warn("streaming", `${PREFIX}SRT input ${record.id} falls back to gst-launch:`, { error: (error as Error).message });
    return false;
  }
}

/** A listener input carries no address of its own: it listens on its port. */
export function listenerForm(input: RowSrtInput): RowSrtInput {
  if (input.mode === "caller") return input;
  const { url: _url, ...rest } = input;
  return rest.port !== undefined ? { ...rest, url: listenerSrtInputUrl(rest.port, "the SRT input") } : rest;
}

/**
 * Starts an SRT input row: its SRT outputs as consumers of one reception on the media worker, or, when
 * the worker cannot take it, a gst-launch-1.0 child that receives the stream and feeds every output.
 */
export async function startSrtInputRow(record: RowRuntime, services: SrtInputRowServices): Promise<void> {
  const { id } = record;
  if (!record.config.srtInput) throw new Error("SRT input configuration is required for SRT rows");
  const outputs = record.config.outputs;
  if (!Array.isArray(outputs)) throw new Error("SRT row outputs are not configured");
  const input = listenerForm(record.config.srtInput);
  record.config = { ...record.config, srtInput: input };
  await requireOutputBranches(`SRT input row ${id}`, outputs, services);
  const workers = services.srtInputs;
  const url = typeof input.url === "string" && input.url !== "" ? input.url : null;
  if (url) workers.attachRuntimeSrtSelection(id, url, input.passphrase ?? "");
  try {
    if (!(await tryWorker(record, input, services))) await startOnGstLaunch(record, input, services);
  } catch (error) {
    if (url && !(error instanceof SupersededStartError)) workers.detachRuntimeSrtSelection(id);
    throw error;
  }
  if (url) releaseSelectionOnStop(record, workers);
}

async function startOnGstLaunch(record: RowRuntime, input: RowSrtInput, services: SrtInputRowServices): Promise<void> {
  const { id } = record;
  const runner = services.createSrtInput ? services.createSrtInput() : new GStreamerSrtInput({ services: { readEncodingDefaults: () => services.settings.readEncodingDefaults(), timecodeStore: () => timecodeStoreOf(services.timecode) } });
  record.srtInputRuntime = runner;
  const config: SrtInputConfig = {
    source: input as SrtInputSource,
    outputs: (record.config.outputs ?? []) as SrtInputOutputSlot[],
    ...(typeof record.config.bitrate === "number" ? { bitrate: record.config.bitrate } : {}),
    ...(record.config.codec ? { codec: record.config.codec } : {}),
    encodingOverride: record.config.encodingOverride ?? null,
    streamId: id,
    ndiNamePrefix: `Quillon SRT Input ${id}`,
    ...(record.config.arclineEnabled === true ? { arclineRtpIngest: arclineIngestOf(record.config) } : {}),
    ...(typeof record.config.srtLatency === "number" ? { srtLatency: record.config.srtLatency } : {}),
  };
  await runner.startStream(config);
  if (!services.isCurrent(record)) {
    record.srtInputRuntime = null;
    await runner.stopStream();
    throw new SupersededStartError(id);
  }
  logger.info("streaming", `${PREFIX}✅ SRT input stream started (stream ${id})`);
}
