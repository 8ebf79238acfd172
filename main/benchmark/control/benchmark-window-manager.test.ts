import { EventEmitter } from "node:events";
import { describe, expect, it, vi } from "vitest";
import type { AppWindow } from "../../../platform/types.js";
import type { WindowPlan, WindowRequest } from "../../windows/aux-window-manager.js";
import type { BenchToolCheck } from "../tools/tool-presence.js";
import type { BenchEvent } from "./bench-events.js";
import { BenchmarkWindowManager, type BenchmarkWindowDeps } from "./benchmark-window-manager.js";

/**
 * Both the window and its page are event emitters, so a test triggers the manager's handlers with
 * emit; each send is stored as an array of its arguments, channel first.
 */
function fakeWindow() {
  const webContents = Object.assign(new EventEmitter(), { sent: [] as unknown[][], send: (...args: unknown[]) => void webContents.sent.push(args), isDestroyed: () => false });
  const win = Object.assign(new EventEmitter(), { webContents, isDestroyed: () => false, focus: vi.fn(async () => {}) });
  return win as unknown as AppWindow & { webContents: typeof webContents };
}

/**
 * One probe serves for both tools, so they are found or missing together, and the overall verdict
 * follows.
 */
const check = (found: boolean): BenchToolCheck => {
  const probe = { found, path: "/opt/ffmpeg", source: "system" as const, version: found ? "ffmpeg version 6" : null, srtSupported: found, error: found ? null : "not ffmpeg" };
  return { ok: found, ffmpeg: probe, ffprobe: probe, installInstructions: [] };
};

/**
 * Overrides come last in the dependencies, so a test replaces only the parts it is about. The
 * settings start with a stored ffmpeg path.
 */
function setUp(overrides: Partial<BenchmarkWindowDeps> = {}) {
  const listeners = new Set<(event: BenchEvent) => void>();
  const source = { on: (listener: (event: BenchEvent) => void) => (listeners.add(listener), () => listeners.delete(listener)), isRunning: () => true };
  const stored = new Map<string, unknown>([["benchmarkFfmpegPath", "/usr/local/bin/ffmpeg"]]);
  const chosen: Array<string | null> = [];
  let held: AppWindow | null = null;
  let plan: WindowPlan | null = null;
  const win = fakeWindow();
  const deps: BenchmarkWindowDeps = {
    windows: {
      open: async (request: WindowRequest) => {
        plan = request.plan({ main: null, mainBounds: null, workArea: null, settings: {} as never });
        held = win;
        // Wiring happens before open resolves, so forwarding is already active when the test emits
        // its first event.
        plan.wire?.(win);
        return { success: true };
      },
      get: () => held,
      close: () => void (held = null),
    },
    showOpenDialog: async () => ({ canceled: false, filePaths: ["/opt/ffmpeg"] }),
    settings: { get: (key) => stored.get(key), set: (key, value) => void stored.set(key, value) },
    setChosenFfmpegPath: (path) => void chosen.push(path),
    checkTools: async () => check(true),
    ...overrides,
  };
  const manager = new BenchmarkWindowManager(source, deps);
  return { manager, listeners, stored, chosen, win, plan: () => plan };
}

describe("the benchmark window", () => {
  it("opens on its route at its size, forwards every event, says it is attached once the page loads, and stops forwarding when closed", async () => {
    const { manager, listeners, win, plan } = setUp();
    expect(await manager.open()).toBe(win);
    expect(plan()).toMatchObject({ route: "/benchmark", title: "Quillon - Pipeline Benchmark", options: { width: 980, height: 700, minWidth: 640, minHeight: 480 } });
    for (const listener of listeners) listener({ kind: "log", line: "case 1" });
    win.webContents.emit("did-finish-load");
    // The order matters: the event sent before the page load comes first, then the attach line,
    // which the load itself triggers.
    expect(win.webContents.sent).toEqual([
      ["bench:event", { kind: "log", line: "case 1" }],
      ["bench:event", { kind: "log", line: "[bench-manager] window attached (running=true)" }],
    ]);
    // The closed event has to remove the manager's only listener, or events would go on being sent
    // to a window that is gone.
    win.emit("closed");
    expect(listeners.size).toBe(0);
  });

  it("takes the stored ffmpeg at start, keeps a chosen one the check finds, and puts the earlier choice back otherwise", async () => {
    const found = setUp();
    // The constructor alone applies the stored path; no window has been opened yet.
    expect(found.chosen).toEqual(["/usr/local/bin/ffmpeg"]);
    expect(await found.manager.chooseFfmpeg()).toEqual(check(true));
    expect(found.stored.get("benchmarkFfmpegPath")).toBe("/opt/ffmpeg");

    const missing = setUp({ checkTools: async () => check(false) });
    expect(await missing.manager.chooseFfmpeg()).toEqual(check(false));
    expect(missing.stored.get("benchmarkFfmpegPath")).toBe("/usr/local/bin/ffmpeg");
    // Three steps in order: the stored path at construction, the picked one for the check, and the
    // stored one again because the check did not find ffmpeg.
    expect(missing.chosen).toEqual(["/usr/local/bin/ffmpeg", "/opt/ffmpeg", "/usr/local/bin/ffmpeg"]);
  });

  it("answers nothing when the chooser is cancelled", async () => {
    const { manager, chosen } = setUp({ showOpenDialog: async () => ({ canceled: true, filePaths: [] }) });
    expect(await manager.chooseFfmpeg()).toBeNull();
    // Only the constructor's entry is there, so a cancelled dialog never touches the path in use.
    expect(chosen).toEqual(["/usr/local/bin/ffmpeg"]);
  });
});
