import { isHiddenElementProperty } from "../../base/redaction/secret-fields.js";
import type { FormatSupportEntry } from "../../streaming/encoding-defaults/encoder-capability-gate.js";
import type { WorkerCommand } from "./worker-command-line.js";
import { ensureStarted, record, sendStarted, type WorkerCommandPort } from "./worker-command-support.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const RTP_CONSUMER_TIMEOUT_MS = 15_000;
export const TESTCARD_TIMEOUT_MS = 10_000;
export const SESSION_CREATE_TIMEOUT_MS = 10_000;
export const CONTROL_TIMEOUT_MS = 5000;
export const KEYFRAME_TIMEOUT_MS = 2000;
export const FORMAT_MATRIX_TIMEOUT_MS = 5000;
export const DESCRIBE_PIPELINE_TIMEOUT_MS = 15_000;
export const OVERRIDE_TIMEOUT_MS = 8000;
export const METADATA_TAP_START_TIMEOUT_MS = 10_000;

export const DIRECT_SEND_VIDEO_CAPS = "application/x-rtp,media=video,clock-rate=90000,encoding-name=H264,payload=96";
export const DIRECT_SEND_AUDIO_CAPS = "audio/x-raw,format=S16LE,rate=48000,channels=2";

/** What the control commands need of a worker client. */
export type ControlCommandPort = WorkerCommandPort;

export interface FormatSupportMatrixRow extends FormatSupportEntry {
  codec: "h264" | "h265";
  bit_depth: 8 | 10 | 12;
  chroma: "4:2:0" | "4:2:2" | "4:4:4";
  available: boolean;
}

/** The client's copy of the worker's format matrix; it outlives worker respawns. */
export interface FormatMatrixCache {
  formatSupportMatrixCache: FormatSupportMatrixRow[] | null;
}

export interface RtpEndpoint {
  videoPort?: number;
  audioPort?: number;
}

export interface DirectSendEndpoint {
  videoPort: unknown;
  audioPort: unknown;
  videoCaps: string;
  audioCaps?: string;
}

export interface PipelineProperty {
  name: string;
  value: unknown;
  writable?: boolean;
  constructOnly?: boolean;
}

export interface PipelineDescription {
  pipeline?: unknown;
  elements: Array<{ name?: unknown; properties: PipelineProperty[]; [key: string]: unknown }>;
  dot?: unknown;
  [key: string]: unknown;
}

export interface OverrideValidation {
  valid?: boolean;
  error?: string;
  [key: string]: unknown;
}

export interface OverrideApplied {
  results: unknown[];
  changed: number;
  [key: string]: unknown;
}

/** Where the worker receives the tapped SRT input from, for when no output of it runs. */
export interface MetadataTapSource {
  srcUrl: string;
  srcPassphrase?: string;
  srcLatency?: number;
}

export interface MetadataTap {
  tapId: string;
  outDir: string;
  fps?: number;
  sourceId?: string;
  source?: MetadataTapSource;
}

export const MASKED_VALUE = "***";

/** A ready-only command whose failure is logged at error level and swallowed. */
async function sendReadyOnly(port: ControlCommandPort, command: WorkerCommand, timeoutMs: number, failure: string): Promise<unknown> {
  if (!port.isWorkerRunning()) return undefined;
  try {
    return await port.sendCommand(command, timeoutMs);
  } catch (error) {
    port.log.error(failure, { error: errorMessage(error) });
    return undefined;
  }
}

// Arcline

export async function configureMediasoupDirectSend(
  port: ControlCommandPort,
  ndiSource: string,
  consumerId: string,
  targetHost: string,
  targetPort: number,
  needsAudio = false,
  ssrc?: number,
  audioPort?: number,
  resolution?: { width: number; height: number },
  framerate?: number,
  bitrate?: number,
): Promise<DirectSendEndpoint> {
  const command: WorkerCommand = { command: "ndi-add-consumer", consumerId, ndiSource, targetHost, targetPort, audioPort, ssrc, needsAudio };
  if (resolution) {
    command.width = resolution.width;
    command.height = resolution.height;
  }
  if (framerate !== undefined) command.framerate = framerate;
  if (bitrate !== undefined) command.bitrate = bitrate;
  const reply = await sendStarted(port, command, RTP_CONSUMER_TIMEOUT_MS);
  return {
    videoPort: reply.videoPort,
    audioPort: reply.audioPort,
    videoCaps: DIRECT_SEND_VIDEO_CAPS,
    ...(needsAudio ? { audioCaps: DIRECT_SEND_AUDIO_CAPS } : {}),
  };
}

