import { join } from "node:path";
import { APP_ROOT } from "../../../base/app/app-paths.js";
import { APP_ORIGIN } from "../../../platform/origin.js";
import { createWindow } from "../../../platform/window.js";
import type { AppWindow, PreventableEvent, WindowOptions } from "../../../platform/types.js";
import { AUDIO_ROUTER_CHANNELS } from "../../../bridge/audio-router-bridge.js";
import { loadPageFile } from "../../windows/page-file-loader.js";
import { enforceWindowTitle } from "../../windows/window-title.js";

export const ROUTER_WINDOW_TITLE = "Audio Router";
export const ROUTER_PAGE_FILE = "audio-router.html";
export const ROUTER_BRIDGE_SCRIPT = join(APP_ROOT, "dist", "bridge", "audio-router-preload.iife.js");
/** The router page's address without query or fragment: the only page whose calls the router serves. */
export const ROUTER_PAGE_ADDRESS = `${APP_ORIGIN}/${ROUTER_PAGE_FILE}`;
const SIZE = { width: 1200, height: 800 };

/** Scheme, host and path of an address; the text unchanged when it is no address. */
export function withoutQuery(address: string): string {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return address;
  }
}

export interface RouterWindowEvents {
  /** A close that may be refused (the close confirmation). */
  onClose(event: PreventableEvent): void;
  onClosed(): void;
  /** The page finished loading (also after a reload). */
  onPageLoaded(): void;
}

export interface RouterWindowOptions {
  createWindow?(options: WindowOptions): Promise<AppWindow>;
  bridgeScript?: string;
}

/** One router window: its page, its pushes, and whether a caller is its own page's main frame. */
export class RouterWindow {
  private constructor(readonly win: AppWindow) {}

  static async create(events: RouterWindowEvents, options: RouterWindowOptions = {}): Promise<RouterWindow> {
    const win = await (options.createWindow ?? createWindow)({ title: ROUTER_WINDOW_TITLE, ...SIZE, resizable: true, preloadScript: options.bridgeScript ?? ROUTER_BRIDGE_SCRIPT });
    const routerWindow = new RouterWindow(win);
    enforceWindowTitle(win, ROUTER_WINDOW_TITLE);
    win.on("close", (event: PreventableEvent) => events.onClose(event));
    win.once("closed", () => events.onClosed());
    const loaded = () => events.onPageLoaded();
    win.webContents.on("did-finish-load", loaded);
    win.webContents.on("did-navigate", (address: string) => routerWindow.keepOnRouterPage(address));
    win.once("closed", () => win.webContents.removeListener("did-finish-load", loaded));
    return routerWindow;
  }

  /** Loads the router page; a window whose page cannot load is destroyed. */
  async load(): Promise<void> {
    try {
      await loadPageFile(this.win, ROUTER_PAGE_ADDRESS, "the router page");
    } catch (error) {
      this.destroy();
      throw error;
    }
  }

  get live(): boolean {
    return !this.win.isDestroyed() && !this.win.webContents.isDestroyed();
  }

  /** Whether a call comes from this window's own router page (its main frame: the only frame the bridge lives in). */
  isRouterPage(caller: { window: AppWindow | null; senderFrame: { url: string } }): boolean {
    return this.live && caller.window === this.win && withoutQuery(caller.senderFrame.url) === ROUTER_PAGE_ADDRESS;
  }

  pushState(record: unknown): void {
    if (this.live) this.win.webContents.send(AUDIO_ROUTER_CHANNELS.onState, record);
  }

  async showAndFocus(): Promise<void> {
    if (!this.live) return;
    if (this.win.isMinimized()) await this.win.restore();
    await this.win.show();
    await this.win.focus();
  }

  close(): void {
    if (this.live) this.win.close();
  }

  destroy(): void {
    if (!this.win.isDestroyed()) this.win.destroy();
  }

  /** A navigation away from the router page is undone. */
  private keepOnRouterPage(address: string): void {
    if (!this.live || withoutQuery(address) === ROUTER_PAGE_ADDRESS || address === "about:blank") return;
    void loadPageFile(this.win, ROUTER_PAGE_ADDRESS, "the router page").catch(() => {});
  }
}
