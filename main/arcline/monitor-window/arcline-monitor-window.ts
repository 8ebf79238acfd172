import { join } from "node:path";
import { APP_ROOT } from "../../../base/app/app-paths.js";
import { logger } from "../../../base/logging/logger.js";
import type { AppWindow } from "../../../platform/types.js";
import { ARCLINE_UE_CAM_URL_CHANNEL, MONITOR_BRIDGE_CHANNELS } from "../../../bridge/monitor-bridge.js";
import { setWindowMenu } from "../../menu/application-menu.js";
import type { MenuTemplate } from "../../menu/menu-types.js";
import type { AuxWindowManager } from "../../windows/aux-window-manager.js";
import { isLive, sendTo } from "../../windows/aux-window-types.js";
import { attachBoundsSaver } from "../../windows/bounds-saver.js";
import { loadPageFile, pageFileUrl } from "../../windows/page-file-loader.js";
import { readSavedBounds } from "../../windows/saved-window-bounds.js";
import { enforceWindowTitle } from "../../windows/window-title.js";
import { workAreaFor } from "../../windows/work-area.js";
import { ARCLINE_NOT_INITIALIZED } from "../arcline-access-operations.js";
import { maskCode } from "../access/access-code-format.js";
import { aspectRatioPayload, bottomClamp, FIT_MAX_WIDTH, FIT_MIN_WIDTH, fitHeightPayload, fittedHeight, heightForRatio, positionOnScreen, requestedSize } from "./monitor-window-sizing.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const ARCLINE_MONITOR_KIND = "arcline-test-client";
export const ARCLINE_MONITOR_TITLE = "Arcline Monitor";
/** The name of the access code made for the monitor window. */
export const ARCLINE_MONITOR_CODE_NAME = "Arcline Monitor";
export const ARCLINE_MONITOR_BOUNDS_KEY = "arclineMonitorWindowBounds";
export const ARCLINE_MONITOR_PAGE_FILE = "viewer/index.html";
/** The monitor window's own bridge script: `arclineAPI`, nothing of the application's bridge. */
export const ARCLINE_MONITOR_BRIDGE_SCRIPT = join(APP_ROOT, "dist", "bridge", "monitor-bridge-preload.iife.js");
export const NO_MONITOR_WINDOW = "No test client window open";

const CATEGORY = "arcline";
const DEFAULT_BOUNDS = { width: 1280, height: 800 };

/** What the monitor window needs of the Arcline code book. */
export interface MonitorCodeBook {
  getAllCodes(): Array<{ code: string; name?: string; status?: string }>;
  generateCode(name?: unknown): { code: string; videoOnly?: boolean };
  deleteCode(code: string): void;
}

export interface ArclineMonitorWindowDeps {
  windows: AuxWindowManager;
  /** The code book of the started Arcline, or null before Arcline runs. */
  codeBook(): MonitorCodeBook | null;
  /** Revokes a code, sending its viewer away first. */
  revokeCode(code: string): void;
  /** The signalling server's port while it runs. */
  signalPort(): number | null;
  bridgeScript?: string;
  loadPage?(win: AppWindow, url: string): Promise<void>;
  /** The Unreal manager, when one exists. */
  unrealCam?(): MonitorCamSource | null;
  /** The camera session a running Unreal row shows, if any. */
  liveUeSessionId?(): string | null;
}

/** What the monitor window asks of the Unreal integration for a camera of its own. */
export interface MonitorCamSource {
  allocateArclineCamSession(): { viewerUrl: string; sessionId: string } | { error: string };
  releaseArclineCamSession(): Promise<void>;
  getSessionViewerUrl(sessionId: string): string | null;
}

export type MonitorOpenResult = { success: true; code: string } | { success: false; error: string };

/**
 * The Arcline monitor window: the viewer page inside the application, joined with a code made for
 * it, with its own small bridge, its own "Arcline" menu and the sizing its page asks for.
 */