export async function unregisterConsumer(port: ControlCommandPort, consumerId: string): Promise<void> {
  await sendReadyOnly(port, { command: "ndi-remove-consumer", consumerId }, CONTROL_TIMEOUT_MS, `Failed to remove consumer ${consumerId}`);
}

const portOrNone = (value: unknown): number | undefined => (typeof value === "number" && Number.isInteger(value) && value > 0 ? value : undefined);

export async function configureRtpMediasoupBridge(
  port: ControlCommandPort,
  bridgeId: string,
  sourceVideoPort: number,
  targetHost: string,
  targetPort: number,
  needsAudio = false,
  sourceAudioPort?: number,
  ssrc?: number,
  audioPort?: number,
): Promise<RtpEndpoint> {
  const reply = await sendStarted(
    port,
    { command: "rtp-bridge-create", bridgeId, sourceVideoPort, sourceAudioPort, targetHost, targetPort, audioPort, needsAudio, ssrc },
    RTP_CONSUMER_TIMEOUT_MS,
  );
  const videoPort = portOrNone(reply.videoPort);
  const replyAudioPort = portOrNone(reply.audioPort);
  return { ...(videoPort !== undefined ? { videoPort } : {}), ...(replyAudioPort !== undefined ? { audioPort: replyAudioPort } : {}) };
}

export async function removeRtpMediasoupBridge(port: ControlCommandPort, bridgeId: string): Promise<void> {
  await sendReadyOnly(port, { command: "rtp-bridge-stop", bridgeId }, CONTROL_TIMEOUT_MS, `Failed to remove RTP bridge ${bridgeId}`);
}

export interface TestcardOptions {
  pattern?: string;
  width?: number;
  height?: number;
  framerate?: number;
  /** kbit/s */
  bitrate?: number;
  /** Made ready without encoding until it is resumed. */
  paused?: boolean;
}

export async function createTestcardRtpSender(
  port: ControlCommandPort,
  senderId: string,
  targetHost: string,
  targetPort: number,
  ssrc: number,
  options: TestcardOptions = {},
): Promise<{ videoPort: unknown }> {
  const reply = await sendStarted(
    port,
    {
      command: "testcard-create",
      senderId,
      targetHost,
      targetPort,
      ssrc,
      pattern: options.pattern ?? "smpte",
      width: options.width ?? 1280,
      height: options.height ?? 720,
      framerate: options.framerate ?? 30,
      bitrate: options.bitrate ?? 2500,
      paused: options.paused ?? false,
    },
    TESTCARD_TIMEOUT_MS,
  );
  return { videoPort: reply.videoPort };
}

export async function stopTestcardRtpSender(port: ControlCommandPort): Promise<void> {
  await sendReadyOnly(port, { command: "testcard-stop" }, CONTROL_TIMEOUT_MS, "Failed to stop the RTP test card");
}

/** Lets the test card encode while someone consumes it ("testcard-resume") and pauses it otherwise ("testcard-pause"). */
export async function setTestcardConsumed(port: ControlCommandPort, consumed: boolean): Promise<void> {
  const command = consumed ? "testcard-resume" : "testcard-pause";
  await sendReadyOnly(port, { command }, TESTCARD_TIMEOUT_MS, consumed ? "Failed to resume the RTP test card" : "Failed to pause the RTP test card");
}

/** The test card's pipeline state as the worker's bus last reported it; null without a worker or a test card. */
export async function getTestcardState(port: ControlCommandPort): Promise<string | null> {
  const reply = (await sendReadyOnly(port, { command: "testcard-state" }, CONTROL_TIMEOUT_MS, "Failed to read the RTP test card state")) as { state?: unknown } | undefined;
  return typeof reply?.state === "string" ? reply.state : null;
}

