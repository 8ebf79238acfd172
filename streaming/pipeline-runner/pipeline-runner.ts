import { logger } from "../../base/logging/logger.js";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { GstChild, type GstChildExit, type GstLineEvent, type GstProgressEvent } from "../../base/gstreamer/gst-child.js";
import { secretInArguments, type GstSpawnFunction } from "../../base/gstreamer/gst-spawn.js";
import type { ChildProcessRegistryHandle, StopChildResult } from "../../base/process/index.js";
import { ensureGStreamerRegistryReady, getGstLaunchExecutable } from "../gstreamer/index.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import { audioEncoder, type AudioEncoderManager } from "../audio/index.js";
import { captureNdiResolution, type NdiSizeWriter } from "./ndi-resolutions.js";
import { STALL_THRESHOLD_MS, type ProgressSampler } from "../../base/gstreamer/stall-detector.js";
import type { ConnectionStatus, StreamStatus } from "./stream-status.js";
import { isByteMeter, StreamMeterReadings } from "../gstreamer/stream-meters.js";
import { SRT_PEER_REFUSED_PASSPHRASE, srtFailureEndpoint, srtFailureForOperator, translateSrtFailure } from "../srt/srt-failures.js";
import { errorMessage } from "../../base/errors/error-message.js";

export { scrubChildOutput } from "../../base/gstreamer/child-output-scrub.js";

const CATEGORY = "streaming";
const STDERR_LOGGED_CHARS = 1024;
const CONNECTION_CHECK_MS = 3000;
const STATUS_TICK_MS = 1000;
const STOP_STEP_MS = 2000;
const RECOVERY_POLL_MS = 1000;
/**
 * Of the SRT element's INFO lines, only those with these words are read (its WARN and ERROR lines always are);
 * the socket parameters stay in the error tail. "Waiting for connection" says that a listener has no caller.
 */
export const SRT_DEBUG_KEYWORDS: readonly string[] = ["Waiting for connection", "Dropping caller", "Opening SRT socket", "secret", "Secret", "SECRET", "Error (11)", "Error on SRT socket", "Connection timeout", "Trying to reconnect", "Socket is broken"];

/**
 * A listener's debug categories. The SRT element tells of a caller's arrival only at its DEBUG level, which
 * also prints a line for every buffer sent; the SRT library's DEBUG level prints only during handshakes,
 * and its line for an accepted caller is the one read. Departures are the element's WARN lines.
 */
export const SRT_LISTENER_GST_DEBUG = "srtobject:4,srtlib:5";
/** The SRT library's line for a caller whose handshake the listener accepted. */
export const SRT_CALLER_ACCEPTED = "listen ret: -1 ";
/** libsrt says why a handshake was refused only in its own INFO lines, and that a listener took a caller only in a DEBUG line. */
export const SRT_LIBRARY_KEYWORDS: readonly string[] = ["REJECT", SRT_CALLER_ACCEPTED];
const NO_CALLER = "Waiting for connection";
/**
 * While the element waits for a caller its sink holds the stream back, so the byte meter in front of it reports at
 * most twice more: once for bytes that passed before the wait (printed on the other pipe, it can be read after the
 * wait) and once for the buffer the sink waits with. A meter that goes on reporting shows that the element took a caller.
 * A caller's sink likewise holds its first buffer until its connection is made, or fails when SRT's connection time-out
 * ends, so a caller's meter that goes on reporting shows that the connection is made.
 */
const REPORTS_OF_A_SENDING_SINK = 3;
const LISTENER_SOCKET_LINE = /Cannot bind|Failed to resolve/;

function listenerSocketLines(text: string): string {
  return text.split("\n").filter((line) => LISTENER_SOCKET_LINE.test(line)).join("\n");
}

export const SRT_LOST_MESSAGE = "SRT connection was lost — the destination may have stopped or closed the stream";
export const SRT_PASSPHRASE_MESSAGE = SRT_PEER_REFUSED_PASSPHRASE;
export const SRT_RECOVERY_ERROR_WAIT_MS = 2000;
export const SRT_RECOVERY_CONNECTED_DELAY_MS = 4000;
/** The pause before a caller whose child could not reach its destination launches it again; it doubles up to the last. */
export const SRT_CALLER_REDIAL_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000];
/** A caller launched again has reached its destination when it still runs this long after playing: longer than SRT's connection time-out. */
export const SRT_CALLER_REDIAL_CONNECTED_MS = 5000;

export type SrtOutputMode = "listener" | "caller" | "rendezvous";

