/*
 * Runs one row's screen capture as gst-launch children and turns their output and exits into a
 * status. `startCapture` checks the config, stops what is still tracked, then `launch` describes,
 * plans and spawns: one child for a single output, one tee child for two, or two dedicated
 * children when the tee cannot be built. Two handles, a slot map and a PID set record who runs;
 * exit handlers and the stop methods both edit them, so `stopRequested` and attachment decide
 * whether an exit counts as a failure. Outputs can be added or removed while others keep running.
 */
import { existsSync, rmSync } from "node:fs";
import type { GstChildExit } from "../../base/gstreamer/gst-child.js";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { logger } from "../../base/logging/logger.js";
import { checkCallerEndpointAllowed, NO_ALLOW_LIST, whitelistRefusalText, type CallerEndpoint, type SrtCheckResult } from "../access/index.js";
import { probeGstElement, type ElementPresence } from "../capabilities/index.js";
import { hardwareEncoder } from "../encoders/index.js";
import { ensureGStreamerRegistryReady, getGstLaunchExecutable } from "../gstreamer/index.js";
import { buildSingleOutputConfig, getEnabledOutputSlots, isSrtOutputSlot, syncLegacySrtFields } from "../output-slots/index.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import { macOSDisplayDimensions, macOSFitStages, type DisplayProvider } from "./capture-sources.js";
import { linked, renderFragments } from "../pipeline-syntax/index.js";
import { CATEGORY, windowsHardwareEncoder, type ScreenEncoderServices, type WindowsHardwareEncoder } from "./encoder-chain.js";
import { calculateFittedFrame, normaliseEvenDimension, type FittedFrame, type FrameSize } from "./fit-geometry.js";
import { buildNdiOutputName, buildSrtUrl, type ScreenOutputSlot } from "./output-destinations.js";
import { checkScreenCaptureConfig, tapPathFor, type ScreenCaptureConfig } from "./screen-capture-config.js";
import {
  createScreenChild,
  getChildProcessRegistry,
  killPid,
  prepareLaunch,
  screenChildEnv,
  type ChildLabel,
  type LaunchPlan,
  type ScreenChild,
} from "./screen-child-process.js";
import { buildSingleOutputDescription, buildTeeDescription, type DescriptionContext, type ScreenDescription } from "./screen-descriptions.js";
import { readScreenStderr } from "./stderr-rules.js";
import { terminateWithEscalation } from "./stop-escalation.js";

export const NDI_UNAVAILABLE_MESSAGE = "Could not start the NDI output: the GStreamer NDI plug-in (ndisink) is not installed";

export interface ScreenCaptureStatus {
  isActive: boolean;
  /** The video bitrate the row asked for, in kbit/s: configured, not measured. */
  configuredBitrate?: number;
  /** Measured in the children: frames a second at the encoder's input, and kbit/s sent, in all and per slot. */
  fps?: number;
  bitrate?: number;
  bitrate1?: number;
  bitrate2?: number;
  /**
   * Milliseconds since the last `startCapture`, or 0 while nothing is captured.
   */
  uptime: number;
  /**
   * True only while the capture is inactive; an error recorded during a running capture stays
   * hidden until that capture ends.
   */
  hasError: boolean;
  lastError?: string;
  /**
   * Unlike `hasError`, this can be true while the capture is active, because it depends on whether
   * slot 1 still has a running child.
   */
  stream1Error: boolean;
  stream2Error: boolean;
  stream1LastError?: string;
  stream2LastError?: string;
}

/**
 * Each option replaces one dependency on the host, and the constructor fills in those left out, so
 * a capture can run against substitutes.
 */
export interface ScreenCaptureOptions {
  platform?: NodeJS.Platform;
  arch?: string;
  /** The base environment of the children; the application's GStreamer environment by default. */
  env?: () => NodeJS.ProcessEnv;
  displays?: DisplayProvider | null;
  encoders?: ScreenEncoderServices;
  gstLaunchPath?: string;
  ensureRegistryReady?: () => Promise<void>;
  checkCallerEndpoint?: (endpoint: CallerEndpoint) => SrtCheckResult;
  probeElement?: (element: string) => Promise<ElementPresence>;
}

/**
 * Where an error is recorded: "Main" means the capture-wide fields, the other two mean the fields
 * of output slots 1 and 2.
 */
type Stream = "Main" | "Stream1" | "Stream2";

const exitText = (code: number | null, signal: NodeJS.Signals | null) => `Process exited with code ${code ?? "null"} signal ${signal ?? "null"}`;
/** A child killed for making no progress says so; any other end by its code and signal. */
const exitMessage = (exit: GstChildExit) => (!exit.success && exit.failure.kind === "stalled" ? exit.error : exitText(exit.code, exit.signal));
/**
 * A child ended by a signal has a null code and counts as failed; only code 0 without a signal is
 * a normal end.
 */
const failedExit = (code: number | null, signal: NodeJS.Signals | null) => signal !== null || code !== 0;
/** The stream whose fields report an output slot. */
const streamOfSlot = (slot: number): Stream | null => (slot === 1 ? "Stream1" : slot === 2 ? "Stream2" : null);

