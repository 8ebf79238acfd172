/*
 * Plays a media file through one or two gst-launch children and keeps the state that getStatus
 * reports. A start request is prepared, checked and stored, then a run probes the file, builds its
 * pipeline descriptions and launches them. Lines and exits of the children come back through event
 * handlers, which record errors, end the run or schedule the next loop. The run counter and the
 * isStopping flag are shared by all these paths, and asynchronous steps test them after waiting so
 * that a stop or a newer run wins. The stored config outlives a single run because each loop
 * builds its pipelines from it again.
 */
import { EventEmitter } from "node:events";
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { GstChild, type GstChildExit, type GstLineEvent, type GstStopStep } from "../../base/gstreamer/gst-child.js";
import { runGstProbe } from "../../base/gstreamer/gst-probe.js";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { logger } from "../../base/logging/logger.js";
import { checkMediaPath } from "../access/media-path-guard.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import { hardwareEncoder } from "../encoders/hardware-encoder.js";
import { getColorConverter } from "../ocio/color-converter.js";
import { prepareProductColourPipeline } from "../ocio/product-colour-pipeline.js";
import { requestedTransform } from "../ocio/requested-transform.js";
import { syncLegacySrtFields } from "../../media-model/output-slots/legacy-mirrors.js";
import type { OcioTransformConfig } from "../../media-model/colour/ocio-transform.js";
import { getBundledGStreamerBinPath } from "../srt-input/child-environment.js";
import { assertPipelineWellFormed, tokenizeGstLaunch } from "../pipeline-syntax/index.js";
import { tapSocketPath } from "../../base/app/tap-socket-folder.js";
import { monitorTapFormat } from "../monitor/monitor-tap-format.js";
import { METER_LAUNCH_OPTIONS, StreamMeterReadings } from "../gstreamer/stream-meters.js";
import {
  UNREACHABLE_MESSAGE,
  buildPipeline,
  checkSrtOutputs,
  detectFileType,
  friendlySrtError,
  isSrtOutput,
  type BuiltDescription,
  type FilePlayerConfig,
  type FilePlayerOutput,
} from "./file-player-descriptions.js";

const CATEGORY = "GStreamerFilePlayer";
/** A stop sends SIGINT, then SIGKILL after this wait. */
export const STOP_KILL_MS = 5000;
/** How long a stop waits for a child to go after SIGKILL. */
const KILLED_EXIT_WAIT_MS = 2000;
const STOP_SEQUENCE: readonly GstStopStep[] = [
  ["SIGINT", STOP_KILL_MS],
  ["SIGKILL", KILLED_EXIT_WAIT_MS],
];
/**
 * When this runs out, the file is assumed to carry both video and audio.
 */
export const DETECT_TIMEOUT_MS = 5000;
/**
 * The pause between a clean exit and the next loop, during which a stop can still cancel the
 * restart.
 */
export const LOOP_RESTART_MS = 100;
/**
 * Two caller time-outs belong to one streak only when they are less than this apart.
 */
const CALLER_TIMEOUT_WINDOW_MS = 30_000;

export interface FilePlayerStatus {
  /**
   * False while an error is recorded, even if a child is still running.
   */
  isActive: boolean;
  /**
   * Stays set, across loop restarts too, until the next startPlayback clears it.
   */
  hasError: boolean;
  lastError: string | null;
  /** The video bitrate the row asked for, in kbit/s: configured, not measured. */
  configuredBitrate?: number;
  /** Measured in the children: frames a second into the encoder, and kbit/s sent, in all and per slot. */
  fps?: number;
  bitrate?: number;
  /**
   * Present only in a dual run, where each child serves one slot. With a single child only the
   * total is given.
   */
  bitrate1?: number;
  bitrate2?: number;
  /**
   * Milliseconds since the current run was launched, so it starts again from zero with each loop.
   */
  uptime: number;
}

/**
 * Both fields are also true when the probe could not answer, so true does not prove that the
 * stream exists.
 */
export interface DetectedStreams {
  hasVideo: boolean;
  hasAudio: boolean;
}

/** Answers the encoder elements for a profile, codec and bit/s; null when none is available. */
export type EncoderProvider = (profile: string, codec: string, bitrate: number) => Promise<{ elements: string[] } | null>;

