import type { EventEmitter } from "node:events";

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
  primary: boolean;
  synthetic: boolean;
}

/** An event whose default action a listener may cancel (a close, a quit). */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** The "will-quit" event: a listener may hold the quit until its work is done, or refuse it. */
export interface WillQuitEvent extends PreventableEvent {
  waitUntil(work: Promise<unknown>): void;
}

export interface WindowOptions {
  title?: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Show the window as soon as it is created (default true). */
  show?: boolean;
  resizable?: boolean;
  /** The window may be maximised (default true); one maximised from the desktop is put back as it was. */
  maximizable?: boolean;
  /** The window may be made full screen (default true); one made full screen from the desktop is put back as it was. */
  fullscreenable?: boolean;
  /**
   * The window's pages may use the camera and microphone (default false). The browser allows them
   * per origin, so every page of the application has them while such a window is open.
   */
  mediaCapture?: boolean;
  /** Install the page bridge in the window's pages (default true). */
  bridge?: boolean;
  /** The main window is started with the browser's --app= window. */
  main?: boolean;
  /** Bridge script for this window's pages (default: the application's, see `app.configure`). */
  preloadScript?: string;
}

/** The page side of a window: what the core sends to and learns about the loaded page. */
export interface WebContents extends EventEmitter {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
  getURL(): string;
  reload(): Promise<void>;
  /** Run a script in the page's main frame and return its JSON result. */
  executeJavaScript<T = unknown>(code: string): Promise<T>;
  /** PNG screenshot of the page. */
  capturePage(): Promise<Buffer>;
  clearStorageData(): Promise<void>;
  // events: "did-navigate"(url: a new document in the main frame), "did-finish-load", "dom-ready", "did-fail-load"(errorCode, errorDescription),
  // "render-process-gone"(details), "console-message"(level, text, source: the script's address, line: from 1), "destroyed"
}

/**
 * A frameless application window. Events: "close" (PreventableEvent, a close that may be refused),
 * "closed", "resize", "move", "focus", "blur", "minimize", "restore", "maximize", "unmaximize", "enter-full-screen", "leave-full-screen", "show", "hide",
 * "ready-to-show", "page-title-updated" (PreventableEvent, title: the page changed its document title).
 */
export interface AppWindow extends EventEmitter {
  readonly id: number;
  readonly webContents: WebContents;
  /** Loads the page application at the given hash route ("/" or "/settings?x=1"). */
  loadRoute(route: string): Promise<void>;
  getTitle(): string;
  setTitle(title: string): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  setMinimumSize(width: number, height: number): void;
  setMaximumSize(width: number, height: number): void;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  isFocused(): boolean;
  isVisible(): boolean;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  isMinimized(): boolean;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  isMaximized(): boolean;
  /** Whether the window may be maximised (its `maximizable` option). */
  isMaximizable(): boolean;
  /** As last seen; `refresh` looks again. */
  isFullScreen(): boolean;
  /** Looks at the window now: what changed since the last look (its state, bounds, focus) is taken in and its events emitted. */
  refresh(): Promise<void>;
  /** A close that listeners of "close" may refuse. */
  close(): void;
  /** Closes at once, without "close" (only "closed"). */
  destroy(): void;
  isDestroyed(): boolean;
}

export interface InvokeEvent {
  readonly sender: WebContents;
  /** The window whose page sent the message; null for in-process callers. */
  readonly window: AppWindow | null;
  readonly senderFrame: { readonly url: string; readonly origin: string };
}

export interface MessageEvent extends InvokeEvent {
  reply(channel: string, ...args: unknown[]): void;
}

export type InvokeHandler = (event: InvokeEvent, ...args: unknown[]) => unknown;
export type MessageListener = (event: MessageEvent, ...args: unknown[]) => void;

/** The core side of the page message layer. */
export interface MessageLayer {
  handle(channel: string, handler: InvokeHandler): void;
  handleOnce(channel: string, handler: InvokeHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: MessageListener): this;
  once(channel: string, listener: MessageListener): this;
  removeListener(channel: string, listener: MessageListener): this;
  removeAllListeners(channel?: string): this;
  /** The table of request handlers registered so far, by channel. */
  readonly handlers: ReadonlyMap<string, InvokeHandler>;
}

/** The page side of the message layer, as the bridge script sees it. */
export interface PageMessageLayer {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): PageMessageLayer;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): PageMessageLayer;
  removeAllListeners(channel: string): PageMessageLayer;
}

export type AppPathName = "userData" | "appData" | "logs" | "temp" | "home" | "exe" | "desktop" | "documents" | "downloads";

/** What the shell writes into each window's bridge script in place of its configuration marker. */
export interface PageBridgeConfig {
  /** Loopback port of the core's bridge server. */
  port: number;
  /** The only origin whose main frame may use the bridge. */
  origin: string;
  windowId: number;
  /** The run environment's development/production marker, when the process has one. */
  environment?: string;
  /** Present in capture windows: the snapshot answered by the synchronous `capture:snapshot` request. */
  capture?: { snapshot: string | null };
}