/** Runs the screen (or test-card) input of one row as gst-launch-1.0 children and answers for their state. */
export class GStreamerScreenCapture {
  /**
   * The two handles are what `stopCapture` ends gracefully. A child held here normally appears in
   * `slotProcesses` as well, so code that walks both must expect duplicates.
   */
  private gstProcess: ScreenChild | null = null;
  private gstProcess2: ScreenChild | null = null;
  /**
   * Maps an output slot to the child that serves it. In tee mode both slots map to the same child,
   * so the number of entries is not the number of processes.
   */
  private readonly slotProcesses = new Map<number, ScreenChild>();
  /**
   * A PID stays here from the spawn until its exit is handled or it is killed by PID. It can
   * outlast the handles, which is how a child that ignored a stop is still found by the next
   * start.
   */
  private readonly startedPids = new Set<number>();
  private isCapturing = false;
  private startTime = 0;
  /**
   * The config of the last start, kept after a stop. `addOutputSlot` does not replace it, so the
   * configured bitrate in the status remains that of the start.
   */
  private config: ScreenCaptureConfig | null = null;
  private hasError = false;
  private lastError: string | null = null;
  private stream1Error = false;
  private stream1LastError: string | null = null;
  private stream2Error = false;
  private stream2LastError: string | null = null;
  /**
   * Shared by the children of a start: once one of them has reported an SRT error, the stderr
   * rules are told so for later lines too. Only a new start resets it.
   */
  private hasEmittedSrtError = false;
  /**
   * Set by `startCapture` when the config has a stream id and asks for the tap, and cleared when
   * the sockets are removed.
   */
  private inputTapPath: string | null = null;
  private inputTapFormat: ScreenDescription["inputTapFormat"] | null = null;
  private outputTapPath: string | null = null;

  private readonly platform: NodeJS.Platform;
  private readonly arch: string;
  private readonly baseEnv: () => NodeJS.ProcessEnv;
  private readonly displays: DisplayProvider | null;
  private readonly encoders: ScreenEncoderServices;
  private readonly gstLaunchPath: string;
  private readonly ensureRegistryReady: () => Promise<void>;
  private readonly checkCallerEndpoint: (endpoint: CallerEndpoint) => SrtCheckResult;
  private readonly probeElement: (element: string) => Promise<ElementPresence>;

  constructor(options: ScreenCaptureOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.arch = options.arch ?? process.arch;
    this.baseEnv = options.env ?? getGStreamerEnv;
    this.displays = options.displays ?? null;
    this.encoders = options.encoders ?? hardwareEncoder;
    this.gstLaunchPath = options.gstLaunchPath ?? getGstLaunchExecutable();
    this.ensureRegistryReady = options.ensureRegistryReady ?? ensureGStreamerRegistryReady;
    // Without a check of its own, a caller gets the one that runs against `NO_ALLOW_LIST`.
    this.checkCallerEndpoint = options.checkCallerEndpoint ?? ((endpoint) => checkCallerEndpointAllowed(endpoint, NO_ALLOW_LIST));
    this.probeElement = options.probeElement ?? ((element) => probeGstElement(element));
  }

  private childEnv(): NodeJS.ProcessEnv {
    return screenChildEnv(this.baseEnv());
  }

  /**
   * Takes the tap paths as they are at the moment of the call, so they must be set before a
   * description is built. `launch` passes its own environment so that the descriptions and the
   * launch plans are made from the same one.
   */
  private context(env: NodeJS.ProcessEnv = this.childEnv()): DescriptionContext {
    return {
      platform: this.platform,
      arch: this.arch,
      env,
      inputTapPath: this.inputTapPath,
      outputTapPath: this.outputTapPath,
      displays: this.displays,
      encoders: this.encoders,
    };
  }

  /**
   * Only describes: no child is started and no field of the capture changes.
   */
  buildPipeline(config: ScreenCaptureConfig): Promise<ScreenDescription> {
    return buildSingleOutputDescription(config, this.context());
  }

  buildDualOutputTeePipeline(config: ScreenCaptureConfig): Promise<ScreenDescription> {
    return buildTeeDescription(config, this.context());
  }

  buildSrtUrl(slot: ScreenOutputSlot): string {
    return buildSrtUrl(slot);
  }

  buildNdiOutputName(slot: ScreenOutputSlot, config: ScreenCaptureConfig): string {
    return buildNdiOutputName(slot, config);
  }

  getMacOSDisplayDimensions(config: ScreenCaptureConfig): FrameSize | null {
    return macOSDisplayDimensions(this.platform, this.displays, config);
  }

  calculateFittedFrame(source: FrameSize, target: FrameSize): FittedFrame {
    return calculateFittedFrame(source, target);
  }

  normaliseEvenDimension(value: number, max: number): number {
    return normaliseEvenDimension(value, max);
  }

  /**
   * Appends to the caller's list in place. A list ending in an element first gets a "!" link, one
   * already ending in "!" gets no second, and an empty list starts directly with the fit stages.
   */
  pushMacOSExplicitFitStage(list: string[], config: ScreenCaptureConfig, width: number, height: number): void {
    const stages = macOSFitStages(this.getMacOSDisplayDimensions(config), width, height);
    if (list.length > 0 && list[list.length - 1] !== "!") list.push("!");
    list.push(...renderFragments(linked(...stages)));
  }

  /**
   * Before the first start there is no config, and then 6000 kbit/s is assumed.
   */
  getWindowsHardwareEncoder(codec: string): WindowsHardwareEncoder | null {
    return windowsHardwareEncoder(this.encoders.getCapabilities(), codec, this.config?.videoBitrate ?? 6000);
  }