/** The colour runtime as the player uses it: preparation, the element chain and the children's plug-in path. */
export interface FilePlayerColour {
  prepare(raw: unknown): Promise<{ pipeline: unknown }>;
  elements(transform: OcioTransformConfig): string[];
  appendPluginPath(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
}

/**
 * The converter is looked up inside each call, so loading this module does not create or touch it.
 */
const defaultColour: FilePlayerColour = {
  prepare: (raw) => prepareProductColourPipeline(raw),
  elements: (transform) => getColorConverter().buildPipelineElements(transform),
  appendPluginPath: (env) => getColorConverter().appendPluginPathToEnv(env),
};

export interface FilePlayerOptions {
  encoderProvider?: EncoderProvider;
  colour?: FilePlayerColour;
  /** Folders the media file must lie in; the media guard's own list when absent. */
  mediaFolders?: readonly string[];
  /**
   * Called again for each probe and each launch, so a changed environment reaches the next child.
   */
  env?: () => NodeJS.ProcessEnv;
  gstLaunchPath?: string;
  gstDiscovererPath?: string;
}

interface RunningChild {
  gst: GstChild;
  /**
   * Set once by markExited; a stop skips such entries and the measured figures leave them out.
   */
  exited: boolean;
  /**
   * The value of the player's run counter at launch; the entry's events count as current only
   * while the two are equal.
   */
  run: number;
  /** The output slot it alone carries, when it carries one of two. */
  slot?: 1 | 2;
  meters: StreamMeterReadings;
}

/** The discoverer's report without the lines and words that only name the file, so "audio.mp4" is not taken for audio. */
function withoutFileName(report: string, path: string): string {
  // Splitting on the path and joining again removes it as literal text, so dots or brackets in a
  // file name need no escaping.
  return report
    .split(/\r?\n/)
    .filter((line) => !/^\s*(Analyzing|Done discovering) /.test(line))
    .join("\n")
    .split(path)
    .join("");
}

function defaultEncoderProvider(profile: string, codec: string, bitrate: number) {
  return hardwareEncoder.buildEncoderPipelineViaNative(profile, codec, bitrate) as Promise<{ elements: string[] } | null>;
}

/**
 * Plays one file at a time: a new start first stops the children still listed. After a stop the
 * same instance can be started again.
 */
export class GStreamerFilePlayer extends EventEmitter {
  readonly gstLaunchPath: string;
  readonly gstDiscovererPath: string;
  /**
   * Children of the current run in launch order. An exited child keeps its place, which keeps the
   * positions used by getPids stable.
   */
  private children: RunningChild[] = [];
  /** Children of an earlier run that were told to end when a loop restart replaced them. */
  private retiring: RunningChild[] = [];
  private loopTimer: NodeJS.Timeout | null = null;
  private isActive = false;
  private hasError = false;
  private lastError: string | null = null;
  private startTime = 0;
  /**
   * Null before the first start and after a stop; startPipeline refuses to work without it.
   */
  private config: FilePlayerConfig | null = null;
  private shouldLoop = false;
  /**
   * Stays true after a stop has finished, until the next startPlayback, so late probe or encoder
   * answers are still dropped.
   */
  private isStopping = false;
  private callerTimeouts = 0;
  /**
   * Zero means that no time-out has been seen since the start, so the next one begins a streak at
   * 1.
   */
  private lastCallerTimeout = 0;
  private inputTapPath: string | null = null;
  private outputTapPath: string | null = null;
  /** Counts runs, so an exit of an earlier run never touches a newer one. */
  private run = 0;
  private readonly encoderProvider: EncoderProvider;
  private readonly options: FilePlayerOptions;

  constructor(options: FilePlayerOptions = {}) {
    super();
    this.options = options;
    this.encoderProvider = options.encoderProvider ?? defaultEncoderProvider;
    const suffix = process.platform === "win32" ? ".exe" : "";
    this.gstLaunchPath = options.gstLaunchPath ?? join(getBundledGStreamerBinPath(), `gst-launch-1.0${suffix}`);
    this.gstDiscovererPath = options.gstDiscovererPath ?? join(getBundledGStreamerBinPath(), `gst-discoverer-1.0${suffix}`);
    logger.info(CATEGORY, "GStreamer tools", { gstLaunch: this.gstLaunchPath, gstDiscoverer: this.gstDiscovererPath });
  }

