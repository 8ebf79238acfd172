/*
 * Tests the life of a run in BenchmarkManager: start, case events, stop, failure, end and the
 * deletion of run folders. The real manager works on a temporary runs folder with a fixed clock,
 * while scriptedEngine takes the engine's place and reports or ends only when a test tells it to.
 * The listener added by makeManager collects each event in `events`, and the tests compare that
 * list with the snapshot and the replies. After ending the engine a test must await `settle`
 * before it looks at the outcome.
 */
import { baselineCombo } from "../matrix/case-matrix.js";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../../base/logging/logger.js";
import { emptyCounts, type BenchCaseResult, type BenchRunCallbacks, type BenchRunOptions, type BenchRunResult } from "../bench-types.js";
import type { BenchmarkHooks } from "../host/benchmark-hooks.js";
import type { BenchToolCheck } from "../tools/tool-presence.js";
import type { BenchEvent } from "./bench-events.js";
import { BenchmarkManager, type BenchmarkManagerDeps } from "./benchmark-manager.js";
import type { BenchStartRequest } from "./start-request.js";

const probe = { found: true, path: "/usr/bin/ffmpeg", source: "system" as const, version: "ffmpeg version 5", srtSupported: true, error: null };
const READY: BenchToolCheck = { ok: true, ffmpeg: probe, ffprobe: { ...probe, path: "/usr/bin/ffprobe" }, installInstructions: ["sudo apt-get install ffmpeg"] };
const REQUEST: BenchStartRequest = { phase: "smoke", inputs: ["srt"], outputs: ["srt"] };

/**
 * `extra` is spread last, so a test can override any field, including those taken from the
 * baseline combination.
 */
function caseResult(id: number, status: BenchCaseResult["status"], extra: Partial<BenchCaseResult> = {}): BenchCaseResult {
  return {
    ...baselineCombo("smoke", "srt", "srt"),
    id,
    bitrateMode: "auto",
    expected: {} as BenchCaseResult["expected"],
    actual: {} as BenchCaseResult["actual"],
    status,
    reason: null,
    videoStatus: "pass",
    videoReason: null,
    audioStatus: null,
    audioReason: null,
    arclineStatus: null,
    arclineReason: null,
    wallMs: 1,
    capturePath: null,
    ...extra,
  };
}

/** An engine the test drives: it reports what the test asks and ends when the test says so. */
function scriptedEngine() {
  // These are filled in only when the manager calls the engine; before that they are undefined in
  // spite of the `!`.
  let callbacks!: BenchRunCallbacks;
  let options!: BenchRunOptions;
  let end!: (result: BenchRunResult) => void;
  let fail!: (error: Error) => void;
  let resolveStarted!: () => void;
  const started = new Promise<void>((resolve) => (resolveStarted = resolve));
  function engine(_host: unknown, given: BenchRunOptions, cbs: BenchRunCallbacks): Promise<BenchRunResult> {
    callbacks = cbs;
    options = given;
    resolveStarted();
    // The executor runs at once, so `end` and `fail` are set by the time the engine call returns.
    return new Promise<BenchRunResult>((resolve, reject) => {
      end = resolve;
      fail = reject;
    });
  }
  return {
    run: engine as unknown as BenchmarkManagerDeps["runBenchmark"],
    started,
    // A getter, because the object is built before the engine is called; a plain property would
    // keep the undefined of that moment.
    get callbacks() {
      return callbacks;
    },
    get options() {
      return options;
    },
    // Ends the run with success by default; whatever the test passes replaces the single fields.
    finish: (result: Partial<BenchRunResult> = {}) => end({ counts: emptyCounts(), totalCases: 1, outDir: options.outDir, reportPath: join(options.outDir, "report.html"), exitCode: 0, ...result }),
    fail: (error: Error) => fail(error),
  };
}

const noHooks = {} as BenchmarkHooks;
let base: string;
let events: BenchEvent[];

/**
 * Unless a test brings its own engine, a started run here never ends. Managers made in the same
 * test share the one `events` list.
 */
function makeManager(deps: Partial<BenchmarkManagerDeps> = {}) {
  const manager = new BenchmarkManager({
    hooks: noHooks,
    runsFolder: () => base,
    checkTools: async () => READY,
    runBenchmark: scriptedEngine().run,
    makeHost: () => ({}) as never,
    // Gives the folder name 2026-12-31-090507 for every run, since month 11 is December and the
    // clock stands still.
    now: () => new Date(2026, 11, 31, 9, 5, 7),
    ...deps,
  });
  manager.on((event) => events.push(event));
  return manager;
}