  /**
   * The config check and the registry come first, so a start refused by either leaves a running
   * capture untouched. Its message is recorded all the same, but the status shows it only once
   * nothing is captured.
   */
  async startCapture(input: ScreenCaptureConfig): Promise<void> {
    const checked = checkScreenCaptureConfig(input);
    if (!checked.success) {
      this.recordStartFailure(checked.error);
      throw new Error(checked.error);
    }
    try {
      await this.ensureRegistryReady();
    } catch (error) {
      this.recordStartFailure((error as Error).message);
      throw error;
    }

    // The PID set is tested beside the handles because a child that outlived its stop timeout has
    // no handle any more but still runs.
    if (this.gstProcess || this.gstProcess2 || this.startedPids.size > 0) {
      logger.warn(CATEGORY, "startCapture called while previous capture still tracked — stopping it first", {
        primary: this.gstProcess !== null,
        secondary: this.gstProcess2 !== null,
        trackedPids: this.startedPids.size,
      });
      try {
        await this.stopCapture();
      } catch (error) {
        logger.warn(CATEGORY, "stopCapture during zombie-guard failed — continuing anyway", { error: (error as Error).message });
      }
    }

    // Everything below sets up the new capture and has to follow the stop above, which clears the
    // tap paths and, through the exits it causes, can still touch the shared state.
    const config = syncLegacySrtFields(checked.config);
    this.config = config;
    this.startTime = Date.now();
    this.hasEmittedSrtError = false;
    this.clearErrors();
    this.inputTapFormat = null;
    // Taps need a stream id, since their socket paths are derived from it; without one, the enable
    // flags have no effect.
    if (config.streamId) {
      if (config.enableInputTap) this.inputTapPath = tapPathFor(config.streamId, "input");
      if (config.enableOutputTap) this.outputTapPath = tapPathFor(config.streamId, "output");
    }
    logger.info(CATEGORY, "🎬 Starting GStreamer screen capture", summarise(config));

    try {
      await this.launch(config);
    } catch (error) {
      this.recordStartFailure((error as Error).message);
      throw error;
    }
  }

  /** A refused start is the row's error until the next start; a status that said nothing would read as "disconnected". */
  private recordStartFailure(message: string): void {
    // `isCapturing` is left alone here: in the two-child mode the first child may be running
    // although the second could not be spawned.
    this.hasError = true;
    this.lastError = redactSecrets(message);
  }

  /**
   * A null stream, as for a slot other than 1 or 2, clears nothing.
   */
  private clearStream(stream: Stream | null): void {
    if (stream === "Stream1") {
      this.stream1Error = false;
      this.stream1LastError = null;
    } else if (stream === "Stream2") {
      this.stream2Error = false;
      this.stream2LastError = null;
    }
  }

  private clearErrors(): void {
    this.hasError = false;
    this.lastError = null;
    this.stream1Error = false;
    this.stream1LastError = null;
    this.stream2Error = false;
    this.stream2LastError = null;
  }

  /**
   * Goes through the enabled SRT outputs and throws on the first refusal. Its callers run it
   * before building or spawning, so one refused output keeps the whole start from happening, not
   * just its own part.
   */
  private checkAllowList(config: ScreenCaptureConfig): void {
    for (const slot of getEnabledOutputSlots(config)) {
      if (!isSrtOutputSlot(slot)) continue;
      const verdict = this.checkCallerEndpoint({ mode: slot.mode, url: slot.url, ip: slot.ip, port: slot.port });
      if (!verdict.allowed) {
        const host = verdict.host ? `: ${verdict.host}` : "";
        throw new Error(`Could not start SRT output ${slot.slot}: ${whitelistRefusalText(verdict.problem)}${host}`);
      }
    }
  }

  /**
   * One probe of `ndisink` covers all the descriptions, and it is skipped when none sends NDI. The
   * plans come back in the order of the descriptions, which the callers' destructuring relies on.
   */
  private async plan(descriptions: ScreenDescription[], env: NodeJS.ProcessEnv): Promise<LaunchPlan[]> {
    if (descriptions.some((description) => description.hasNdi)) {
      const presence = await this.probeElement("ndisink");
      if (!presence.present) throw new Error(NDI_UNAVAILABLE_MESSAGE);
    }
    return descriptions.map((description) => prepareLaunch(description, env));
  }

  private async launch(config: ScreenCaptureConfig): Promise<void> {
    // Nothing has been spawned at this point, so a refusal needs no cleanup of children.
    this.checkAllowList(config);
    const env = this.childEnv();
    const context = this.context(env);
    const enabled = getEnabledOutputSlots(config);

    if (enabled.length === 2) {
      let tee: ScreenDescription | null = null;
      // Only a failure to build the tee description leads to the fallback. A missing NDI plug-in
      // or a failed spawn further down rejects the start instead of trying two children.
      try {
        tee = await buildTeeDescription(config, context);
      } catch (error) {
        logger.warn(CATEGORY, `Could not build tee pipeline, falling back to dedicated dual: ${(error as Error).message}`);
      }
      if (tee) {
        const [plan] = await this.plan([tee], env);
        logger.info(CATEGORY, "Using single-process tee pipeline for dual output", { command: commandLine(plan.args) });
        this.logWindowsEnvironment(env);
        // Labelled "Main" although it serves two outputs, so its stderr errors go to the
        // capture-wide fields and not to a stream's.
        const entry = this.spawnTracked(plan, "Main");
        this.gstProcess = entry;
        this.gstProcess2 = null;
        // Both slots point at the one child, so its exit frees both together.
        for (const slot of enabled) this.slotProcesses.set(slot.slot, entry);
        this.isCapturing = true;
        logger.info(CATEGORY, "✅ Single-process dual-output screen capture started");
        return;
      }
      logger.info(CATEGORY, "Using dedicated dual pipeline mode (fallback)");
      // Both descriptions and both plans are finished before the first spawn, so a failure in
      // building either of them leaves no child behind.
      const first = await buildSingleOutputDescription(buildSingleOutputConfig(config, enabled[0].slot), context);
      const second = await buildSingleOutputDescription(buildSingleOutputConfig(config, enabled[1].slot), context);
      const [plan1, plan2] = await this.plan([first, second], env);
      // Both children write the input tap from the same source; the first one's raster is the one read.
      this.inputTapFormat = first.inputTapFormat ?? null;
      this.logWindowsEnvironment(env);
      logger.info(CATEGORY, "Stream 1 pipeline", { command: commandLine(plan1.args) });
      logger.info(CATEGORY, "Stream 2 pipeline", { command: commandLine(plan2.args) });
      // Each child is held as soon as it exists, so a failure of the second spawn leaves the first stoppable.
      this.gstProcess = this.spawnTracked(plan1, "Stream1");
      this.slotProcesses.set(enabled[0].slot, this.gstProcess);
      // Set between the two spawns: if the second one throws, the start is rejected while the
      // first child still runs, and the status must keep calling the capture active.
      this.isCapturing = true;
      this.gstProcess2 = this.spawnTracked(plan2, "Stream2");
      this.slotProcesses.set(enabled[1].slot, this.gstProcess2);
      logger.info(CATEGORY, "✅ Dedicated dual pipeline screen capture started (fallback)");
      return;
    }

    const description = await buildSingleOutputDescription(config, context);
    // Kept for `getInputTapFormat`, so that a reader of the tap can learn what the child writes; a
    // description without a fixed format leaves null.
    this.inputTapFormat = description.inputTapFormat ?? null;
    const [plan] = await this.plan([description], env);
    logger.info(CATEGORY, "GStreamer pipeline", { command: commandLine(plan.args) });
    this.logWindowsEnvironment(env);
    const entry = this.spawnTracked(plan, "Main");
    this.gstProcess = entry;
    this.slotProcesses.set(enabled[0].slot, entry);
    this.isCapturing = true;
    logger.info(CATEGORY, "✅ GStreamer screen capture started");
  }