  private env(): NodeJS.ProcessEnv {
    return this.options.env ? this.options.env() : getGStreamerEnv();
  }

  private colour(): FilePlayerColour {
    return this.options.colour ?? defaultColour;
  }

  /** The children's environment, with the colour plug-in path when a pipeline transforms. */
  private launchEnv(config: FilePlayerConfig): NodeJS.ProcessEnv {
    const env = this.env();
    // A disabled output's own transform does not count here, but the row's transform always does.
    const transforms =
      requestedTransform(config.colorPipeline) !== undefined ||
      (config.outputs ?? []).some((output) => output.enabled && requestedTransform(output.colorPipeline) !== undefined);
    return transforms ? this.colour().appendPluginPath(env) : env;
  }

  /** Mirrors in line with the slots, then the row's and each output's colour prepared before anything runs. */
  private async prepareConfig(input: FilePlayerConfig): Promise<FilePlayerConfig> {
    // The shallow copy keeps top-level writes made during the sync off the caller's object.
    const synced = syncLegacySrtFields({ ...input } as FilePlayerConfig & Record<string, unknown>) as unknown as FilePlayerConfig;
    const row = await this.colour().prepare(synced.colorPipeline);
    const outputs: FilePlayerOutput[] = [];
    for (const output of synced.outputs ?? []) {
      // Only an undefined pipeline inherits the row's prepared one; any other value, null
      // included, is prepared by itself. Each output therefore leaves here with its final colour
      // setting.
      const prepared = output.colorPipeline === undefined ? row : await this.colour().prepare(output.colorPipeline);
      outputs.push({ ...output, colorPipeline: prepared.pipeline });
    }
    return { ...synced, colorPipeline: row.pipeline, outputs };
  }

  /**
   * Resolves once the children are launched, not when playback ends. A request refused by the
   * colour, SRT or file checks leaves a playback that is already running untouched, because those
   * checks come before the stop.
   */
  async startPlayback(raw: FilePlayerConfig): Promise<void> {
    const input = await this.prepareConfig(raw);
    checkSrtOutputs(input);
    logger.info(CATEGORY, "[GStreamerFilePlayer] Starting playback", {
      file: input.filePath,
      loop: input.loop,
      codec: input.videoCodec,
      bitrate: input.videoBitrate,
    });
    if (typeof input.filePath !== "string" || input.filePath === "" || !existsSync(input.filePath)) {
      throw new Error(`File not found: ${input.filePath}`);
    }
    // The path that the guard returns, not the one passed in, is what gets stored and played.
    const checked = await checkMediaPath(input.filePath, this.options.mediaFolders);
    if (!checked.ok) throw new Error(`${checked.reason === "No such file." ? "File not found: " + input.filePath : checked.reason}`);
    // This has to come before the new state is written: stopPlayback clears the config and tap
    // paths and sets isStopping, which would undo the assignments below.
    if (this.children.length > 0) await this.stopPlayback();

    this.config = { ...input, filePath: checked.path, outputs: (input.outputs ?? []).map((output) => ({ ...output })) };
    this.shouldLoop = input.loop === true;
    this.isStopping = false;
    this.hasError = false;
    this.lastError = null;
    this.callerTimeouts = 0;
    this.lastCallerTimeout = 0;
    // Between two loops the list of children is empty, so the stop above is skipped while a
    // restart may still be pending. Left alone, that timer would start a second run beside this
    // one.
    this.clearLoopTimer();
    this.inputTapPath = null;
    this.outputTapPath = null;
    if (input.streamId) {
      // The id becomes part of a socket path, so slashes, dots and spaces are refused.
      if (!/^[A-Za-z0-9_-]+$/.test(input.streamId)) throw new Error("Invalid stream id");
      if (input.enableInputTap) this.inputTapPath = tapSocketPath("file", input.streamId, "input");
      if (input.enableOutputTap) this.outputTapPath = tapSocketPath("file", input.streamId, "output");
    }
    await this.startPipeline();
  }

