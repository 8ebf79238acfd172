/*
 * Builds the worker commands for generator sources and their outputs, sends them through a port
 * and reads the replies. Creating a source or adding an output starts the worker when needed and
 * passes failures to the caller. Removing, stopping, setting audio and reading statistics act only
 * on a running worker and do not throw when the command fails. No state is kept here; the stream
 * and consumer ids tie the calls together.
 */
import type { WorkerCommand } from "./worker-command-line.js";
import { copyGiven, ensureStarted, record, sendStarted, writeEncodedOutputFields, type WorkerCommandPort } from "./worker-command-support.js";
import type {
  GeneratorSourceReply,
  GeneratorSourceRequest,
  GeneratorSrtOutputRequest,
  SrtConsumerStats as StreamingSrtConsumerStats,
} from "../../streaming/services/ndi-source-registry-services.js";
import { errorMessage } from "../../base/errors/error-message.js";
import { redactEncryptedAddress } from "../../base/redaction/redact.js";

/**
 * Creating a source and adding an output get 15 s, control commands 5 s, and a statistics request
 * gives up after 2 s.
 */
export const GENERATOR_CREATE_TIMEOUT_MS = 15_000;
export const GENERATOR_CONSUMER_TIMEOUT_MS = 15_000;
export const GENERATOR_CONTROL_TIMEOUT_MS = 5000;
export const SRT_CONSUMER_STATS_TIMEOUT_MS = 2000;

/** What the generator commands need of a worker client. */
export type GeneratorCommandPort = WorkerCommandPort;

/** What a generator source is created with; the same record the streaming layer sends. */
export type GeneratorSourceSpec = GeneratorSourceRequest;

/**
 * The numeric maxFallNits is checked at run time before a result of this type is returned.
 */
export interface GeneratorSourceResult extends GeneratorSourceReply {
  realizedSignal: Record<string, unknown> & { maxFallNits: number };
}

/** The encoder and colour options of an encoded SRT output, beside what the streaming layer sends. */
export interface EncodedSrtOutputOptions extends Omit<GeneratorSrtOutputRequest, "colorRange"> {
  preferredEncoder?: string;
  h26xProfile?: string;
  /**
   * Width and height are sent only as a pair; a width of 1280 without a height is left out of the
   * command.
   */
  targetWidth?: number;
  targetHeight?: number;
  bitDepth?: 8 | 10 | 12;
  chroma?: "4:2:0" | "4:2:2" | "4:4:4";
  colorPrimaries?: string;
  colorTransfer?: string;
  colorMatrix?: string;
  declaredPrimaries?: string;
  /**
   * "auto" means no choice and is not written to the command; "limited" and "full" are.
   */
  colorRange?: "limited" | "full" | "auto";
  hdrMode?: "hdr10" | "hlg";
  ocioTransform?: Record<string, unknown>;
}

/** Options of an encoded SRT output of a generator: what the streaming layer sends, and the rest of the worker's fields. */
export interface GeneratorSrtOutputOptions extends EncodedSrtOutputOptions {
  /** The software encoder's speed preset chosen for the output's encoding settings. */
  speedPreset?: string;
  masteringDisplay?: string;
  maxCll?: string;
}

/**
 * The ids are those the worker answered, or the requested ones when it named none. The status is
 * passed on unchecked.
 */
export interface GeneratorSrtOutputResult {
  consumerId: string;
  streamId: string;
  status: unknown;
}

/** One SRT output's statistics as the streaming layer reads them. */
export type SrtConsumerStats = Extract<StreamingSrtConsumerStats, { uptimeMs: number }> & { tc: string | null };

export interface GeneratorAudio {
  audioLevelDb?: number;
  audioMute?: boolean;
}

/**
 * Copied by name from the options to the command when given. An empty passphrase or a tcFps of 0
 * counts as not given, so a new option reaches the worker only once its name is listed here or it
 * is written elsewhere.
 */
const OPTIONAL_OUTPUT_FIELDS = [
  "speedPreset", "passphrase", "tcMode", "tcStamperSource", "tcFps", "preferredEncoder", "h26xProfile", "bitDepth", "chroma",
  "colorPrimaries", "colorTransfer", "colorMatrix", "declaredPrimaries", "colorRange", "hdrMode", "masteringDisplay", "maxCll", "ocioTransform",
] as const;

/**
 * Succeeds only when the worker reports a known status and a realized signal; any other reply
 * becomes an error that names the stream.
 */