  private logWindowsEnvironment(env: NodeJS.ProcessEnv): void {
    if (this.platform !== "win32") return;
    // Windows environments often spell the variable `Path`, and a plain object looks keys up by
    // exact case, so both spellings are tried.
    const path = env.PATH ?? env.Path;
    logger.info(CATEGORY, "[GStreamerScreenCapture] spawn env diagnostic:", {
      executable: this.gstLaunchPath,
      GST_PLUGIN_SYSTEM_PATH_1_0: env.GST_PLUGIN_SYSTEM_PATH_1_0 ?? "NOT SET",
      PATH: path ? path.split(";").slice(0, 3) : "NOT SET",
    });
  }

  /**
   * The handlers are attached before the start, so a line or an exit that comes early is not
   * missed. The caller stores the returned child in a handle and in the slot map, which is what
   * makes it attached.
   */
  private spawnTracked(plan: LaunchPlan, label: ChildLabel): ScreenChild {
    const entry = createScreenChild(this.gstLaunchPath, plan, label);
    this.setupProcessHandlers(entry);
    this.startChild(entry);
    return entry;
  }

  /** Throws when the child could not be spawned at all; a spawn that fails later ends as a failed start. */
  private startChild(entry: ScreenChild): void {
    const started = entry.gst.start();
    if (!started.success) {
      // No exit is waited for after this, so the entry is marked as ended here; the caller's
      // assignment is skipped by the throw and the child never becomes attached.
      entry.exited = true;
      throw new Error(started.error);
    }
    entry.pid = started.pid;
    // A start may succeed without a PID, and then there is nothing to track or to kill by number.
    if (entry.pid !== undefined) this.startedPids.add(entry.pid);
  }

  /**
   * For children started by `launch`; those of `addOutputSlot` get simpler handlers of their own.
   */
  private setupProcessHandlers(entry: ScreenChild): void {
    const { gst, label } = entry;
    gst.on("line", ({ stream, text }) => {
      if (stream === "stdout") logger.debug(CATEGORY, `${label} stdout`, { output: text });
      else if (this.isAttached(entry) && !entry.stopRequested) this.readStderr(entry, text);
    });
    gst.once("exit", (exit) => {
      // A program that could not be run and a process that ended arrive through the same event,
      // told apart by the failure kind.
      if (!exit.success && exit.failure.kind === "start-failed") this.handleStartFailure(entry, exit.failure.message);
      else this.handleExit(entry, exit);
    });
  }

  private streamOf(entry: ScreenChild): Stream {
    return entry.label === "Stream1" || entry.label === "Stream2" ? entry.label : "Main";
  }

  private messageOf(stream: Stream): string | null {
    if (stream === "Stream1") return this.stream1LastError;
    if (stream === "Stream2") return this.stream2LastError;
    return this.lastError;
  }

  /**
   * Overwrites an earlier message on the same stream; where the first one should win, the caller
   * checks `messageOf` beforehand.
   */
  private recordOn(stream: Stream, message: string): void {
    if (stream === "Stream1") {
      this.stream1Error = true;
      this.stream1LastError = message;
    } else if (stream === "Stream2") {
      this.stream2Error = true;
      this.stream2LastError = message;
    } else {
      this.hasError = true;
      this.lastError = message;
    }
  }

  private readStderr(entry: ScreenChild, chunk: string): void {
    const stream = this.streamOf(entry);
    const { label } = entry;
    // The rules hold no state of their own here, so they are told whether this stream already has
    // a message and whether an SRT error has been seen.
    const verdict = readScreenStderr(chunk, { hasMessage: this.messageOf(stream) !== null, srtErrorSeen: this.hasEmittedSrtError });
    if (verdict.progress) logger.debug(CATEGORY, `${label} progress`, { output: chunk.trim() });
    for (const hit of verdict.hits) {
      if (hit.rule === "source") logger.error(CATEGORY, "❌ Screen capture source error", { label, output: chunk.trim() });
      else if (hit.rule === "encoder") logger.error(CATEGORY, "❌ Video encoder error", { label, output: chunk.trim() });
      else if (hit.rule === "srt") {
        this.hasEmittedSrtError = true;
        logger.error(CATEGORY, `${label} SRT destination error: ${hit.message}`, { url: redactSecrets(this.configUrl()), output: chunk.trim() });
      } else if (hit.rule === "error-text") logger.error(CATEGORY, `${label} error output`, { output: chunk.trim() });
      else logger.error(CATEGORY, `${label} ❌ PERMISSION ERROR`, { output: chunk.trim() });
      // A specific hit replaces whatever message is there, while general error text only fills an
      // empty place. A source error followed by error text keeps the source message; in the
      // reverse order the source message takes over. The test is repeated per hit, so hits of the
      // same chunk count too.
      if (hit.rule !== "error-text" || this.messageOf(stream) === null) this.recordOn(stream, hit.message);
    }
  }

