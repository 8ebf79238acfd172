import { EventEmitter } from "node:events";
import { logger } from "../base/logging/logger.js";
import { APP_NAME, ensureUserDataFolder } from "./app-paths.js";
import { bridgeServer } from "./bridge-server.js";
import { browserHost } from "./browser-host.js";
import { requestsDevelopmentRun, type CommandLineSwitches } from "./command-line.js";
import { createPreventableEvent } from "./preventable-event.js";
import { readManifest } from "./project-root.js";
import { relaunchPlan, spawnRelaunchWaiter, type RelaunchPlan } from "./relaunch.js";
import { screen } from "./screen.js";
import { shellState, type ShellOptions } from "./shell-config.js";
import { SingleInstanceLock } from "./single-instance.js";
import type { AppPathName, AppWindow, WillQuitEvent } from "./types.js";
import { windowRegistry } from "./window-registry.js";
import { errorMessage } from "../base/errors/error-message.js";

const WINDOW_CLOSE_WAIT_MS = 5000;

function exitCodeOf(value: typeof process.exitCode): number {
  const code = typeof value === "string" ? Number.parseInt(value, 10) : value;
  return typeof code === "number" && Number.isInteger(code) ? code : 0;
}

function waitForClosed(windows: AppWindow[], timeoutMs: number): Promise<void> {
  const open = windows.filter((window) => windowRegistry.fromId(window.id) !== null);
  if (open.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let left = open.length;
    const timer = setTimeout(resolve, timeoutMs);
    timer.unref();
    for (const window of open) {
      window.once("closed", () => {
        if (--left === 0) {
          clearTimeout(timer);
          resolve();
        }
      });
    }
  });
}

/**
 * The application object. Events: "ready", "before-quit" (PreventableEvent), "will-quit"
 * (PreventableEvent), "quit" (event, exitCode), "window-all-closed", "second-instance"
 * (event, argv, workingDirectory).
 */