export async function configureGeneratorSource(port: GeneratorCommandPort, streamId: string, spec: GeneratorSourceSpec = {}): Promise<GeneratorSourceResult> {
  await ensureStarted(port);
  // Used for the log line only; the signal itself goes to the worker as it was given.
  const selection = record(record(spec.signal).config).selection;
  port.log.info(
    `[GEN] Creating generator source ${streamId}: ${spec.width ?? "auto"}x${spec.height ?? "auto"} @ ${spec.fpsNum ?? "?"}/${spec.fpsDen ?? "?"}, ` +
      `chart ${spec.chart ?? "-"}, pattern ${spec.pattern ?? "-"}, tc ${spec.tcMode ?? "continuous"}, signal ${typeof selection === "string" ? selection : "-"}`,
  );
  // The defaults replace only null or undefined, so burnInTimecode: false and an audio level of 0
  // are kept. Size, frame rate, pattern, chart and signal have no default here.
  const command: WorkerCommand = {
    command: "generator-create",
    streamId,
    width: spec.width,
    height: spec.height,
    fpsNum: spec.fpsNum,
    fpsDen: spec.fpsDen,
    burnInTimecode: spec.burnInTimecode ?? true,
    audioWave: spec.audioWave ?? "sine",
    audioLevelDb: spec.audioLevelDb ?? 0,
    audioMute: spec.audioMute ?? false,
    tcMode: spec.tcMode ?? "continuous",
    startTc: spec.startTc ?? "01:00:00:00",
    pattern: spec.pattern,
    chart: spec.chart,
    signal: spec.signal,
  };
  const reply = record(await port.sendCommand(command, GENERATOR_CREATE_TIMEOUT_MS));
  const status = reply.status;
  port.log.info(`[GEN] Generator source ${streamId} → ${String(status)}`);
  // "exists" is accepted too, so asking again for a source that the worker already has is not a
  // failure.
  if (status !== "started" && status !== "exists") throw new Error(`[GEN] Worker returned unexpected generator status '${String(status)}' for ${streamId}`);
  const realizedSignal = reply.realizedSignal;
  // Tests the type and not the value, since 0 is valid while "0" is refused. The cast in the
  // return below rests on this check.
  if (typeof record(realizedSignal).maxFallNits !== "number") throw new Error(`[GEN] Worker did not return a realized signal for ${streamId}`);
  return { streamId, status, realizedSignal: realizedSignal as GeneratorSourceResult["realizedSignal"] };
}

/** The "generator-add-srt-consumer" command with the client's defaults; optional fields only when given. */
export function generatorSrtOutputCommand(streamId: string, consumerId: string, srtUrl: string, options: GeneratorSrtOutputOptions = {}): WorkerCommand {
  // The address is placed in the command as it is, with its query; only the log shows a redacted
  // form.
  const command: WorkerCommand = { command: "generator-add-srt-consumer", streamId, consumerId, srtUrl };
  writeEncodedOutputFields(command, options, true);
  copyGiven(command, options, OPTIONAL_OUTPUT_FIELDS);
  return command;
}

export async function configureGeneratorSrtOutput(
  port: GeneratorCommandPort,
  streamId: string,
  consumerId: string,
  srtUrl: string,
  options: GeneratorSrtOutputOptions = {},
): Promise<GeneratorSrtOutputResult> {
  await ensureStarted(port);
  // Redacted because the line goes to the log: with a passphrase, "?latency=200&streamid=studio-b"
  // is shown as "?latency=200&streamid=[REDACTED]".
  port.log.info(`[GEN] Adding SRT output ${consumerId} to generator ${streamId}: ${redactEncryptedAddress(srtUrl, options.passphrase)}, fps ${options.videoFps ?? "follow-source"}, tc fps ${options.tcFps ?? "-"}`);
  const reply = record(await port.sendCommand(generatorSrtOutputCommand(streamId, consumerId, srtUrl, options), GENERATOR_CONSUMER_TIMEOUT_MS));
  // Falls back to the requested ids when the reply has none, and turns the worker's values into
  // strings.
  return { consumerId: String(reply.consumerId ?? consumerId), streamId: String(reply.streamId ?? streamId), status: reply.status };
}

/** Where a generator's Arcline RTP goes: one {port, ssrc} per video and per audio target. */
export interface GeneratorArclineRtpOptions {
  host: string;
  videoTargets: Array<{ port: number; ssrc: number }>;
  audioTargets: Array<{ port: number; ssrc: number }>;
  bitrateKbps?: number;
}

/**
 * Builds the command without sending it. The bitrate is in kilobits per second and is 2500 when
 * not given, unlike the SRT output, whose default is written in bits per second.
 */