export class ArclineMonitorWindow {
  private code: string | null = null;
  private aspectRatio: number | null = null;

  constructor(private readonly deps: ArclineMonitorWindowDeps) {}

  window(): AppWindow | null {
    const win = this.deps.windows.get(ARCLINE_MONITOR_KIND);
    return isLive(win) ? win : null;
  }

  isOpen(): boolean {
    return this.window() !== null;
  }

  isMonitorWindow(win: AppWindow | null): boolean {
    return win !== null && win === this.window();
  }

  open(): Promise<MonitorOpenResult> {
    return this.deps.windows.serialise(ARCLINE_MONITOR_KIND, async () => {
      try {
        const codeBook = this.deps.codeBook();
        const port = this.deps.signalPort();
        if (!codeBook || port === null) throw new Error(ARCLINE_NOT_INITIALIZED);
        const env = this.deps.windows.environment();
        if (!env) throw new Error("Could not open the Arcline Monitor window: no windows can be opened in this run");
        this.retireMonitorCodes(codeBook);
        const { code, videoOnly } = codeBook.generateCode(ARCLINE_MONITOR_CODE_NAME);
        this.removeDuplicateCodes(codeBook, code);
        if (this.isOpen()) {
          logger.info(CATEGORY, "Existing Arcline Monitor window found, closing it first");
          this.deps.windows.close(ARCLINE_MONITOR_KIND);
        }
        const bounds = readSavedBounds(env.settings, ARCLINE_MONITOR_BOUNDS_KEY, DEFAULT_BOUNDS);
        if (bounds.x !== undefined && bounds.y !== undefined) {
          const rect = { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height };
          if (!positionOnScreen(rect, env.getDisplays().map((display) => display.workArea))) {
            logger.warn(CATEGORY, "Stored Arcline Monitor bounds are off-screen", rect);
            delete bounds.x;
            delete bounds.y;
          }
        }
        const win = await env.createWindow({
          title: ARCLINE_MONITOR_TITLE,
          ...bounds,
          resizable: true,
          preloadScript: this.deps.bridgeScript ?? ARCLINE_MONITOR_BRIDGE_SCRIPT,
        });
        this.code = code;
        this.deps.windows.adopt(ARCLINE_MONITOR_KIND, win);
        enforceWindowTitle(win, ARCLINE_MONITOR_TITLE);
        this.wire(win, env.settings, code);
        // The code reaches the page through its bridge: an address is kept in the browser's history.
        const query = new URLSearchParams({ isMonitor: "true", host: "127.0.0.1", port: String(port), videoOnly: videoOnly === false ? "false" : "true" });
        const url = pageFileUrl(ARCLINE_MONITOR_PAGE_FILE, query.toString());
        await (this.deps.loadPage ?? ((page, address) => loadPageFile(page, address, "the Arcline Monitor page")))(win, url);
        logger.info(CATEGORY, "Arcline Monitor window opened", { code: maskCode(code), query: query.toString(), ...bounds });
        return { success: true, code };
      } catch (error) {
        logger.error(CATEGORY, "Failed to open Arcline Monitor window", { error: errorMessage(error) });
        if (this.isOpen()) this.deps.windows.close(ARCLINE_MONITOR_KIND);
        return { success: false, error: errorMessage(error) };
      }
    });
  }

  /** The monitor code, for the monitor window's own page only. */
  codeForWindow(win: AppWindow | null): string | null {
    return this.code !== null && this.isMonitorWindow(win) ? this.code : null;
  }

  close(): { success: true } | { success: false; error: string } {
    if (!this.isOpen()) return { success: false, error: NO_MONITOR_WINDOW };
    this.deps.windows.close(ARCLINE_MONITOR_KIND);
    return { success: true };
  }

