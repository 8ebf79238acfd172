import { logger } from "../../base/logging/logger.js";
import type { IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import { resolveTaggingAuthority } from "../../media-model/colour/output-policy.js";
import { sourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { getEnabledOutputSlots, isSrtOutputSlot, type OutputSlotId, type SrtOutputSlot } from "../output-slots/index.js";
import type { SrtInputSrtOutputRequest, SrtInputWorkerServices } from "../services/ndi-source-registry-services.js";
import type { StreamingServices } from "../services/streaming-services.js";
import { SRT_INPUT_DEFAULT_OUTPUT_MEGABITS, srtInputOutputMegabits, srtInputOutputSize, srtInputSlotCodec } from "../srt-input/srt-input-output-values.js";
import { resolveTcStamperSource } from "./ndi-row.js";
import { outputColour, type CardOutputSlotFields } from "./card-output-resolution.js";
import { buildSrtTarget } from "./output-targets.js";
import { planSrtOutputColour, srtOutputColourOptions, type SrtOutputColourPlan } from "./srt-output-colour.js";
import type { RowRuntime } from "./row-runtime.js";
import { isWorkerSrtInput, WorkerSrtInput } from "./srt-input-worker-carrier.js";
import { listenerPortsOf, type SrtInputConfig, type StreamRowConfig } from "./stream-row-config.js";
import { attachArclineRtpViaWorker, removeSrtArclineConsumer } from "./arcline-rtp-ingest.js";
import { waitForUdpPortsReleased } from "./udp-port-release.js";
import { registerWorkerRowRestorer, type WorkerRowRestoreServices } from "./worker-row-restore.js";
import { SupersededStartError } from "./superseded-start.js";
import { recordSlotReading } from "./slot-readings.js";
import { timecodeStoreOf, type TimecodeStoreView } from "../srt-input/timecode-hooks.js";

const PREFIX = "[MultiStreamManager] ";
const DEFAULT_OUTPUT_LATENCY_MS = 400;
/** How often a consumer whose start timed out is removed and looked for again before the row gives up. */
const CONFIRM_ATTEMPTS = 3;
const CONFIRM_PAUSE_MS = 500;
/** How long the row's listener ports may take to come free after the worker let them go. */
const PORT_RELEASE_WAIT_MS = 5000;

export interface SrtInputWorkerRowServices extends Pick<StreamingServices, "srtInputs" | "timecode"> {
  isCurrent(record: RowRuntime): boolean;
}

// One counter for every record: an id of a replaced instance never equals one of its successor.
let lastEpoch = 0;
const epochs = new WeakMap<RowRuntime, number>();

/** "srt-in-<row>-g<epoch>-s<slot>" plus the suffix; the epoch is taken once per record. */
export function srtInputConsumerId(record: RowRuntime, slot: OutputSlotId, suffix = ""): string {
  let epoch = epochs.get(record);
  if (epoch === undefined) {
    epoch = ++lastEpoch;
    epochs.set(record, epoch);
  }
  return `srt-in-${record.id}-g${epoch}-s${slot}${suffix}`;
}

const text = (value: unknown): string | undefined => (typeof value === "string" && value.trim() !== "" ? value : undefined);
const positive = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined);

/** The row's output may pass the received stream on unchanged: it asks to, and its colour needs no decoded pictures. */
function passThroughGranted(pipeline: unknown, slot: SrtOutputSlot, colour: SrtOutputColourPlan): boolean {
  if (!slot.passThroughSource) return false;
  if (colour.ocioTransform) {
    logger.info("streaming", `${PREFIX}Slot ${slot.slot}: passthrough disabled because a colour transform was requested — a transform needs decoded frames.`);
    return false;
  }
  if (resolveTaggingAuthority(pipeline) !== "source") {
    logger.info("streaming", `${PREFIX}Slot ${slot.slot}: passthrough disabled because configured output colour requires transcoding.`);
    return false;
  }
  return true;
}

/**
 * The "srt-add-srt-consumer" request of one SRT output of an SRT input row, for the row's colour
 * reading (none: the output's colour as no reading tells it). Raises when its colour transform cannot run.
 */
export function srtInputOutputRequest(
  config: StreamRowConfig,
  input: SrtInputConfig,
  slot: SrtOutputSlot,
  reading: IncomingColourReading | null | undefined,
  store: TimecodeStoreView | null = null,
): { url: string; options: SrtInputSrtOutputRequest } {
  const override = slot.encodingOverride ?? {};
  const asked: string = override.codec ?? srtInputSlotCodec(slot, config.codec);
  const codec = asked === "h265" || asked === "hevc" ? "h265" : "h264";
  const size = srtInputOutputSize(override);
  const megabits = srtInputOutputMegabits(slot, codec, override, () => positive(slot.bitrate) ?? positive(config.bitrate) ?? SRT_INPUT_DEFAULT_OUTPUT_MEGABITS);
  const target = buildSrtTarget(slot);
  const preferred = text(override.preferredEncoder);
  const pipeline = slot.colorPipeline ?? config.colorPipeline;
  const signalled = outputColour({ id: config.id, config }, slot as unknown as CardOutputSlotFields, {}, reading ?? undefined, { getForRow: () => undefined });
  const colour = planSrtOutputColour(pipeline, signalled, codec, 8);
  const passThrough = passThroughGranted(pipeline, slot, colour);
  const { masteringDisplay: _mastering, maxCll: _light, ...colourOptions } = srtOutputColourOptions(colour);
  return {
    url: target.url,
    options: {
      ...(text(input.passphrase) ? { srcPassphrase: input.passphrase } : {}),
      ...(positive(input.latency) ? { srcLatency: input.latency } : {}),
      bitrate: Math.max(1, Math.round(megabits)) * 1_000_000,
      codec,
      profile: text(override.encodingProfile) ?? "low-latency-live",
      latency: positive(slot.latency) ?? positive(config.srtLatency) ?? DEFAULT_OUTPUT_LATENCY_MS,
      ...(target.passphrase ? { passphrase: target.passphrase } : {}),
      ...(text(slot.tcMode) ? { tcMode: slot.tcMode, tcStamperSource: resolveTcStamperSource(slot, store) } : {}),
      ...(positive(slot.videoFps) ? { videoFps: slot.videoFps } : {}),
      ...(preferred && preferred !== "auto" ? { preferredEncoder: preferred } : {}),
      ...(text(override.rateControl) ? { rateControl: override.rateControl as string } : {}),
      ...(text(override.profile) ? { h26xProfile: override.profile as string } : {}),
      ...(size ? { targetWidth: size.width, targetHeight: size.height } : {}),
      // A granted pass-through has no transform; the stream it passes on keeps its own tags.
      ...(passThrough ? {} : colourOptions),
      includeAudio: true,
      passThrough,
    },
  };
}

/** The worker may still hold the row's ports: nothing else may take them. */
export class WorkerPortsHeldError extends Error {}

const timedOut = (error: unknown): boolean => error instanceof Error && error.message.startsWith("Timeout waiting for response");

/**
 * A consumer whose start timed out may still come up on the worker and hold its port. The worker runs
 * an input's changes one after the other, so a removal it answers comes after that start has ended;
 * then the consumer must be unknown to it. Raises when the worker never confirms both.
 */
async function removeAndConfirm(workers: SrtInputWorkerServices, rowId: string, consumerId: string): Promise<void> {
  for (let attempt = 1; attempt <= CONFIRM_ATTEMPTS; attempt++) {
    const answered = await workers.removeSrtInputConsumer(consumerId).then(
      () => true,
      () => false,
    );
    const stats = answered ? await workers.getSrtConsumerStats(consumerId).catch(() => undefined) : undefined;
    if (stats?.notFound) return;
    if (attempt < CONFIRM_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, CONFIRM_PAUSE_MS));
  }
  throw new WorkerPortsHeldError(
    `Could not start SRT input row ${rowId}: the media worker did not confirm that consumer ${consumerId}, whose start timed out, is gone; ` +
      "the row is not moved to gst-launch while the worker may still hold its ports",
  );
}

