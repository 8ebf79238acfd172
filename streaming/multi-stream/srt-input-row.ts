import { logger } from "../../base/logging/logger.js";
import { isDefaultColorPipeline } from "../../media-model/colour/output-policy.js";
import { getEnabledOutputSlots, isSrtOutputSlot, type SrtOutputSlot } from "../output-slots/index.js";
import type { SrtInputWorkerServices } from "../services/ndi-source-registry-services.js";
import { GStreamerSrtInput, timecodeStoreOf, type SrtInputConfig, type SrtInputOutputSlot, type SrtInputSource } from "../srt-input/index.js";
import { listenerSrtInputUrl } from "../srt/index.js";
import { assertGstFallbackAllowed } from "../stream-unit/index.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import type { RowEngine } from "./row-services.js";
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
  if (!answer.available && !fallbackReasons.has(answer.reason)) {
    fallbackReasons.add(answer.reason);
    logger.warn("streaming", `${PREFIX}SRT input rows run on gst-launch children: ${answer.reason}`);
  }
  return answer.available;
}

/** The first SRT output with colour processing of its own, which a gst-launch child of the row would not do; none when there is no such output. */
function colourOnlyTheWorkerDoes(slots: readonly SrtOutputSlot[], rowPipeline: unknown): SrtOutputSlot | undefined {
  return slots.find((slot) => !isDefaultColorPipeline(slot.colorPipeline ?? rowPipeline));
}

/** The SRT outputs the media worker would carry, or null when the row is not one the worker takes. */
function workerSlots(record: RowRuntime): SrtOutputSlot[] | null {
  const url = record.config.srtInput?.url;
  const enabled = getEnabledOutputSlots(record.config);
  const slots = enabled.filter((slot): slot is SrtOutputSlot => isSrtOutputSlot(slot));
  // The worker's reception feeds SRT outputs only; NDI and card outputs go out of the row's gst-launch child.
  const takes =
    process.env.QUILLON_FORCE_LEGACY_SRT_SRC !== "1" &&
    typeof url === "string" &&
    url.startsWith("srt://") &&
    slots.length === enabled.length &&
    (slots.length > 0 || record.config.arclineEnabled === true);
  return takes ? slots : null;
}

/** The input as the row's record holds it, once the start has put it in its listening form. */
function inputOf(record: RowRuntime): RowSrtInput & { url: string } {
  return record.config.srtInput as RowSrtInput & { url: string };
}

/**
 * Runs the row on the media worker. A failure the fallback allows moves the row to gst-launch; one it
 * does not allow, or that would send an output without its colour, is raised.
 */
async function startOnWorker(record: RowRuntime, services: SrtInputRowServices): Promise<void> {
  const input = inputOf(record);
  const slots = workerSlots(record) ?? [];
  const arclineOnly = slots.length === 0;
  try {
    if (arclineOnly) await startSrtInputArclineOnlyWorkerRow(record, input, services);
    else await startSrtInputWorkerRow(record, input, slots, services);
  } catch (error) {
    if (error instanceof SupersededStartError || error instanceof WorkerPortsHeldError) throw error;
    // Sent by gst-launch, the output would go out with the source's colour while the row shows its own.
    const coloured = colourOnlyTheWorkerDoes(slots, record.config.colorPipeline);
    if (coloured) throw new Error(`Could not start SRT input row ${record.id}: ${(error as Error).message} (output ${coloured.slot} is not moved to gst-launch, which would send it without its colour settings)`);
    assertGstFallbackAllowed(arclineOnly ? "SRT-input arcline-only" : "SRT-input", error);
    logger.warn("streaming", `${PREFIX}SRT input ${record.id} falls back to gst-launch:`, { error: (error as Error).message });
    await startOnGstLaunch(record, input, services);
  }
}

/** The row's input address is the one the colour readings follow while the row runs; a failed start lets it go. */
async function withRuntimeSelection(record: RowRuntime, services: SrtInputRowServices, run: () => Promise<void>): Promise<void> {
  const input = inputOf(record);
  const workers = services.srtInputs;
  const url = typeof input.url === "string" && input.url !== "" ? input.url : null;
  if (url) workers.attachRuntimeSrtSelection(record.id, url, input.passphrase ?? "");
  try {
    await run();
  } catch (error) {
    if (url && !(error instanceof SupersededStartError)) workers.detachRuntimeSrtSelection(record.id);
    throw error;
  }
  if (url) releaseSelectionOnStop(record, workers);
}

/** One reception on the media worker, its SRT outputs (and Arcline) consumers of it. */
export const SRT_INPUT_WORKER_ENGINE: RowEngine = {
  name: "media-worker",
  start: (record, services) => withRuntimeSelection(record, services, () => startOnWorker(record, services)),
};

/** A gst-launch-1.0 child that receives the stream and feeds every output. */
export const SRT_INPUT_GST_ENGINE: RowEngine = {
  name: "gst-launch",
  start: (record, services) => withRuntimeSelection(record, services, () => startOnGstLaunch(record, inputOf(record), services)),
};

/** A listener input carries no address of its own: it listens on its port. */
export function listenerForm(input: RowSrtInput): RowSrtInput {
  if (input.mode === "caller") return input;
  const { url: _url, ...rest } = input;
  return rest.port !== undefined ? { ...rest, url: listenerSrtInputUrl(rest.port, "the SRT input") } : rest;
}

/**
 * Puts a listener input in its listening form and answers the media worker when it can take the row,
 * else a gst-launch-1.0 child.
 */
export async function chooseSrtInputEngine(record: RowRuntime, services: SrtInputRowServices): Promise<RowEngine> {
  if (!record.config.srtInput) throw new Error("SRT input configuration is required for SRT rows");
  const outputs = record.config.outputs;
  if (!Array.isArray(outputs)) throw new Error("SRT row outputs are not configured");
  record.config = { ...record.config, srtInput: listenerForm(record.config.srtInput) };
  await requireOutputBranches(`SRT input row ${record.id}`, outputs, services);
  return workerSlots(record) && (await workerAvailable(services.srtInputs)) ? SRT_INPUT_WORKER_ENGINE : SRT_INPUT_GST_ENGINE;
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