  /**
   * For log lines only. It gives an empty text when there is no config, no SRT output or no valid
   * URL, so reporting an error cannot itself throw.
   */
  private configUrl(): string {
    const slot = this.config ? getEnabledOutputSlots(this.config).find((candidate) => isSrtOutputSlot(candidate)) : undefined;
    if (!slot) return "";
    try {
      // The replacement stops at the next "&": "passphrase=abc&latency=1" becomes
      // "passphrase=[REDACTED]&latency=1".
      return buildSrtUrl(slot as ScreenOutputSlot).replace(/passphrase=[^&]*/g, "passphrase=[REDACTED]");
    } catch {
      return "";
    }
  }

  /** Records an ended child's message on the stream of each output it carried. */
  private recordOnSlots(slots: readonly number[], message: string): void {
    for (const slot of slots) {
      // Slots other than 1 and 2 have no error fields, so their message is dropped here.
      const stream = streamOfSlot(slot);
      if (stream) this.recordOn(stream, message);
    }
  }

  private slotsOf(entry: ScreenChild): number[] {
    // Gives [1, 2] for a tee child that serves both outputs, and an empty list once the child is
    // detached.
    return [...this.slotProcesses].filter(([, holder]) => holder === entry).map(([slot]) => slot);
  }

  /** Whether a running child still carries the output. */
  private carriesSlot(slot: number): boolean {
    const entry = this.slotProcesses.get(slot);
    return entry !== undefined && !entry.exited;
  }

  private isAttached(entry: ScreenChild): boolean {
    // The map is searched as well as the handles, because a child added while both handles are
    // taken is held by the map alone.
    return this.gstProcess === entry || this.gstProcess2 === entry || [...this.slotProcesses.values()].includes(entry);
  }

  private hasTrackedChild(): boolean {
    return this.gstProcess !== null || this.gstProcess2 !== null || this.slotProcesses.size > 0;
  }

  /** Clears the child as primary or secondary and removes every slot served by it; answers whether it was attached. */
  private detach(entry: ScreenChild): boolean {
    // Has to be read before the clearing below, after which the answer would be false for any
    // child.
    const attached = this.isAttached(entry);
    if (this.gstProcess === entry) this.gstProcess = null;
    if (this.gstProcess2 === entry) this.gstProcess2 = null;
    // Deleting the current entry while iterating a Map is allowed in JavaScript and skips no other
    // entry.
    for (const [slot, holder] of this.slotProcesses) if (holder === entry) this.slotProcesses.delete(slot);
    return attached;
  }

  private forgetPid(entry: ScreenChild): void {
    if (entry.pid !== undefined) this.startedPids.delete(entry.pid);
  }

  private handleExit(entry: ScreenChild, exit: GstChildExit): void {
    entry.exited = true;
    const { label } = entry;
    const { code, signal } = exit;
    // Read before `detach`, which removes the child's slots; afterwards there would be no way to
    // tell which outputs it carried.
    const carried = this.slotsOf(entry);
    const attached = this.detach(entry);
    // Recomputed for every exit, including late ones: the capture stays active as long as another
    // child is held.
    this.isCapturing = this.hasTrackedChild();
    this.forgetPid(entry);
    // The child was let go earlier, by a removed slot or a stop that timed out. Its exit must not
    // put an error on a capture that may have started since, so only its PID is forgotten.
    if (!attached) {
      logger.info(CATEGORY, `${label} process exited after its capture was stopped`, { code, signal });
      return;
    }
    // An end that was asked for is not a failure, even though SIGTERM or SIGKILL makes
    // `failedExit` true.
    if (entry.stopRequested) {
      logger.info(CATEGORY, `${label} process exited`, { code, signal });
      return;
    }
    const failed = failedExit(code, signal);
    const tail = entry.gst.stderrTail.join("\n");
    const stderr = tail.trim() === "" ? "(no stderr captured)" : tail;
    const stream = this.streamOf(entry);
    // Dedicated children report on their own stream first; `settleStreams` then decides whether
    // this amounts to an error of the whole capture.
    if (stream !== "Main") {
      if (failed) {
        this.recordOn(stream, exitMessage(exit));
        const details = { code, signal, stderr };
        if (stream === "Stream1") logger.error(CATEGORY, `${label} process exited with error`, details);
        else logger.warn(CATEGORY, `${label} process exited with error (other stream may continue)`, details);
      } else {
        logger.info(CATEGORY, `${label} process exited`, { code, signal });
      }
      this.settleStreams();
      return;
    }
    // A "Main" child ended while a child added later still runs. The failure goes to the outputs
    // it carried and the capture-wide error is left alone, since the capture as a whole continues.
    if (this.hasTrackedChild()) {
      if (failed) this.recordOnSlots(carried, exitMessage(exit));
      if (signal !== null) logger.info(CATEGORY, `${label} slot stopped (signal=${signal}) — sibling slot(s) continue`);
      else if (code !== 0) logger.warn(CATEGORY, `${label} slot exited with error while sibling running — sibling continues`, { stderr });
      else logger.info(CATEGORY, `${label} slot exited normally — sibling slot(s) continue`);
      return;
    }
    if (failed) {
      this.hasError = true;
      this.lastError = exitMessage(exit);
      logger.error(CATEGORY, `${label} process exited with error`, { code, signal, stderr });
    } else {
      logger.info(CATEGORY, `${label} process exited`, { code, signal });
    }
    this.isCapturing = false;
  }

