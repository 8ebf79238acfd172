/*
 * Registers the IPC handlers through which pages ask about the app, displays and desktop sources,
 * open external links, and control windows. The maximise, minimise and close handlers act on the
 * window that sent the event, while the height handlers act on the main window whoever calls. Page
 * arguments arrive untyped: row counts and heights pass through one numeric check, and links have
 * a check of their own. Both resizing handlers end in the same clamping helper, which reads the
 * displays afresh from the environment. The only state kept between calls is the set of windows
 * that already have maximise listeners.
 */
import type { AppWindow, Display, InvokeEvent } from "../../platform/types.js";
import { getAssetDataUrl, getVersionInfo, resolveAssetPath } from "../../base/app/app-info.js";
import { logger } from "../../base/logging/logger.js";
import { autoResizeHeightForRows, calculateHeightForRows } from "./main-window-height.js";
import { getMainWindow, MAIN_WINDOW_MINIMUM } from "./main-window.js";
import type { Registrar } from "../ipc/registrar.js";

export interface DisplayInfo {
  id: string;
  index: number;
  name: string;
  bounds: { x: number; y: number; width: number; height: number };
  isPrimary: boolean;
}

export interface WindowOperationsEnvironment {
  isPackaged: boolean;
  getDisplays(): Display[];
  openExternal(url: string): Promise<void>;
  getDesktopSources?(): Promise<Array<{ id: string; name: string }>>;
}

/**
 * `index` counts from 0 but the name counts from 1: a primary 1920 by 1080 display at position 0
 * becomes "Primary Display 1 (1920x1080)". The bounds are copied, so changing a result leaves the
 * display untouched.
 */
export function toDisplayInfo(displays: readonly Display[]): DisplayInfo[] {
  return displays.map((d, index) => {
    const size = `${d.bounds.width}x${d.bounds.height}`;
    return {
      id: String(d.id),
      index,
      name: d.primary ? `Primary Display ${index + 1} (${size})` : `Display ${index + 1} (${size})`,
      bounds: { ...d.bounds },
      isPrimary: d.primary,
    };
  });
}

const MAX_EXTERNAL_URL_LENGTH = 8192;

/**
 * Nothing is coerced: the string "300", NaN and the infinities all give null, which callers turn
 * into a failure answer.
 */
function finiteNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * The display is the first whose horizontal span holds the window's left edge, or the first listed
 * when none does.
 */
async function setMainWindowHeight(win: AppWindow, height: number, getDisplays: () => Display[]): Promise<void> {
  const bounds = win.getBounds();
  const display = getDisplays().find((d) => bounds.x >= d.bounds.x && bounds.x < d.bounds.x + d.bounds.width) ?? getDisplays()[0];
  // Without the inner maximum, a work area shorter than the window minimum would win the clamp
  // below and push the height under that minimum.
  const maxHeight = display ? Math.max(display.workArea.height, MAIN_WINDOW_MINIMUM.height) : height;
  const clamped = Math.round(Math.min(Math.max(height, MAIN_WINDOW_MINIMUM.height), maxHeight));
  await win.setBounds({ height: clamped });
}

/**
 * Windows that already have listeners, so repeated queries do not send duplicate pushes. Weak
 * references let closed windows be collected.
 */
const maximiseSubscribers = new WeakSet<AppWindow>();