  /** Asks gst-discoverer which streams the file carries. */
  async detectStreams(path: string): Promise<DetectedStreams> {
    const assumed = { hasVideo: true, hasAudio: true };
    const finish = (answer: DetectedStreams, reason: string) => {
      logger.info(CATEGORY, "Stream detection", { ...answer, reason });
      return answer;
    };
    const outcome = await runGstProbe(this.gstDiscovererPath, ["-v", path], { env: this.env(), timeoutMs: DETECT_TIMEOUT_MS, timeoutSignal: "SIGKILL" });
    if (outcome.kind === "start-failed") {
      const error = outcome.error as NodeJS.ErrnoException;
      if (outcome.thrown) {
        logger.warn(CATEGORY, `[GStreamerFilePlayer] gst-discoverer unavailable (${error.message}) at ${path} — assuming video+audio`);
        return assumed;
      }
      logger.warn(CATEGORY, `[GStreamerFilePlayer] gst-discoverer unavailable (${error.code ?? error.message}) at ${path} — assuming video+audio`);
      return finish(assumed, "discoverer unavailable");
    }
    if (outcome.kind === "timed-out") {
      logger.warn(CATEGORY, "[GStreamerFilePlayer] Stream detection timeout, assuming video+audio");
      return finish(assumed, "timeout");
    }
    // Both output channels are searched in lower case. A report with neither word gives false for
    // both, which makes startRun refuse the file.
    const lower = withoutFileName(`${outcome.stdout}\n${outcome.stderr}`, path).toLowerCase();
    return finish({ hasVideo: lower.includes("video"), hasAudio: lower.includes("audio") }, "probed");
  }

  private async encoderFor(config: FilePlayerConfig, image: boolean): Promise<readonly string[] | undefined> {
    // Only the first enabled output decides. That is enough for a dual run, since each description
    // is built from a config with a single output enabled.
    const output = (config.outputs ?? []).find((candidate) => candidate.enabled);
    // Without an enabled SRT output no encoder is requested, so a missing encoder cannot fail such
    // a run.
    if (!output || !isSrtOutput(output)) return undefined;
    const profile = image ? "file-playout-image" : "file-playout";
    const codec = config.videoCodec ?? "h264";
    // The row holds kbit/s and the provider takes bit/s: 6000 becomes 6000000, and a missing
    // bitrate is passed as 0.
    const answer = await this.encoderProvider(profile, codec, (config.videoBitrate ?? 0) * 1000);
    if (!answer || answer.elements.length === 0) {
      logger.error(CATEGORY, "No encoder from the native worker", { profile, codec });
      throw new Error(`No encoder available for ${codec} (native worker unavailable)`);
    }
    return answer.elements;
  }

  /**
   * Builds the text for one child. A dual run calls it twice, so the encoder provider is asked
   * once for each SRT output.
   */
  private async describe(config: FilePlayerConfig, image: boolean, hasAudio: boolean): Promise<BuiltDescription> {
    const encoder = await this.encoderFor(config, image);
    const colour = this.colour();
    return buildPipeline(config, {
      encoder,
      hasAudio,
      inputTapPath: this.inputTapPath,
      outputTapPath: this.outputTapPath,
      colourElements: (transform) => colour.elements(transform),
    });
  }

  private async startPipeline(): Promise<void> {
    const config = this.config;
    if (!config) throw new Error("Config not set");
    // Taking a new number makes every earlier run stale at once, including one still waiting for
    // its probe or encoder.
    const run = ++this.run;
    try {
      await this.startRun(config, run);
    } catch (error) {
      // A run that a stop or a newer start has replaced fails for nobody.
      if (!this.superseded(run)) throw error;
    }
  }

  /**
   * To be asked after each await and before a launch. It is true when a newer run has begun and
   * also when a stop was requested without one.
   */
  private superseded(run: number): boolean {
    return run !== this.run || this.isStopping;
  }