  /** After a change in the two-child mode: both failed (and none runs) is the capture's error. */
  private settleStreams(): void {
    // The labels are compared because a handle freed by a dedicated child can since have been
    // taken by a child from `addOutputSlot`, which does not count as one of the two streams.
    const streamRunning = (this.gstProcess?.label === "Stream1" && !this.gstProcess.exited) || (this.gstProcess2?.label === "Stream2" && !this.gstProcess2.exited);
    if (this.stream1Error && this.stream2Error && !streamRunning) {
      this.hasError = true;
      this.lastError = `Both streams failed: Stream1: ${this.stream1LastError}, Stream2: ${this.stream2LastError}`;
      this.isCapturing = this.hasTrackedChild();
    } else if (this.stream1Error || this.stream2Error) {
      // With one stream failed, the capture-wide error is cleared and the failure remains visible
      // on that stream alone. If Stream1 fails and Stream2 runs, the status has `stream1Error`
      // true and `hasError` false.
      this.hasError = false;
      logger.info(CATEGORY, "One stream failed but other continues");
    }
  }

  /** The program could not be run: the child never had a process. */
  private handleStartFailure(entry: ScreenChild, failure: string): void {
    // The system's message can contain parts of the command, so it is redacted before it reaches
    // the log or the status.
    const message = redactSecrets(failure);
    logger.error(CATEGORY, `${entry.label} process error`, { error: message });
    entry.exited = true;
    // A child already let go or being stopped has no claim on the error fields any more.
    if (!this.isAttached(entry) || entry.stopRequested) return;
    this.detach(entry);
    const stream = this.streamOf(entry);
    if (stream !== "Main") {
      this.recordOn(stream, message);
      this.settleStreams();
      this.isCapturing = this.hasTrackedChild() && !this.hasError;
      return;
    }
    this.hasError = true;
    this.lastError = message;
    if (!this.gstProcess2) this.isCapturing = false;
  }

  /**
   * Ends the children behind the two handles with escalation and waits for them. Tracked PIDs that
   * belong to neither handle are killed at once, without a grace period. With nothing of either
   * kind it returns without touching the tap sockets.
   */
  async stopCapture(): Promise<void> {
    const children = [this.gstProcess, this.gstProcess2].filter((entry): entry is ScreenChild => entry !== null);
    const held = new Set(children.map((entry) => entry.pid));
    const orphans = [...this.startedPids].filter((pid) => !held.has(pid));
    if (children.length === 0 && orphans.length === 0) return;

    if (orphans.length > 0) {
      logger.warn(CATEGORY, "Found tracked PIDs with no ChildProcess handle — SIGKILLing", { pids: orphans });
      for (const pid of orphans) {
        const killed = killPid(pid);
        if (!killed.success) logger.warn(CATEGORY, `Failed to SIGKILL tracked PID ${pid}`, { error: killed.error });
        // Removed from the set whether or not the kill worked, so a PID that cannot be killed does
        // not hold up each later start.
        this.startedPids.delete(pid);
        getChildProcessRegistry().unregister(pid);
      }
      if (children.length === 0) {
        // The map can still hold a child whose exit has not been handled yet, so this is computed
        // instead of being set to false.
        this.isCapturing = this.hasTrackedChild();
        return;
      }
    }

    logger.info(CATEGORY, "Stopping GStreamer screen capture", { children: children.length });
    this.removeTapSockets();
    // Must come before the first signal: the exit handlers read this flag, and without it a child
    // ended by SIGTERM would be recorded as failed.
    for (const entry of children) entry.stopRequested = true;

    const { timedOut } = await terminateWithEscalation(children, {
      onExit: (_entry, index, exited, total) => logger.info(CATEGORY, `Stream${index + 1} exited`, { exited, of: total }),
      onForceKill: (entry) => logger.warn(CATEGORY, `Force killing GStreamer process ${entry.pid} (did not exit on SIGTERM)`),
      onFinalKill: (entry, error) => {
        logger.warn(CATEGORY, `Absolute stop-timeout reached — final SIGKILL on PID ${entry.pid}`);
        if (error) logger.warn(CATEGORY, `Final SIGKILL failed for PID ${entry.pid}`, { error });
      },
    });
    // Done after a timeout too, so the handles are free for a new start. The PID of a child that
    // still has not exited remains in `startedPids`, where the next start finds it.
    for (const entry of children) this.detach(entry);
    this.isCapturing = this.hasTrackedChild();
    if (timedOut) {
      logger.warn(CATEGORY, "Stop timeout - proceeding anyway", {
        primaryHeld: this.gstProcess !== null,
        secondaryHeld: this.gstProcess2 !== null,
        mappedSlots: this.slotProcesses.size,
      });
    } else if (this.isCapturing) {
      logger.info(CATEGORY, "Requested GStreamer processes stopped; another capture remains active");
    } else {
      logger.info(CATEGORY, "All GStreamer processes stopped");
    }
  }

  /**
   * A socket that cannot be deleted is only logged, and both paths are cleared regardless, so a
   * stop is not held up and `getTapPath` answers null afterwards.
   */
  private removeTapSockets(): void {
    for (const [kind, path] of [["input", this.inputTapPath], ["output", this.outputTapPath]] as const) {
      if (path && existsSync(path)) {
        try {
          rmSync(path, { force: true });
          logger.debug(CATEGORY, `Cleaned up ${kind} tap socket`, { path });
        } catch (error) {
          logger.warn(CATEGORY, `Failed to clean up ${kind} tap socket`, { path, error: (error as Error).message });
        }
      }
    }
    this.inputTapPath = null;
    this.outputTapPath = null;
  }