export class Application extends EventEmitter {
  /** The product runs packaged; only a start with `--dev` is a development run. */
  readonly isPackaged = !requestsDevelopmentRun(process.argv.slice(2));
  readonly commandLine: CommandLineSwitches = shellState.commandLine;
  private ready = false;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });
  private quitting: Promise<void> | null = null;
  private exiting = false;
  private lock: SingleInstanceLock | null = null;
  private version: string | null = null;
  private name = APP_NAME;
  private relaunchRequest: RelaunchPlan | null = null;
  /** The application runs until it quits, also with nothing else to wait for (no window, no server). */
  private keepAlive: NodeJS.Timeout | null = null;

  constructor() {
    super();
    windowRegistry.on("all-closed", () => this.allWindowsClosed());
    browserHost.on("gone", () => {
      if (!this.quitting && !this.exiting) logger.info("app", "The browser ended; windows will be reopened on demand");
    });
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getVersion(): string {
    this.version ??= readManifest().version ?? "0.0.0";
    return this.version;
  }

  getPath(name: AppPathName): string {
    return shellState.paths.get(name);
  }

  setPath(name: AppPathName, path: string): void {
    shellState.paths.set(name, path);
  }

  /** Shell settings: pages folder, bridge script, browser path, headless browser, browser pid hook, exit. */
  configure(options: Partial<ShellOptions>): void {
    shellState.options = { ...shellState.options, ...options };
  }

  disableHardwareAcceleration(): void {
    if (browserHost.isRunning()) logger.warn("app", "Hardware acceleration can only be switched off before the first window");
    shellState.hardwareAccelerationDisabled = true;
  }

  /**
   * Starts the browser ahead of the first window, so that it comes up while the core finishes
   * starting. A failure here is left to the first window, which starts the browser again and reports it.
   */
  preloadBrowser(): void {
    // The browser library first, at once: loading it is the longest step and waits for nothing.
    import("playwright-core").catch(() => undefined);
    browserHost.ensure().catch(() => undefined);
  }

  /** True when this is the only instance for its user-data folder; false when another one runs. */
  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    const userData = this.getPath("userData");
    ensureUserDataFolder(userData);
    const lock = new SingleInstanceLock(userData, (argv, workingDirectory) => {
      this.emit("second-instance", createPreventableEvent(), argv, workingDirectory);
    });
    const acquired = await lock.acquire(process.argv.slice(), process.cwd());
    if (acquired) this.lock = lock;
    return acquired;
  }

  hasSingleInstanceLock(): boolean {
    return this.lock !== null;
  }

  releaseSingleInstanceLock(): void {
    this.lock?.release();
    this.lock = null;
  }

  /**
   * Asks for a new start of this command line once this process ends: same executable, entry and
   * arguments (or `args` in place of the arguments), same working folder and environment as at start.
   * The new start is detached and begins only after this process, and with it its single-instance
   * lock, is gone. Quit or exit as usual afterwards; a later call replaces the earlier request.
   */
  relaunch(options: { args?: string[] } = {}): void {
    const first = this.relaunchRequest === null;
    this.relaunchRequest = relaunchPlan(options.args);
    logger.info("app", "Relaunch requested; the application starts again once this process ends");
    if (!first) return;
    process.once("exit", () => {
      if (!this.relaunchRequest) return;
      const started = spawnRelaunchWaiter(this.relaunchRequest);
      if (!started.success) process.stderr.write(`[app] ${started.error}\n`);
    });
  }

  /** Called by the core once its load sequence is done: the application is ready. */
  start(): void {
    if (this.ready) return;
    ensureUserDataFolder(this.getPath("userData"));
    this.keepAlive ??= setInterval(() => undefined, 2 ** 31 - 1);
    this.ready = true;
    logger.info("app", "Application ready", { version: this.getVersion() });
    this.emit("ready");
    this.resolveReady();
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isQuitting(): boolean {
    return this.quitting !== null || this.exiting;
  }

  /**
   * Asks to quit: "before-quit", then every window is asked to close (one refusal cancels the
   * quit), then "will-quit", "quit", the browser is closed and the process ends.
   */
  quit(): Promise<void> {
    if (this.exiting) return Promise.resolve();
    this.quitting ??= this.runQuit().finally(() => {
      this.quitting = null;
    });
    return this.quitting;
  }

  private async runQuit(): Promise<void> {
    const beforeQuit = createPreventableEvent();
    this.emit("before-quit", beforeQuit);
    if (beforeQuit.defaultPrevented) {
      logger.info("app", "Quit cancelled by a before-quit listener");
      return;
    }
    const windows = windowRegistry.getAllWindows();
    for (const window of windows) {
      if (window.isDestroyed()) continue;
      window.close();
      if (!window.isDestroyed()) {
        logger.info("app", "Quit cancelled: a window refused to close", { windowId: window.id });
        return;
      }
    }
    await waitForClosed(windows, WINDOW_CLOSE_WAIT_MS);
    const holds: Promise<unknown>[] = [];
    const willQuit: WillQuitEvent = Object.assign(createPreventableEvent(), {
      waitUntil: (work: Promise<unknown>) => void holds.push(work),
    });
    this.emit("will-quit", willQuit);
    if (willQuit.defaultPrevented) {
      logger.info("app", "Quit cancelled by a will-quit listener");
      return;
    }
    await Promise.allSettled(holds);
    const code = exitCodeOf(process.exitCode);
    this.emit("quit", createPreventableEvent(), code);
    this.exiting = true;
    await this.shutdown();
    this.finish(code);
  }

  /** Ends at once: no quit events, no questions to the windows. */
  async exit(code = 0): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    await this.shutdown();
    this.finish(code);
  }

  private finish(code: number): void {
    shellState.options.exit(code);
    // Only a replaced exit function returns; the application may then start again.
    this.exiting = false;
  }

  private async shutdown(): Promise<void> {
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
    screen.stop();
    try {
      await browserHost.close();
      await bridgeServer.close();
    } catch (error) {
      logger.error("app", "Failed to close the browser cleanly", { error: errorMessage(error) });
    }
    this.releaseSingleInstanceLock();
  }

  private allWindowsClosed(): void {
    if (this.quitting || this.exiting) return;
    if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed");
    else void this.quit();
  }
}

export const app = new Application();