  /** The page's `resizeWindow`: the window takes the rounded size; a missing value stays as it is. */
  resize(payload: unknown): void {
    const win = this.window();
    const size = requestedSize(payload);
    if (!win || !size || (size.width === undefined && size.height === undefined)) return;
    win.setBounds(size).catch((error) => logger.debug(CATEGORY, "Could not resize the Arcline Monitor window", { error: errorMessage(error) }));
  }

  /** The page's `setAspectRatio`: the window keeps the ratio while it is resized; anything else than a positive ratio ends it. */
  setAspectRatio(payload: unknown): void {
    const win = this.window();
    if (!win) return;
    const ratio = aspectRatioPayload.safeParse(payload);
    this.aspectRatio = ratio.success ? ratio.data : null;
    this.keepAspectRatio(win);
  }

  /** The page's `fitHeight`: the window becomes as tall as its content, within its display's work area. */
  async fitHeight(payload: unknown): Promise<void> {
    const win = this.window();
    const parsed = fitHeightPayload.safeParse(payload);
    if (!win || !parsed.success) return;
    // The page asks for a fit when its window grows, so also as the window goes full screen, before
    // that is known here; a fit of a full-screen window would take it out of full screen.
    await win.refresh();
    if (win.isDestroyed() || win.isFullScreen()) return;
    const bounds = win.getBounds();
    const env = this.deps.windows.environment();
    const { height, y } = fittedHeight(bounds, workAreaFor(env ? env.getDisplays() : [], bounds), parsed.data.height);
    if (height === bounds.height && y === bounds.y) return;
    win.setMinimumSize(FIT_MIN_WIDTH, height);
    win.setMaximumSize(FIT_MAX_WIDTH, height);
    win.setBounds({ x: bounds.x, y, height }).catch((error) => logger.debug(CATEGORY, "Could not fit the Arcline Monitor window", { error: errorMessage(error) }));
  }

  private clamping = false;

  /** A window whose bottom left the work area moves back up; one taller than it is shortened to it. A full-screen window is left as it is. */
  private clampToWorkArea(win: AppWindow): void {
    if (this.clamping || win.isDestroyed() || win.isFullScreen()) return;
    const bounds = win.getBounds();
    const env = this.deps.windows.environment();
    const clamp = bottomClamp(bounds, workAreaFor(env ? env.getDisplays() : [], bounds));
    if (!clamp) return;
    this.clamping = true;
    win
      .setBounds({ x: bounds.x, width: bounds.width, ...clamp })
      .catch((error) => logger.debug(CATEGORY, "Could not keep the Arcline Monitor window on its display", { error: errorMessage(error) }))
      .finally(() => setImmediate(() => (this.clamping = false)));
  }

  private keepAspectRatio(win: AppWindow): void {
    if (this.aspectRatio === null || win.isDestroyed() || win.isFullScreen()) return;
    const height = heightForRatio(win.getBounds(), this.aspectRatio);
    if (height === null) return;
    win.setBounds({ height }).catch((error) => logger.debug(CATEGORY, "Could not keep the Arcline Monitor window's aspect ratio", { error: errorMessage(error) }));
  }

  private wire(win: AppWindow, settings: Parameters<typeof attachBoundsSaver>[1]["settings"], code: string): void {
    const saver = attachBoundsSaver(win, { key: ARCLINE_MONITOR_BOUNDS_KEY, mode: "delayed", settings });
    const push = (isFullscreen: boolean) => sendTo(win, MONITOR_BRIDGE_CHANNELS.onFullscreenChanged, { isFullscreen });
    win.on("enter-full-screen", () => push(true));
    win.on("leave-full-screen", () => push(false));
    win.on("resize", () => {
      this.clampToWorkArea(win);
      this.keepAspectRatio(win);
    });
    win.on("move", () => this.clampToWorkArea(win));
    const onLoad = () => this.deliverUnrealCam(win);
    win.webContents.on("did-finish-load", onLoad);
    setWindowMenu(win.id, this.menu(win));
    win.once("closed", () => {
      win.webContents.removeListener("did-finish-load", onLoad);
      saver.dispose();
      setWindowMenu(win.id, null);
      if (this.code === code) {
        this.aspectRatio = null;
        this.code = null;
      }
      this.retireCode(code);
      logger.info(CATEGORY, "Arcline Monitor window closed");
      this.deps
        .unrealCam?.()
        ?.releaseArclineCamSession()
        .catch((error: unknown) => logger.warn(CATEGORY, "Failed to release Arcline cam session on window close", { error: errorMessage(error) }));
    });
  }