  /**
   * Starts a further child for one output beside those that run. The checks, the description and
   * the plan all precede the spawn, so a failure in them leaves the running outputs and their
   * state as they were.
   */
  async addOutputSlot(slot: number, input: ScreenCaptureConfig): Promise<void> {
    if (this.slotProcesses.has(slot)) {
      logger.warn(CATEGORY, `addOutputSlot: slot ${slot} already has a running process — skipping`);
      return;
    }
    const checked = checkScreenCaptureConfig(input);
    if (!checked.success) throw new Error(checked.error);
    // The config is cut down to the one slot first, so the allow-list check below looks at the new
    // output and not at those already running.
    const config = buildSingleOutputConfig(syncLegacySrtFields(checked.config), slot);
    this.checkAllowList(config);
    const env = this.childEnv();
    const description = await buildSingleOutputDescription(config, this.context(env));
    const [plan] = await this.plan([description], env);
    logger.info(CATEGORY, `Adding output slot ${slot}`, { command: commandLine(plan.args) });
    const entry = createScreenChild(this.gstLaunchPath, plan, `Slot${slot}`);
    const { gst, label } = entry;
    // Lines of an added child are only logged, not put through the stderr rules, so its error
    // message comes from how it exits.
    gst.on("line", ({ stream, text }) => logger.debug(CATEGORY, `${label} ${stream}`, { output: text }));
    gst.once("exit", (exit) => {
      entry.exited = true;
      if (!exit.success && exit.failure.kind === "start-failed") {
        logger.error(CATEGORY, `${label} process error`, { error: redactSecrets(exit.failure.message) });
      } else {
        logger.info(CATEGORY, `${label} exited`, { code: exit.code, signal: exit.signal });
        this.forgetPid(entry);
      }
      const stream = streamOfSlot(slot);
      // Evaluated before `detach` below, since a detached child would no longer count as failed.
      const failed = this.isAttached(entry) && !entry.stopRequested && (!exit.success || failedExit(exit.code, exit.signal));
      const message = !exit.success && exit.failure.kind === "start-failed" ? redactSecrets(exit.failure.message) : exitMessage(exit);
      if (stream && failed) this.recordOn(stream, message);
      this.detach(entry);
      // While another child is held, the failure stays on the slot's own stream.
      if (!this.hasTrackedChild()) {
        this.isCapturing = false;
        // The capture's last child failing is the capture's error, as for any other child.
        if (failed) {
          this.hasError = true;
          this.lastError = message;
        }
      }
    });
    // Throws if the spawn fails, before the handles, the map and the error fields are changed.
    this.startChild(entry);
    // Takes the first free handle. When both are in use, the child is held by the slot map alone
    // and the handles stay as they are.
    if (!this.gstProcess) this.gstProcess = entry;
    else if (!this.gstProcess2) this.gstProcess2 = entry;
    this.slotProcesses.set(slot, entry);
    this.isCapturing = true;
    // A running output makes the earlier capture-wide error obsolete. Only this slot's stream is
    // cleared, so another output that failed keeps reporting it.
    this.hasError = false;
    this.lastError = null;
    this.clearStream(streamOfSlot(slot));
    logger.info(CATEGORY, `✅ Output slot ${slot} added to running screen capture`);
  }

  /**
   * False for a tee child that carries a second output and for a slot without a running child. It
   * matters before `removeOutputSlot`, which stops the whole child and with it every output that
   * child serves.
   */
  runsOutputAlone(slot: number): boolean {
    const entry = this.slotProcesses.get(slot);
    return entry !== undefined && !entry.exited && [...this.slotProcesses].every(([other, held]) => other === slot || held !== entry);
  }

  async removeOutputSlot(slot: number): Promise<void> {
    const entry = this.slotProcesses.get(slot);
    // A removed output no longer reports how it last failed.
    this.clearStream(streamOfSlot(slot));
    if (!entry) {
      logger.warn(CATEGORY, `removeOutputSlot: no running process for slot ${slot} — nothing to stop`);
      return;
    }
    logger.info(CATEGORY, `Stopping output slot ${slot}`);
    // Flag and detachment both precede the wait, so the slot number is free for a new child at
    // once, and the old child's exit arrives as that of an unattached one.
    entry.stopRequested = true;
    this.detach(entry);
    this.isCapturing = this.hasTrackedChild();
    // A child that has already ended would send no further exit to wait for.
    if (entry.exited) return;
    const { timedOut } = await terminateWithEscalation([entry], {
      onExit: () => logger.info(CATEGORY, `Output slot ${slot} process exited`),
      onForceKill: () => logger.warn(CATEGORY, `Force killing slot ${slot} process (SIGTERM timeout)`),
      onFinalKill: (_entry, error) => {
        if (error) logger.warn(CATEGORY, `Final SIGKILL failed for slot ${slot} PID ${entry.pid}`, { error });
      },
    });
    if (timedOut) {
      // The final kill has been sent by now, so the PID is dropped and the next start does not
      // treat this child as a leftover.
      if (entry.pid !== undefined) this.startedPids.delete(entry.pid);
      logger.warn(CATEGORY, `Remove slot ${slot} timeout — proceeding anyway`);
    }
  }

  /**
   * Works synchronously and waits for no exit: each tracked PID gets a SIGKILL and all bookkeeping
   * is emptied. It returns early without tracked PIDs, leaving handles and errors as they are.
   */
  forceKillTrackedProcesses(): void {
    if (this.startedPids.size === 0) return;
    // A copy, because the loop below removes entries from the set.
    const pids = [...this.startedPids];
    logger.warn(CATEGORY, `forceKillTrackedProcesses: SIGKILLing ${pids.length} tracked PIDs`, { pids });
    // The flag keeps the exits that follow these kills from being recorded as errors.
    for (const entry of [this.gstProcess, this.gstProcess2, ...this.slotProcesses.values()]) if (entry) entry.stopRequested = true;
    for (const pid of pids) {
      const killed = killPid(pid);
      if (!killed.success) logger.warn(CATEGORY, "forceKillTrackedProcesses SIGKILL failed", { pid, error: killed.error });
      getChildProcessRegistry().unregister(pid);
      this.startedPids.delete(pid);
    }
    this.gstProcess = null;
    this.gstProcess2 = null;
    this.slotProcesses.clear();
    this.isCapturing = false;
  }

