import { join } from "node:path";
import { GstChild, type GstChildExit, type GstStopStep } from "../../base/gstreamer/gst-child.js";
import { gstSpawnWith, secretInArguments, type GstSpawnFunction, type NodeSpawn } from "../../base/gstreamer/gst-spawn.js";
import { logger } from "../../base/logging/logger.js";
import { redactSecrets, registerSecretValues } from "../../base/redaction/redact.js";
import { tokenizeGstLaunch } from "../pipeline-syntax/index.js";
import { byteMeterName, FRAME_METER, METER_LAUNCH_OPTIONS_WITH_CAPS, StreamMeterReadings } from "../gstreamer/stream-meters.js";
import { embeddedTimecode } from "./embedded-timecode.js";
import { parseGstLaunchLine } from "../../base/gstreamer/gst-launch-messages.js";
import { createCompleteLineReader, splitSrtPassphrase, srtFailureEndpoint, srtInputOutputLooksErrored, translateSrtFailure } from "../srt/index.js";
import { buildSrtInputChildEnv, getBundledGStreamerBinPath } from "./child-environment.js";
import { buildPipeline, buildSrtOutputUrl, checkSrtInputConfig, defaultSrtInputServices, type SrtInputConfig, type SrtInputServices } from "./srt-input-pipeline.js";
import {
  captureFramerate,
  captureTimecode,
  friendlyError,
  knownFailure,
  looksConnected,
  looksPassphraseRefused,
  looksReconnecting,
  looksWaitingForCaller,
  mergeSourceCaps,
  splitSinkRetries,
  SRT_INPUT_PASSPHRASE_REFUSED,
  withoutMissingSourceAudio,
  type SrtInputSourceCaps,
} from "./srt-input-readings.js";

const CATEGORY = "srt-input";
const PREFIX = "[GStreamerSrtInput]";
export const SRT_INPUT_SPAWN_WAIT_MS = 250;
/** A stop sends SIGINT, then SIGKILL after this wait. */
export const SRT_INPUT_STOP_KILL_MS = 5000;
export const SRT_INPUT_STOP_GIVE_UP_MS = 8000;
const STOP_SEQUENCE: readonly GstStopStep[] = [
  ["SIGINT", SRT_INPUT_STOP_KILL_MS],
  ["SIGKILL", SRT_INPUT_STOP_GIVE_UP_MS - SRT_INPUT_STOP_KILL_MS],
];

const BUS_MESSAGE_LINE = "Got message #";
/** A pad's caps as `-v` prints them: "/GstPipeline:pipeline0/…/GstType:name.GstPad:pad: caps = …". */
const CAPS_LINE = /^\/Gst\S*: caps = /;
// The frame meter, the tees that hand the decoded source pictures to the branches and the shared stamper
// between them carry the source's frame rate and caps, before any branch reads them at its own rate or
// converts them for an output. Under load `-v` leaves out the caps of one pad or another now and then,
// so any of them counts.
const SOURCE_CAPS_LINE = new RegExp(`^/GstPipeline:[^/]+/(?:GstFPSDisplaySink:${FRAME_METER}[./]|GstTee:(?:tc_source|vtee)\\.|GstTimeCodeStamper:tcstamp\\.)`);

export type SrtInputConnectionStatus = "disconnected" | "connecting" | "connected" | "error";

export interface SrtInputStatus {
  isActive: boolean;
  hasError: boolean;
  lastError?: string;
  /** The bitrate the re-encoded SRT outputs' encoders were given together, in kbit/s: configured, not measured; absent when none is re-encoded. */
  configuredBitrate?: number;
  /** Measured in the child: frames a second of the decoded source, and kbit/s sent, in all and per slot. */
  fps?: number;
  bitrate?: number;
  bitrate1?: number;
  bitrate2?: number;
  uptime: number;
  connectionStatus: SrtInputConnectionStatus;
  connectionStatus1: SrtInputConnectionStatus;
  connectionStatus2: SrtInputConnectionStatus;
  timecode: string | null;
  timecodeSource: "sei" | "none";
  tcFps: number;
  sourceCaps?: SrtInputSourceCaps;
}

