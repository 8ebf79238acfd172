/*
 * Tests the quit path from the gate that may refuse a quit to the listeners that run once it is
 * accepted. The first suite drives ShutdownHandler directly with preventable events, while the
 * later ones send events through FakeShell, which imitates the before-quit and will-quit sequence.
 * Fake timers control both the 5000 ms arming window and the wait limit. Listener order matters:
 * the shutdown handler has to be installed first, since later listeners look at whether the event
 * was already prevented.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPreventableEvent } from "../../platform/preventable-event.js";
import type { PreventableEvent } from "../../platform/types.js";
import { logger } from "../../base/logging/logger.js";
import {
  onQuitGoingAhead,
  installAllWindowsClosedListener,
  installReadyTimeQuitListener,
  installShutdownHandler,
  type QuitShell,
  type ReadyTimeServices,
} from "./quit-listeners.js";
import { QUIT_ARMING_MS } from "./quit-arming.js";
import { QUIT_BLOCKED_MESSAGE, ShutdownHandler } from "./shutdown-handler.js";

/**
 * A handler together with the switches and records a test needs: onAir is read afresh at each
 * quit, lines mixes log messages with the stopNow marker in call order, and steps.finish()
 * completes the pending stop steps.
 */
interface Gate {
  handler: ShutdownHandler;
  onAir: { value: boolean };
  lines: string[];
  blockedNotices: number;
  steps: { started: number; finish(): void };
}

function gate(): Gate {
  const onAir = { value: false };
  const lines: string[] = [];
  // Replaced by the promise's resolver once runStopSteps is called. steps.finish looks the
  // variable up when invoked, so it reaches the current resolver; calling it before the steps
  // start does nothing.
  let finish = () => {};
  // Built before the handler because the handler's callbacks update this object; its handler field
  // is filled in straight afterwards.
  const state: Gate = {
    onAir,
    lines,
    blockedNotices: 0,
    steps: { started: 0, finish: () => finish() },
    handler: undefined as unknown as ShutdownHandler,
  };
  state.handler = new ShutdownHandler({
    isOnAir: () => onAir.value,
    notifyQuitBlocked: () => void (state.blockedNotices += 1),
    stopNow: () => void lines.push("pollers stopped"),
    runStopSteps: () => {
      state.steps.started += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    },
    log: { info: (_category, message) => void lines.push(message), error: (_category, message) => void lines.push(message) },
  });
  return state;
}

/**
 * Hands back the event so that a test can read defaultPrevented, the only sign of refusal the
 * handler gives its caller.
 */
function quit(handler: ShutdownHandler): PreventableEvent {
  const event = createPreventableEvent();
  handler.onBeforeQuit(event);
  return event;
}

// The arming window uses setTimeout, so the fake clock has to be running before any quit is tried.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the quit gate", () => {
  it("lets a quit go ahead at once when nothing is on air", () => {
    const g = gate();
    expect(quit(g.handler).defaultPrevented).toBe(false);
    // The order counts too: the shutdown message is logged before stopNow, and both happen
    // synchronously within the quit.
    expect(g.lines).toEqual(["Application shutting down...", "pollers stopped"]);
    expect(g.steps.started).toBe(1);
  });

  it("refuses the first quit while on air, tells the main window, and stops nothing", () => {
    const g = gate();
    g.onAir.value = true;
    expect(quit(g.handler).defaultPrevented).toBe(true);
    expect(g.lines).toEqual([QUIT_BLOCKED_MESSAGE]);
    expect(QUIT_BLOCKED_MESSAGE).toBe("Quit blocked: active streams running. Stop all streams, or press Quit again within 5s to force-stop and exit.");
    expect(g.blockedNotices).toBe(1);
    expect(g.steps.started).toBe(0);
  });

  // The window lasts 5000 ms from the refusal. At 3000 ms the handler is still armed and the quit
  // passes; at 6000 ms the timer has already disarmed it, so the quit counts as a first one again.
  it.each([
    ["goes ahead 3000 ms after the first", 3000, false],
    ["is refused again 6000 ms after the first, the window having lapsed", 6000, true],
  ])("a second quit %s", (_label, after, refusedAgain) => {
    const g = gate();
    g.onAir.value = true;
    quit(g.handler);
    vi.advanceTimersByTime(after);
    expect(quit(g.handler).defaultPrevented).toBe(refusedAgain);
    expect(g.steps.started).toBe(refusedAgain ? 0 : 1);
    if (!refusedAgain) expect(g.lines).toContain("Force-quit confirmed: shutting down with active streams.");
  });

  it("restarts the window when a quit is refused again", () => {
    const g = gate();
    g.onAir.value = true;
    quit(g.handler);
    // The first window ends at 5000 ms, so the quit at 5001 ms is refused and arms a new one until
    // 10001 ms. The handler is therefore still armed at 10000 ms and no longer one millisecond
    // later.
    vi.advanceTimersByTime(QUIT_ARMING_MS + 1);
    quit(g.handler);
    vi.advanceTimersByTime(QUIT_ARMING_MS - 1);
    expect(g.handler.isQuitArmed()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(g.handler.isQuitArmed()).toBe(false);
  });

  // The steps are still pending at the second quit, which returns early because stopping is
  // already set.
  it("starts the stop steps once, however often the quit is asked for", () => {
    const g = gate();
    quit(g.handler);
    quit(g.handler);
    expect(g.steps.started).toBe(1);
  });
});

/**
 * EventEmitter calls listeners synchronously in the order they were added, so a refusal by an
 * earlier before-quit listener is visible to later ones and to the check after emit.
 */
