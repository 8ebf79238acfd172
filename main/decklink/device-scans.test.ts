/*
 * Runs DeviceScans on a faked clock and checks what it calls, in which order, and what it logs.
 * The stubs for the scans, the self-heal check and the monitor watch push labels into the shared
 * `calls` list, while `ajaRow` decides whether an AJA card counts as stored. Both are set afresh
 * before each case, and the logger's spies keep the output quiet and hold the messages some cases
 * read back. A case starts the scanner, advances the clock by whole scan periods, stops it and
 * compares the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { SharedTick } from "../../base/lifetime/shared-tick.js";
import { DeviceScans } from "./device-scans.js";

let calls: string[];
let ajaRow: boolean;
const watch = { start: () => void calls.push("watch start"), stop: async () => void calls.push("watch stop") };

/**
 * `hasAjaRow` and `now` are read at each call, so a case can flip `ajaRow` after the scanner is
 * built, and the spacing check follows the faked clock.
 */
function scans(scan: (kind: string) => Promise<unknown> = async (kind) => void calls.push(`scan ${kind}`), tick?: SharedTick) {
  return new DeviceScans({
    ...(tick ? { tick } : {}),
    scan,
    afterDeckLinkScan: async () => void calls.push("self-heal"),
    hasAjaRow: () => ajaRow,
    now: () => Date.now(),
    watch,
  });
}