/** What the runner acts on: the unit's status record, its events and its error path. */
export interface PipelineRunnerHost {
  readonly status: StreamStatus;
  emitUnitEvent(event: string, payload: unknown): void;
  handleError(error: Error): void;
  childStarted?(pid: number): void;
  childExited?(pid: number): void;
  /** Releases the card tap consumer; the host ignores calls from a child that is no longer its current one. */
  releaseDeckLinkTap?(reason: string): Promise<void> | void;
}

export interface PipelineLaunch {
  streamId: string;
  /** Arguments after the executable; secret values appear only as `secretPlaceholder(i)`. */
  args: readonly string[];
  /** Values for the placeholders, in index order. */
  secrets?: readonly string[];
  sourceType: string;
  ndiSourceName?: string;
  /** The stream's audio codec; when given and not `none`, the audio encoders are detected before the launch. */
  audioCodec?: string;
  audioEncoders?: Pick<AudioEncoderManager, "detectCapabilities" | "getCapabilitiesSummary">;
  /**
   * Set when the pipeline ends in an `srtsink`; listener mode follows the callers' arrivals and departures, and a
   * caller is connected only once the byte meter in front of its sink shows the stream sent.
   */
  srtOutputMode?: SrtOutputMode | null;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  registry: ChildProcessRegistryHandle;
  /** How a child that makes no progress is recognised; the defaults suit the product. */
  stallDetection?: { thresholdMs?: number; intervalMs?: number; sampler?: ProgressSampler | null };
  /** The video bitrate the row asked for, in kbit/s; reported as such, never as a measurement. */
  configuredBitrate?: number;
  /** Replaces the spawn step; tests hand in a scripted child. */
  spawnChild?: GstSpawnFunction;
  /** Keeps the sizes NDI sources negotiated; without it they are held in memory only. */
  storeNdiSizes?: NdiSizeWriter;
}

function extendGstDebug(env: NodeJS.ProcessEnv, addition: string): void {
  env.GST_DEBUG = env.GST_DEBUG ? `${env.GST_DEBUG},${addition}` : addition;
  env.GST_DEBUG_NO_COLOR = "1";
}

function logWindowsChildEnvironment(env: NodeJS.ProcessEnv): void {
  const pathKeys = Object.keys(env).filter((key) => key.toLowerCase() === "path");
  const searchPath = pathKeys.map((key) => env[key]).find((value) => value) ?? "";
  logger.info(CATEGORY, "GStreamer child environment", {
    GST_PLUGIN_SYSTEM_PATH_1_0: env.GST_PLUGIN_SYSTEM_PATH_1_0,
    GST_BIN_PATH: env.GST_BIN_PATH,
    NDI_RUNTIME_DIR_V6: env.NDI_RUNTIME_DIR_V6,
    GST_DEBUG: env.GST_DEBUG ?? "NOT SET",
    searchPath: searchPath.split(";").slice(0, 3),
    pathKeys,
  });
}

const FRAME_RATE = /current\s*[:=]\s*(\d+(?:\.\d+)?)/i;
const AVERAGE_RATE = /average\s*[:=]\s*(\d+(?:\.\d+)?)/i;

const QUIET_DEBUG_LINE = /^\d+:\d\d:\d\d\.\d+ +\d+ +0x[0-9a-f]+ +(?:WARN|FIXME|INFO|DEBUG|LOG|TRACE|MEMDUMP) /;

export function withoutDebugLogLines(chunk: string): string {
  if (!chunk.includes("0x")) return chunk;
  return chunk
    .split("\n")
    .filter((line) => !QUIET_DEBUG_LINE.test(line))
    .join("\n");
}

/** One supervised `gst-launch-1.0 -m` child and the connection state read from its output and exit. */
export class PipelineRunner {
  private gst: GstChild | null = null;
  private stopRequested = false;
  private detached = false;

  private srtErrorReported = false;
  private ndiNoVideoReported = false;
  private srtSocketError = false;
  private connectionCheck: NodeJS.Timeout | null = null;
  private statusTimer: NodeJS.Timeout | null = null;
  private recoveryPoller: NodeJS.Timeout | null = null;
  private redialTimer: NodeJS.Timeout | null = null;
  /** Between a failed call and the launch of the next child. */
  private redialing = false;
  /** Children launched again in a row because the caller could not reach its destination. */
  private redials = 0;
  /** A child launched again plays and has not failed yet: the status keeps the earlier failure until it connects. */
  private calling = false;
  private srtErrorTime = 0;
  private readonly isNdiSource: boolean;
  private readonly isDeckLinkSource: boolean;
  private lastNdiFrameTime = Date.now();
  private pausedFrameCount = 0;
  private ndiWatchdog: NodeJS.Timeout | null = null;
  private callers = 0;
  /** The byte meter's reports since the element last said it waits for a caller; undefined while it does not wait. */
  private sinkWait: { reports: number; position: number } | undefined;
  /** A caller's byte meter reports since its connection check was scheduled. */
  private callerSending = { reports: 0, position: -1 };
  /** The connection check's wait is over and it has not yet settled. */
  private connectionDue = false;
  private reachedPlaying = false;
  private commandLine = "";
  private readonly meters = new StreamMeterReadings();
  private metered = false;