export type SrtInputSpawn = NodeSpawn;

/** An SRT output that calls again after its call failed, and the meter reading it had then. */
interface SlotFailure {
  message: string;
  meterPosition: number | undefined;
}

export interface GStreamerSrtInputOptions {
  services?: Partial<SrtInputServices>;
  /** Replaces the spawn step; tests only. */
  spawn?: SrtInputSpawn;
  gstLaunchPath?: string;
}

/** One gst-launch child that receives an SRT stream and feeds every enabled output of an SRT row. */
export class GStreamerSrtInput {
  private gst: GstChild | null = null;
  private run = 0;
  private config: SrtInputConfig | null = null;
  private isActive = false;
  private isStopping = false;
  private hasError = false;
  private lastError: string | null = null;
  private startTime = 0;
  private connectionStatus: SrtInputConnectionStatus = "disconnected";
  private slotStatus = new Map<number, SrtInputConnectionStatus>();
  private slotFailures = new Map<number, SlotFailure>();
  /** The last position each slot's byte meter printed: it moves only while the output's sink takes the stream. */
  private meterPositions = new Map<number, number>();
  private sinkSlots: number[] = [];
  private encoderKbps: number | undefined;
  private timecode: string | null = null;
  private tcFps = 25;
  private sourceCaps: SrtInputSourceCaps | null = null;
  private silentSource = false;
  private readLines = createCompleteLineReader();
  private meters = new StreamMeterReadings();
  private readonly services: SrtInputServices;
  private readonly spawnChild: GstSpawnFunction | undefined;
  readonly gstLaunchPath: string;

  constructor(options: GStreamerSrtInputOptions = {}) {
    this.services = { ...defaultSrtInputServices, ...options.services };
    this.spawnChild = options.spawn ? gstSpawnWith(options.spawn) : undefined;
    this.gstLaunchPath = options.gstLaunchPath ?? join(getBundledGStreamerBinPath(), process.platform === "win32" ? "gst-launch-1.0.exe" : "gst-launch-1.0");
  }

