import type { ChildProcess, SpawnOptions } from "node:child_process";
import { join } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { spawnRegistered } from "../../base/process/index.js";
import { redactSecrets, registerSecretValues } from "../../base/redaction/redact.js";
import { tokenizeGstLaunch } from "../pipeline-syntax/index.js";
import { scrubChildOutput } from "../pipeline-runner/pipeline-runner.js";
import { secretStdinPayload, withSecretShim } from "../pipeline-runner/secret-launch.js";
import { createCompleteLineReader, srtInputOutputLooksErrored } from "../srt/index.js";
import { buildSrtInputChildEnv, getBundledGStreamerBinPath } from "./child-environment.js";
import { buildPipeline, checkSrtInputConfig, defaultSrtInputServices, type SrtInputConfig, type SrtInputServices } from "./srt-input-pipeline.js";
import {
  captureFramerate,
  captureTimecode,
  friendlyError,
  looksConnected,
  looksReconnecting,
  mergeSourceCaps,
  type SrtInputSourceCaps,
} from "./srt-input-readings.js";

const CATEGORY = "srt-input";
const PREFIX = "[GStreamerSrtInput]";
export const SRT_INPUT_SPAWN_WAIT_MS = 250;
/** A stop sends SIGINT, then SIGKILL after this wait. */
export const SRT_INPUT_STOP_KILL_MS = 5000;
export const SRT_INPUT_STOP_GIVE_UP_MS = 8000;

export type SrtInputConnectionStatus = "disconnected" | "connecting" | "connected" | "error";

export interface SrtInputStatus {
  isActive: boolean;
  hasError: boolean;
  lastError?: string;
  bitrate: number;
  fps: number;
  uptime: number;
  connectionStatus: SrtInputConnectionStatus;
  connectionStatus1: SrtInputConnectionStatus;
  connectionStatus2: SrtInputConnectionStatus;
  timecode: string | null;
  timecodeSource: "sei" | "none";
  tcFps: number;
  sourceCaps?: SrtInputSourceCaps;
}

export type SrtInputSpawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface GStreamerSrtInputOptions {
  services?: Partial<SrtInputServices>;
  /** Replaces the registered spawn; tests only. */
  spawn?: SrtInputSpawn;
  gstLaunchPath?: string;
}

/** One gst-launch child that receives an SRT stream and feeds every enabled output of an SRT row. */
export class GStreamerSrtInput {
  private child: ChildProcess | null = null;
  private run = 0;
  private config: SrtInputConfig | null = null;
  private isActive = false;
  private isStopping = false;
  private hasError = false;
  private lastError: string | null = null;
  private startTime = 0;
  private connectionStatus: SrtInputConnectionStatus = "disconnected";
  private slotStatus = new Map<number, SrtInputConnectionStatus>();
  private timecode: string | null = null;
  private tcFps = 25;
  private sourceCaps: SrtInputSourceCaps | null = null;
  private readLines = createCompleteLineReader();
  private readonly services: SrtInputServices;
  private readonly spawnChild: SrtInputSpawn;
  readonly gstLaunchPath: string;

  constructor(options: GStreamerSrtInputOptions = {}) {
    this.services = { ...defaultSrtInputServices, ...options.services };
    this.spawnChild = options.spawn ?? spawnRegistered;
    this.gstLaunchPath = options.gstLaunchPath ?? join(getBundledGStreamerBinPath(), process.platform === "win32" ? "gst-launch-1.0.exe" : "gst-launch-1.0");
  }