/**
 * setImmediate fires after the pending promise callbacks, which is when the manager has dealt with
 * the engine's end.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const kinds = () => events.map((event) => event.kind);

beforeEach(() => {
  // Keeps expected errors out of the output and lets the listener test look at the call.
  vi.spyOn(logger, "error").mockImplementation(() => {});
  base = mkdtempSync(join(tmpdir(), "quillon-bench-manager-"));
  events = [];
});

afterEach(() => {
  rmSync(base, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("a benchmark run in the core", () => {
  it("starts in a time-stamped run folder with the fixed run options, counts cases and finishes with the engine's result", async () => {
    const engine = scriptedEngine();
    const manager = makeManager({ runBenchmark: engine.run });
    expect(await manager.start({ ...REQUEST, srtSourceRow: "row-srt-1", arclineEnabled: true })).toEqual({ ok: true });
    // The callbacks and options may be read only once the engine has been called.
    await engine.started;
    const outDir = join(base, "2026-12-31-090507");
    // The request names neither codecs nor times, so these values are the manager's own; only the
    // phase, the source row and the Arcline flag come from the caller.
    expect(engine.options).toMatchObject({ phase: "smoke", codecs: ["h264", "h265"], srtSourceRow: "row-srt-1", holdSeconds: 8, probeSeconds: 5, gapSeconds: 2, outDir, resume: false, arclineEnabled: true, gstFallback: false, loopbackEnabled: false });
    expect(events.slice(0, 2)).toEqual([
      { kind: "started", line: `[in-process engine] outDir=${outDir}` },
      { kind: "log", line: "[bench-manager] running in-process (no child spawn)" },
    ]);
    expect(manager.getSnapshot()).toMatchObject({ running: true, stopping: false, outDir });

    // Announced before the first case, so that the case events can carry a total of 2.
    engine.callbacks.matrixReady?.(2);
    engine.callbacks.case(caseResult(1, "pass"));
    // Both switches are off and the case has an earlier id, which gives the label its
    // "[nohwd,nogpus]" and "(orig#7)" parts.
    engine.callbacks.case(caseResult(2, "unverified", { useGpuScaling: false, useHardwareDecoding: false, originalId: 7 }));
    expect(events.at(-1)).toMatchObject({ kind: "case", caseId: 2, caseTotal: 2, status: "unverified", label: "[smoke] srt→srt h264-8-4:2:0 1080p br=auto [nohwd,nogpus] (orig#7)", counts: { pass: 1, unverified: 1 } });

    // The exit code must pass through unchanged, and `restoreMissing` must come out as
    // `missingRows` in the finished event.
    engine.finish({ counts: { ...emptyCounts(), pass: 1, unverified: 1 }, exitCode: 1, restoreMissing: ["row-gen-9"] });
    await settle();
    expect(events.at(-1)).toEqual({
      kind: "finished",
      exitCode: 1,
      counts: { ...emptyCounts(), pass: 1, unverified: 1 },
      stopped: false,
      outDir,
      reportPath: join(outDir, "report.html"),
      missingRows: ["row-gen-9"],
    });
    // The snapshot outlives the run: the total, the cases and the report path stay readable after
    // it has ended.
    expect(manager.getSnapshot()).toMatchObject({ running: false, caseTotal: 2, reportPath: join(outDir, "report.html") });
    expect(manager.getSnapshot().cases.map((c) => c.caseId)).toEqual([1, 2]);
  });

  it("gives a run started in the same second as the last one a folder of its own", async () => {
    const folders: string[] = [];
    // Ends at once and writes nothing, so the folders listed below must have been made on the
    // manager's side.
    const quick = (async (_host: unknown, options: BenchRunOptions) => {
      folders.push(options.outDir);
      return { counts: emptyCounts(), totalCases: 0, outDir: options.outDir, reportPath: null, exitCode: 3 };
    }) as unknown as BenchmarkManagerDeps["runBenchmark"];
    const manager = makeManager({ runBenchmark: quick });
    // With the clock standing still both runs get the same stamp, and the second must move to the
    // suffix "-2" instead of sharing the first one's folder.
    for (let run = 0; run < 2; run += 1) {
      expect(await manager.start(REQUEST)).toEqual({ ok: true });
      await settle();
      expect(manager.isRunning()).toBe(false);
    }
    expect(folders).toEqual([join(base, "2026-12-31-090507"), join(base, "2026-12-31-090507-2")]);
    // The newest run comes first, so the folder with the suffix stands before the plain one.
    expect(manager.listPreviousRuns().map((entry) => entry.ts)).toEqual(["2026-12-31-090507-2", "2026-12-31-090507"]);
  });

  it("refuses a second start while one runs, and names missing tools with the install lines", async () => {
    const manager = makeManager();
    await manager.start(REQUEST);
    expect(await manager.start(REQUEST)).toEqual({ ok: false, error: "benchmark already running" });

    const missing = makeManager({ checkTools: async () => ({ ...READY, ok: false, ffprobe: { ...probe, found: false } }) });
    expect(await missing.start(REQUEST)).toEqual({ ok: false, error: "ffmpeg and ffprobe are needed to run the benchmark.\nsudo apt-get install ffmpeg" });
    // Here ffmpeg is found but lacks SRT, which must give a message of its own and not the one for
    // missing tools.
    const noSrt = makeManager({ checkTools: async () => ({ ...READY, ok: false, ffmpeg: { ...probe, srtSupported: false } }) });
    expect(await noSrt.start(REQUEST)).toMatchObject({ ok: false, error: expect.stringMatching(/^The ffmpeg found has no SRT support/) });
    // A start refused by the tool check must give the running state back, or no later start could
    // succeed.
    expect(noSrt.isRunning()).toBe(false);
  });

  it("a stop during the tool check makes the start answer \"benchmark stopped\" and finishes at once, stopped", async () => {
    // Holds the tool check open until the test calls it, so that the stop falls in the middle of
    // the start.
    let release!: (check: BenchToolCheck) => void;
    const engine = scriptedEngine();
    const manager = makeManager({ checkTools: () => new Promise((resolve) => (release = resolve)), runBenchmark: engine.run });
    const starting = manager.start(REQUEST);
    // The run counts as running from the call to `start`, before the tools are known, which keeps
    // a second start out during the check.
    expect(manager.isRunning()).toBe(true);
    expect(manager.stop()).toEqual({ ok: true });
    // No engine exists yet that could end the run, so `stop` itself must send the finished event.
    expect(events.at(-1)).toMatchObject({ kind: "finished", exitCode: 0, stopped: true, missingRows: [] });
    // The check now succeeds, but too late: the start must notice the stop and not go on to the
    // engine.
    release(READY);
    expect(await starting).toEqual({ ok: false, error: "benchmark stopped" });
    expect(manager.isRunning()).toBe(false);
    expect(kinds()).not.toContain("started");
  });

  it("two stops during a run log once and give one finished event, stopped, when the engine has put the rows back", async () => {
    const engine = scriptedEngine();
    const manager = makeManager({ runBenchmark: engine.run });
    await manager.start(REQUEST);
    manager.stop();
    manager.stop();
    // The stop is a request which the engine asks for through this callback; until the engine
    // ends, the run counts as stopping and not as finished.
    expect(engine.callbacks.shouldStop?.()).toBe(true);
    expect(manager.getSnapshot().stopping).toBe(true);
    engine.finish();
    await settle();
    expect(events.filter((e) => e.kind === "log" && e.line.startsWith("[bench-manager] stop requested"))).toHaveLength(1);
    // Even two stops and the engine's own end together may give only one finished event.
    expect(events.filter((e) => e.kind === "finished")).toEqual([expect.objectContaining({ stopped: true, exitCode: 0 })]);
  });

  it("an engine failure is reported and the run finishes with exit code 4", async () => {
    const engine = scriptedEngine();
    const manager = makeManager({ runBenchmark: engine.run });
    await manager.start(REQUEST);
    engine.fail(new Error("host gone"));
    await settle();
    // The error comes first and the finished event still follows, so a listener waiting for the
    // end is not left hanging.
    expect(events.slice(-2)).toEqual([
      { kind: "error", line: "engine uncaught: host gone" },
      expect.objectContaining({ kind: "finished", exitCode: 4, stopped: false, missingRows: [] }),
    ]);
    expect(manager.isRunning()).toBe(false);
  });

  it("keeps the 2000 newest case events, and a failing listener does not stop the others", async () => {
    const engine = scriptedEngine();
    const manager = makeManager({ runBenchmark: engine.run });
    // Throws on every event, from "started" on; the manager must catch and log it, or the engine's
    // own calls would fail.
    manager.on(() => {
      throw new Error("window gone");
    });
    await manager.start(REQUEST);
    // One case more than the manager keeps: case 1 drops out and the list runs from 2 to 2001,
    // while listeners still got all 2001 events.
    for (let id = 1; id <= 2001; id += 1) engine.callbacks.case(caseResult(id, "pass"));
    const cases = manager.getSnapshot().cases;
    expect([cases.length, cases[0]!.caseId, cases.at(-1)!.caseId]).toEqual([2000, 2, 2001]);
    expect(events.filter((e) => e.kind === "case")).toHaveLength(2001);
    expect(logger.error).toHaveBeenCalledWith("bench", "[bench] listener error: window gone");
  });

  it("refuses to delete the running run's folder, and to clear the runs while one runs", async () => {
    const engine = scriptedEngine();
    const manager = makeManager({ runBenchmark: engine.run });
    await manager.start(REQUEST);
    const running = join(base, "2026-12-31-090507");
    expect(manager.deleteRun(running)).toEqual({ ok: false, error: `refusing to delete: ${running} is the folder of the running benchmark` });
    expect(manager.clearAllRuns()).toEqual({ ok: false, deleted: 0, failed: [], error: "a benchmark is currently running" });
    engine.finish();
    await settle();
    // The same path is accepted once the run has ended, so only the running state stood in the
    // way.
    expect(manager.deleteRun(running)).toEqual({ ok: true });
  });

  it("refuses retest paths outside the runs folder before it checks the tools", async () => {
    const checkTools = vi.fn(async () => READY);
    const manager = makeManager({ checkTools });
    const reply = await manager.start({ ...REQUEST, rerunMatrix: "/etc/matrix.json" });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining("rerunMatrix /etc/matrix.json") });
    // Shows the order of the checks: a bad path is refused before any time is spent on looking for
    // tools.
    expect(checkTools).not.toHaveBeenCalled();
  });
});