  constructor(
    private readonly host: PipelineRunnerHost,
    private readonly launch: PipelineLaunch,
  ) {
    this.isNdiSource = launch.sourceType === "ndi";
    this.isDeckLinkSource = launch.sourceType === "decklink" || launch.sourceType === "hardware";
  }

  get effectivePipeline(): string {
    return this.commandLine;
  }

  getPid(): number | undefined {
    return this.gst?.running ? this.gst.pid : undefined;
  }

  isRunning(): boolean {
    return this.gst?.running ?? false;
  }

  /** Whether a child runs, or is to be launched again once the pause after a failed call ends. */
  holdsChild(): boolean {
    return this.isRunning() || (this.redialing && !this.detached);
  }

  /** Launches the child; resolves once it is spawned and its output is being read. */
  async start(): Promise<string> {
    await ensureGStreamerRegistryReady();
    this.launchChild();
    // The report is only a log: the encoder probes run while the child starts, not before it.
    if (this.launch.audioCodec !== undefined && this.launch.audioCodec !== "none") await this.reportAudioEncoders();
    return this.launch.streamId;
  }

  private launchChild(): void {
    const secrets = this.launch.secrets ?? [];
    const args = [...this.launch.args];
    if (secretInArguments(args, secrets)) {
      throw new Error("Failed to launch GStreamer pipeline: a secret value was placed in the arguments");
    }
    const executable = getGstLaunchExecutable();
    this.commandLine = `${executable} ${args.join(" ")}`;
    logger.info(CATEGORY, "Full GStreamer command", {
      command: redactSecrets(`gst-launch-1.0 ${args.join(" ")}`),
      argumentCount: args.length,
      sourceType: this.launch.sourceType,
    });

    const env: NodeJS.ProcessEnv = { ...(this.launch.env ?? getGStreamerEnv()) };
    if (this.isNdiSource) extendGstDebug(env, "ndisrc:4,caps:2");
    if (this.isDeckLinkSource) {
      extendGstDebug(env, "decklink:4");
      logger.info(CATEGORY, "Enabled DeckLink debug logging for signal detection");
    }
    if (this.launch.srtOutputMode === "listener") extendGstDebug(env, SRT_LISTENER_GST_DEBUG);
    else if (this.launch.srtOutputMode) extendGstDebug(env, "srtobject:4,srtlib:4");
    if ((this.launch.platform ?? process.platform) === "win32" && (this.isNdiSource || this.isDeckLinkSource)) {
      if (!env.GST_DEBUG?.includes("*:")) extendGstDebug(env, "*:2");
      logWindowsChildEnvironment(env);
    }
    if (this.launch.configuredBitrate !== undefined && this.launch.configuredBitrate > 0) {
      this.host.status.configuredBitrate = this.launch.configuredBitrate;
    }

    const gst = new GstChild({
      label: `gst-launch-1.0 (${this.launch.streamId})`,
      args,
      secrets,
      env,
      executable,
      registry: this.launch.registry,
      ...(this.launch.spawnChild ? { spawnChild: this.launch.spawnChild } : {}),
      ...(this.launch.srtOutputMode ? { debugLineKeywords: { srtobject: SRT_DEBUG_KEYWORDS, srtlib: SRT_LIBRARY_KEYWORDS } } : {}),
      stallDetection: this.launch.stallDetection ?? {},
    });
    this.gst = gst;
    gst.on("line", (line) => this.readLine(line));
    // Ahead of the meters, so that the reading that shows a caller connected also counts as sent.
    if (this.launch.srtOutputMode === "caller") gst.on("progress", (event) => this.followCallerSink(gst, event));
    this.meters.watch(gst, () => {
      if (this.isNdiSource && this.meters.frameRate !== undefined) this.noteNdiFrame();
      this.applyMeters();
    });
    if (this.launch.srtOutputMode === "listener") gst.on("progress", (event) => this.followWaitingSink(event));
    gst.on("stalled", () => this.handleStall(this.launch.stallDetection?.thresholdMs ?? STALL_THRESHOLD_MS));
    gst.on("exit", (exit) => this.handleExit(gst, exit));
    const started = gst.start();
    if (!started.success) {
      this.releaseDeckLinkTap("GStreamer process error", "Failed to release DeckLink tap after error");
      throw new Error(started.error);
    }
    if (gst.pid !== undefined) this.host.childStarted?.(gst.pid);
    this.startStatusMonitoring();
  }

