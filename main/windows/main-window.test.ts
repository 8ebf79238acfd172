/*
 * Runs the real main window code against an in-memory window and settings map, so opening, bounds
 * storage, the close rule and reopening can be checked without a shell. Each test builds an
 * environment, passes it to `createMainWindow`, then changes the fake window's fields and emits
 * the events a shell would send. Results are read from the list of created windows, the settings
 * map, the recorded pushes and the held main window. The quitting flag, the row orchestrator and
 * the held window are shared by the whole module, so the order of steps inside a test matters.
 */
import { EventEmitter } from "node:events";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import type { AppWindow, Display, WindowOptions } from "../../platform/types.js";
import { createPreventableEvent } from "../../platform/preventable-event.js";
import { setQuitting } from "../runtime/quitting.js";
import { coreServices } from "../core-state.js";
import { createMainWindow, getMainWindow } from "./main-window.js";

/**
 * Changing `bounds` or `state` emits nothing; a test must emit `move` or `resize` itself before
 * the code under test reads the new values.
 */
class FakeWindow extends EventEmitter {
  static count = 0;
  readonly id = ++FakeWindow.count;
  readonly pushes: Array<[string, unknown[]]> = [];
  destroyed = false;
  bounds = { x: 0, y: 0, width: 0, height: 0 };
  state: "normal" | "maximized" | "fullscreen" = "normal";
  readonly webContents = Object.assign(new EventEmitter(), {
    send: (channel: string, ...args: unknown[]) => this.pushes.push([channel, args]),
    isDestroyed: () => this.destroyed,
    executeJavaScript: async () => true,
  });
  constructor(readonly options: WindowOptions) {
    super();
    this.bounds = { x: options.x ?? 40, y: options.y ?? 40, width: options.width ?? 0, height: options.height ?? 0 };
  }
  setTitle() {}
  getBounds() {
    return this.bounds;
  }
  async loadRoute() {}
  async show() {}
  async hide() {}
  isMaximized() {
    return this.state === "maximized";
  }
  isFullScreen() {
    return this.state === "fullscreen";
  }
  isDestroyed() {
    return this.destroyed;
  }
  /** What the shell does for a close that may be refused. */
  userClose(): boolean {
    // Listeners run synchronously inside `emit`, so `defaultPrevented` is already final when it is
    // read below.
    const event = createPreventableEvent();
    this.emit("close", event);
    if (!event.defaultPrevented) this.vanish();
    return !event.defaultPrevented;
  }
  /**
   * Skips the `close` event, so the close rule never marks the close as accepted and the `closed`
   * handler treats it as unexpected. `destroyed` is set first because handlers may ask for it.
   */
  vanish() {
    this.destroyed = true;
    this.emit("closed");
  }
}

const display: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1050 },
  scaleFactor: 1,
  primary: true,
  synthetic: true,
};

/**
 * Every call returns a new `env` object. The code under test compares environments by identity to
 * recognise a first opening and counts reopenings per environment, so tests do not use up each
 * other's limit.
 */
function environment(stored: Record<string, unknown> = {}) {
  const created: FakeWindow[] = [];
  const settings = new Map(Object.entries(stored));
  return {
    created,
    settings,
    env: {
      createWindow: async (options: WindowOptions) => {
        const win = new FakeWindow(options);
        created.push(win);
        return win as unknown as AppWindow;
      },
      getDisplays: () => [display],
      settings: { get: (k: string) => settings.get(k), set: (k: string, v: unknown) => void settings.set(k, v) },
      platform: "linux" as NodeJS.Platform,
    },
  };
}

// The quitting flag and orchestrator outlive a test; left set, they would change whether later
// windows may close or reopen.
afterEach(() => {
  vi.restoreAllMocks();
  setQuitting(false);
  coreServices.rowOrchestrator = null;
});