export async function createSfuBroadcast(port: ControlCommandPort, streamId: string, config: Record<string, unknown> = {}): Promise<void> {
  const reply = await sendStarted(port, { ...config, command: "sfu-create", streamId }, SESSION_CREATE_TIMEOUT_MS);
  port.log.info(reply.status === "exists" ? `SFU broadcast ${streamId} already exists` : `SFU broadcast ${streamId} created`);
}

export async function stopSfuBroadcast(port: ControlCommandPort, streamId: string): Promise<void> {
  await sendReadyOnly(port, { command: "sfu-stop", streamId }, CONTROL_TIMEOUT_MS, `Failed to stop SFU broadcast ${streamId}`);
}

export async function createP2pSession(port: ControlCommandPort, sessionId: string, options: Record<string, unknown> = {}): Promise<void> {
  const reply = await sendStarted(port, { ...options, command: "p2p-session-create", sessionId }, SESSION_CREATE_TIMEOUT_MS);
  port.log.info(reply.status === "exists" ? `P2P session ${sessionId} already exists` : `P2P session ${sessionId} created`);
}

export async function handleP2pSignaling(port: ControlCommandPort, sessionId: string, message: Record<string, unknown>): Promise<void> {
  await sendReadyOnly(port, { command: "p2p-process-signaling", sessionId, message }, CONTROL_TIMEOUT_MS, `Failed to process P2P signaling for ${sessionId}`);
}

export async function stopP2pSession(port: ControlCommandPort, sessionId: string): Promise<void> {
  await sendReadyOnly(port, { command: "p2p-session-stop", sessionId }, CONTROL_TIMEOUT_MS, `Failed to stop P2P session ${sessionId}`);
}

/** Sends a key-frame request; silent on every failure, and nothing is sent without a ready worker. */
async function askForKeyframe(port: ControlCommandPort, command: WorkerCommand): Promise<void> {
  if (!port.isWorkerRunning()) return;
  try {
    await port.sendCommand(command, KEYFRAME_TIMEOUT_MS);
  } catch {
    // a missed key frame only delays the viewer's next whole picture
  }
}

/** Asks the encoder of a worker consumer for a key frame. */
export function forceArclineKeyframe(port: ControlCommandPort, consumerId: string): Promise<void> {
  return askForKeyframe(port, { command: "arcline-force-keyframe", consumerId });
}

/** Asks the test card's encoder for a key frame. */
export function forceTestcardKeyframe(port: ControlCommandPort): Promise<void> {
  return askForKeyframe(port, { command: "testcard-keyframe" });
}

// Format matrix, diagnostics and overrides

/**
 * The worker's format matrix: the cached list unless a refresh is forced; a reply that is not a list
 * answers an empty list and keeps the cache as it was; a failure is passed on.
 */
export async function getFormatSupportMatrix(port: ControlCommandPort, cache: FormatMatrixCache, forceRefresh = false): Promise<FormatSupportMatrixRow[]> {
  if (cache.formatSupportMatrixCache && !forceRefresh) return cache.formatSupportMatrixCache;
  await ensureStarted(port);
  const reply = await port.sendCommand({ command: "get-format-support-matrix" }, FORMAT_MATRIX_TIMEOUT_MS);
  if (!Array.isArray(reply)) return [];
  cache.formatSupportMatrixCache = reply as FormatSupportMatrixRow[];
  return cache.formatSupportMatrixCache;
}

/** A copy of the description with every secret-like property value replaced by "***". */
export function maskPipelineDescription(description: PipelineDescription): PipelineDescription {
  return {
    ...description,
    elements: description.elements.map((element) => ({
      ...element,
      properties: element.properties.map((property) => (isHiddenElementProperty(property.name) ? { name: property.name, value: MASKED_VALUE } : property)),
    })),
  };
}

