// What the core does around a main window it makes again: the replacement of a crashed page keeps the
// on-air close rule and yields to a quit, and a second start makes a main window only where one belongs.
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppWindow, Display, WindowOptions } from "../platform/types.js";
import { createPreventableEvent } from "../platform/preventable-event.js";

/**
 * Runs the real window module against fake windows. Each test gets a fresh module graph, creates
 * its first main window through environment(), and drives it by emitting the events a browser
 * would. The created list records each window the module asked for, so its length tells whether
 * another was made. The on-air state and the quitting flag are set on modules of that same graph,
 * as the window module would not see changes made on other copies.
 */
type MainWindowModule = typeof import("../main/windows/main-window.js");
type CoreState = typeof import("../main/core-state.js");
type Quitting = typeof import("../main/runtime/quitting.js");

class FakeWindow extends EventEmitter {
  readonly pushes: string[] = [];
  destroyed = false;
  /**
   * The arrow functions take their this from the window, so the contents count as destroyed
   * together with it.
   */
  readonly webContents = Object.assign(new EventEmitter(), {
    send: (channel: string) => void this.pushes.push(channel),
    isDestroyed: () => this.destroyed,
    executeJavaScript: async () => true,
  });
  setTitle() {}
  getBounds() {
    return { x: 0, y: 0, width: 682, height: 212 };
  }
  async loadRoute() {}
  async show() {}
  async hide() {}
  isMaximized() {
    return false;
  }
  isFullScreen() {
    return false;
  }
  isDestroyed() {
    return this.destroyed;
  }
  /** A close that the close rule may refuse. */
  userClose(): boolean {
    const event = createPreventableEvent();
    this.emit("close", event);
    // emit runs the listeners synchronously, so a refusal is already on the event here.
    if (!event.defaultPrevented) this.destroy();
    return !event.defaultPrevented;
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    // The closed event comes a turn after destroy, so a test that closes a window awaits settle()
    // before it asks for the main window.
    setImmediate(() => this.emit("closed"));
  }
}

const display: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1050 }, scaleFactor: 1, primary: true, synthetic: true };

let windows: MainWindowModule;
let core: CoreState;
let quitting: Quitting;
let created: FakeWindow[];
let release: () => void;
let held: Promise<void>;

function environment() {
  return {
    createWindow: async (_options: WindowOptions) => {
      // Waits before the window exists, so a test can keep two requests open while neither has a
      // window.
      await held;
      const win = new FakeWindow();
      created.push(win);
      return win as unknown as AppWindow;
    },
    getDisplays: () => [display],
    settings: { get: () => undefined, set: () => {} },
    platform: "linux" as NodeJS.Platform,
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  // A fresh module graph: no main window has been made in this run yet.
  vi.resetModules();
  windows = await import("../main/windows/main-window.js");
  core = await import("../main/core-state.js");
  quitting = await import("../main/runtime/quitting.js");
  created = [];
  held = Promise.resolve();
  release = () => {};
});

afterEach(() => {
  // Lets go of a creation that a failed test left held; in other cases the call has no effect.
  release();
  core.coreServices.rowOrchestrator = null;
});

function onAir(value: boolean): void {
  core.coreServices.rowOrchestrator = { stopAll: async () => {}, hasActivelyStreamingOutputs: () => value };
}

describe("a main window whose page crashed", () => {
  it("is replaced by one whose close is still refused while an output is on air, and not while the core quits", async () => {
    await windows.createMainWindow(environment());
    onAir(true);
    created[0]!.webContents.emit("render-process-gone", { reason: "crashed" });
    await vi.waitFor(() => expect(windows.getMainWindow()).toBe(created[1]));
    expect(created[0]!.destroyed).toBe(true);

    expect(created[1]!.userClose()).toBe(false);
    expect(created[1]!.pushes).toContain("quit-blocked-by-streams");
    expect(windows.getMainWindow()).toBe(created[1]);

    quitting.setQuitting(true);
    created[1]!.webContents.emit("render-process-gone", { reason: "crashed" });
    // No replacement is expected, so there is no event to wait for; two turns of the loop give an
    // unwanted one time to appear before the count.
    await settle();
    await settle();
    expect(created).toHaveLength(2);
  });
});

describe("a second start", () => {
  it("makes the main window again once it was closed, one for two starts, none before start-up made one or during a quit", async () => {
    expect(await windows.ensureMainWindow()).toBeNull();
    expect(created).toEqual([]);

    await windows.createMainWindow(environment());
    expect(created[0]!.userClose()).toBe(true);
    await settle();
    expect(windows.getMainWindow()).toBeNull();

    // The promise executor runs at once, so release is the real resolver before it is called. Both
    // requests are made while creation is held, and the count of 2 is the first window plus one
    // shared by both.
    held = new Promise((resolve) => (release = resolve));
    const asked = [windows.ensureMainWindow(), windows.ensureMainWindow()];
    release();
    const [first, second] = await Promise.all(asked);
    expect(created).toHaveLength(2);
    expect(first).toBe(created[1]);
    expect(second).toBe(created[1]);

    expect(created[1]!.userClose()).toBe(true);
    await settle();
    quitting.setQuitting(true);
    expect(await windows.ensureMainWindow()).toBeNull();
    expect(created).toHaveLength(2);
  });
});
