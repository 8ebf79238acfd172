/*
 * Opens the single benchmark window through a shared window service and passes run events on to
 * its page. Wiring happens while the window is being opened: it subscribes to the event source and
 * unsubscribes once the window has closed, so the subscription lives as long as the window. The
 * same class applies the stored ffmpeg path at construction and lets the operator replace it,
 * keeping a new path only if the tool check finds ffmpeg there. It also opens reports, by default
 * with the desktop's own application.
 */
import type { AppWindow } from "../../../platform/types.js";
import { logger } from "../../../base/logging/logger.js";
import type { OpenDialogOptions, OpenDialogResult } from "../../desktop/dialogs/dialog-types.js";
import type { WindowRequest } from "../../windows/aux-window-manager.js";
import type { OpenResult } from "../../windows/aux-window-types.js";
import type { BenchToolCheck } from "../tools/tool-presence.js";
import type { BenchEvent } from "./bench-events.js";
import { openFileWithDesktop } from "./desktop-open.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const BENCHMARK_WINDOW_KIND = "benchmark";
export const BENCHMARK_WINDOW_TITLE = "Quillon - Pipeline Benchmark";
export const BENCHMARK_FFMPEG_SETTING = "benchmarkFfmpegPath";

/** What the window manager reads of the run control. */
export interface BenchEventSource {
  on(listener: (event: BenchEvent) => void): () => void;
  isRunning(): boolean;
}

export interface BenchmarkWindowDeps {
  /**
   * The service looks windows up by kind; get answers null when there is none of that kind.
   */
  windows: { open(request: WindowRequest): Promise<OpenResult>; get(kind: string): AppWindow | null; close(kind: string): void };
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  settings: { get(key: string): unknown; set(key: string, value: unknown): void };
  setChosenFfmpegPath(path: string | null): void;
  checkTools(): Promise<BenchToolCheck>;
  openFile?(path: string): Promise<void>;
  platform?: NodeJS.Platform;
}

/**
 * Settings values are untyped, so anything but a non-blank string counts as no choice; a stored "
 * " gives null.
 */
function storedChoice(settings: BenchmarkWindowDeps["settings"]): string | null {
  const value = settings.get(BENCHMARK_FFMPEG_SETTING);
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** The benchmark window, with the run control's events forwarded to it, and the ffmpeg chooser. */
export class BenchmarkWindowManager {
  constructor(
    private readonly manager: BenchEventSource,
    private readonly deps: BenchmarkWindowDeps,
  ) {
    // Applied at construction, so tool checks made before any window opens already use the stored
    // path.
    const stored = storedChoice(deps.settings);
    if (stored) deps.setChosenFfmpegPath(stored);
  }

  private get window(): AppWindow | null {
    return this.deps.windows.get(BENCHMARK_WINDOW_KIND);
  }

  isOpen(): boolean {
    return this.window !== null;
  }

  /** Opens the window, or focuses it when it is open; answers it. */
  async open(): Promise<AppWindow> {
    const result = await this.deps.windows.open({
      kind: BENCHMARK_WINDOW_KIND,
      needsMain: false,
      category: "bench",
      openedText: "Benchmark window opened",
      failureText: "Failed to open the benchmark window",
      // Runs in place of a new plan when the window exists, so no second event subscription is
      // made.
      secondOpen: async (win) => {
        await win.focus();
        return { success: true };
      },
      plan: () => ({
        route: "/benchmark",
        title: BENCHMARK_WINDOW_TITLE,
        options: { width: 980, height: 700, minWidth: 640, minHeight: 480, resizable: true },
        wire: (win) => this.attach(win),
      }),
    });
    const win = this.window;
    // Success without a window is also treated as a failure, so callers always get a real window
    // or an error.
    if (!result.success || !win) throw new Error(result.success ? "Could not open the benchmark window" : (result.error ?? "Could not open the benchmark window"));
    return win;
  }

  private attach(win: AppWindow): void {
    // Holds the function that unsubscribes, not the one that forwards.
    const forward = this.manager.on((event) => this.sendTo(win, "bench:event", event));
    win.on("close", () => logger.info("bench", "[bench-window] close event"));
    // Listens for closed, not close, so forwarding goes on until the window is really gone.
    win.once("closed", () => {
      forward();
      logger.info("bench", "[bench-window] closed event — window destroyed");
    });
    // Sent on each finished load, so a reloaded page also learns whether a run is going on.
    win.webContents.on("did-finish-load", () => this.sendTo(win, "bench:event", { kind: "log", line: `[bench-manager] window attached (running=${this.manager.isRunning()})` }));
    win.webContents.on("render-process-gone", (details: unknown) => logger.error("bench", "[bench-window] renderer gone:", { details }));
    win.webContents.on("unresponsive", () => logger.warn("bench", "[bench-window] renderer unresponsive"));
    win.webContents.on("did-fail-load", (code: unknown, description: unknown) => logger.error("bench", `[bench-window] did-fail-load ${String(code)} ${String(description)}`));
  }

  close(): void {
    this.deps.windows.close(BENCHMARK_WINDOW_KIND);
  }

  private sendTo(win: AppWindow, channel: string, payload: unknown): void {
    // A run can outlive its window, and an event may arrive during teardown; such a message is
    // dropped.
    if (win.isDestroyed() || win.webContents.isDestroyed()) return;
    win.webContents.send(channel, payload);
  }

  /**
   * Does nothing when the window is not open; the message is not queued.
   */
  send(channel: string, payload: unknown): void {
    const win = this.window;
    if (win) this.sendTo(win, channel, payload);
  }

  /** Lets the operator pick an ffmpeg; it is kept only when the tool check finds it. Null when cancelled. */
  async chooseFfmpeg(): Promise<BenchToolCheck | null> {
    const platform = this.deps.platform ?? process.platform;
    // The exe filter is set on Windows only; elsewhere the dialog gets no filter.
    const picked = await this.deps.showOpenDialog({ title: "Choose ffmpeg", ...(platform === "win32" ? { filters: [{ name: "ffmpeg", extensions: ["exe"] }] } : {}) });
    const path = picked.canceled ? undefined : picked.filePaths[0];
    if (!path) return null;
    // Read before the switch, so that a failed check can restore it; null when nothing was stored.
    const previous = storedChoice(this.deps.settings);
    // The path has to be in use before the check, because the check takes no path argument.
    this.deps.setChosenFfmpegPath(path);
    const check = await this.deps.checkTools();
    // Looks at ffmpeg alone: a check that fails for ffprobe or SRT support still keeps the path,
    // and the caller sees the failure in the returned check.
    if (check.ffmpeg.found) this.deps.settings.set(BENCHMARK_FFMPEG_SETTING, path);
    else this.deps.setChosenFfmpegPath(previous);
    return check;
  }

  async openReportInBrowser(path: string): Promise<void> {
    try {
      await (this.deps.openFile ?? openFileWithDesktop)(path);
    } catch (error) {
      logger.warn("bench", "Could not open the benchmark report", { error: errorMessage(error) });
      // Logged and thrown again, so the caller can still report the failure.
      throw error;
    }
  }
}