  private async startRun(config: FilePlayerConfig, run: number): Promise<void> {
    // A still image is not probed and is described as having no audio.
    const image = detectFileType(config.filePath) === "image";
    let hasAudio = false;
    if (!image) {
      const streams = await this.detectStreams(config.filePath);
      // A stop may have finished during the probe. Launching now would leave a child that the stop
      // never saw.
      if (this.superseded(run)) return;
      if (!streams.hasVideo) throw new Error("No video stream found in file");
      hasAudio = streams.hasAudio;
    }
    // Filtering makes a new array, so sorting does not reorder the config. Outputs in slots 2 and
    // 1 come out as 1 and 2, which decides who becomes Stream1; an output without a slot sorts as
    // 0.
    const enabled = (config.outputs ?? []).filter((output) => output.enabled).sort((a, b) => (a.slot ?? 0) - (b.slot ?? 0));
    if (enabled.length >= 2) {
      logger.info(CATEGORY, "[GStreamerFilePlayer] Using dedicated dual pipeline mode");
      // Copies the config with just one output enabled. The match is by object identity, so the
      // argument must be an element of config.outputs, as the filtered entries are.
      const single = (output: FilePlayerOutput): FilePlayerConfig => ({
        ...config,
        outputs: (config.outputs ?? []).map((candidate) => ({ ...candidate, enabled: candidate === output })),
      });
      // Both descriptions are built and checked before either child starts, so a missing encoder
      // or malformed text for the second output does not leave the first one running alone.
      const first = await this.describe(single(enabled[0]), image, hasAudio);
      const second = await this.describe(single(enabled[1]), image, hasAudio);
      if (this.superseded(run)) return;
      // Only the log gets the redacted text; the launch below uses the full description.
      logger.info(CATEGORY, "Stream 1 Pipeline:", { description: redactSecrets(first.description) });
      logger.info(CATEGORY, "Stream 2 Pipeline:", { description: redactSecrets(second.description) });
      assertPipelineWellFormed(first.description, "file player pipeline");
      assertPipelineWellFormed(second.description, "file player pipeline");
      // Nothing is awaited between the last superseded check and these launches, so a stop cannot
      // slip in between the two children.
      this.launch(config, first, "Stream1", run);
      this.launch(config, second, "Stream2", run);
    } else {
      // Also reached with no output enabled, in which case the config is described as it stands.
      const built = await this.describe(config, image, hasAudio);
      if (this.superseded(run)) return;
      logger.info(CATEGORY, "[GStreamerFilePlayer] Pipeline:", { description: redactSecrets(built.description) });
      assertPipelineWellFormed(built.description, "file player pipeline");
      this.launch(config, built, "Main", run);
    }
    this.startTime = Date.now();
    this.isActive = true;
  }

  private launch(config: FilePlayerConfig, built: BuiltDescription, label: string, run: number): void {
    const gst = new GstChild({
      label: label === "Main" ? "File player" : `File player ${label}`,
      args: [...METER_LAUNCH_OPTIONS, ...tokenizeGstLaunch(built.description)],
      secrets: built.secrets,
      env: this.launchEnv(config),
      executable: this.gstLaunchPath,
    });
    const meters = new StreamMeterReadings();
    meters.watch(gst);
    // The slot follows from the label: Stream1 and Stream2 give 1 and 2, while Main has none and
    // so adds only to the total bitrate.
    const entry: RunningChild = { gst, exited: false, run, meters, ...(label === "Stream1" ? { slot: 1 as const } : label === "Stream2" ? { slot: 2 as const } : {}) };
    // The handlers are attached before the start so that no early line or exit is missed.
    this.setupProcessHandlers(entry, label);
    const started = gst.start();
    // A child that fails to start never joins the list, and the error travels up through startRun
    // to whoever asked for the run.
    if (!started.success) {
      this.markExited(entry);
      throw new Error(started.error);
    }
    this.children.push(entry);
  }

  private markExited(entry: RunningChild): void {
    entry.exited = true;
    this.retiring = this.retiring.filter((other) => other !== entry);
  }

  private clearLoopTimer(): void {
    if (this.loopTimer) clearTimeout(this.loopTimer);
    this.loopTimer = null;
  }

  /**
   * A later error replaces an earlier one. Nothing is stopped here; the child may go on running
   * while the status shows the error.
   */
  private setError(text: string): void {
    this.hasError = true;
    this.lastError = text;
  }

  private setupProcessHandlers(entry: RunningChild, label: string): void {
    // Evaluated when an event arrives, not when the handler is attached, so a child turns stale as
    // soon as the run counter moves.
    const current = () => entry.run === this.run;
    entry.gst.on("line", (line) => this.readLine(line, label, current()));
    entry.gst.on("exit", (exit) => this.handleExit(entry, exit, label, current()));
  }

  private readLine({ stream, text }: GstLineEvent, label: string, current: boolean): void {
    if (text.trim() === "") return;
    if (stream === "stdout") {
      logger.info(CATEGORY, `[${label}] ${text}`);
      return;
    }
    // These two routine messages are kept out of the log but still go through the error check
    // below.
    if (!text.includes("Redistribute latency") && !text.includes("Execution ended")) logger.info(CATEGORY, `[${label}] ${text}`);
    // Lines of an earlier run are still logged, but they cannot set an error on the current one.
    if (current) this.readErrorChunk(text);
  }

