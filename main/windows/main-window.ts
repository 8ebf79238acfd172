import type { AppWindow, Display, WindowOptions } from "../../platform/types.js";
import { app } from "../../platform/app.js";
import { logger } from "../../base/logging/logger.js";
import { isQuitting } from "../runtime/quitting.js";
import { hasActiveStreamingOutputs } from "../runtime/streaming-activity.js";
import { getMainWindow, holdMainWindow, releaseMainWindow } from "../main-window-slot.js";
import { isDevelopmentRun } from "../../base/app/run-environment.js";
import { RENDERER_DIR } from "../../base/app/app-paths.js";
import { enforceWindowTitle } from "./window-title.js";
import { clampToWorkArea, displayFor, parseBounds } from "./window-bounds.js";

export { getMainWindow };

export const MAIN_WINDOW_TITLE = "Quillon";
export const MAIN_WINDOW_DEFAULT = { width: 682, height: 212 } as const;
export const MAIN_WINDOW_MINIMUM = { width: 600, height: 212 } as const;
/** A main window that keeps closing without its close rule is opened again at most this often. */
const REOPEN_LIMIT = 3;
const REOPEN_PERIOD_MS = 60_000;

export interface MainWindowSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface MainWindowEnvironment {
  createWindow(options: WindowOptions): Promise<AppWindow>;
  getDisplays(): Display[];
  settings: MainWindowSettings;
  platform?: NodeJS.Platform;
  getMinimiseToTray?(): boolean;
  /**
   * The core cannot run when its first main window cannot be opened. Told why, once; by default
   * the reason goes to standard error as one line and the core exits with status 1.
   */
  onUnavailable?(reason: string): void | Promise<void>;
}

/** Work done on each new main window by subsystems that attach to it (timecode, Bluetooth, menus, whitelist). */
export type MainWindowHook = (win: AppWindow) => void | Promise<void>;

const creationHooks: MainWindowHook[] = [];
const loadHooks: MainWindowHook[] = [];
let environment: MainWindowEnvironment | null = null;
const reopenings = new WeakMap<MainWindowEnvironment, number[]>();
/** A main window being made that has no window yet, so that a second start waits for it rather than making another. */
let opening: Promise<AppWindow> | null = null;

export function addMainWindowCreationHook(hook: MainWindowHook): void {
  creationHooks.push(hook);
}

export function addMainWindowLoadHook(hook: MainWindowHook): void {
  loadHooks.push(hook);
}

/** Pushes to the main window; skipped without error when there is none. */
export function sendToMainWindow(channel: string, ...args: unknown[]): void {
  const win = getMainWindow();
  if (win && !win.webContents.isDestroyed()) win.webContents.send(channel, ...args);
}

function initialOptions(env: MainWindowEnvironment): WindowOptions {
  const saved = parseBounds(env.settings.get("mainWindowBounds"));
  const displays = env.getDisplays();
  const display = displayFor(displays, saved?.x, saved?.y);
  const wanted = saved ?? { ...MAIN_WINDOW_DEFAULT };
  const bounds = display ? clampToWorkArea(wanted, display.workArea, MAIN_WINDOW_MINIMUM) : wanted;
  return {
    title: MAIN_WINDOW_TITLE,
    width: bounds.width,
    height: bounds.height,
    x: bounds.x,
    y: bounds.y,
    minWidth: MAIN_WINDOW_MINIMUM.width,
    minHeight: MAIN_WINDOW_MINIMUM.height,
    resizable: true,
    maximizable: false,
    fullscreenable: false,
    show: false,
    bridge: true,
    main: true,
  };
}

/** The window's normal bounds; a maximised or full-screen window's are never taken for them. */
function storeBounds(win: AppWindow, settings: MainWindowSettings): void {
  if (win.isDestroyed() || win.isMaximized() || win.isFullScreen()) return;
  const { x, y, width, height } = win.getBounds();
  settings.set("mainWindowBounds", { x, y, width, height });
}

async function showFailurePage(win: AppWindow, text: string): Promise<void> {
  const html = `<main style="font-family:system-ui,sans-serif;background:#111827;color:#e5e7eb;padding:24px"><h1>Quillon</h1><p>${text}</p></main>`;
  try {
    await win.webContents.executeJavaScript(`document.documentElement.innerHTML = ${JSON.stringify(html)}; true`);
  } catch (error) {
    logger.error("main", "Could not show the failure page", { error: (error as Error).message });
  }
}

async function loadMainPage(win: AppWindow): Promise<void> {
  // The shell serves the built pages on the application's own origin in every run; a development
  // run has no page server of its own to try first.
  const run = isDevelopmentRun() ? "Development run" : "Production mode";
  logger.info("main", `${run} - loading compact window: ${RENDERER_DIR}`);
  try {
    await win.loadRoute("compact");
    logger.info("main", "Renderer loaded successfully");
  } catch (error) {
    logger.error("main", "Failed to load renderer", { error: (error as Error).message });
    await showFailurePage(win, "Failed to load application. Please check the build.");
  }
  if (!win.isDestroyed()) await win.show();
}

function wirePageLogging(win: AppWindow): void {
  const wc = win.webContents;
  wc.on("did-fail-load", (code: unknown, description: unknown) => logger.error("main", `Page failed to load: ${code} ${description}`));
  wc.on("render-process-gone", () => logger.error("main", "Renderer process crashed"));
  wc.on("console-message", (level: unknown, message: unknown) => logger.info("main", `Renderer [${level}]: ${message}`));
  wc.on("dom-ready", () => logger.info("main", "DOM is ready"));
  wc.on("did-finish-load", () => {
    logger.info("main", "Page finished loading");
    for (const hook of loadHooks) runHook(hook, win);
  });
}

