/*
 * Runs the self-test against an in-memory stream manager, with fake timers in place of real
 * waiting. Printed lines and exit codes land in arrays that are rebuilt before each test, so a
 * test starts a run, moves the clock forward and then compares what was collected. A second suite
 * feeds plain environment objects to the settings readers and needs no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAutoTest, scheduleAutoTestAfterLoad, type AutoTestStreamManager } from "./auto-test.js";
import { buildAutoTestStreams, readAutoTestDuration } from "./auto-test-streams.js";
import type { AutoTestStreamConfig } from "./auto-test-streams.js";

class FakeRows implements AutoTestStreamManager {
  readonly started: AutoTestStreamConfig[] = [];
  stopped = 0;
  failStart: string | null = null;
  failStop: Error | null = null;
  status: Record<string, { bitrate?: unknown; fps?: unknown }> = {};

  /**
   * Records the config before the failure check, so a refused stream still appears in `started`
   * but gets no status entry.
   */
  async startStream(config: AutoTestStreamConfig): Promise<unknown> {
    this.started.push(config);
    if (config.id === this.failStart) throw new Error("NDI runtime is not available");
    // Chosen to exercise rounding: 2 + 0.04 is printed as 2.0 and 29.97 as 30.0.
    this.status[config.id] = { bitrate: config.bitrate + 0.04, fps: 29.97 };
    return undefined;
  }
  getAllStatus() {
    return this.status;
  }
  /**
   * Counts only stops that succeed; with `failStop` set it rejects and `stopped` stays at 0.
   */
  async stopAll(): Promise<unknown> {
    if (this.failStop) throw this.failStop;
    this.stopped += 1;
    return undefined;
  }
}