  getStatus(): ScreenCaptureStatus {
    // Read once, so that activity, uptime and error fields of one status agree with each other.
    const capturing = this.isCapturing;
    const status: ScreenCaptureStatus = {
      isActive: capturing,
      ...configuredBitrate(this.config?.videoBitrate),
      ...(capturing ? this.measuredFigures() : {}),
      uptime: capturing ? Date.now() - this.startTime : 0,
      hasError: this.hasError && !capturing,
      // An output whose child has ended reports its error, though another output's child still runs.
      stream1Error: this.stream1Error && !this.carriesSlot(1),
      stream2Error: this.stream2Error && !this.carriesSlot(2),
    };
    // The text is added only when there is one, so `lastError` is absent instead of null.
    if (!capturing && this.lastError) status.lastError = this.lastError;
    if (this.stream1LastError && !this.carriesSlot(1)) status.stream1LastError = this.stream1LastError;
    if (this.stream2LastError && !this.carriesSlot(2)) status.stream2LastError = this.stream2LastError;
    return status;
  }

  isActive(): boolean {
    return this.isCapturing;
  }

  /** What the running children's meters measured; a child that carries both slots gives only the total. */
  private measuredFigures(): Pick<ScreenCaptureStatus, "fps" | "bitrate" | "bitrate1" | "bitrate2"> {
    // The Set counts each child once. A tee child sits in the primary handle and under both slots,
    // and without this its 6000 kbit/s would be summed as 18000.
    const running = new Set([this.gstProcess, this.gstProcess2, ...this.slotProcesses.values()].filter((entry): entry is ScreenChild => entry !== null && !entry.exited));
    // A child whose meter has no total yet is left out, so `bitrate` is absent, not 0, until
    // something has been measured.
    const rates = [...running].flatMap((entry) => {
      const rate = entry.meters.totalBitrate();
      return rate === undefined ? [] : [rate];
    });
    const frameRates = [...running].flatMap((entry) => (entry.meters.frameRate === undefined ? [] : [entry.meters.frameRate]));
    const figures: Pick<ScreenCaptureStatus, "fps" | "bitrate" | "bitrate1" | "bitrate2"> = {};
    // The highest rate, not the sum: two children at 30 frames a second still capture 30, whereas
    // their 6000 and 4000 kbit/s do add up to 10000.
    if (frameRates.length > 0) figures.fps = Math.max(...frameRates);
    if (rates.length > 0) figures.bitrate = rates.reduce((sum, rate) => sum + rate, 0);
    for (const [slot, entry] of this.slotProcesses) {
      // The meter covers the child's whole output, so a shared child's figure cannot be assigned
      // to one slot.
      const alone = ![...this.slotProcesses].some(([other, holder]) => other !== slot && holder === entry);
      const rate = running.has(entry) && alone ? entry.meters.totalBitrate() : undefined;
      if (rate !== undefined && (slot === 1 || slot === 2)) figures[slot === 1 ? "bitrate1" : "bitrate2"] = rate;
    }
    return figures;
  }

  /**
   * The primary handle's PID only; it can be null while a child in the second handle still runs.
   */
  getPid(): number | null {
    return this.gstProcess?.pid ?? null;
  }

  getPids(): { process1: number | null; process2: number | null } {
    return { process1: this.gstProcess?.pid ?? null, process2: this.gstProcess2?.pid ?? null };
  }

  /**
   * Any kind other than "input" is answered with the output tap's path.
   */
  getTapPath(kind: string): string | null {
    return kind === "input" ? this.inputTapPath : this.outputTapPath;
  }

  /** The raw format the input tap writes, when it writes a fixed one. */
  getInputTapFormat(): NonNullable<ScreenDescription["inputTapFormat"]> | null {
    // The path decides, because a stop clears it while the format stays until the next start.
    return this.inputTapPath ? (this.inputTapFormat ?? null) : null;
  }
}

/** The description as the logs show it. */
function commandLine(args: readonly string[]): string {
  // Joined with spaces for reading only; the arguments are not quoted for a shell. Redaction runs
  // over the joined text, as the arguments can hold stream URLs.
  return redactSecrets(`gst-launch-1.0 ${args.join(" ")}`);
}

/** The start's settings for the log, without any passphrase. */
function summarise(config: ScreenCaptureConfig): Record<string, unknown> {
  // Of each output only the slot, the kind and the SRT mode are listed, which keeps URLs and
  // passphrases out of the log.
  return {
    streamId: config.streamId,
    size: `${config.width}x${config.height}`,
    framerate: config.framerateNum !== undefined ? `${config.framerateNum}/${config.framerateDen}` : config.framerate,
    videoBitrate: config.videoBitrate,
    videoCodec: config.videoCodec,
    useTestCard: config.useTestCard === true,
    aspectRatioMode: config.aspectRatioMode,
    outputs: getEnabledOutputSlots(config).map((slot) => ({ slot: slot.slot, kind: slot.kind, ...(isSrtOutputSlot(slot) ? { mode: slot.mode } : {}) })),
  };
}

function configuredBitrate(kbps: number | undefined): { configuredBitrate?: number } {
  // Undefined, zero, negative and NaN all give an empty object, so spreading it into the status
  // leaves the field out.
  return typeof kbps === "number" && kbps > 0 ? { configuredBitrate: kbps } : {};
}