function readDescription(reply: unknown): PipelineDescription | undefined {
  const data = record(reply);
  if (!Array.isArray(data.elements)) return undefined;
  const elements = data.elements.map((raw) => {
    const element = record(raw);
    const properties = (Array.isArray(element.properties) ? element.properties : [])
      .map(record)
      .filter((property) => typeof property.name === "string")
      .map((property) => ({
        name: property.name as string,
        value: property.value,
        ...(typeof property.writable === "boolean" ? { writable: property.writable } : {}),
        ...(typeof property.constructOnly === "boolean" ? { constructOnly: property.constructOnly } : {}),
      }));
    return { ...element, properties };
  });
  return { ...data, elements };
}

/** What the worker says one consumer's pipeline is; none without a ready worker or on any failure. */
export async function describePipeline(port: ControlCommandPort, consumerId: string): Promise<PipelineDescription | undefined> {
  if (!port.isWorkerRunning()) return undefined;
  try {
    const description = readDescription(await port.sendCommand({ command: "describe-pipeline", consumerId }, DESCRIBE_PIPELINE_TIMEOUT_MS));
    if (!description) throw new Error("the reply has no element list");
    return maskPipelineDescription(description);
  } catch (error) {
    port.log.warn(`describe-pipeline failed for ${consumerId}`, { error: errorMessage(error) });
    return undefined;
  }
}

/** The worker's verdict on a launch string; none without a ready worker; a failure becomes {error}. */
export async function validateOverridePipeline(port: ControlCommandPort, pipeline: string): Promise<OverrideValidation | undefined> {
  if (!port.isWorkerRunning()) return undefined;
  try {
    return record(await port.sendCommand({ command: "validate-override-pipeline", pipeline }, OVERRIDE_TIMEOUT_MS)) as OverrideValidation;
  } catch (error) {
    return { error: errorMessage(error) };
  }
}

/** Property tweaks on one consumer; none without a ready worker or on any failure. */
export async function applyOverride(port: ControlCommandPort, consumerId: string, overrides: unknown[]): Promise<OverrideApplied | undefined> {
  if (!port.isWorkerRunning()) return undefined;
  try {
    const reply = record(await port.sendCommand({ command: "apply-pipeline-override", consumerId, overrides }, OVERRIDE_TIMEOUT_MS));
    return { ...reply, results: Array.isArray(reply.results) ? reply.results : [], changed: typeof reply.changed === "number" ? reply.changed : 0 };
  } catch (error) {
    port.log.warn(`apply-pipeline-override failed for ${consumerId}`, { error: errorMessage(error) });
    return undefined;
  }
}

// Metadata tap

/** Never starts a worker: without a ready one it fails at once. */
/**
 * A tap that brings its row's source starts the worker when it is not running, as the row's own outputs
 * do; one that only names a running input needs the worker there already.
 */
export async function startMetadataTap(port: ControlCommandPort, tap: MetadataTap): Promise<void> {
  if (tap.source) await ensureStarted(port);
  else if (!port.isWorkerRunning()) throw new Error(`Could not start metadata tap ${tap.tapId}: the native media worker is not running`);
  const command: WorkerCommand = { command: "srt-start-metadata-tap", tapId: tap.tapId, outDir: tap.outDir, fps: tap.fps ?? 1 };
  if (tap.sourceId !== undefined) command.sourceId = tap.sourceId;
  if (tap.source) {
    command.srcUrl = tap.source.srcUrl;
    if (tap.source.srcPassphrase) command.srcPassphrase = tap.source.srcPassphrase;
    if (tap.source.srcLatency !== undefined) command.srcLatency = tap.source.srcLatency;
  }
  await port.sendCommand(command, METADATA_TAP_START_TIMEOUT_MS);
}

export async function stopMetadataTap(port: ControlCommandPort, tapId: string): Promise<void> {
  await sendReadyOnly(port, { command: "srt-stop-metadata-tap", tapId }, CONTROL_TIMEOUT_MS, `[SRT-SRC] Failed to stop metadata tap ${tapId}`);
}

/** NDI audio is taken to be there; the worker finds out when it connects. */
export function probeNdiAudioAvailability(_ndiSource: string): boolean {
  return true;
}