  private handleExit(entry: RunningChild, exit: GstChildExit, label: string, current: boolean): void {
    // Done before the test for a current run, so that a stale child also leaves the retiring list
    // and a later stop does not wait for it.
    this.markExited(entry);
    if (!exit.success && exit.failure.kind === "start-failed") {
      if (!current) return;
      this.isActive = false;
      this.setError(exit.failure.message);
      return;
    }
    const { code, signal } = exit;
    logger.info(CATEGORY, `[${label}] exited`, { code, signal });
    if (!current) return;
    // The first exit of a dual run clears isActive. If one child fails with code 1 and the other
    // then ends with code 0, the second finds false here and does not start a loop.
    const wasActive = this.isActive;
    this.isActive = false;
    // Only a clean end restarts the file; a non-zero code or a signal falls through to the error
    // handling below.
    if (this.shouldLoop && !this.isStopping && code === 0 && wasActive && this.config) {
      logger.info(CATEGORY, "Restarting for loop playback...");
      // The other child of a dual run is relaunched too; until it has exited a stop still ends it.
      for (const other of this.children) {
        if (other === entry || other.exited) continue;
        // Not awaited, and SIGINT only: the restart goes ahead without waiting for this child.
        // SIGKILL follows only if stopPlayback finds it still in the retiring list.
        void other.gst.stop({ sequence: [["SIGINT", STOP_KILL_MS]] });
        this.retiring.push(other);
      }
      this.children = [];
      // Makes the old run stale now rather than at the restart, so the sibling's exit after SIGINT
      // is not reported as a failure. startPipeline counts again, so a loop moves the number from
      // 4 to 6, for example.
      this.run++;
      this.loopTimer = setTimeout(() => {
        this.loopTimer = null;
        if (!this.config || this.isStopping) return;
        // No caller is waiting for a loop restart, so a failure can only be shown through the
        // status.
        this.startPipeline().catch((error: Error) => this.setError(error.message));
      }, LOOP_RESTART_MS);
      return;
    }
    // Exits during a stop are expected, whatever their code or signal.
    if (this.isStopping) return;
    // Tested first so that a stalled child keeps its own message even when it also ended by a
    // signal.
    if (!exit.success && exit.failure.kind === "stalled") this.setError(exit.error);
    // A signal we did not send (a crash, the out-of-memory killer) is a failure too.
    else if (signal !== null) this.setError(`Process was ended by signal ${signal}`);
    else if (code !== 0) this.setError(`Process exited with code ${code}`);
  }

  /** Reads one chunk of a child's standard error for connection problems; exposed for tests. */
  readErrorChunk(text: string, now: number = Date.now()): void {
    const timeout = text.includes("Connection timeout") && text.includes("Trying to reconnect");
    if (timeout) {
      // The gap is measured from the previous time-out, not from the first of the streak. At 1000,
      // 30000 and 59000 the count is 1, 2, 3; a next one at 89000 is 30000 later and starts again
      // at 1.
      this.callerTimeouts = this.lastCallerTimeout !== 0 && now - this.lastCallerTimeout < CALLER_TIMEOUT_WINDOW_MS ? this.callerTimeouts + 1 : 1;
      this.lastCallerTimeout = now;
      const config = this.config as (FilePlayerConfig & { srt1?: FilePlayerOutput; srt2?: FilePlayerOutput }) | null;
      // A mirror without a mode counts as a caller. Listener-only rows still have their time-outs
      // counted, but never get the unreachable error.
      const callerMirror = [config?.srt1, config?.srt2].some((slot) => slot?.enabled && (slot.mode ?? "caller") === "caller");
      if (callerMirror && this.callerTimeouts >= 10) this.setError(UNREACHABLE_MESSAGE);
      return;
    }
    // One of the two phrases alone neither counts as a time-out nor sets an error, even if the
    // text also contains "error".
    if (text.includes("Connection timeout") || text.includes("Trying to reconnect")) return;
    // Redacted before it is turned into the friendly text, because the result is handed out
    // through getStatus.
    if (text.toLowerCase().includes("error")) this.setError(friendlySrtError(redactSecrets(text)));
  }