  private async reportAudioEncoders(): Promise<void> {
    const encoders = this.launch.audioEncoders ?? audioEncoder;
    try {
      const { selected } = await encoders.detectCapabilities();
      logger.info(CATEGORY, encoders.getCapabilitiesSummary());
      if (!selected) logger.warn(CATEGORY, "No AAC audio encoder was selected; the audio branch may fail to start");
    } catch (error) {
      // The child is already running: a failed report must not fail its start.
      logger.warn(CATEGORY, "Could not detect the AAC audio encoders", { error: (error as Error).message });
    }
  }

  /**
   * Ends the child and waits for its exit (SIGINT, SIGTERM, SIGKILL, `timeoutMs` after each), so a new child never
   * meets the old one on its port. After this the runner no longer touches the unit.
   */
  async stop(timeoutMs: number = STOP_STEP_MS): Promise<StopChildResult | null> {
    this.detach();
    const gst = this.gst;
    if (!gst) return null;
    const stopped = await gst.stop({ sequence: [["SIGINT", timeoutMs], ["SIGTERM", timeoutMs], ["SIGKILL", timeoutMs]] });
    if (!stopped.success) return stopped;
    return { success: true, lastSignal: stopped.lastSignal, exitCode: stopped.exit?.code ?? null, signalCode: stopped.exit?.signal ?? null };
  }

  /** Stops the timers and marks every later exit as one we asked for. */
  detach(): void {
    this.stopRequested = true;
    this.detached = true;
    this.clearTimers();
  }

  private clearTimers(): void {
    if (this.statusTimer) clearInterval(this.statusTimer);
    if (this.connectionCheck) clearTimeout(this.connectionCheck);
    if (this.redialTimer) clearTimeout(this.redialTimer);
    this.statusTimer = null;
    this.connectionCheck = null;
    this.connectionDue = false;
    this.redialTimer = null;
    this.stopSrtRecoveryPoller();
    this.stopNdiFrameWatchdog();
  }

  /** Handled as a crash; the child is killed by its supervisor. */
  private handleStall(thresholdMs: number): void {
    if (this.detached) return;
    const message = `GStreamer pipeline stalled: no progress for ${Math.round(thresholdMs / 1000)} s`;
    logger.error(CATEGORY, "GStreamer streaming process stalled", {
      pid: this.gst?.pid,
      streamId: this.launch.streamId,
      stderr: this.stderrTail().slice(-STDERR_LOGGED_CHARS),
    });
    this.detach();
    this.host.status.isStreaming = false;
    this.host.handleError(new Error(message));
  }

  private stderrTail(): string {
    return this.gst?.stderrTail.join("\n") ?? "";
  }

  private setState(state: ConnectionStatus): void {
    if (state === "connected") this.redials = 0;
    if (state !== "error") this.calling = false;
    this.host.status.connectionStatus = state;
    this.host.emitUnitEvent("connection-change", state);
  }

  private fail(message: string): void {
    this.calling = false;
    this.host.status.lastError = this.srtFailureText(message) ?? message;
    this.setState("error");
  }

  /**
   * The operator's words for a known SRT failure, read with the child's recent output: the element
   * gives its reason on the lines after its error, and libsrt tells why a listener refused our
   * handshake before the element reports the failure. A listener's own refusals of callers are not
   * its failure, so of its output only the lines about its socket are read.
   */
  private srtFailureText(raw: string): string | null {
    const mode = this.launch.srtOutputMode;
    if (!mode) return null;
    const tail = mode === "caller" ? this.stderrTail() : listenerSocketLines(this.stderrTail());
    const seen = `${tail}\n${raw}`;
    const shown = srtFailureForOperator(seen, { ...srtFailureEndpoint(this.host.status.url, mode), encrypted: this.sinkEncrypted() });
    return shown === seen ? null : shown;
  }

  /** Whether the `srtsink` carries a passphrase: a `passphrase=` word after its element name. */
  private sinkEncrypted(): boolean {
    const sink = this.launch.args.lastIndexOf("srtsink");
    return sink !== -1 && this.launch.args.slice(sink).some((word) => word.startsWith("passphrase="));
  }

  private readLine({ stream, text }: GstLineEvent): void {
    if (this.detached) return;
    const line = `${text}\n`;
    if (stream === "stdout") this.handleStdout(line);
    else this.handleStderr(line);
  }