describe("the streaming self-test", () => {
  let rows: FakeRows;
  let out: string[];
  let err: string[];
  let exits: number[];
  let createManager: ReturnType<typeof vi.fn<() => AutoTestStreamManager>>;

  // The injected exit only records its code and returns, so code after an exit call keeps running
  // here, unlike with `process.exit`.
  function makeTest(env: NodeJS.ProcessEnv) {
    return createAutoTest({ createManager, env, print: (line) => out.push(line), printError: (line) => err.push(line), exit: (code) => exits.push(code) });
  }

  beforeEach(() => {
    vi.useFakeTimers();
    rows = new FakeRows();
    out = [];
    err = [];
    exits = [];
    createManager = vi.fn(() => rows);
  });

  // Restores the real clock so that faked timers don't leak into the settings suite.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("does nothing without AUTO_TEST", async () => {
    await makeTest({})();
    expect(out).toEqual([]);
    expect(createManager).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts both streams, reports every five seconds, stops them and exits with 0", async () => {
    rows.failStart = "program-stream";
    // Left unawaited, because the run is blocked on a fake timer and would hang until the clock is
    // advanced below.
    const run = makeTest({ AUTO_TEST: "1", AUTO_TEST_DURATION: "12000" })();
    expect(out).toEqual(["🧪 AUTO-TEST MODE ENABLED", "Starting automated streaming test...", ""]);

    // Stops 1 ms short of the 3000 ms settle time to prove that the manager isn't created early.
    await vi.advanceTimersByTimeAsync(2999);
    expect(createManager).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(rows.started.map((c) => c.id)).toEqual(["ui-stream", "program-stream"]);
    expect(out.slice(3)).toEqual(["Initializing multi-stream manager...", "Starting streams...", "✅ Streams started", "", "Test will run for 12 seconds...", ""]);
    expect(err).toEqual([expect.stringContaining("Could not start program-stream: Error: NDI runtime is not available")]);

    // The refused start left no status, so this adds one: a null bitrate and a missing fps must
    // both print as N/A.
    rows.status["program-stream"] = { bitrate: null };
    // A 12000 ms test holds two reports, at 5000 and 10000 ms; the next would fall at 15000 ms,
    // after the interval is cleared.
    await vi.advanceTimersByTimeAsync(12_000);
    await run;
    // Skips the 3 opening lines and the 6 start-up lines already checked.
    expect(out.slice(9)).toEqual([
      "ui-stream: 2.0Mbps @ 30.0fps",
      "program-stream: N/AMbps @ N/Afps",
      "ui-stream: 2.0Mbps @ 30.0fps",
      "program-stream: N/AMbps @ N/Afps",
      "",
      "Stopping streams...",
      "✅ Streams stopped",
      "",
      "Auto-test complete!",
    ]);
    expect(rows.stopped).toBe(1);
    // The run's promise settles before the exit, which waits on its own 2000 ms timer.
    expect(exits).toEqual([]);

    await vi.advanceTimersByTimeAsync(2000);
    expect(exits).toEqual([0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("prints the failure and exits with 1 at once when stopping fails", async () => {
    rows.failStop = new Error("pipeline would not stop");
    const run = makeTest({ AUTO_TEST: "yes", AUTO_TEST_DURATION: "0" })();
    // Covers the 3000 ms settle time plus one more millisecond for the zero-length test wait to
    // fire.
    await vi.advanceTimersByTimeAsync(3001);
    await run;
    expect(err).toEqual([expect.stringMatching(/^❌ Auto-test failed: Error: pipeline would not stop/)]);
    expect(exits).toEqual([1]);
    expect(out).not.toContain("Auto-test complete!");
    // A failure exits directly, so neither the report interval nor a delayed exit may remain
    // pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails with 1 when the orchestrator cannot be made", async () => {
    // Throws synchronously, before any report interval exists, so the failure path must also cope
    // with having no interval to clear.
    createManager.mockImplementation(() => {
      throw new Error("no GStreamer");
    });
    const run = makeTest({ AUTO_TEST: "1" })();
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(exits).toEqual([1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs once however often the page loads", async () => {
    const runAutoTest = makeTest({ AUTO_TEST: "1", AUTO_TEST_DURATION: "0" });
    const first = runAutoTest();
    // Called while the first run is still settling, which is when a guard set too late would let a
    // second run through.
    const second = runAutoTest();
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all([first, second]);
    expect(createManager).toHaveBeenCalledTimes(1);
    expect(out.filter((line) => line === "🧪 AUTO-TEST MODE ENABLED")).toHaveLength(1);
  });

  it("is scheduled 1000 ms after a page load only when AUTO_TEST is set", async () => {
    const run = vi.fn(async () => {});
    scheduleAutoTestAfterLoad(run, {})();
    expect(vi.getTimerCount()).toBe(0);
    scheduleAutoTestAfterLoad(run, { AUTO_TEST: "1" })();
    await vi.advanceTimersByTimeAsync(999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe("self-test settings", () => {
  it("builds the two fixed streams, with addresses and source from the environment", () => {
    expect(buildAutoTestStreams({})).toEqual([
      { id: "ui-stream", type: "screen", enabled: true, sourceType: "test", srtUrl: "srt://127.0.0.1:10268", bitrate: 2, codec: "h264", srtLatency: 400 },
      { id: "program-stream", type: "ndi", enabled: true, ndiSourceName: "TEST-SOURCE (NDI Signal Generator)", srtUrl: "srt://127.0.0.1:10267", bitrate: 8, codec: "h264", srtLatency: 400 },
    ]);
    const [ui, program] = buildAutoTestStreams({ AUTO_TEST_UI_URL: "srt://10.0.0.5:9000", AUTO_TEST_PROGRAM_URL: "srt://10.0.0.5:9001", AUTO_TEST_NDI_SOURCE: "CAM 1" });
    expect([ui.srtUrl, program.srtUrl, program.ndiSourceName]).toEqual(["srt://10.0.0.5:9000", "srt://10.0.0.5:9001", "CAM 1"]);
  });

  // Blank counts as unset and gives no note, whereas "1.5e4" is refused with a note although
  // JavaScript could parse it, because only decimal digits are accepted.
  it.each([
    [undefined, 15_000, false],
    ["", 15_000, false],
    ["30000", 30_000, false],
    [" 500 ", 500, false],
    ["1.5e4", 15_000, true],
    ["-5", 15_000, true],
    ["ten", 15_000, true],
  ])("AUTO_TEST_DURATION=%j runs %i ms", (value, durationMs, noted) => {
    const result = readAutoTestDuration(value === undefined ? {} : { AUTO_TEST_DURATION: value });
    expect(result.durationMs).toBe(durationMs);
    expect(result.note !== undefined).toBe(noted);
  });
});
