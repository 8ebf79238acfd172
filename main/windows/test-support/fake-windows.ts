/*
 * Simulates windows and a desktop in memory, so window code can run in tests without a browser.
 * State changes are plain field writes, and the matching events are emitted synchronously, so a
 * test can check the result right after the call. The desktop's environment creates the fake
 * windows and records them, and its settings and broadcasts are the same objects the test holds.
 * Main window and displays are looked up on each request, so a test may replace them midway.
 */
import { EventEmitter } from "node:events";
import { createPreventableEvent } from "../../../platform/preventable-event.js";
import type { AppWindow, Display, Rectangle, WindowOptions } from "../../../platform/types.js";
import type { AuxWindowEnvironment } from "../aux-window-types.js";

/**
 * Shared by all fake windows of this module, so ids keep rising across desktops and tests; compare
 * them, but don't expect fixed numbers.
 */
let nextId = 1;

/** A window as the shell would give it, without a browser: it records what the core asks of it. */
export class FakeWindow extends EventEmitter {
  readonly id = nextId++;
  readonly pushes: Array<[string, unknown[]]> = [];
  readonly routes: string[] = [];
  title = "";
  destroyed = false;
  visible: boolean;
  minimized = false;
  fullScreen = false;
  maximized = false;
  focusCount = 0;
  /**
   * Set this before loadRoute to make the load reject with that error.
   */
  failLoad: Error | null = null;
  bounds: Rectangle;
  /**
   * Relies on id being initialised above it, since fields are set in order. The arrow functions
   * read pushes, destroyed and routes when called, so they follow the window's later state.
   */
  readonly webContents = Object.assign(new EventEmitter(), {
    id: this.id,
    send: (channel: string, ...args: unknown[]) => void this.pushes.push([channel, args]),
    isDestroyed: () => this.destroyed,
    executeJavaScript: async () => true,
    getURL: () => this.routes.at(-1) ?? "about:blank",
  });

  constructor(readonly options: WindowOptions) {
    super();
    // Visible unless show is exactly false; leaving the option out counts as shown.
    this.visible = options.show !== false;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
  }

  pushed(channel: string): unknown[][] {
    // Returns the argument lists only, in sending order: one push without arguments gives [[]],
    // and no push gives [].
    return this.pushes.filter(([name]) => name === channel).map(([, args]) => args);
  }

  async loadRoute(route: string) {
    // Recorded before the failure check, so a failed load still appears in routes. On success both
    // events fire before the promise resolves, so listeners must be attached before the call.
    this.routes.push(route);
    if (this.failLoad) throw this.failLoad;
    this.webContents.emit("did-finish-load");
    this.emit("ready-to-show");
  }
  getTitle() {
    return this.title;
  }
  setTitle(title: string) {
    this.title = title;
  }
  getBounds() {
    // A copy, so a caller who changes the result does not move the window.
    return { ...this.bounds };
  }
  async setBounds(bounds: Partial<Rectangle>) {
    // Fields missing from the argument keep their present value. There is no await, so the events
    // have fired by the time the promise is returned.
    this.moveTo({ ...this.bounds, ...bounds });
  }
  /** The operator moved or resized the window. */
  moveTo(bounds: Rectangle) {
    // The new bounds are stored before any event, so a listener reads the new size. A listener may
    // call setBounds again from inside the event; the comparison still uses this call's own before
    // and bounds. Equal bounds emit nothing, which lets such a chain end.
    const before = this.bounds;
    this.bounds = { ...bounds };
    if (before.x !== bounds.x || before.y !== bounds.y) this.emit("move");
    if (before.width !== bounds.width || before.height !== bounds.height) this.emit("resize");
  }
  setMinimumSize() {}
  setMaximumSize() {}
  async show() {
    this.visible = true;
    this.minimized = false;
  }
  async hide() {
    this.visible = false;
  }
  async focus() {
    this.focusCount++;
    this.visible = true;
    this.minimized = false;
  }
  isFocused() {
    return false;
  }
  isVisible() {
    // A minimised window still counts as visible here, so callers that care must also ask
    // isMinimized.
    return this.visible && !this.destroyed;
  }
  async minimize() {
    this.minimized = true;
  }
  async restore() {
    this.minimized = false;
  }
  isMinimized() {
    return this.minimized;
  }
  async maximize() {
    this.maximized = true;
  }
  async unmaximize() {
    this.maximized = false;
  }
  isMaximized() {
    return this.maximized;
  }
  isMaximizable() {
    return this.options.maximizable !== false;
  }
  isFullScreen() {
    return this.fullScreen;
  }
  async refresh() {}
  /** The operator made the window fill its display, or gave it back its place. */
  setFullScreen(on: boolean, display: Rectangle) {
    // The flag and its event come before the move, so a listener on "enter-full-screen" still sees
    // the old bounds, while the move and resize that follow find isFullScreen already true.
    this.fullScreen = on;
    this.emit(on ? "enter-full-screen" : "leave-full-screen");
    this.moveTo(display);
  }
  close() {
    if (this.destroyed) return;
    // A listener can prevent the default to keep the window open; otherwise destroy emits
    // "closed". Calling destroy directly skips this question.
    const event = createPreventableEvent();
    this.emit("close", event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    // Set before the event, so listeners see a destroyed window and a repeated destroy emits
    // "closed" only once.
    this.destroyed = true;
    this.emit("closed");
  }
  isDestroyed() {
    return this.destroyed;
  }
}

export function display(workArea: Rectangle, bounds: Rectangle = workArea, primary = true): Display {
  return { id: 1, bounds, workArea, scaleFactor: 1, primary, synthetic: false };
}

export interface FakeDesktop {
  env: AuxWindowEnvironment;
  created: FakeWindow[];
  settings: Map<string, unknown>;
  broadcasts: Array<[string, unknown[]]>;
  main: FakeWindow | null;
  displays: Display[];
  /** The windows of a kind's route that are still open. */
  open(route: string): FakeWindow[];
}

/** A main window at (600, 300) 682 x 212 on a 1920 x 1080 work area, and a settings map. */
export function fakeDesktop(stored: Record<string, unknown> = {}, options: { main?: boolean; displays?: Display[] } = {}): FakeDesktop {
  const created: FakeWindow[] = [];
  const settings = new Map(Object.entries(stored));
  const broadcasts: Array<[string, unknown[]]> = [];
  const desktop: FakeDesktop = {
    created,
    settings,
    broadcasts,
    main: null,
    displays: options.displays ?? [display({ x: 0, y: 0, width: 1920, height: 1080 })],
    // Compares the path without its query, so "/notifications?a=1" matches "/notifications". A
    // window that never went through loadRoute has no routes and is not found here.
    open: (route) => created.filter((win) => !win.destroyed && win.routes.some((r) => r.split("?")[0] === route)),
    env: {
      createWindow: async (windowOptions: WindowOptions) => {
        const win = new FakeWindow(windowOptions);
        created.push(win);
        return win as unknown as AppWindow;
      },
      // A destroyed main window is reported as null, the same as having none.
      getMainWindow: () => (desktop.main && !desktop.main.destroyed ? (desktop.main as unknown as AppWindow) : null),
      getDisplays: () => desktop.displays,
      settings: { get: (key) => settings.get(key), set: (key, value) => void settings.set(key, value) },
      broadcast: (channel, ...args) => void broadcasts.push([channel, args]),
    },
  };
  // The main window is not added to created, so created[0] is the first window the code under test
  // opened. Pass main: false for a desktop without one.
  if (options.main !== false) desktop.main = new FakeWindow({ x: 600, y: 300, width: 682, height: 212 });
  return desktop;
}