  async stopPlayback(): Promise<void> {
    // Set before anything is awaited, so a run still being prepared gives up and the exits that
    // follow are not taken for errors.
    this.isStopping = true;
    this.shouldLoop = false;
    this.clearLoopTimer();
    // A tap file that cannot be removed is only logged; the children are stopped all the same.
    for (const [which, path] of [["input", this.inputTapPath], ["output", this.outputTapPath]] as const) {
      if (path && existsSync(path)) {
        try {
          rmSync(path, { force: true });
        } catch (error) {
          logger.warn(CATEGORY, `Failed to clean up ${which} tap socket`, { error: (error as Error).message });
        }
      }
    }
    this.inputTapPath = null;
    this.outputTapPath = null;
    // Includes children replaced by a loop restart that have not exited yet; they are no longer in
    // the current list.
    const children = [...this.children, ...this.retiring].filter((entry) => !entry.exited);
    // Stopped side by side, so two children take as long as the slower one, not the sum of both.
    await Promise.all(children.map((entry) => this.stopChild(entry)));
    this.children = [];
    this.retiring = [];
    this.isActive = false;
    this.config = null;
  }

  private async stopChild(entry: RunningChild): Promise<void> {
    // Read before the stop, so the warning can name the process even if the number is gone once it
    // has exited.
    const pid = entry.gst.pid;
    const stopped = await entry.gst.stop({ sequence: STOP_SEQUENCE });
    if (!stopped.success || stopped.lastSignal === "SIGKILL") logger.warn(CATEGORY, `[GStreamerFilePlayer] Force killing GStreamer process ${pid}`);
    if (!stopped.success) logger.warn(CATEGORY, `[GStreamerFilePlayer] ${stopped.error}`);
  }

  /**
   * The uptime and measured figures follow the internal active flag, so they are still reported
   * while an error makes isActive read false. After a stop the config is gone and the configured
   * bitrate is left out.
   */
  getStatus(): FilePlayerStatus {
    return {
      isActive: this.isActive && !this.hasError,
      hasError: this.hasError,
      lastError: this.lastError,
      ...(this.config?.videoBitrate ? { configuredBitrate: this.config.videoBitrate } : {}),
      ...(this.isActive ? this.measuredFigures() : {}),
      uptime: this.isActive ? Date.now() - this.startTime : 0,
    };
  }

  /** What the running children's meters measured. */
  private measuredFigures(): Pick<FilePlayerStatus, "fps" | "bitrate" | "bitrate1" | "bitrate2"> {
    const running = this.children.filter((entry) => !entry.exited);
    const figures: Pick<FilePlayerStatus, "fps" | "bitrate" | "bitrate1" | "bitrate2"> = {};
    const frameRates = running.flatMap((entry) => (entry.meters.frameRate === undefined ? [] : [entry.meters.frameRate]));
    // The highest rate, not the sum: children at 50 and 48 frames a second give 50.
    if (frameRates.length > 0) figures.fps = Math.max(...frameRates);
    // Stays undefined until some child has a reading, so "nothing measured yet" differs from a
    // measured 0.
    let total: number | undefined;
    for (const entry of running) {
      const rate = entry.meters.totalBitrate();
      if (rate === undefined) continue;
      // Bitrates do add up: 4000 and 6000 kbit/s in a dual run give a total of 10000.
      total = (total ?? 0) + rate;
      if (entry.slot !== undefined) figures[entry.slot === 1 ? "bitrate1" : "bitrate2"] = rate;
    }
    if (total !== undefined) figures.bitrate = total;
    return figures;
  }

  getPid(): number | null {
    return this.children[0]?.gst.pid ?? null;
  }

  getPids(): { process1: number | null; process2: number | null } {
    // The numbers follow launch order, so in a dual run process1 is the lower slot, and with one
    // child process2 is null.
    return { process1: this.children[0]?.gst.pid ?? null, process2: this.children[1]?.gst.pid ?? null };
  }

  getTapPath(which: string): string | null {
    // Any word other than "input" selects the output tap.
    return which === "input" ? this.inputTapPath : this.outputTapPath;
  }

  /** The raw format the input tap writes, for a reader of its shared memory; null without an input tap. */
  getInputTapFormat(): { format: string; width: number; height: number; framerate: string } | null {
    return this.inputTapPath ? monitorTapFormat() : null;
  }
}