beforeEach(() => {
  // The clock must be faked before a case builds its scanner, or the periodic timer would run in
  // real time and the advances would not fire it.
  vi.useFakeTimers();
  calls = [];
  ajaRow = false;
  vi.spyOn(logger, "error").mockImplementation(() => {});
  vi.spyOn(logger, "info").mockImplementation(() => {});
  vi.spyOn(logger, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the core's card scans", () => {
  it("start the device monitor, scan DeckLink at start without the self-heal check, then periodically with it, and stop both at quit", async () => {
    const scanner = scans();
    await scanner.start();
    expect(calls).toEqual(["watch start", "scan decklink"]);
    // One period brings one tick: 10,000 ms since the start is above the 9,500 ms spacing, so the
    // scan runs and the self-heal check follows it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(["watch start", "scan decklink", "scan decklink", "self-heal"]);
    await scanner.stop();
    // Three more periods pass after the stop; a timer left behind would add scans to the list.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual(["watch start", "scan decklink", "scan decklink", "self-heal", "watch stop"]);
  });

  it("scan at their period on a shared tick they joined between two of its fires, and leave it at their stop", async () => {
    const tick = new SharedTick(1000);
    const leaveOther = tick.every(1000, () => {});
    // The scans join 100 ms before the shared tick's next fire. The later advance ends 10,100 ms
    // after their start, by which time one periodic scan must have run. A fire at only 9,100 ms
    // would be turned down by the 9,500 ms spacing, and the scan would be missing.
    await vi.advanceTimersByTimeAsync(900);
    const scanner = scans(undefined, tick);
    await scanner.start();
    await vi.advanceTimersByTimeAsync(10_100);
    expect(calls).toEqual(["watch start", "scan decklink", "scan decklink", "self-heal"]);
    await scanner.stop();
    leaveOther();
    expect(tick.running).toBe(false);
  });

  it("scan AJA only while a stored row uses an AJA card", async () => {
    ajaRow = true;
    const scanner = scans();
    await scanner.start();
    // The first AJA scan has already run at the start. The tick asks `hasAjaRow` again and returns
    // before scanning, so one entry remains.
    ajaRow = false;
    await vi.advanceTimersByTimeAsync(10_000);
    await scanner.stop();
    expect(calls.filter((c) => c === "scan aja")).toEqual(["scan aja"]);
  });

  it("log a failed periodic scan and go on with the next one", async () => {
    let failing = true;
    const scanner = scans(async (kind) => {
      if (failing) throw new Error("monitor crashed");
      calls.push(`scan ${kind}`);
    });
    // The first scan fails here too, but is logged with its own text; the assertion below looks
    // for the periodic one.
    await scanner.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.mocked(logger.error)).toHaveBeenCalledWith("decklink", "Periodic device scan failed", { error: "monitor crashed" });
    failing = false;
    await vi.advanceTimersByTimeAsync(10_000);
    await scanner.stop();
    // The failed tick threw before the self-heal check, so only the second tick, at 20,000 ms,
    // leaves a scan and a self-heal.
    expect(calls.filter((c) => !c.startsWith("watch"))).toEqual(["scan decklink", "self-heal"]);
  });

  it("scan AJA on the next tick once an AJA row is stored, then no more often than every 9500 ms", async () => {
    // This clock is set by hand, apart from the faked timers, so that a tick can fire while less
    // time seems to have passed.
    let now = 0;
    const scanner = new DeviceScans({
      scan: async (kind) => void calls.push(`scan ${kind}`),
      afterDeckLinkScan: async () => {},
      hasAjaRow: () => ajaRow,
      now: () => now,
      watch,
    });
    // Without a stored row the start makes no AJA scan and leaves its last start null, so the
    // first tick that finds a row scans without a spacing check.
    scanner.start();
    expect(calls).not.toContain("scan aja");
    ajaRow = true;
    now = 10_000;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.filter((c) => c === "scan aja")).toEqual(["scan aja"]);
    // a tick that comes early (a machine that slept) does not scan again
    now = 15_000;
    // The tick fires, but 15,000 - 10,000 = 5,000 ms is below the 9,500 ms spacing, so it returns
    // without scanning.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.filter((c) => c === "scan aja")).toEqual(["scan aja"]);
    await scanner.stop();
  });

  it("do not hold the start-up for the first scans", async () => {
    ajaRow = true;
    const pending: Array<() => void> = [];
    const scanner = scans((kind) => {
      // The scans stay pending until the case resolves them, so a start that waited for the first
      // would never reach the second.
      calls.push(`scan ${kind}`);
      return new Promise<void>((resolve) => pending.push(resolve));
    });
    scanner.start();
    expect(calls).toEqual(["watch start", "scan decklink", "scan aja"]);
    for (const resolve of pending) resolve();
    await scanner.stop();
  });

  it.each([
    ["decklink", "🔍 Starting initial DeckLink device scan...", /^✅ Initial scan complete: 2 device\(s\) found in \d+ms$/, "Periodic device scan starting...", "Periodic scan complete: 2 devices found"],
    ["aja", "🔍 Starting initial AJA device scan...", /^✅ Initial AJA scan complete: 2 device\(s\) in \d+ms$/, "Periodic AJA device scan starting...", "Periodic AJA scan complete: 2 devices found"],
  ])("say what the %s scans found", async (kind, starting, complete, periodicStarting, periodicComplete) => {
    ajaRow = true;
    const scanner = scans(async () => ({ success: true, devices: [{ index: 0 }, { index: 1 }] }));
    scanner.start();
    await vi.advanceTimersByTimeAsync(10_000);
    await scanner.stop();
    // Both kinds scan on the same timeline; the category, which equals the kind, picks out the
    // messages of the card under test.
    const infos = vi.mocked(logger.info).mock.calls.filter(([category]) => category === kind).map(([, message]) => message);
    expect(infos[0]).toBe(starting);
    expect(infos[1]).toMatch(complete);
    const debugs = vi.mocked(logger.debug).mock.calls.filter(([category]) => category === kind).map(([, message]) => message);
    expect(debugs).toEqual([periodicStarting, periodicComplete]);
  });

  it.each([
    ["decklink", /^❌ Initial scan failed after \d+ms$/, "Periodic device scan failed"],
    ["aja", /^Initial AJA scan failed$/, "Periodic AJA device scan failed"],
  ])("name the failed first and periodic %s scans apart", async (kind, first, periodic) => {
    ajaRow = true;
    const scanner = scans(async () => {
      throw new Error("monitor crashed");
    });
    scanner.start();
    await vi.advanceTimersByTimeAsync(10_000);
    await scanner.stop();
    // The first scan fails before the clock reaches the tick, so entry 0 is the first scan's error
    // and entry 1 the periodic one's.
    const errors = vi.mocked(logger.error).mock.calls.filter(([category]) => category === kind);
    expect(errors[0][1]).toMatch(first);
    expect(errors[1]).toEqual([kind, periodic, { error: "monitor crashed" }]);
  });
});