  async startStream(config: SrtInputConfig): Promise<void> {
    // A refused configuration leaves a running input as it is.
    checkSrtInputConfig(config);
    if (this.gst) await this.stopStream();
    const enabled = (config.outputs ?? []).filter((slot) => slot.enabled);
    if (enabled.length === 0 && !config.arclineRtpIngest) throw new Error("At least one output must be enabled");
    this.config = config;
    this.isStopping = false;
    this.isActive = false;
    this.hasError = false;
    this.lastError = null;
    this.startTime = Date.now();
    this.slotStatus = new Map(enabled.map((slot) => [slot.slot, "connecting" as const]));
    this.slotFailures.clear();
    this.meterPositions.clear();
    this.encoderKbps = undefined;
    this.connectionStatus = "connecting";
    this.readLines = createCompleteLineReader();
    this.silentSource = false;

    let prepared: Awaited<ReturnType<GStreamerSrtInput["prepareLaunch"]>>;
    try {
      prepared = await this.prepareLaunch(config);
    } catch (error) {
      this.connectionStatus = "disconnected";
      this.slotStatus.clear();
      throw error;
    }
    this.sinkSlots = prepared.built.sinkSlots;
    this.encoderKbps = prepared.built.encoderKbps;
    const run = ++this.run;
    const gst = new GstChild({
      label: "SRT input",
      args: ["-m", ...METER_LAUNCH_OPTIONS_WITH_CAPS, ...prepared.args],
      secrets: prepared.built.secrets,
      env: prepared.env,
      executable: this.gstLaunchPath,
      ...(this.spawnChild ? { spawnChild: this.spawnChild } : {}),
    });
    this.attach(gst, run);
    const started = gst.start();
    if (!started.success) {
      const error = new Error(started.error);
      this.markSpawnError(error);
      throw error;
    }
    this.gst = gst;
    // Without a pid the spawn failed; the failure arrives as the child's exit.
    if (started.pid !== undefined) return;
    let timer: NodeJS.Timeout | undefined;
    const exit = await Promise.race([gst.whenExited(), new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), SRT_INPUT_SPAWN_WAIT_MS)))]);
    clearTimeout(timer);
    if (exit && !exit.success && exit.failure.kind === "start-failed") throw new Error(exit.failure.message);
  }

  /** Everything before the spawn; a refusal here leaves no child behind. */
  private async prepareLaunch(config: SrtInputConfig) {
    const built = await buildPipeline(config, this.services, { detectedFps: this.tcFps, heldTimecode: this.timecode });
    registerSecretValues(built.secrets);
    const args = tokenizeGstLaunch(built.description);
    if (secretInArguments(args, built.secrets)) {
      throw new Error("Failed to start SRT input process: a secret value was placed in the arguments");
    }
    const env = buildSrtInputChildEnv(getBundledGStreamerBinPath());
    logger.info(CATEGORY, `${PREFIX} Spawning pipeline: ${redactSecrets(built.description)}`);
    return { built, args, env };
  }

  private attach(gst: GstChild, run: number): void {
    const current = () => run === this.run;
    gst.on("line", ({ stream, text }) => {
      // The bus messages `-m` prints are read as the child's typed events, not as text.
      if (!current() || text.startsWith(BUS_MESSAGE_LINE)) return;
      if (CAPS_LINE.test(text) && !SOURCE_CAPS_LINE.test(text)) return;
      this.handleOutput(stream, `${text}\n`);
    });
    gst.on("exit", (exit) => {
      if (current()) this.handleChildExit(exit);
    });
    gst.on("element-message", (message) => {
      const timecode = embeddedTimecode(message);
      if (current() && timecode !== undefined) this.noteTimecode(timecode);
    });
    gst.on("progress", ({ element, position }) => {
      if (current()) this.noteMeterPosition(element, position);
    });
    this.meters = new StreamMeterReadings();
    this.meters.watch(gst);
  }

  /** A failed output whose meter moves on since it failed has its sink taking the stream again: it reached its destination. */
  private noteMeterPosition(element: string, position: number): void {
    const slot = [1, 2].find((candidate) => byteMeterName(candidate) === element);
    if (slot === undefined) return;
    this.meterPositions.set(slot, position);
    const failure = this.slotFailures.get(slot);
    if (failure && (failure.meterPosition === undefined || position > failure.meterPosition)) {
      this.slotFailures.delete(slot);
      logger.info(CATEGORY, `${PREFIX} Output ${slot} sends again`);
    }
  }

  /** An output's sink calls again: that output is in error with what failed, until it sends again. */
  private noteSinkRetry(sink: string, line: string): void {
    const slot = this.sinkSlots[Number(sink.slice("srtsink".length))];
    const output = (this.config?.outputs ?? []).find((entry) => entry.slot === slot);
    if (slot === undefined || output === undefined || this.slotFailures.has(slot)) return;
    const parsed = parseGstLaunchLine(line);
    const raw = parsed?.kind === "warning" ? parsed.message : line.replace(/^.*?<srtsink\d+>\s*(?:warning:\s*)?/, "");
    const url = splitSrtPassphrase(buildSrtOutputUrl(output), output.passphrase).cleanUrl;
    const message = `Output ${slot}: ${translateSrtFailure(raw, srtFailureEndpoint(url, output.mode === "listener" ? "listener" : "caller")) ?? raw}`;
    this.slotFailures.set(slot, { message, meterPosition: this.meterPositions.get(slot) });
    logger.warn(CATEGORY, `${PREFIX} ${redactSecrets(message)}`, { raw: redactSecrets(raw) });
  }

  private noteTimecode(timecode: string | null): void {
    if (timecode === this.timecode) return;
    this.timecode = timecode;
    if (timecode !== null) logger.debug(CATEGORY, `${PREFIX} Embedded timecode updated`, { timecode });
  }

  private handleChildExit(exit: GstChildExit): void {
    if (!exit.success && exit.failure.kind === "start-failed") {
      logger.error(CATEGORY, `${PREFIX} Process error`, { error: redactSecrets(exit.failure.message) });
      this.markSpawnError(new Error(exit.failure.message));
      return;
    }
    if (!exit.success && exit.failure.kind === "stalled") this.lastError = exit.error;
    this.handleExit(exit.code, exit.signal);
  }

  private markSpawnError(error: Error): void {
    this.hasError = true;
    this.isActive = false;
    this.lastError = redactSecrets(error.message);
    this.setStatus("error");
  }

  private handleExit(code: number | null, signal: NodeJS.Signals | null): void {
    if (!this.isStopping && code !== 0) {
      this.hasError = true;
      if (!this.lastError) this.lastError = `SRT input pipeline exited unexpectedly (${signal ?? (code === null ? "unknown" : String(code))})`;
      this.setStatus("error");
    } else if (!this.hasError) {
      this.setStatus("disconnected");
    }
    this.isActive = false;
    this.gst = null;
  }

  /** Reads one chunk of the child's output, already scrubbed of secrets by the child's reader. */
  handleOutput(streamKey: "stdout" | "stderr", chunk: string): void {
    const complete = this.readLines(streamKey, chunk);
    if (chunk.trim() === "" && complete.trim() === "") return;
    if (!chunk.includes("Redistribute latency") && !chunk.includes("Execution ended")) logger.debug(CATEGORY, `${PREFIX} ${streamKey}: ${chunk.trimEnd()}`);
    this.captureReadings(chunk);

    // An output calling again tells of that output alone; what is left tells of the source and the row.
    const { retries, rest: lines } = splitSinkRetries(complete);
    for (const [sink, line] of retries) this.noteSinkRetry(sink, line);
    if (retries.size > 0 && lines.trim() === "") return;
    const text = retries.size > 0 ? lines : chunk;

    // The source calls again with the same passphrase: it can never connect until the passphrase is put right.
    if (looksReconnecting(lines) && looksPassphraseRefused(lines)) {
      this.hasError = true;
      this.isActive = false;
      this.lastError = SRT_INPUT_PASSPHRASE_REFUSED;
      this.setStatus("error");
      return;
    }
    if (looksReconnecting(lines) || looksWaitingForCaller(lines)) {
      this.hasError = false;
      this.lastError = null;
      // A retrying source has no sender, whether it last failed or last delivered; nor has a listener waiting for its next caller.
      if (this.connectionStatus === "error" || this.connectionStatus === "connected") {
        this.isActive = false;
        this.setStatus("connecting");
      }
      return;
    }
    if (looksConnected(text)) {
      this.isActive = true;
      this.hasError = false;
      this.lastError = null;
      this.setStatus("connected");
      return;
    }
    const checked = withoutMissingSourceAudio(lines);
    if (checked.missingAudio && !this.silentSource) {
      this.silentSource = true;
      logger.info(CATEGORY, `${PREFIX} Source carries no audio; its outputs carry silence`);
    }
    if (srtInputOutputLooksErrored(checked.lines)) {
      this.hasError = true;
      this.isActive = false;
      // The first line of a failure names its cause; the lines after it tell of the pipeline ending because of it.
      // A text the table knows still replaces one it does not.
      const held = this.connectionStatus === "error" && this.lastError !== null;
      if (!held || (knownFailure(text) !== null && knownFailure(this.lastError ?? "") === null)) this.lastError = friendlyError(text);
      this.setStatus("error");
    }
  }

  private captureReadings(chunk: string): void {
    const timecode = captureTimecode(chunk);
    if (timecode !== null && timecode !== this.timecode) {
      this.timecode = timecode;
      logger.info(CATEGORY, `${PREFIX} SEI timecode updated`, { timecode, fps: this.tcFps.toFixed(2) });
    }
    const fps = captureFramerate(chunk);
    if (fps !== null && fps !== this.tcFps) {
      this.tcFps = fps;
      logger.info(CATEGORY, `${PREFIX} Detected source framerate`, { fps: fps.toFixed(2) });
    }
    const caps = mergeSourceCaps(this.sourceCaps, chunk);
    if (caps) {
      this.sourceCaps = caps;
      logger.info(CATEGORY, `${PREFIX} Source caps updated: ${JSON.stringify(caps)}`);
    }
  }

  /** Sets the row status and copies it to every enabled slot. */
  private setStatus(status: SrtInputConnectionStatus): void {
    this.connectionStatus = status;
    for (const slot of this.config?.outputs ?? []) if (slot.enabled) this.slotStatus.set(slot.slot, status);
  }

  async stopStream(): Promise<void> {
    this.isStopping = true;
    const gst = this.gst;
    if (gst?.running) {
      const stopped = await gst.stop({ sequence: STOP_SEQUENCE });
      if (!stopped.success) logger.warn(CATEGORY, `${PREFIX} Stop timed out after 8 s - proceeding anyway`);
    }
    this.resetRuntimeState();
  }

  private resetRuntimeState(): void {
    // A child given up on must not touch the next run.
    this.run++;
    this.gst = null;
    this.isActive = false;
    this.connectionStatus = this.hasError ? "error" : "disconnected";
    if (!this.hasError) this.slotStatus.clear();
    this.timecode = null;
    this.sourceCaps = null;
    this.slotFailures.clear();
  }

  /** What the child's meters measured: frames a second of the decoded source, kbit/s sent in all and per slot. */
  private measuredFigures(): Pick<SrtInputStatus, "fps" | "bitrate" | "bitrate1" | "bitrate2"> {
    const figures: Pick<SrtInputStatus, "fps" | "bitrate" | "bitrate1" | "bitrate2"> = {};
    const { frameRate, bitrate } = this.meters.figures();
    if (frameRate !== undefined) figures.fps = frameRate;
    if (bitrate !== undefined) figures.bitrate = bitrate;
    for (const slot of [1, 2] as const) {
      const rate = this.meters.bitrate(slot);
      if (rate !== undefined) figures[slot === 1 ? "bitrate1" : "bitrate2"] = rate;
    }
    return figures;
  }

  private configuredBitrate(): { configuredBitrate?: number } {
    return this.config && this.encoderKbps !== undefined && this.encoderKbps > 0 ? { configuredBitrate: this.encoderKbps } : {};
  }

  /** A slot's state: its own failure while it calls again, else the row's. */
  private slotState(slot: 1 | 2): SrtInputConnectionStatus {
    const status = this.slotStatus.get(slot) ?? "disconnected";
    return this.slotFailures.has(slot) && status !== "disconnected" && !this.hasError ? "error" : status;
  }

  getStatus(): SrtInputStatus {
    const active = this.isActive && !this.hasError;
    const running = active || this.connectionStatus === "connecting";
    const failedOutput = this.hasError ? undefined : [...this.slotFailures.values()][0]?.message;
    const lastError = this.lastError ?? failedOutput;
    return {
      isActive: active,
      hasError: this.hasError || failedOutput !== undefined,
      ...(lastError ? { lastError: redactSecrets(lastError) } : {}),
      ...this.configuredBitrate(),
      ...(active ? this.measuredFigures() : {}),
      uptime: running ? Date.now() - this.startTime : 0,
      connectionStatus: this.connectionStatus,
      connectionStatus1: this.slotState(1),
      connectionStatus2: this.slotState(2),
      timecode: this.timecode,
      timecodeSource: this.timecode ? "sei" : "none",
      tcFps: this.tcFps,
      ...(this.sourceCaps ? { sourceCaps: { ...this.sourceCaps } } : {}),
    };
  }

  getSourceCaps(): SrtInputSourceCaps | null {
    return this.sourceCaps ? { ...this.sourceCaps } : null;
  }

  getPid(): number | null {
    return this.gst?.pid ?? null;
  }
}