/** After a failed worker start: every consumer the row asked for is taken off the worker, a timed-out one for sure. */
async function undoWorkerStart(record: RowRuntime, carrier: WorkerSrtInput, asked: string[], failed: { consumerId: string; error: unknown }, workers: SrtInputWorkerServices): Promise<void> {
  carrier.consumers.clear();
  await Promise.all(asked.filter((id) => id !== failed.consumerId).map((id) => workers.removeSrtInputConsumer(id).catch(() => {})));
  if (timedOut(failed.error)) await removeAndConfirm(workers, record.id, failed.consumerId);
  else await workers.removeSrtInputConsumer(failed.consumerId).catch(() => {});
  const taken = await waitForUdpPortsReleased(listenerPortsOf(record.config), PORT_RELEASE_WAIT_MS);
  if (taken.length > 0) {
    throw new WorkerPortsHeldError(`Could not start SRT input row ${record.id}: listener port ${taken.join(", ")} is still taken after the media worker let it go`);
  }
}

/**
 * Starts an SRT input row's SRT outputs as consumers of one reception on the media worker. On a failure
 * the worker is left with none of them, and the caller may fall back to gst-launch.
 */
export async function startSrtInputWorkerRow(record: RowRuntime, input: SrtInputConfig & { url: string }, slots: readonly SrtOutputSlot[], services: SrtInputWorkerRowServices): Promise<void> {
  const workers = services.srtInputs;
  const carrier = new WorkerSrtInput(record.id, input.url, text(input.passphrase) ?? "", (id) => workers.removeSrtInputConsumer(id));
  // Held before the first request, so that a stop during the start removes what it made.
  record.srtInputRuntime = carrier;
  const asked: string[] = [];
  const labels: string[] = [];
  for (const slot of slots) {
    const consumerId = srtInputConsumerId(record, slot.slot);
    const reading = sourceColourReadings.getForRow(record.id);
    record.workerConsumerFailures?.delete(consumerId);
    asked.push(consumerId);
    let sourceId: string | undefined;
    let passThrough = false;
    try {
      const { url, options } = srtInputOutputRequest(record.config, input, slot, reading, timecodeStoreOf(services.timecode));
      passThrough = options.passThrough;
      sourceId = (await carrier.attach(slot.slot, consumerId, () => workers.configureSrtInputSrtOutput(input.url, consumerId, url, options))).sourceId;
    } catch (error) {
      logger.warn("streaming", `${PREFIX}SRT input ${record.id}: worker output failed after ${labels.length > 0 ? labels.join(", ") : "none"}`, { consumerId, error: (error as Error).message });
      try {
        await undoWorkerStart(record, carrier, asked, { consumerId, error }, workers);
      } finally {
        if (record.srtInputRuntime === carrier) record.srtInputRuntime = null;
      }
      throw error;
    }
    if (!services.isCurrent(record)) {
      await carrier.stopStream();
      if (record.srtInputRuntime === carrier) record.srtInputRuntime = null;
      logger.warn("streaming", `${PREFIX}SRT-input row ${record.id} stopped while consumer ${consumerId} was starting; the late consumer was removed`);
      throw new SupersededStartError(record.id);
    }
    recordSlotReading(record, slot.slot, reading);
    labels.push(`s${slot.slot}=srt`);
    logger.info("streaming", `${PREFIX}SRT input ${record.id}: consumer ${consumerId} attached to slot ${slot.slot}`, { sourceId, passThrough });
  }
  if (record.config.arclineEnabled === true) {
    try {
      await attachArclineRtpViaWorker(record, { srtInputs: workers });
      labels.push("arcline");
    } catch (error) {
      logger.warn("streaming", `${PREFIX}Arcline RTP attach failed for ${record.id} (SRT output unaffected):`, { error: (error as Error).message });
    }
    if (!services.isCurrent(record)) {
      await removeSrtArclineConsumer(record, { srtInputs: workers });
      await carrier.stopStream();
      if (record.srtInputRuntime === carrier) record.srtInputRuntime = null;
      throw new SupersededStartError(record.id);
    }
  }
  logger.info("streaming", `${PREFIX}✅ SRT input stream ${record.id} started on the media worker (${labels.join(", ")})`);
}