export function generatorArclineRtpCommand(streamId: string, consumerId: string, options: GeneratorArclineRtpOptions): WorkerCommand {
  return {
    command: "generator-add-arcline-rtp-consumer",
    streamId,
    consumerId,
    host: options.host,
    videoTargets: options.videoTargets,
    audioTargets: options.audioTargets,
    bitrateKbps: options.bitrateKbps ?? 2500,
  };
}

/** Adds the Arcline RTP consumer of a generator, starting the worker when it is not ready. Failures are passed on. */
export async function configureGeneratorArclineRtp(port: GeneratorCommandPort, streamId: string, consumerId: string, options: GeneratorArclineRtpOptions): Promise<GeneratorSrtOutputResult> {
  const reply = await sendStarted(port, generatorArclineRtpCommand(streamId, consumerId, options), GENERATOR_CONSUMER_TIMEOUT_MS);
  return { consumerId: String(reply.consumerId ?? consumerId), streamId: String(reply.streamId ?? streamId), status: reply.status };
}

/**
 * Does not reject when the command fails: the failure becomes a warning, so a caller cannot tell
 * from the result whether the consumer was removed.
 */
export async function removeGeneratorConsumer(port: GeneratorCommandPort, consumerId: string): Promise<void> {
  if (!port.isWorkerRunning()) return;
  try {
    await port.sendCommand({ command: "generator-remove-consumer", consumerId }, GENERATOR_CONTROL_TIMEOUT_MS);
  } catch (error) {
    port.log.warn(`[GEN] removeGeneratorConsumer ${consumerId} failed: ${errorMessage(error)}`);
  }
}

/** Answers the worker's status ("stopped" or "not-found"), or null when nothing was asked or the ask failed. */
export async function stopGenerator(port: GeneratorCommandPort, streamId: string): Promise<string | null> {
  // The worker is not started just to stop a source in it.
  if (!port.isWorkerRunning()) return null;
  try {
    const reply = record(await port.sendCommand({ command: "generator-stop", streamId }, GENERATOR_CONTROL_TIMEOUT_MS));
    // A reply without a text status also gives null, so null does not prove that the command
    // failed.
    return typeof reply.status === "string" ? reply.status : null;
  } catch (error) {
    port.log.warn(`[GEN] stopGenerator ${streamId} failed: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * Both values are sent each time. A call with only audioMute: true therefore also sets the level
 * to 0, so a caller who wants to keep another level must pass it again.
 */
export async function setGeneratorAudio(port: GeneratorCommandPort, streamId: string, audio: GeneratorAudio = {}): Promise<void> {
  if (!port.isWorkerRunning()) return;
  try {
    await port.sendCommand(
      { command: "generator-set-audio", streamId, audioLevelDb: audio.audioLevelDb ?? 0, audioMute: audio.audioMute ?? false },
      GENERATOR_CONTROL_TIMEOUT_MS,
    );
  } catch (error) {
    port.log.warn(`[GEN] setGeneratorAudio ${streamId} failed: ${errorMessage(error)}`);
  }
}

/**
 * Cuts towards zero: 12.9 gives 12 and -1.5 gives -1. NaN, infinity and numbers sent as text give
 * the fallback.
 */
const integer = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback);

/** A stats reply read with the defaults of the record; {notFound: true} when the worker does not know the consumer. */
export function readSrtConsumerStats(reply: unknown): SrtConsumerStats | { notFound: true } {
  const data = record(reply);
  // Only a real true counts; other values are ignored and the reply is read as statistics.
  if (data.notFound === true) return { notFound: true };
  return {
    uptimeMs: integer(data.uptimeMs, 0),
    bytesSentTotal: integer(data.bytesSentTotal, 0),
    packetsSentLost: integer(data.packetsSentLost, 0),
    bitrateBpsConfigured: integer(data.bitrateBpsConfigured, 0),
    fpsNum: integer(data.fpsNum, 0),
    fpsDen: integer(data.fpsDen, 1),
    fpsApprox: typeof data.fpsApprox === "number" && Number.isFinite(data.fpsApprox) ? data.fpsApprox : 0,
    srtConnected: data.srtConnected === true,
    tc: typeof data.tc === "string" ? data.tc : null,
  };
}

/**
 * Keeps two cases apart: {notFound: true} is the worker's own answer, while null means that it was
 * not running or the request failed.
 */
export async function getSrtConsumerStats(port: GeneratorCommandPort, consumerId: string): Promise<SrtConsumerStats | { notFound: true } | null> {
  if (!port.isWorkerRunning()) return null;
  try {
    return readSrtConsumerStats(await port.sendCommand({ command: "srt-consumer-stats", consumerId }, SRT_CONSUMER_STATS_TIMEOUT_MS));
  } catch {
    // No warning is logged here, unlike the control commands; the caller sees only the null.
    return null;
  }
}
