// The ready-time start-up in this process, with a main window in a headless browser, when every
// step that guards itself fails.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { runLoadSequence } from "../main/load-sequence.js";
import { readyHooks } from "../main/ready-sequence.js";
import { getMainWindow } from "../main/windows/main-window.js";
import { auxWindows } from "../main/windows/aux-windows.js";
import { invokeIpcHandler } from "../main/ipc/internal-invoker.js";
import { getApplicationMenu } from "../main/menu/application-menu.js";
import { app } from "../platform/app.js";

/**
 * Created when the module loads, so the folder exists before beforeAll names it as the user data
 * path; afterAll removes it.
 */
const userData = mkdtempSync(join(tmpdir(), "quillon-ready-"));
const entries: LogEntry[] = [];
const consoleLines: string[] = [];
/**
 * The four stop hooks below write here in the order they are called, and the last test compares
 * that order.
 */
const stopped: string[] = [];

/**
 * Builds a hook that rejects instead of throwing at the call, with its name in the message:
 * failing("log stream") rejects with "log stream exploded", the text the assertions look for.
 */
function failing(what: string): () => Promise<never> {
  return async () => {
    throw new Error(`${what} exploded`);
  };
}

/**
 * Joins console arguments into one comparable line. An Error gives just its message, without the
 * "Error: " prefix that String would add: ("Failed:", new Error("x exploded")) becomes "Failed: x
 * exploded".
 */
function consoleText(args: unknown[]): string {
  return args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(" ");
}

beforeAll(async () => {
  delete process.env.DISPLAY;
  app.setPath("userData", userData);
  // The tests quit the app inside the test runner's own process, so the exit step is replaced with
  // one that does nothing.
  app.configure({ exit: () => {} });
  // The log listener and the console spies go in before the load sequence runs, so that nothing
  // reported from there on is missed.
  logger.on("log-entry", (entry: LogEntry) => void entries.push(entry));
  for (const method of ["warn", "error"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleLines.push(`${method}: ${consoleText(args)}`));
  }

  // Changes the shared hooks object in place, which has to happen before app.start() for the
  // sequence to meet the failing steps. Hooks not named here keep their own behaviour.
  Object.assign(readyHooks, {
    installWorkerRecovery: failing("worker recovery"),
    startLogStream: failing("log stream"),
    startAgentTools: failing("agent tools"),
    initialiseLogging: failing("logging set-up"),
    checkDependencies: failing("dependency check"),
    startMediaServer: failing("media server"),
    startUnrealManager: failing("unreal manager"),
    startArcline: failing("arcline"),
    startDevTestServer: failing("dev test server"),
    wireArclineEvents: failing("arcline wiring"),
    forwardFileWorkerState: failing("file registry"),
    // The stop hooks record their call and do nothing else, since the matching start hooks never
    // started anything.
    stopDeviceScans: () => void stopped.push("device scans"),
    stopAutoUpdater: () => void stopped.push("auto-updater"),
    unwireUnrealManagerEvents: () => void stopped.push("unreal wiring"),
    stopUnrealManager: async () => void stopped.push("unreal manager"),
  });

  expect(await runLoadSequence(["node", "quillon"])).not.toBeNull();
  // The listener is attached before start() is called; attached afterwards, it could miss the
  // event and leave the set-up waiting until its time limit.
  const ready = new Promise<void>((resolve) => app.once("core-ready", () => resolve()));
  app.start();
  await ready;
});

afterAll(async () => {
  // Covers a run in which the last test did not reach its own quit. It comes before the folder is
  // removed, as the app uses that folder.
  await app.quit();
  vi.restoreAllMocks();
  rmSync(userData, { recursive: true, force: true });
});

// These tests share the one start-up made in beforeAll. The quit test has to stay last, because
// the others need the running app and its main window.
describe("a ready-time start-up whose guarded steps all fail", () => {
  it("still opens the main window and reaches the end of the sequence", () => {
    const main = getMainWindow();
    expect(main).not.toBeNull();
    expect(main!.isDestroyed()).toBe(false);
    expect(entries.some((entry) => entry.message === "Core ready")).toBe(true);
  });

  it("reports each failure as its step says", () => {
    // arrayContaining accepts further lines and any order, so this checks that each report is
    // present, not when it came.
    expect(consoleLines).toEqual(
      expect.arrayContaining([
        "warn: Worker recovery could not be installed: worker recovery exploded",
        "warn: Failed to start log stream server: log stream exploded",
        "warn: [mcp] Failed to init MCP: agent tools exploded",
        "error: Failed to initialize logging systems: logging set-up exploded",
      ]),
    );
    // Reduces each entry to the four compared fields; toEqual would otherwise fail on any further
    // field an entry carries.
    const logged = entries.map(({ level, category, message, metadata }) => ({ level, category, message, metadata }));
    expect(logged).toEqual(
      expect.arrayContaining([
        { level: "warn", category: "app", message: "Failed to check dependencies", metadata: { error: "dependency check exploded" } },
        { level: "error", category: "app", message: "Media server failed to initialise", metadata: { error: "media server exploded" } },
        { level: "error", category: "unreal", message: "Failed to initialise UnrealManager", metadata: { error: "unreal manager exploded" } },
        { level: "error", category: "arcline", message: "Failed to start the Arcline stream manager", metadata: { error: "arcline exploded" } },
        { level: "error", category: "app", message: "Start-up init failed", metadata: { error: "dev test server exploded" } },
        { level: "error", category: "arcline", message: "Failed to wire the Arcline events", metadata: { error: "arcline wiring exploded" } },
        { level: "error", category: "app", message: "Failed to set up FileSourceRegistry event forwarding", metadata: { error: "file registry exploded" } },
      ]),
    );
  });

  it("has the SRT output window put the application menu in place again when it gains focus", async () => {
    expect(await invokeIpcHandler("modal:open-srt-config", "row-menu", { rowIndex: 0 })).toEqual({ success: true });
    const srt = auxWindows.get("srt");
    // Kept to compare identity as well as content: after the focus event the menu must be a
    // different object (not.toBe) with an equal page model, which shows it was set anew and not
    // merely left in place.
    const before = getApplicationMenu();
    expect(before).not.toBeNull();
    // A headless browser reports every page as focused, so the window's focus is announced here.
    srt!.emit("focus");
    expect(getApplicationMenu()).not.toBe(before);
    expect(getApplicationMenu()!.toPageModel()).toEqual(before!.toPageModel());
    expect(await invokeIpcHandler("modal:close-srt-config")).toEqual({ success: true });
  });

  it("has its quit listener in place: a quit stops the scans, the updater and the Unreal manager", async () => {
    // Nothing may have been stopped before the quit; otherwise the list below would not prove that
    // the quit caused it.
    expect(stopped).toEqual([]);
    await app.quit();
    // Retries until all four entries are there, since the stops may finish after quit() resolves.
    // toEqual also fixes their order: the event wiring goes before the Unreal manager itself.
    await vi.waitFor(() => expect(stopped).toEqual(["device scans", "auto-updater", "unreal wiring", "unreal manager"]));
  });
});