function runHook(hook: MainWindowHook, win: AppWindow): void {
  try {
    const result = hook(win);
    if (result instanceof Promise) result.catch((error) => logger.error("main", "Main window hook failed", { error: (error as Error).message }));
  } catch (error) {
    logger.error("main", "Main window hook failed", { error: (error as Error).message });
  }
}

/** The close rule: refused while outputs are on air (and, on macOS with minimise-to-tray, hidden instead). */
function wireCloseRule(win: AppWindow, env: MainWindowEnvironment): { accepted: () => boolean } {
  let accepted = false;
  const platform = env.platform ?? process.platform;
  win.on("close", (event: { preventDefault(): void }) => {
    if (platform === "darwin" && !isQuitting() && (env.getMinimiseToTray?.() ?? true)) {
      event.preventDefault();
      storeBounds(win, env.settings);
      void win.hide();
      logger.info("tray", "Window hidden to menu bar tray (dock icon retained)");
      return;
    }
    if (platform !== "darwin" && !isQuitting() && hasActiveStreamingOutputs()) {
      event.preventDefault();
      logger.info("app", "Window close blocked: active streams running");
      sendToMainWindow("quit-blocked-by-streams");
      return;
    }
    storeBounds(win, env.settings);
    accepted = true;
  });
  return { accepted: () => accepted };
}

function innermostMessage(error: unknown): string {
  let current = error;
  while (current instanceof Error && current.cause instanceof Error) current = current.cause;
  return current instanceof Error ? current.message.split("\n")[0] : String(current);
}

function endWithoutMainWindow(reason: string): Promise<void> {
  process.stderr.write(`[main] Could not open the main window: ${reason}\n`);
  return app.exit(1);
}

/** True (and counted) while the main window has not been reopened too often lately. */
function mayReopen(env: MainWindowEnvironment): boolean {
  const now = Date.now();
  const recent = (reopenings.get(env) ?? []).filter((at) => now - at < REOPEN_PERIOD_MS);
  reopenings.set(env, recent);
  if (recent.length >= REOPEN_LIMIT) return false;
  recent.push(now);
  return true;
}

/** Creates, wires and loads the main window. */
export async function createMainWindow(env: MainWindowEnvironment): Promise<AppWindow> {
  const first = environment !== env;
  environment = env;
  let win: AppWindow;
  const creating = env.createWindow(initialOptions(env));
  opening = creating;
  try {
    win = await creating;
  } catch (error) {
    // The process normally ends inside the exit, so nothing after this runs.
    if (first) await (env.onUnavailable ?? endWithoutMainWindow)(innermostMessage(error));
    throw error;
  } finally {
    if (opening === creating) opening = null;
  }
  holdMainWindow(win);
  enforceWindowTitle(win, MAIN_WINDOW_TITLE);
  for (const hook of creationHooks) runHook(hook, win);
  const onBoundsChanged = () => storeBounds(win, env.settings);
  win.on("resize", onBoundsChanged);
  win.on("move", onBoundsChanged);
  const close = wireCloseRule(win, env);
  let crashed = false;
  win.once("closed", () => {
    releaseMainWindow(win);
    // Another main window made meanwhile (a second start) takes this one's place.
    if (close.accepted() || isQuitting() || getMainWindow() || opening) return;
    if (!mayReopen(env)) {
      logger.error("main", `Main window was closed without its close rule ${REOPEN_LIMIT} times within ${REOPEN_PERIOD_MS / 1000} s; not opening it again`);
      return;
    }
    if (crashed) logger.warn("main", "Main window's page crashed; opening a new main window");
    else logger.warn("main", "Main window was closed without its close rule; opening it again");
    createMainWindow(env).catch((error) => logger.error("main", "Could not reopen the main window", { error: (error as Error).message }));
  });
  wirePageLogging(win);
  // A crashed page cannot be loaded again in its window: the window goes, and is opened anew as a vanished one is.
  win.webContents.once("render-process-gone", () => {
    if (win.isDestroyed() || isQuitting()) return;
    crashed = true;
    win.destroy();
  });
  await loadMainPage(win);
  return win;
}

/**
 * The main window, made again when the core has had one and it is gone (while not quitting); null
 * before the first one exists, in headless mode and when it cannot be made.
 */
export async function ensureMainWindow(): Promise<AppWindow | null> {
  if (opening) await opening.catch(() => null);
  const held = getMainWindow();
  if (held) return held;
  if (!environment || isQuitting()) return null;
  logger.info("main", "No main window; opening it again");
  return createMainWindow(environment).catch((error) => {
    logger.error("main", "Could not reopen the main window", { error: (error as Error).message });
    return null;
  });
}

/** Brings every window of ours to the front, the main window last so it ends on top. */
export async function showMainWindow(allWindows: () => AppWindow[], isCaptureWindow: (w: AppWindow) => boolean = () => false): Promise<void> {
  const main = getMainWindow();
  if (!main) return;
  if (main.isMinimized()) await main.restore();
  for (const other of allWindows()) {
    if (other === main || other.isDestroyed() || isCaptureWindow(other)) continue;
    if (other.isMinimized()) await other.restore();
    await other.show();
    await other.focus();
  }
  await main.show();
  await main.focus();
}