/**
 * Starts an SRT input row that only Arcline viewers watch: the media worker receives the input for the
 * Arcline RTP consumer alone. On a failure nothing of the row is left on the worker.
 */
export async function startSrtInputArclineOnlyWorkerRow(record: RowRuntime, input: SrtInputConfig & { url: string }, services: SrtInputWorkerRowServices): Promise<void> {
  const workers = services.srtInputs;
  const carrier = new WorkerSrtInput(record.id, input.url, text(input.passphrase) ?? "", (id) => workers.removeSrtInputConsumer(id));
  record.srtInputRuntime = carrier;
  try {
    await attachArclineRtpViaWorker(record, { srtInputs: workers });
  } catch (error) {
    logger.warn("streaming", `${PREFIX}SRT input ${record.id}: the Arcline RTP consumer failed on the media worker`, { error: (error as Error).message });
    await removeSrtArclineConsumer(record, { srtInputs: workers });
    if (record.srtInputRuntime === carrier) record.srtInputRuntime = null;
    throw error;
  }
  if (!services.isCurrent(record)) {
    await removeSrtArclineConsumer(record, { srtInputs: workers });
    if (record.srtInputRuntime === carrier) record.srtInputRuntime = null;
    throw new SupersededStartError(record.id);
  }
  logger.info("streaming", `${PREFIX}✅ SRT input stream ${record.id} started on the media worker (arcline)`);
}

/** The row's colour reading follows its SRT input until that input stops, then goes back to the stored selection. */
export function releaseSelectionOnStop(record: RowRuntime, workers: SrtInputWorkerServices): void {
  const input = record.srtInputRuntime;
  if (!input) return;
  const stop = input.stopStream.bind(input);
  input.stopStream = async () => {
    try {
      await stop();
    } finally {
      workers.detachRuntimeSrtSelection(record.id);
    }
  };
}

/** Brings a worker SRT input row back on a new worker process: one consumer per SRT output again. */
export async function restoreSrtInputWorkerRow(record: RowRuntime, services: WorkerRowRestoreServices): Promise<void> {
  const input = record.config.srtInput;
  if (!input || typeof input.url !== "string") throw new Error(`SRT input row ${record.id} has no input URL to restore`);
  // The consumers died with their worker.
  if (isWorkerSrtInput(record.srtInputRuntime)) record.srtInputRuntime.consumers.clear();
  record.workerSrtArclineConsumerId = undefined;
  const slots = getEnabledOutputSlots(record.config).filter((slot): slot is SrtOutputSlot => isSrtOutputSlot(slot));
  await startSrtInputWorkerRow(record, { ...input, url: input.url }, slots, services);
  releaseSelectionOnStop(record, services.srtInputs);
}

registerWorkerRowRestorer({
  rowKind: "srt-input",
  worker: "main",
  hosts: (record) => isWorkerSrtInput(record.srtInputRuntime),
  restore: restoreSrtInputWorkerRow,
});