  async startStream(config: SrtInputConfig): Promise<void> {
    // A refused configuration leaves a running input as it is.
    checkSrtInputConfig(config);
    if (this.child) await this.stopStream();
    const enabled = (config.outputs ?? []).filter((slot) => slot.enabled);
    if (enabled.length === 0 && !config.arclineRtpIngest) throw new Error("At least one output must be enabled");
    this.config = config;
    this.isStopping = false;
    this.isActive = false;
    this.hasError = false;
    this.lastError = null;
    this.startTime = Date.now();
    this.slotStatus = new Map(enabled.map((slot) => [slot.slot, "connecting" as const]));
    this.connectionStatus = "connecting";
    this.readLines = createCompleteLineReader();

    let prepared: { built: Awaited<ReturnType<typeof buildPipeline>>; args: string[]; stdinPayload: string | undefined; env: NodeJS.ProcessEnv };
    try {
      prepared = await this.prepareLaunch(config);
    } catch (error) {
      this.connectionStatus = "disconnected";
      this.slotStatus.clear();
      throw error;
    }
    const { args, stdinPayload, env } = prepared;
    const run = ++this.run;
    let child: ChildProcess | undefined;
    try {
      child = this.spawnChild(this.gstLaunchPath, args, { env, stdio: ["pipe", "pipe", "pipe"] });
    } catch (error) {
      this.markSpawnError(error as Error);
      throw error;
    }
    if (!child) {
      this.markSpawnError(new Error("Failed to start SRT input process"));
      throw new Error("Failed to start SRT input process");
    }
    this.child = child;
    child.stdin?.on("error", () => {});
    child.stdin?.end(stdinPayload);
    this.attach(child, run);

    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(done, SRT_INPUT_SPAWN_WAIT_MS);
      function done(): void {
        clearTimeout(timer);
        child?.removeListener("spawn", done);
        child?.removeListener("error", failed);
        resolve();
      }
      function failed(error: Error): void {
        clearTimeout(timer);
        child?.removeListener("spawn", done);
        reject(error);
      }
      child.once("spawn", done);
      child.once("error", failed);
    });
  }

  /** Everything before the spawn; a refusal here leaves no child behind. */
  private async prepareLaunch(config: SrtInputConfig) {
    const built = await buildPipeline(config, this.services, { detectedFps: this.tcFps, heldTimecode: this.timecode });
    registerSecretValues(built.secrets);
    const args = tokenizeGstLaunch(built.description);
    if (args.some((arg) => built.secrets.some((secret) => secret !== "" && arg.includes(secret)))) {
      throw new Error("Failed to start SRT input process: a secret value was placed in the arguments");
    }
    // A value the launcher cannot carry refuses the start here, before any child exists.
    const stdinPayload = secretStdinPayload(built.secrets);
    const env = withSecretShim(buildSrtInputChildEnv(getBundledGStreamerBinPath()), built.secrets);
    logger.info(CATEGORY, `${PREFIX} Spawning pipeline: ${redactSecrets(built.description)}`);
    return { built, args, stdinPayload, env };
  }

  private attach(child: ChildProcess, run: number): void {
    const current = () => run === this.run;
    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      if (current()) this.handleOutput("stdout", chunk);
    });
    child.stderr?.on("data", (chunk: string) => {
      if (current()) this.handleOutput("stderr", chunk);
    });
    child.on("error", (error) => {
      if (!current()) return;
      logger.error(CATEGORY, `${PREFIX} Process error`, { error: redactSecrets(error.message) });
      this.markSpawnError(error);
    });
    child.once("exit", (code, signal) => {
      if (!current()) return;
      this.handleExit(code, signal);
    });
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
    this.child = null;
  }

  /** Reads one chunk of the child's output; the secret values are blanked before anything else sees it. */
  handleOutput(streamKey: "stdout" | "stderr", rawChunk: string): void {
    const chunk = scrubChildOutput(rawChunk);
    const lines = this.readLines(streamKey, chunk);
    if (chunk.trim() === "" && lines.trim() === "") return;
    if (!chunk.includes("Redistribute latency") && !chunk.includes("Execution ended")) logger.debug(CATEGORY, `${PREFIX} ${streamKey}: ${chunk.trimEnd()}`);
    this.captureReadings(chunk);

    if (looksReconnecting(lines)) {
      this.hasError = false;
      this.lastError = null;
      // A retrying source has no sender, whether it last failed or last delivered.
      if (this.connectionStatus === "error" || this.connectionStatus === "connected") {
        this.isActive = false;
        this.setStatus("connecting");
      }
      return;
    }
    if (looksConnected(chunk)) {
      this.isActive = true;
      this.hasError = false;
      this.lastError = null;
      this.setStatus("connected");
      return;
    }
    if (srtInputOutputLooksErrored(lines)) {
      this.hasError = true;
      this.isActive = false;
      this.lastError = friendlyError(chunk);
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
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) await this.interrupt(child);
    this.resetRuntimeState();
  }

  /** SIGINT, SIGKILL after 5000 ms, and no waiting beyond 8000 ms; the child's exit ends the wait at once. */
  private interrupt(child: ChildProcess): Promise<void> {
    return new Promise<void>((resolve) => {
      const finish = (): void => {
        clearTimeout(killTimer);
        clearTimeout(giveUpTimer);
        child.removeListener("exit", finish);
        resolve();
      };
      const killTimer = setTimeout(() => {
        if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      }, SRT_INPUT_STOP_KILL_MS);
      const giveUpTimer = setTimeout(() => {
        logger.warn(CATEGORY, `${PREFIX} Stop timed out after 8 s - proceeding anyway`);
        finish();
      }, SRT_INPUT_STOP_GIVE_UP_MS);
      child.once("exit", finish);
      child.kill("SIGINT");
    });
  }

  private resetRuntimeState(): void {
    // A child given up on must not touch the next run.
    this.run++;
    this.child = null;
    this.isActive = false;
    this.connectionStatus = this.hasError ? "error" : "disconnected";
    if (!this.hasError) this.slotStatus.clear();
    this.timecode = null;
    this.sourceCaps = null;
  }

  getStatus(): SrtInputStatus {
    const active = this.isActive && !this.hasError;
    const running = active || this.connectionStatus === "connecting";
    return {
      isActive: active,
      hasError: this.hasError,
      ...(this.lastError ? { lastError: redactSecrets(this.lastError) } : {}),
      bitrate: this.config?.bitrate ?? 0,
      fps: 0,
      uptime: running ? Date.now() - this.startTime : 0,
      connectionStatus: this.connectionStatus,
      connectionStatus1: this.slotStatus.get(1) ?? "disconnected",
      connectionStatus2: this.slotStatus.get(2) ?? "disconnected",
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
    return this.child?.pid ?? null;
  }
}