export function registerWindowOperations(ipc: Registrar, env: WindowOperationsEnvironment): void {
  ipc.handle("get-version", () => getVersionInfo({ isPackaged: env.isPackaged }));
  ipc.handle("get-platform", () => {
    logger.info("main", "get-platform called");
    return process.platform;
  });
  ipc.handle("isPackaged", () => env.isPackaged);
  ipc.handle("getAssetPath", (_event, name) => {
    const path = resolveAssetPath(name);
    logger.info("main", "getAssetPath called", { name, path });
    return path;
  });
  ipc.handle("getAssetDataUrl", (_event, name) => getAssetDataUrl(name));

  // The first query from a window also subscribes it: a page that never asks gets no
  // `window-maximize-changed` messages.
  ipc.handle("window-maximize-state", (event: InvokeEvent) => {
    const win = event.window;
    if (!win || win.isDestroyed()) return { canMaximize: false, isMaximized: false };
    if (!maximiseSubscribers.has(win)) {
      maximiseSubscribers.add(win);
      // Calling `push` only builds a listener with its state fixed; the sending happens when the
      // window event fires.
      const push = (state: boolean) => () => {
        if (!win.isDestroyed()) win.webContents.send("window-maximize-changed", state);
      };
      win.on("maximize", push(true));
      win.on("unmaximize", push(false));
      win.on("restore", push(false));
    }
    // `canMaximize` also gates `isMaximized`, so the main window reports false for both.
    const canMaximize = win !== getMainWindow() && win.isMaximizable();
    return { canMaximize, isMaximized: canMaximize && win.isMaximized() };
  });
  // Toggles, then answers the resulting state. False therefore means either restored or refused.
  ipc.handle("maximize-window", async (event: InvokeEvent) => {
    const win = event.window;
    if (!win || win.isDestroyed() || win === getMainWindow() || !win.isMaximizable()) return false;
    if (win.isMaximized()) await win.unmaximize();
    else await win.maximize();
    return win.isMaximized();
  });
  ipc.handle("minimize-window", async (event: InvokeEvent) => {
    logger.info("main", "minimize-window called");
    const win = event.window;
    if (!win || win.isDestroyed()) {
      logger.warn("main", "No window found to minimize");
      return;
    }
    logger.info("main", "Minimizing window", { id: win.id });
    await win.minimize();
  });
  ipc.handle("close-window", (event: InvokeEvent) => {
    logger.info("main", "close-window called");
    const win = event.window;
    if (!win || win.isDestroyed()) {
      logger.warn("main", "No window found to close");
      return;
    }
    logger.info("main", "Closing window", { id: win.id });
    win.close();
  });
  ipc.handle("list-displays", () => toDisplayInfo(env.getDisplays()));
  // The source lookup is optional in the environment. Its absence and its failure both give an
  // empty list, but only a failure is logged.
  ipc.handle("get-desktop-sources", async () => {
    try {
      return (await env.getDesktopSources?.()) ?? [];
    } catch (error) {
      logger.error("main", "Failed to get desktop sources", { error: (error as Error).message });
      return [];
    }
  });
  // The value is logged before it is checked, hence the `String` conversion and the cut to 100
  // characters. Failures are rethrown so that the calling page sees them.
  ipc.handle("open-external", async (_event, value) => {
    logger.info("main", "Opening external URL", { url: String(value).slice(0, 100) });
    try {
      // Checked inside the `try`, so a refused value is logged like a failed opening. A length of
      // 8192 passes and 8193 does not.
      if (typeof value !== "string" || value.length === 0 || value.length > MAX_EXTERNAL_URL_LENGTH) {
        throw new Error("Could not open the link: it is not a valid address");
      }
      // The shell allows only http, https and mailto links.
      await env.openExternal(value);
      logger.info("main", "External URL opened successfully");
    } catch (error) {
      logger.error("main", "Failed to open external URL", { error: (error as Error).message });
      throw error;
    }
  });

  ipc.handle("window:resize-height", async (_event, height) => {
    const h = finiteNumber(height);
    const win = getMainWindow();
    if (h === null) return { success: false, error: "Failed to resize window: height must be a finite number" };
    if (win) {
      await setMainWindowHeight(win, h, env.getDisplays);
      // Logs the requested height, which may differ from the clamped one applied.
      logger.debug("window", "Main window height adjusted", { height: Math.round(h) });
    }
    return { success: true };
  });
  // Only calculates and leaves the window alone. A count of 2.6 is taken as 3, and -4 as 0.
  ipc.handle("window:calculate-height-for-rows", (_event, rowCount) => {
    const n = finiteNumber(rowCount);
    if (n === null) return { success: false, error: "Failed to calculate height: row count must be a finite number" };
    const { height, total } = calculateHeightForRows(Math.max(0, Math.round(n)));
    logger.debug("window", "Calculated height for rows", { rowCount: n, total, height });
    return { height };
  });
  // Applies its result to the main window; with no main window it still answers success.
  ipc.handle("window:auto-resize-for-rows", async (_event, rowCount) => {
    const n = finiteNumber(rowCount);
    if (n === null) return { success: false, error: "Failed to resize window: row count must be a finite number" };
    const { height, total, m } = autoResizeHeightForRows(Math.max(0, Math.round(n)));
    const win = getMainWindow();
    if (win) await setMainWindowHeight(win, height, env.getDisplays);
    logger.info("window", "Auto-resized window for rows", { rowCount: n, m, total, height });
    return { success: true };
  });
}
