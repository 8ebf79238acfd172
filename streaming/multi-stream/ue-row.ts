/*
 * Runs the outputs of an Unreal row in one of three ways: no pipeline when no output is enabled, a
 * test card while no camera session is chosen, or one worker pipeline per output once it is.
 * chooseUeEngine picks the way from the row's config; the engine's start then fills
 * record.slotManagers for the test card or record.uePipelines for a camera. switchUeCamera tells
 * the two apart by whether uePipelines holds anything: pipelines are switched in place, otherwise
 * the row is stopped and started again. Messages in uePipelineErrors are kept apart from the
 * pipelines, so a slot whose start failed can still show why.
 */
import { logger } from "../../base/logging/logger.js";
import { resolveAutoBitrateMbps } from "../../media-model/encoding/encoding-defaults.js";
import type { EncodingDefaultsBundle } from "../../media-model/encoding/encoding-defaults.js";
import { getEnabledOutputSlots, isNdiOutputSlot, isSrtOutputSlot, OUTPUT_SLOT_IDS, type OutputSlot, type OutputSlotId } from "../output-slots/index.js";
import type { StreamConfig } from "../stream-unit/index.js";
import { SupersededStartError } from "./generator-row.js";
import { buildNdiOutputName, getSrtTargetConfig, getStreamingTargetConfig } from "./output-targets.js";
import { storedEncodingDefaultsBundle } from "./row-encoding-defaults.js";
import { getUeNdiRuntimeConfig, getUeSrtRuntimeConfig } from "./ue-output-encoding.js";
import { UePipelineManager, type UePipelineConfig, type UePipelineStatus } from "../unreal/ue-pipeline-manager.js";
import type { RowRuntime, RowUnrealPipeline } from "./row-runtime.js";
import type { StreamingServices } from "../services/streaming-services.js";
import type { UnrealRowServices } from "../services/unreal-row-services.js";
import type { RowEngine } from "./row-services.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { errorMessage } from "../../base/errors/error-message.js";

const PREFIX = "[MultiStreamManager] ";
/**
 * Matches the whole string: 1 to 128 ASCII letters, digits, dots, underscores, colons or hyphens.
 * chooseUeEngine throws on a chosen id outside this set before the id becomes a streamerId.
 */
const UE_SESSION_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Zero, negative numbers, NaN, Infinity and numeric strings such as "5" all give undefined, so
 * callers can chain their fallbacks with ??.
 */