describe("main window", () => {
  it("opens at 682 x 212 the first time, and where it was stored after a move", async () => {
    const first = environment();
    await createMainWindow(first.env);
    expect(first.created[0].options).toMatchObject({ width: 682, height: 212, title: "Quillon", minWidth: 600, minHeight: 212 });
    first.created[0].bounds = { x: 300, y: 200, width: 800, height: 300 };
    // A move stores the bounds synchronously, so the map can be checked without waiting.
    first.created[0].emit("move");
    expect(first.settings.get("mainWindowBounds")).toEqual({ x: 300, y: 200, width: 800, height: 300 });

    const again = environment({ mainWindowBounds: first.settings.get("mainWindowBounds") });
    await createMainWindow(again.env);
    expect(again.created[0].options).toMatchObject({ x: 300, y: 200, width: 800, height: 300 });
  });

  it("is made neither maximisable nor full-screen-capable, and never stores a maximised or full-screen size as its own", async () => {
    const { env, created, settings } = environment();
    await createMainWindow(env);
    const win = created[0];
    expect(win.options).toMatchObject({ resizable: true, maximizable: false, fullscreenable: false });
    win.bounds = { x: 300, y: 200, width: 800, height: 300 };
    win.emit("resize");
    // In both states storing returns early, so the 1920 x 1050 bounds never replace the 800 x 300
    // ones. The window is still full-screen at the close below, which therefore stores nothing
    // either.
    for (const state of ["maximized", "fullscreen"] as const) {
      win.state = state;
      win.bounds = { x: 0, y: 0, width: 1920, height: 1050 };
      win.emit("resize");
      win.emit("move");
      expect(settings.get("mainWindowBounds")).toEqual({ x: 300, y: 200, width: 800, height: 300 });
    }
    expect(win.userClose()).toBe(true);
    expect(settings.get("mainWindowBounds")).toEqual({ x: 300, y: 200, width: 800, height: 300 });
  });

  // With the platform fixed to `linux`, the hide-to-tray branch is out of play: only an output on
  // air refuses a close, and quitting overrides even that.
  it.each([
    ["no output on air", false, false, true],
    ["an output on air", true, false, false],
    ["an output on air during a confirmed quit", true, true, true],
  ])("a close with %s is accepted: %s", async (_label, onAir, quitting, accepted) => {
    const { env, created } = environment();
    await createMainWindow(env);
    coreServices.rowOrchestrator = { stopAll: async () => {}, hasActivelyStreamingOutputs: () => onAir };
    setQuitting(quitting);
    expect(created[0].userClose()).toBe(accepted);
    expect(created[0].pushes.some(([channel]) => channel === "quit-blocked-by-streams")).toBe(!accepted);
    // An accepted close must not trigger a reopening, and a refused one leaves the same window in
    // place.
    expect(created).toHaveLength(1);
  });

  it("opens the main window again when it vanishes without its close rule while the core is not quitting", async () => {
    const { env, created } = environment();
    await createMainWindow(env);
    created[0].vanish();
    // Reopening starts inside the `closed` handler but continues through promises; one
    // `setImmediate` turn lets them settle before the count is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(created).toHaveLength(2);
    expect(getMainWindow()).toBe(created[1]);
  });

  it.each([
    ["development", "Development run - loading compact window: "],
    ["production", "Production mode - loading compact window: "],
  ])("says in a %s run only what it loads", async (runEnvironment, line) => {
    const info = vi.spyOn(logger, "info");
    vi.stubEnv("NODE_ENV", runEnvironment);
    try {
      await createMainWindow(environment().env);
    } finally {
      // Restoring mocks does not undo stubbed environment variables, so they are reset here even
      // if opening fails.
      vi.unstubAllEnvs();
    }
    const lines = info.mock.calls.map(([, message]) => message);
    expect(lines.some((message) => message.startsWith(line))).toBe(true);
    expect(lines).toContain("Renderer loaded successfully");
    expect(lines.filter((message) => /dev server|page server/i.test(message))).toEqual([]);
  });

  it("stops reopening a main window that keeps vanishing", async () => {
    const { env, created } = environment();
    await createMainWindow(env);
    // The first three vanishings each bring a new window, making 1 + 3 = 4; the fourth meets the
    // limit of three within 60 seconds and leaves none.
    for (let round = 0; round < 4; round++) {
      created.at(-1)!.vanish();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(created).toHaveLength(4);
    expect(getMainWindow()).toBeNull();
  });

  it("ends the core with the innermost reason when the first main window cannot be opened, and only then", async () => {
    const reasons: string[] = [];
    const { env, created } = environment();
    let refuse = true;
    // `refuse` is read on each call, so the same environment object can fail, succeed and fail
    // again. Keeping one object matters, since a new one would count as a first opening.
    const failing = {
      ...env,
      createWindow: async (options: WindowOptions) => {
        // The outer message wraps its cause; the reported reason must come from the innermost
        // error, while the rejection keeps the outer one.
        if (refuse) throw new Error("Failed to create a window: Could not find Chromium: it is missing", { cause: new Error("Could not find Chromium: it is missing") });
        return env.createWindow(options);
      },
      // Replaces the default handling, which would write to standard error and exit the process.
      onUnavailable: (reason: string) => void reasons.push(reason),
    };
    await expect(createMainWindow(failing)).rejects.toThrow("Failed to create a window");
    expect(reasons).toEqual(["Could not find Chromium: it is missing"]);

    refuse = false;
    await createMainWindow(failing);
    // The reopening now fails too, but that is only logged: the reason list stays at one entry and
    // no main window is held.
    refuse = true;
    created[0].vanish();
    await new Promise((resolve) => setImmediate(resolve));
    expect(reasons).toHaveLength(1);
    expect(getMainWindow()).toBeNull();
  });

  it("does not reopen a main window that vanishes while the core quits", async () => {
    const { env, created } = environment();
    await createMainWindow(env);
    // Must precede the vanishing, because the `closed` handler reads the flag at the moment it
    // fires.
    setQuitting(true);
    created[0].vanish();
    await new Promise((resolve) => setImmediate(resolve));
    expect(created).toHaveLength(1);
    expect(getMainWindow()).toBeNull();
  });
});