class FakeShell extends EventEmitter implements QuitShell {
  exits: number[] = [];
  quits = 0;
  async quit(): Promise<void> {
    this.quits += 1;
    const before = createPreventableEvent();
    this.emit("before-quit", before);
    if (before.defaultPrevented) return;
    // Collects the work passed to waitUntil. The exit is recorded only once all of it has settled,
    // whether fulfilled or rejected, and at once if there is none.
    const holds: Promise<unknown>[] = [];
    const willQuit = Object.assign(createPreventableEvent(), { waitUntil: (work: Promise<unknown>) => void holds.push(work) });
    this.emit("will-quit", willQuit);
    // Not awaited, so quit() resolves while the holds are still pending and a test can observe
    // that no exit has happened yet.
    if (!willQuit.defaultPrevented) void Promise.allSettled(holds).then(() => this.exits.push(0));
  }
  async exit(code = 0): Promise<void> {
    this.exits.push(code);
  }
}

describe("an accepted quit", () => {
  it("holds the process until the stop steps are done", async () => {
    const shell = new FakeShell();
    const g = gate();
    installShutdownHandler(shell, g.handler, 15_000);
    await shell.quit();
    expect(shell.exits).toEqual([]);
    g.steps.finish();
    // Lets the chain of promise callbacks run, from the finished steps through whenStopped to the
    // recorded exit.
    await vi.runAllTimersAsync();
    expect(shell.exits).toEqual([0]);
  });

  it("ends the process when the stop steps outlast the wait limit", async () => {
    const shell = new FakeShell();
    const g = gate();
    installShutdownHandler(shell, g.handler, 15_000);
    await shell.quit();
    // The steps are never finished here, so only the limit can release the hold: nothing at 14999
    // ms, exit at 15000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(shell.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.exits).toEqual([0]);
  });

  it("runs the later quit listeners only when the quit goes ahead", async () => {
    const shell = new FakeShell();
    const g = gate();
    installShutdownHandler(shell, g.handler);
    const ran = vi.fn();
    // Must come after installShutdownHandler; registered earlier, this listener would run before
    // the refusal is set on the event.
    onQuitGoingAhead(shell, ran);
    g.onAir.value = true;
    await shell.quit();
    expect(ran).not.toHaveBeenCalled();
    // No fake time has passed since the refusal, so the handler is still armed and this quit goes
    // ahead although outputs remain on air.
    await shell.quit();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  // The platform is passed in, so the outcome doesn't depend on the system running the tests.
  it.each([
    ["on Linux", { headless: false, platform: "linux" as const }, 1],
    ["on Windows", { headless: false, platform: "win32" as const }, 1],
    ["on macOS", { headless: false, platform: "darwin" as const }, 0],
    ["headless", { headless: true, platform: "linux" as const }, 0],
  ])("closing the last window %s quits %d time(s)", (_case, options, quits) => {
    const shell = new FakeShell();
    installAllWindowsClosedListener(shell, options);
    shell.emit("window-all-closed");
    expect(shell.quits).toBe(quits);
  });
});

describe("the ready time's quit listener", () => {
  function readyServices(unrealStop: () => Promise<void> = async () => {}): ReadyTimeServices & { stopped: string[] } {
    const stopped: string[] = [];
    return {
      stopped,
      cancelStartupTimers: () => void stopped.push("start-up timers"),
      stopDeviceScans: () => void stopped.push("device scans"),
      stopAutoUpdater: () => void stopped.push("auto-updater"),
      unwireUnrealManagerEvents: () => void stopped.push("unreal wiring"),
      // Records the call before running unrealStop, so the attempt is listed even when the stop
      // rejects.
      stopUnrealManager: () => {
        stopped.push("unreal manager");
        return unrealStop();
      },
    };
  }

  it("stops the scans, the updater and the Unreal manager on a quit that goes ahead, and nothing on a refused one", async () => {
    const shell = new FakeShell();
    const g = gate();
    installShutdownHandler(shell, g.handler);
    const services = readyServices();
    installReadyTimeQuitListener(shell, services);
    g.onAir.value = true;
    await shell.quit();
    expect(services.stopped).toEqual([]);
    await shell.quit();
    // The Unreal stop starts in a promise callback, so it is recorded after the four synchronous
    // steps and only once pending callbacks have run.
    await vi.runAllTimersAsync();
    expect(services.stopped).toEqual(["start-up timers", "device scans", "auto-updater", "unreal wiring", "unreal manager"]);
  });

  it("logs a failing Unreal stop and a failing step without holding back the others", async () => {
    const errors = vi.spyOn(logger, "error").mockImplementation(() => {});
    const shell = new FakeShell();
    const services = readyServices(async () => Promise.reject(new Error("engine gone")));
    // The replacement throws without recording anything, which is why "device scans" is missing
    // from the expected list while the steps after it still appear.
    services.stopDeviceScans = () => {
      throw new Error("scan timer missing");
    };
    installReadyTimeQuitListener(shell, services);
    await shell.quit();
    await vi.runAllTimersAsync();
    expect(services.stopped).toEqual(["start-up timers", "auto-updater", "unreal wiring", "unreal manager"]);
    expect(errors).toHaveBeenCalledWith("app", "Failed to stop the device scans at quit", { error: "scan timer missing" });
    expect(errors).toHaveBeenCalledWith("unreal", "Error stopping UnrealManager", { error: "engine gone" });
    // The logger is shared by the whole module, so the silenced error method has to be put back
    // for other tests.
    errors.mockRestore();
  });
});