function positive(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * Log text only: an SRT slot 1 without a mode reads "slot1:srt:caller", and a slot 2 with a blank
 * name or of another kind reads "slot2:ndi:auto".
 */
function slotSummary(slot: OutputSlot): string {
  if (isSrtOutputSlot(slot)) return `slot${slot.slot}:srt:${slot.mode ?? "caller"}`;
  const name = isNdiOutputSlot(slot) && typeof slot.outputName === "string" && slot.outputName.trim() ? slot.outputName.trim() : "auto";
  return `slot${slot.slot}:ndi:${name}`;
}

/** One output of an Unreal row before a camera is chosen: the test card on an ordinary pipeline unit. */
export function ueTestCardStream(config: StreamRowConfig, slot: OutputSlot): StreamConfig {
  // The fields are read as unknown because not every slot kind has to declare them; codec and
  // bitrate are checked before use, and autoBitrate counts only when it is exactly true.
  const fields = slot as { codec?: unknown; bitrate?: unknown; autoBitrate?: unknown; encodingOverride?: Record<string, unknown> | null };
  const codec = typeof fields.codec === "string" && fields.codec ? fields.codec : (config.codec ?? "h264");
  const override = fields.encodingOverride ?? config.encodingOverride ?? null;
  // Automatic bitrate applies to h264 and h265 only. Otherwise the slot's bitrate wins, then the
  // row's, then 5: a slot bitrate of 0 with a row bitrate of 8 gives 8 Mbps, which becomes a
  // videoBitrate of 8000 below.
  const megabits =
    fields.autoBitrate === true && (codec === "h264" || codec === "h265")
      ? resolveAutoBitrateMbps(codec, override?.resolution ?? "1080p")
      : (positive(fields.bitrate) ?? positive(config.bitrate) ?? 5);
  const target = getStreamingTargetConfig(config, slot);
  // Decides the audio: an NDI target gets aac at 128, while the other targets are sent without
  // audio, codec "none" at 0.
  const ndi = target.outputKind === "ndi";
  return {
    ...target,
    rowId: config.id,
    slot: slot.slot,
    videoCodec: codec,
    audioCodec: ndi ? "aac" : "none",
    videoBitrate: megabits * 1000,
    audioBitrate: ndi ? 128 : 0,
    resolution: "1920x1080",
    framerate: 25,
    keyframeInterval: 50,
    useHardwareEncoding: false,
    sourceType: "test",
    ...(override ? { encodingOverride: override } : {}),
  };
}

/**
 * How long a pipeline may stay in error before its slot is emptied; one that has left the error
 * status by then keeps its slot.
 */
const SLOT_ERROR_DROP_MS = 500;

/** How a slot's Unreal pipeline shows in the row status. */
export function mapUePipelineStatus(status: UePipelineStatus): "connected" | "connecting" | "error" | "disconnected" {
  // A camera switch in progress shows as connecting, not connected. Any status not named in these
  // tests falls through to disconnected.
  if (status === "streaming") return "connected";
  if (status === "signalling" || status === "starting" || status === "switching") return "connecting";
  if (status === "error") return "error";
  return "disconnected";
}

/** The slot's own kind; a card slot keeps its kind in its names though its picture leaves as NDI. */
function slotKind(slot: OutputSlot): string {
  return isSrtOutputSlot(slot) ? "srt" : slot.kind;
}

/**
 * Row "r1" with an SRT output in slot 2 gives "r1-ue-slot2-srt". The kind is part of the id, so a
 * slot that changes kind gets another id.
 */
export function getUePipelineId(config: Pick<StreamRowConfig, "id">, slot: OutputSlot): string {
  return `${config.id}-ue-slot${slot.slot}-${slotKind(slot)}`;
}

export function getUePipelineLabel(slot: OutputSlot): string {
  return `Stream ${slot.slot} ${slotKind(slot).toUpperCase()}`;
}

/**
 * Throws when an SRT slot has no destination. startUePipelines calls this inside its try, so the
 * error counts against that one slot and the other outputs still start.
 */
function uePipelineConfig(config: StreamRowConfig, slot: OutputSlot, sessionId: string, host: string, bundle: EncodingDefaultsBundle): UePipelineConfig {
  const playerPort = positive(config.uePlayerPort) ?? 18888;
  const base = { pipelineId: getUePipelineId(config, slot), wilburUrl: `ws://${host}:${playerPort}`, streamerId: sessionId };
  // Every kind but SRT takes this branch, with an empty URL list and an NDI output name.
  if (!isSrtOutputSlot(slot)) {
    return { ...base, srtUrls: [], ndiOutputName: buildNdiOutputName(config, slot), ...getUeNdiRuntimeConfig(config, slot, bundle) };
  }
  const target = getSrtTargetConfig(config, slot);
  if (!target.url || target.url === "srt://:") throw new Error(`UE broadcast: ${getUePipelineLabel(slot)} destination URL is not configured.`);
  // The worker takes the passphrase inside the URL it is given; the logger masks it.
  const url = target.passphrase ? `${target.url}${target.url.includes("?") ? "&" : "?"}passphrase=${encodeURIComponent(target.passphrase)}` : target.url;
  return { ...base, srtUrls: [url], ...getUeSrtRuntimeConfig(config, slot, bundle) };
}

export function getUePipeline(record: Pick<RowRuntime, "uePipelines">, slot: OutputSlotId): RowUnrealPipeline | undefined {
  return record.uePipelines.get(slot);
}

/** Holds a slot's pipeline; none takes the slot's pipeline away. */
export function setUePipeline(record: Pick<RowRuntime, "uePipelines">, slot: OutputSlotId, pipeline: RowUnrealPipeline | null): void {
  // The entry is deleted, not set to null, because startUePipelines and switchUeCamera read the
  // size of this map as the number of pipelines held.
  if (pipeline) record.uePipelines.set(slot, pipeline);
  else record.uePipelines.delete(slot);
}

export function setUePipelineError(record: Pick<RowRuntime, "uePipelineErrors">, slot: OutputSlotId, message: string): void {
  record.uePipelineErrors.set(slot, message);
}

export function clearUePipelineError(record: Pick<RowRuntime, "uePipelineErrors">, slot: OutputSlotId): void {
  record.uePipelineErrors.delete(slot);
}

/** Stops slot 1's pipeline, then slot 2's; each slot is emptied whether or not its stop works, and a failing stop is passed on. */
export async function stopUePipelines(record: Pick<RowRuntime, "uePipelines" | "uePipelineErrors">): Promise<void> {
  for (const slot of OUTPUT_SLOT_IDS) {
    const pipeline = getUePipeline(record, slot);
    // A slot can have an error without a pipeline, since a failed start leaves its message behind;
    // stopping the row clears that too.
    if (!pipeline) {
      clearUePipelineError(record, slot);
      continue;
    }
    try {
      // The pipeline stays in the record until its stop settles; the finally block then empties
      // the slot before a rejection reaches the caller.
      await pipeline.stop();
    } finally {
      setUePipeline(record, slot, null);
      clearUePipelineError(record, slot);
    }
  }
}

/** The camera session of the first running Unreal row that has chosen one. */
export function liveUeSessionId(records: Iterable<Pick<RowRuntime, "config">>): string | null {
  for (const { config } of records) {
    // Records are taken in iteration order. An empty or non-string session id counts as none, and
    // the search goes on to the next row.
    if (config.type === "ue" && typeof config.ueSelectedSessionId === "string" && config.ueSelectedSessionId) return config.ueSelectedSessionId;
  }
  return null;
}

/**
 * Follows a slot pipeline from before its start: its errors show on the slot, and one still failing a
 * moment later leaves the row. Answers the last message it reported, so that a failing start is not reported twice.
 */
function watchSlotPipeline(record: RowRuntime, slot: OutputSlot, pipeline: UePipelineManager, ue: UnrealRowServices): () => string | undefined {
  const label = getUePipelineLabel(slot);
  let reported: string | undefined;
  pipeline.on("error", (message) => {
    logger.error("streaming", `${PREFIX}UE ${label} pipeline error: ${message}`);
    setUePipelineError(record, slot.slot, message);
    reported = message;
    ue.reportStreamError?.(record.id, new Error(`Row ${record.id} ${label}: ${message}`));
    // Every error event arms its own timer. The first one to find the pipeline still failing
    // empties the slot, after which the others fail the check below and do nothing. The timer is
    // unref'd so that it does not keep the process alive.
    setTimeout(() => {
      // The slot may have been emptied or given another pipeline during the wait; comparing the
      // object itself keeps this timer from removing a successor.
      if (getUePipeline(record, slot.slot) !== pipeline || pipeline.getStatus() !== "error") return;
      logger.warn("streaming", `${PREFIX}UE ${label} pipeline of row ${record.id} definitively failed; tearing it down`);
      // The slot is emptied before the stop is called, so the row no longer counts this pipeline
      // while it shuts down. Nobody awaits the stop, hence its own catch.
      setUePipeline(record, slot.slot, null);
      clearUePipelineError(record, slot.slot);
      pipeline.stop().catch((error: unknown) => logger.error("streaming", `${PREFIX}Error stopping failed UE pipeline: ${errorMessage(error)}`));
    }, SLOT_ERROR_DROP_MS).unref();
  });
  pipeline.on("status-changed", (status) => {
    if (status !== "error") clearUePipelineError(record, slot.slot);
  });
  // A function, not a value, because the message has to be read after start has failed, when the
  // error handler may already have run.
  return () => reported;
}

/**
 * Starts the outputs one after another. A failing output is recorded and dropped while the rest go
 * on; the row's start fails only when no pipeline is held at the end.
 */
async function startUePipelines(record: RowRuntime, slots: OutputSlot[], sessionId: string, services: Pick<StreamingServices, "settings" | "unreal">): Promise<void> {
  const ue = services.unreal;
  if (!ue) throw new Error(`UE row ${record.id}: the Unreal Engine integration is not connected`);
  const worker = ue.worker();
  const host = ue.playerHost();
  const bundle = storedEncodingDefaultsBundle(services.settings);
  const failures: string[] = [];
  for (const slot of slots) {
    const label = getUePipelineLabel(slot);
    const pipeline = ue.createPipeline?.(worker) ?? new UePipelineManager(worker);
    // The pipeline is held before start is awaited, so a stop of the row during the start can find
    // it and the error timer's comparison holds.
    setUePipeline(record, slot.slot, pipeline);
    clearUePipelineError(record, slot.slot);
    const lastReported = watchSlotPipeline(record, slot, pipeline, ue);
    try {
      await pipeline.start(uePipelineConfig(record.config, slot, sessionId, host, bundle));
    } catch (error) {
      const message = errorMessage(error);
      failures.push(message);
      // Written after whatever the error handler stored, so the slot ends up showing the message
      // that start rejected with.
      setUePipelineError(record, slot.slot, message);
      setUePipeline(record, slot.slot, null);
      logger.error("streaming", `${PREFIX}Row ${record.id} ${label}: ${message}`);
      // A pipeline that emitted "timed out" and then rejected with "timed out" is reported once; a
      // rejection with a different message gets a report of its own.
      if (lastReported() !== message) ue.reportStreamError?.(record.id, new Error(`Row ${record.id} ${label}: ${message}`));
      // The slot keeps the start's error: what the dropped pipeline does from now on is not the slot's.
      pipeline.removeAllListeners();
      await pipeline.stop().catch(() => undefined);
    }
  }
  // Tests what is still held, not how many starts failed. The first failure is passed on; the
  // general text serves when no failure was collected, as with an empty slot list.
  if (record.uePipelines.size === 0) throw new Error(failures[0] ?? "UE broadcast: no output pipelines were started.");
  if (failures.length > 0) logger.warn("streaming", `${PREFIX}UE row ${record.id} started with partial output failures`);
}

/** What the camera switch needs of the row orchestration. */
export interface UeSwitchHost {
  getRuntime(rowId: string): Readonly<RowRuntime> | undefined;
  stopStream(rowId: string): Promise<void>;
  startStream(config: StreamRowConfig): Promise<void>;
  emit(event: "stream-error", rowId: string, error: Error): unknown;
}

const TEST_CARD_RESTART_PAUSE_MS = 600;

export type UeSwitchResult = { success: true } | { success: false; error: string };

/**
 * Moves a running Unreal row to another camera session; a row that is not running is left alone.
 * A row without camera pipelines yet is restarted whole on the new camera.
 */
export async function switchUeCamera(host: UeSwitchHost, rowId: string, sessionId: string): Promise<UeSwitchResult> {
  // The cast drops Readonly because the config is replaced on the live record below.
  const record = host.getRuntime(rowId) as RowRuntime | undefined;
  if (!record) {
    logger.warn("streaming", `${PREFIX}switchUeCamera: row ${rowId} not found`);
    return { success: true };
  }
  // Stored before any switch is tried, so liveUeSessionId and a later start use the new session
  // even when switching an output fails.
  record.config = { ...record.config, ueSelectedSessionId: sessionId };
  if (record.uePipelines.size > 0) {
    const failures: string[] = [];
    let switched = 0;
    // A sorted copy is walked because an error timer can delete from the map during the awaits;
    // slot 1 goes before slot 2.
    for (const [slot, pipeline] of [...record.uePipelines].sort(([a], [b]) => a - b)) {
      try {
        await (pipeline as UePipelineManager).switchCamera(sessionId);
        switched += 1;
      } catch (error) {
        const message = errorMessage(error);
        failures.push(message);
        // A pipeline that fails to switch stays in its slot, with the message beside it.
        setUePipelineError(record, slot, message);
        host.emit("stream-error", rowId, new Error(`Row ${rowId} Stream ${slot} UE switch failed: ${message}`));
      }
    }
    // One switched output is enough: if slot 1 fails and slot 2 switches, the answer is success
    // and slot 1's failure is known only from its slot error and the stream-error event.
    return switched > 0 ? { success: true } : { success: false, error: failures[0] ?? `Row ${rowId} UE camera switch failed` };
  }
  logger.info("streaming", `First UE cam for row ${rowId}: full restart with cam ${sessionId}`);
  // Copied before the stop so that the restart uses this config, with the new session in it,
  // whatever the record holds afterwards.
  const config = { ...record.config };
  try {
    // A failed stop is only logged; the restart goes ahead all the same.
    await host.stopStream(rowId);
  } catch (error) {
    logger.warn("streaming", `${PREFIX}switchUeCamera: stop error (proceeding with restart):`, { error: errorMessage(error) });
  }
  await new Promise((resolve) => setTimeout(resolve, TEST_CARD_RESTART_PAUSE_MS));
  try {
    await host.startStream(config);
    return { success: true };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    logger.error("streaming", `${PREFIX}switchUeCamera: failed to restart UE row:`, { rowId, error: failure.message });
    host.emit("stream-error", rowId, failure);
    return { success: false, error: `Could not restart UE row ${rowId} on camera ${sessionId}: ${failure.message}` };
  }
}

/** A row that only Arcline viewers watch: no pipeline. */
const UE_NO_PIPELINE_ENGINE: RowEngine = {
  name: "none",
  async start(record) {
    logger.info("streaming", `${PREFIX}UE row ${record.id} is Arcline-only; skipping pipeline.`);
  },
};

/** The chosen camera session through the worker on each output. */
const UE_CAMERA_ENGINE: RowEngine = {
  name: "camera-pipelines",
  // chooseUeEngine returns this engine only for a non-empty session id string, so String() never
  // turns a missing id into "undefined" on that path.
  start: (record, services) => startUePipelines(record, getEnabledOutputSlots(record.config), String(record.config.ueSelectedSessionId), services),
};

/** The test card on each output until a camera is chosen. */
const UE_TEST_CARD_ENGINE: RowEngine = {
  name: "test-card",
  async start(record, services) {
    const { id, config } = record;
    logger.info("streaming", `${PREFIX}UE row ${id}: no camera selected — starting test card`);
    for (const slot of getEnabledOutputSlots(config)) {
      const stream = ueTestCardStream(config, slot);
      logger.info("streaming", `${PREFIX}UE test card Stream ${slot.slot} for row ${id}: ${stream.videoBitrate}kbps ${stream.videoCodec} -> ${stream.outputKind}`);
      const unit = services.createUnit();
      // Held before its start is awaited, so the cleanup below also covers the unit that was just
      // started.
      record.slotManagers.set(slot.slot, unit);
      await unit.startStream(stream);
      // The row may have been stopped or started anew while the unit was starting. This start then
      // takes down the units it built and throws, so the next slot is not begun.
      if (!services.isCurrent(record)) {
        for (const [held, built] of [...record.slotManagers]) {
          // Each unit leaves the map before its stop is awaited, so other code reading the map
          // meanwhile does not find a unit that is being destroyed.
          record.slotManagers.delete(held);
          await built.stopStream();
          await built.destroy();
        }
        throw new SupersededStartError(id);
      }
    }
    logger.info("streaming", `${PREFIX}✅ UE test card running for row ${id} — select a cam (▸) to switch live`);
  },
};

/** An Unreal row runs the chosen camera session on each output, or the test card until one is chosen. */
export async function chooseUeEngine(record: RowRuntime): Promise<RowEngine> {
  const { id, config } = record;
  const slots = getEnabledOutputSlots(config);
  logger.info("streaming", `${PREFIX}Starting UE row ${id} (player port ${config.uePlayerPort ?? 18888}; outputs ${slots.map(slotSummary).join(", ") || "off"})`);
  const sessionId = typeof config.ueSelectedSessionId === "string" ? config.ueSelectedSessionId : "";
  // Only a chosen id on a row with enabled outputs is tested; an empty one leads to the test card
  // instead.
  if (slots.length > 0 && sessionId && !UE_SESSION_ID.test(sessionId)) throw new Error(`UE row ${id}: refusing a camera session id that is not a session id`);
  return slots.length === 0 ? UE_NO_PIPELINE_ENGINE : sessionId ? UE_CAMERA_ENGINE : UE_TEST_CARD_ENGINE;
}