  /**
   * After each load of its page the monitor gets an Unreal camera: the live row's session reaches it
   * with the stream metadata; without one it is given a session of its own, kept until it closes.
   */
  private deliverUnrealCam(win: AppWindow): void {
    const unreal = this.deps.unrealCam?.();
    if (!unreal) return;
    const live = this.deps.liveUeSessionId?.() ?? null;
    if (live && unreal.getSessionViewerUrl(live)) {
      logger.info(CATEGORY, "Arcline Monitor: live cam URL delivered via WebSocket metadata", { sessionId: live });
      return;
    }
    try {
      const session = unreal.allocateArclineCamSession();
      if ("error" in session) {
        logger.info(CATEGORY, `Arcline cam not allocated: ${session.error} (UE row may not be active)`);
        return;
      }
      logger.info(CATEGORY, "Arcline cam session ready", { sessionId: session.sessionId, viewerUrl: session.viewerUrl });
      sendTo(win, ARCLINE_UE_CAM_URL_CHANNEL, session.viewerUrl);
    } catch (error) {
      logger.warn(CATEGORY, "Failed to allocate Arcline cam session", { error: errorMessage(error) });
    }
  }

  private menu(win: AppWindow): MenuTemplate {
    const command = (channel: string) => () => sendTo(win, channel);
    return [
      {
        label: "Arcline",
        submenu: [
          { label: "View Arcline Logs", accelerator: "CommandOrControl+L", click: command(MONITOR_BRIDGE_CHANNELS.onToggleLogs) },
          { label: "Copy Arcline Logs", accelerator: "CommandOrControl+Shift+C", click: command(MONITOR_BRIDGE_CHANNELS.onCopyLogs) },
          { label: "Clear Arcline Logs", click: command(MONITOR_BRIDGE_CHANNELS.onClearLogs) },
        ],
      },
    ];
  }

  /** Earlier monitor codes are revoked and deleted before a fresh one is made. */
  private retireMonitorCodes(codeBook: MonitorCodeBook): void {
    const old = codeBook.getAllCodes().filter((record) => record.name === ARCLINE_MONITOR_CODE_NAME);
    if (old.length > 0) logger.info(CATEGORY, `Cleaning up ${old.length} old Arcline Monitor code(s)`);
    for (const record of old) this.retireCode(record.code, codeBook);
  }

  /** Codes of that name made meanwhile by another caller go too: one monitor code remains. */
  private removeDuplicateCodes(codeBook: MonitorCodeBook, kept: string): void {
    const others = codeBook.getAllCodes().filter((record) => record.name === ARCLINE_MONITOR_CODE_NAME && record.code !== kept);
    if (others.length === 0) return;
    logger.warn(CATEGORY, `Found ${others.length + 1} Arcline Monitor codes after cleanup, removing duplicates`);
    for (const record of others) this.retireCode(record.code, codeBook);
  }

  /** The window's address carried its code, so the code ends with the window. */
  private retireCode(code: string, codeBook = this.deps.codeBook()): void {
    if (!codeBook) return;
    try {
      const record = codeBook.getAllCodes().find((entry) => entry.code === code);
      if (!record) return;
      if (record.status !== "revoked") this.deps.revokeCode(code);
      codeBook.deleteCode(code);
    } catch (error) {
      logger.warn(CATEGORY, "Could not retire an Arcline Monitor code", { error: errorMessage(error) });
    }
  }
}