  private releaseDeckLinkTap(reason: string, failureMessage: string): void {
    const release = this.host.releaseDeckLinkTap;
    if (!release) return;
    const logFailure = (error: unknown) =>
      logger.warn(CATEGORY, failureMessage, { reason, error: errorMessage(error) });
    try {
      void Promise.resolve(release.call(this.host, reason)).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }

  private releasePid(gst: GstChild): void {
    if (gst.pid !== undefined) this.host.childExited?.(gst.pid);
  }

  private captureNdiSize(chunk: string): void {
    if (this.isNdiSource && this.launch.ndiSourceName) captureNdiResolution(this.launch.ndiSourceName, chunk, this.launch.storeNdiSizes ?? (() => {}));
  }

  private handleStdout(chunk: string): void {
    this.captureNdiSize(chunk);
    if (this.isDeckLinkSource) this.logCardSignal(chunk, true);
    const lostPeer = chunk.includes("Socket is broken or closed") || (chunk.includes("Error on SRT socket") && chunk.includes("Trying to reconnect"));
    if (lostPeer) {
      if (this.host.status.connectionStatus !== "error" || !this.srtSocketError) {
        this.srtSocketError = true;
        this.host.status.isStreaming = false;
        this.fail(SRT_LOST_MESSAGE);
      }
      this.startSrtRecoveryPoller();
    } else if (chunk.includes("Trying to reconnect")) {
      logger.warn(CATEGORY, "SRT reconnecting (self-healing, not fatal)");
      if (this.srtSocketError || this.host.status.connectionStatus === "error") {
        this.srtSocketError = false;
        this.srtErrorReported = false;
        this.host.status.isStreaming = false;
        delete this.host.status.lastError;
        this.setState("connecting");
        logger.info(CATEGORY, "SRT recovery detected — transitioning from error → connecting");
      }
    }
    this.readBusLines(chunk, "stdout");
    this.parseGStreamerOutput(chunk);
  }

  private handleStderr(chunk: string): void {
    if (this.isNdiSource && !this.ndiNoVideoReported) {
      if (chunk.includes("EOS without available srcpad") || chunk.includes("Could not demultiplex stream")) {
        this.ndiNoVideoReported = true;
        logger.error(CATEGORY, "NDI source has no active video - ensure the source is playing");
        this.fail("NDI source has no active video. Ensure the source is playing.");
        return;
      }
    }
    this.captureNdiSize(chunk);
    if (!this.srtErrorReported && !chunk.includes("Trying to reconnect")) {
      const mode = this.launch.srtOutputMode ?? "caller";
      // A listener turning a caller away over the passphrase is not its own failure.
      const told = mode === "listener" ? listenerSocketLines(chunk) : chunk;
      const refusal = translateSrtFailure(told, { ...srtFailureEndpoint(this.host.status.url, mode), encrypted: this.sinkEncrypted() });
      if (refusal === SRT_PEER_REFUSED_PASSPHRASE || refusal?.endsWith("refused the encrypted connection")) {
        this.srtErrorReported = true;
        this.fail(refusal);
        logger.error(CATEGORY, refusal, { raw: chunk.trim() });
      } else if (chunk.includes("Error on SRT socket") || chunk.includes("Connection timeout")) {
        logger.warn(CATEGORY, "Transient SRT socket issue detected — pipeline continuing", { line: chunk.split("\n")[0] });
      }
    }
    if (this.launch.srtOutputMode === "listener") this.followListenerCallers(chunk);
    if (this.isDeckLinkSource) this.logCardSignal(chunk, false);
    if (/avfvideosrc|capture-screen/.test(chunk)) logger.info(CATEGORY, "GStreamer screen capture output", { output: chunk.trim() });
    if (/permission|denied|not authorized/.test(chunk)) logger.error(CATEGORY, "GStreamer reported a permission problem", { output: chunk.trim() });
    if (/no video|no frames/.test(chunk)) logger.warn(CATEGORY, "GStreamer reported missing video", { output: chunk.trim() });
    // Debug-log lines below the error level come in their hundreds a second from the SRT element and report no failure.
    const reading = withoutDebugLogLines(chunk);
    if (!this.ndiNoVideoReported && reading.trim() !== "") {
      const errors = this.readBusLines(reading, "stderr").filter(
        (line) => line.type === "error" && !line.message.includes("SRT") && !line.message.includes("Connection timeout"),
      );
      if (errors.length > 0) {
        logger.warn(CATEGORY, "GStreamer pipeline errors detected in streaming", { errors: errors.map((line) => line.message) });
      }
    }
    // The NDI receiver reports its frames in those debug-log lines, so its activity is read from the whole chunk.
    this.readCommon(reading, chunk);
  }

  private followListenerCallers(chunk: string): void {
    for (const line of chunk.split("\n")) {
      if (line.includes(SRT_CALLER_ACCEPTED)) this.callers += 1;
      else if (line.includes("Dropping caller")) this.callers = Math.max(0, this.callers - 1);
      else if (line.includes(NO_CALLER)) this.callers = 0;
      else continue;
      this.sinkWait = line.includes(NO_CALLER) ? { reports: 0, position: -1 } : undefined;
      this.followCallerCount();
    }
  }

  /**
   * The library concludes a caller's handshake before the element takes the caller from it, so the element may say
   * that it waits just after that caller's arrival was read; its sink then sends to that caller without another line.
   */
  private followWaitingSink(event: GstProgressEvent): void {
    const wait = this.sinkWait;
    if (this.detached || !wait || !isByteMeter(event.element) || event.position <= wait.position) return;
    wait.position = event.position;
    wait.reports += 1;
    if (wait.reports < REPORTS_OF_A_SENDING_SINK) return;
    this.sinkWait = undefined;
    this.callers = 1;
    logger.info(CATEGORY, "The SRT listener sends to a caller it took while it said it was waiting for one");
    this.followCallerCount();
  }

  private followCallerCount(): void {
    const status = this.host.status;
    if (this.callers > 0 && this.reachedPlaying && (status.connectionStatus === "connecting" || status.connectionStatus === "disconnected")) {
      status.isStreaming = true;
      this.setState("connected");
      logger.info(CATEGORY, "Stream connection established", { callers: this.callers });
    } else if (this.callers === 0 && status.connectionStatus === "connected") {
      status.isStreaming = false;
      this.setState("connecting");
      logger.info(CATEGORY, "SRT caller left the listener; waiting for a new caller");
    }
  }

  private readBusLines(chunk: string, source: string) {
    try {
      const lines = logger.parseGStreamerOutput(chunk, source);
      for (const line of lines) if (line.type !== "info") logger.debug(CATEGORY, "GStreamer output", { type: line.type, message: line.message });
      return lines;
    } catch (error) {
      logger.warn(CATEGORY, "Could not read GStreamer output", { error: errorMessage(error) });
      return [];
    }
  }

  private logCardSignal(chunk: string, withNoInputSource: boolean): void {
    if (/mode.*detected|signal.*lock|auto.*detect/is.test(chunk)) logger.info(CATEGORY, "Card input signal detected");
    else if (/no.*signal|signal.*lost/s.test(chunk) || (withNoInputSource && chunk.includes("no input source"))) {
      logger.warn(CATEGORY, "Card input signal lost");
    }
  }

  /** The reading shared by both output streams. */
  parseGStreamerOutput(chunk: string): void {
    this.readCommon(chunk, chunk);
  }

  private readCommon(chunk: string, ndiActivity: string): void {
    const status = this.host.status;
    if (!chunk.includes("Trying to reconnect") && !this.ndiNoVideoReported && (chunk.includes("ERROR") || chunk.includes("CRITICAL"))) {
      this.fail(chunk.trim());
    }
    if (chunk.includes("PLAYING")) {
      if (this.srtSocketError && status.connectionStatus === "error") {
        logger.info(CATEGORY, "SRT pipeline recovered to PLAYING — clearing transient error flags");
        this.srtSocketError = false;
        this.srtErrorReported = false;
        status.isStreaming = true;
        delete status.lastError;
        this.setState("connecting");
        this.scheduleConnectionCheck();
      } else if (this.calling && !this.reachedPlaying) {
        this.reachedPlaying = true;
        logger.info(CATEGORY, "GStreamer pipeline called again reached PLAYING state");
        this.scheduleConnectionCheck(SRT_CALLER_REDIAL_CONNECTED_MS);
      } else if (!this.srtSocketError && status.connectionStatus !== "error" && !this.reachedPlaying) {
        this.reachedPlaying = true;
        logger.info(CATEGORY, "GStreamer pipeline reached PLAYING state");
        status.isStreaming = true;
        if (status.connectionStatus !== "connecting") this.setState("connecting");
        this.host.emitUnitEvent("pipeline-started", this.launch.streamId);
        this.scheduleConnectionCheck();
      }
    }
    if (this.isNdiSource) {
      if (FRAME_RATE.test(ndiActivity) || AVERAGE_RATE.test(ndiActivity) || /chain|buffer|frame|pts/.test(ndiActivity)) this.noteNdiFrame();
      if (/duplicating|dup|drop-only=false/.test(ndiActivity)) {
        this.pausedFrameCount += 1;
        if (this.pausedFrameCount === 30 && status.connectionStatus === "connected") logger.info(CATEGORY, "NDI source appears paused (holding frame)");
      }
      if (ndiActivity.includes("ndi") && ndiActivity.includes("connected")) {
        this.noteNdiFrame();
        logger.info(CATEGORY, "NDI source connected/reconnected");
      }
    }
  }

  /** The measured figures into the status; figures a silent meter no longer backs are removed. */
  private applyMeters(): void {
    if (this.detached) return;
    const status = this.host.status;
    const { frameRate, bitrate: taken } = this.meters.figures();
    // The sink takes the stream in whether or not it reaches anyone: it is sent only while connected.
    const bitrate = status.connectionStatus === "connected" ? taken : undefined;
    if (frameRate !== undefined) status.frameRate = frameRate;
    else if (this.metered) delete status.frameRate;
    if (bitrate !== undefined) status.bitrate = bitrate;
    else if (this.metered) delete status.bitrate;
    this.metered = frameRate !== undefined || bitrate !== undefined || this.metered;
  }

  private noteNdiFrame(): void {
    this.lastNdiFrameTime = Date.now();
    this.pausedFrameCount = 0;
  }

  private scheduleConnectionCheck(afterMs = CONNECTION_CHECK_MS): void {
    if (this.connectionCheck) return;
    this.connectionDue = false;
    this.callerSending = { reports: 0, position: -1 };
    this.connectionCheck = setTimeout(() => {
      this.connectionCheck = null;
      this.connectionDue = true;
      this.settleConnection();
    }, afterMs);
  }

  /** Counts a caller's byte meter reports that show the sink sending; the connection may then settle. */
  private followCallerSink(gst: GstChild, event: GstProgressEvent): void {
    const sending = this.callerSending;
    if (this.detached || this.gst !== gst || !isByteMeter(event.element) || event.position <= sending.position) return;
    sending.position = event.position;
    sending.reports += 1;
    this.settleConnection();
  }

  /** Connected once the check's wait is over and, for a caller, its sink sends: it never sends before its connection is made. */
  private settleConnection(): void {
    if (!this.connectionDue) return;
    if (this.detached || !this.isRunning() || this.srtSocketError) {
      this.connectionDue = false;
      return;
    }
    if (this.launch.srtOutputMode === "caller" && this.callerSending.reports < REPORTS_OF_A_SENDING_SINK) return;
    this.connectionDue = false;
    const status = this.host.status;
    if (this.calling) {
      // Connected wins over the failure that made it call again.
      delete status.lastError;
      status.isStreaming = true;
    } else if (status.connectionStatus !== "connecting") return;
    // A listener has a destination only once a caller has arrived.
    if (this.launch.srtOutputMode === "listener" && this.callers === 0) return;
    this.setState("connected");
    logger.info(CATEGORY, "Stream connection established");
  }

  startStatusMonitoring(): void {
    if (this.statusTimer) clearInterval(this.statusTimer);
    this.statusTimer = setInterval(() => {
      const status = this.host.status;
      if (!status.isStreaming) return;
      if (status.startTime) status.uptime = Date.now() - status.startTime.getTime();
      this.applyMeters();
      if (this.isNdiSource && status.connectionStatus === "connected" && !this.isRunning()) this.setState("disconnected");
      this.host.emitUnitEvent("status-update", { ...status });
    }, STATUS_TICK_MS);
    if (this.isNdiSource) this.startNdiFrameWatchdog();
  }

  startNdiFrameWatchdog(): void {
    this.stopNdiFrameWatchdog();
    this.ndiWatchdog = setInterval(() => {
      if (!this.host.status.isStreaming) return;
      const paused = Date.now() - this.lastNdiFrameTime;
      if (paused > 5000 && paused % 60000 < 1000) {
        logger.debug(CATEGORY, "NDI source paused - holding frame", {
          minutes: Math.floor(paused / 60000),
          pausedFrames: this.pausedFrameCount,
          state: this.host.status.connectionStatus,
        });
      }
    }, STATUS_TICK_MS);
  }

  stopNdiFrameWatchdog(): void {
    if (this.ndiWatchdog) clearInterval(this.ndiWatchdog);
    this.ndiWatchdog = null;
  }

  startSrtRecoveryPoller(): void {
    this.stopSrtRecoveryPoller();
    this.srtErrorTime = Date.now();
    this.recoveryPoller = setInterval(() => {
      const status = this.host.status;
      const since = Date.now() - this.srtErrorTime;
      if (this.detached || !this.isRunning()) return this.stopSrtRecoveryPoller();
      if (status.connectionStatus === "connected" || status.connectionStatus === "disconnected") return this.stopSrtRecoveryPoller();
      if (status.connectionStatus === "error" && since >= SRT_RECOVERY_ERROR_WAIT_MS) {
        this.srtSocketError = false;
        this.srtErrorReported = false;
        delete status.lastError;
        this.setState("connecting");
        logger.info(CATEGORY, "[SRT Recovery] Socket error cleared — process alive, transitioning to connecting");
        return;
      }
      if (status.connectionStatus === "connecting") {
        // A listener knows its callers; it is connected again only when one has arrived.
        if (this.launch.srtOutputMode === "listener") return;
        if (since >= SRT_RECOVERY_ERROR_WAIT_MS + SRT_RECOVERY_CONNECTED_DELAY_MS) {
          status.isStreaming = true;
          this.setState("connected");
          this.stopSrtRecoveryPoller();
          logger.info(CATEGORY, "[SRT Recovery] Stream stable — transitioning to connected");
        }
        return;
      }
      if (status.connectionStatus !== "error") this.stopSrtRecoveryPoller();
    }, RECOVERY_POLL_MS);
  }

  stopSrtRecoveryPoller(): void {
    if (this.recoveryPoller) clearInterval(this.recoveryPoller);
    this.recoveryPoller = null;
  }

  private handleExit(gst: GstChild, exit: GstChildExit): void {
    this.releasePid(gst);
    if (!exit.success && exit.failure.kind === "start-failed") {
      if (!this.detached) {
        logger.error(CATEGORY, "GStreamer streaming process error", { error: exit.error });
        this.detach();
        this.host.handleError(new Error(exit.error));
      }
      this.releaseDeckLinkTap("GStreamer process error", "Failed to release DeckLink tap after error");
      return;
    }
    const { code, signal } = exit;
    logger.info(CATEGORY, `GStreamer process exited with code ${code}, signal ${signal}`);
    if (code !== null && code !== 0) logger.info(CATEGORY, "GStreamer standard error", { tail: this.stderrTail() });
    // A caller that calls again keeps its tap for the next child.
    if (this.settleExit(exit, code, signal) === "redial") return;
    this.releaseDeckLinkTap(`GStreamer process exit ${code ?? signal ?? "unknown"}`, "Failed to release DeckLink tap after exit");
  }

  private settleExit(exit: GstChildExit, code: number | null, signal: NodeJS.Signals | null): "redial" | void {
    if (this.detached) {
      this.clearTimers();
      return;
    }
    const status = this.host.status;
    if (code !== null && code !== 0 && !this.ndiNoVideoReported) {
      logger.error(CATEGORY, "GStreamer streaming process failed", {
        exitCode: code,
        signal,
        streamId: this.launch.streamId,
        url: redactSecrets(status.url),
        stderr: this.stderrTail().slice(-STDERR_LOGGED_CHARS),
      });
      const refusal = !exit.success && exit.failure.kind === "exit-code" ? exit.failure.refusal : undefined;
      const failure = `GStreamer process failed with exit code ${code}${refusal ? `: ${refusal}` : ""}`;
      const shown = this.srtFailureText(failure);
      if (shown && this.launch.srtOutputMode === "caller") return this.redial(shown);
      this.detach();
      this.host.handleError(new Error(shown ?? failure));
    } else if (this.ndiNoVideoReported && code !== 0) {
      logger.debug(CATEGORY, "NDI stream ended (no active video)");
      this.detach();
    } else if (signal !== null && !this.stopRequested) {
      // A signal we did not send is a crash or an outside kill, never a clean stop.
      logger.error(CATEGORY, "GStreamer streaming process was killed", { signal, streamId: this.launch.streamId, stderr: this.stderrTail().slice(-STDERR_LOGGED_CHARS) });
      this.detach();
      this.host.handleError(new Error(`GStreamer process was ended by signal ${signal}`));
    } else {
      logger.info(CATEGORY, "GStreamer streaming process ended normally");
      this.detach();
      status.isStreaming = false;
      this.setState("disconnected");
    }
  }

  /**
   * A caller keeps calling its destination until it is stopped: the child that could not reach it is
   * launched again after a pause that grows with each failed call, the row in error with the failure until a call connects.
   */
  private redial(failure: string): "redial" {
    this.clearTimers();
    const delay = SRT_CALLER_REDIAL_DELAYS_MS[Math.min(this.redials, SRT_CALLER_REDIAL_DELAYS_MS.length - 1)] ?? 0;
    this.redials += 1;
    const status = this.host.status;
    status.isStreaming = false;
    status.lastError = failure;
    this.setState("error");
    logger.warn(CATEGORY, `SRT caller could not reach its destination; calling again in ${delay} ms`, { streamId: this.launch.streamId, failure });
    this.redialing = true;
    this.redialTimer = setTimeout(() => {
      this.redialTimer = null;
      void this.relaunch();
    }, delay);
    return "redial";
  }

  private async relaunch(): Promise<void> {
    try {
      await ensureGStreamerRegistryReady();
      if (this.detached) return;
      this.srtErrorReported = false;
      this.srtSocketError = false;
      this.sinkWait = undefined;
      this.reachedPlaying = false;
      this.calling = true;
      this.launchChild();
    } catch (error) {
      if (this.detached) return;
      this.detach();
      this.host.handleError(error instanceof Error ? error : new Error(errorMessage(error)));
    } finally {
      this.redialing = false;
    }
  }
}
