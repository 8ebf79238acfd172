import type { ChildProcess } from "node:child_process";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { getGstDeviceMonitorExecutable } from "../../base/gstreamer/gstreamer-executables.js";
import { spawnGstProcess } from "../../base/gstreamer/gst-spawn.js";
import { logger } from "../../base/logging/logger.js";
import { hasExited, stopChild } from "../../base/process/index.js";
import type { ToolOutcome } from "./tool-run.js";
import { DeviceMonitorFollower } from "./device-monitor-follow.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "hardware";
/** The classes the card discoveries read; every class they ask for lies within one of them. */
export const WATCHED_DEVICE_CLASSES = ["Video/Source", "Video/Sink"] as const;
export const FIRST_RESTART_DELAY_MS = 1000;
export const MAX_RESTART_DELAY_MS = 60_000;
/** A monitor that ran this long before it ended starts again after the first delay. */
export const STEADY_RUN_MS = 30_000;

export interface DeviceMonitorWatchDeps {
  spawn(command: string, args: readonly string[], env: NodeJS.ProcessEnv): ChildProcess;
  command(): string;
  env(): NodeJS.ProcessEnv;
  now(): number;
}

const defaultDeps: DeviceMonitorWatchDeps = {
  spawn: (executable, args, env) => spawnGstProcess({ executable, args, env }),
  command: () => getGstDeviceMonitorExecutable(),
  env: getGStreamerEnv,
  now: Date.now,
};

/**
 * One long-lived `gst-device-monitor-1.0 --follow` for the card discoveries, in place of a run per scan. The owner
 * starts and stops it; while started, a monitor that ends is started again after a delay that doubles up to a minute.
 */
export class DeviceMonitorWatch {
  private started = false;
  private child: ChildProcess | undefined;
  private follower = new DeviceMonitorFollower();
  private childStartedAt = 0;
  private failures = 0;
  private restartTimer: NodeJS.Timeout | undefined;
  private lastEnd = "";
  private readonly waiters = new Set<() => void>();

  constructor(private readonly deps: DeviceMonitorWatchDeps = defaultDeps) {}

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.failures = 0;
    this.spawn();
  }

  async stop(): Promise<void> {
    this.started = false;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
    const child = this.child;
    this.child = undefined;
    this.wake();
    if (child && !hasExited(child)) await stopChild(child, { signals: ["SIGTERM", "SIGKILL"] });
  }

  private spawn(): void {
    this.follower = new DeviceMonitorFollower();
    let child: ChildProcess;
    try {
      child = this.deps.spawn(this.deps.command(), ["--follow", ...WATCHED_DEVICE_CLASSES], this.deps.env());
    } catch (error) {
      this.ended(undefined, `Could not start ${this.deps.command()}: ${errorMessage(error)}`);
      return;
    }
    this.child = child;
    this.childStartedAt = this.deps.now();
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      if (this.child !== child) return;
      this.follower.feed(chunk);
      if (this.follower.ambiguous) {
        logger.info(CATEGORY, "Device monitor reported the removal of one of two devices of the same name; reading the device list anew");
        this.child = undefined;
        void stopChild(child, { signals: ["SIGTERM", "SIGKILL"] });
        this.spawn();
        return;
      }
      if (this.follower.listed) this.wake();
    });
    child.stderr?.resume();
    child.on("error", (error) => {
      if (child.pid === undefined) this.ended(child, `Could not start ${this.deps.command()}: ${error.message}`);
    });
    child.once("exit", (code, signal) => this.ended(child, `${this.deps.command()} exited with ${code === null ? `signal ${signal}` : `code ${code}`}`));
  }

  private ended(child: ChildProcess | undefined, why: string): void {
    if (child !== undefined && this.child !== child) return;
    this.child = undefined;
    this.wake();
    if (!this.started) return;
    if (child !== undefined && this.deps.now() - this.childStartedAt >= STEADY_RUN_MS) this.failures = 0;
    const delay = Math.min(FIRST_RESTART_DELAY_MS * 2 ** this.failures, MAX_RESTART_DELAY_MS);
    this.failures += 1;
    this.lastEnd = `${why}; it is started again in ${delay} ms`;
    logger.warn(CATEGORY, `Device monitor ended: ${this.lastEnd}`);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = undefined;
      if (this.started) this.spawn();
    }, delay);
    this.restartTimer.unref();
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  /**
   * The devices of a class as a one-shot listing prints them, once the monitor has listed them (waiting up to
   * `timeoutMs` for its first listing); undefined when the watch is not started.
   */
  async listing(deviceClass: string, timeoutMs: number): Promise<ToolOutcome | undefined> {
    if (!this.started) return undefined;
    if (this.child && !this.follower.listed) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this.waiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, timeoutMs);
        this.waiters.add(done);
      });
    }
    const command = this.deps.command();
    if (this.child && this.follower.listed) return { ok: true, code: 0, timedOut: false, stdout: this.follower.text(deviceClass), stderr: "" };
    if (this.child) return { ok: false, code: null, timedOut: true, stdout: "", stderr: "", error: `${command} listed no devices within ${timeoutMs} ms` };
    return { ok: false, code: null, timedOut: false, stdout: "", stderr: "", error: this.started ? `${command} is not running: ${this.lastEnd}` : `${command} was stopped` };
  }
}

/** What a discovery reads of the watch. */
export interface DeviceListingSource {
  listing(deviceClass: string, timeoutMs: number): Promise<ToolOutcome | undefined>;
}

/** The core's one device monitor, started and stopped with the card scans. */
export const deviceMonitorWatch = new DeviceMonitorWatch();
