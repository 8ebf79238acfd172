/*
 * Calls the benchmark channel handlers directly, over a real folder tree, to check which paths and
 * starts they accept. The registrar given to registerBenchmarkChannels only stores each handler in
 * a map, from which `call` fetches it. Behind the handlers works a real BenchmarkManager with its
 * tools reported as ready and an engine that stays pending until `endRun` is called. What would be
 * opened or shown is recorded in arrays, so a refusal can be proved to have had no effect. The
 * tree, the manager and the records are rebuilt before each test.
 */
import { existsSync, linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../../base/logging/logger.js";
import type { InvokeHandler } from "../../../platform/types.js";
import { emptyCounts, type BenchRunResult } from "../bench-types.js";
import type { BenchmarkHooks } from "../host/benchmark-hooks.js";
import type { BenchToolCheck } from "../tools/tool-presence.js";
import { registerBenchmarkChannels } from "./benchmark-channels.js";
import { BenchmarkManager } from "./benchmark-manager.js";
import type { BenchmarkWindowManager } from "./benchmark-window-manager.js";

/**
 * Enough bytes for the PNG check of `bench:get-screenshot` to accept; the same bytes are expected
 * back in base64.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
const probe = { found: true, path: "/usr/bin/ffmpeg", source: "system" as const, version: "ffmpeg version 5", srtSupported: true, error: null };
const READY: BenchToolCheck = { ok: true, ffmpeg: probe, ffprobe: probe, installInstructions: [] };

let root: string;
let base: string;
let runDir: string;
let outside: string;
let handlers: Map<string, InvokeHandler>;
let opened: string[];
let revealed: string[];
/**
 * Set only when the manager calls the engine, so a test may use it only after a successful start.
 */
let endRun: (result: BenchRunResult) => void;
let manager: BenchmarkManager;
let liveRows: string[];
let stopAgentServer: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * The empty object takes the place of the IPC event, which the handlers do not read. A channel
 * name that was not registered makes the call throw.
 */
const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!({} as never, ...args) as Promise<Record<string, unknown>>;

beforeEach(() => {
  vi.spyOn(logger, "warn").mockImplementation(() => {});
  root = mkdtempSync(join(tmpdir(), "quillon-bench-channels-"));
  base = join(root, "benchmark-runs");
  runDir = join(base, "2026-12-01-100000");
  mkdirSync(join(runDir, "nested"), { recursive: true });
  for (const name of ["report.html", "matrix.json", "results.json", "notes.txt"]) writeFileSync(join(runDir, name), "{}");
  writeFileSync(join(runDir, "case-001.png"), PNG);
  // Its name passes as a screenshot, so only a look at the content can refuse it.
  writeFileSync(join(runDir, "case-002-live.png"), "GIF89a not a png");
  outside = join(root, "elsewhere");
  mkdirSync(outside);
  writeFileSync(join(outside, "report.html"), "<html>");
  writeFileSync(join(outside, "case-001.png"), PNG);
  // Named like a run and lying in the runs folder, yet leading to a folder outside that holds a
  // valid report and image. Only following the link shows where the files really are.
  symlinkSync(outside, join(base, "2026-12-02-100000"));
  // A hard link has no target to follow and looks like an ordinary file; the link count is what
  // gives it away.
  linkSync(join(outside, "case-001.png"), join(runDir, "case-003.png"));
  symlinkSync(join(outside, "case-001.png"), join(runDir, "case-004.png"));
  handlers = new Map();
  opened = [];
  revealed = [];
  liveRows = [];
  stopAgentServer = vi.fn(async () => {});
  manager = new BenchmarkManager({
    hooks: {} as BenchmarkHooks,
    runsFolder: () => base,
    checkTools: async () => READY,
    runBenchmark: () => new Promise<BenchRunResult>((resolve) => (endRun = resolve)),
    makeHost: () => ({}) as never,
    // Months count from zero, so 11 is December and a run started here gets the folder
    // 2026-12-31-090000.
    now: () => new Date(2026, 11, 31, 9, 0, 0),
  });
  const windows = { openReportInBrowser: async (path: string) => void opened.push(path), open: async () => ({}), chooseFfmpeg: async () => null } as unknown as BenchmarkWindowManager;
  registerBenchmarkChannels(
    { handle: (channel, handler) => void handlers.set(channel, handler), on: () => {} },
    {
      manager,
      windows,
      isAvailable: () => true,
      // Read through a function, so a test can reassign `liveRows` after the channels are
      // registered.
      liveRowIds: () => liveRows,
      arclineHealthEnabled: () => false,
      checkTools: async () => READY,
      listSourceRows: async () => ({ ok: true }),
      runsFolder: () => base,
      reveal: async (path) => void revealed.push(path),
      stopOnDemandAgentServer: stopAgentServer,
      stopAllRows: async () => {},
    },
  );
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("paths from pages, agents and the fleet", () => {
  it("opens, shows and reads only a run's own files", async () => {
    expect(await call("bench:open-report", join(runDir, "report.html"))).toEqual({ ok: true });
    expect(await call("bench:reveal-in-finder", runDir)).toEqual({ ok: true });
    expect(await call("bench:get-screenshot", join(runDir, "case-001.png"))).toEqual({ ok: true, dataUrl: `data:image/png;base64,${PNG.toString("base64")}` });
    expect([opened, revealed]).toEqual([[join(runDir, "report.html")], [runDir]]);
  });

  // A function, because the folders exist only once beforeEach has run, while the table below is
  // built earlier, when the tests are collected. `dotDot` is put together as a string since join
  // would resolve the ".." away. It leads back to a valid run, so its refusal is due to the ".."
  // alone.
  const bad = () => ({
    dotDot: `${runDir}/../2026-12-01-100000`,
    symlinkOut: join(base, "2026-12-02-100000"),
    sibling: join(root, "elsewhere"),
    twoLevelsIn: join(runDir, "nested"),
  });

  // Each row gives the channel, a function that builds the path inside the test, and the reason
  // expected. Matching the reason shows that the intended check refused the path and not some
  // earlier one.
  it.each([
    ["bench:open-report", (p: ReturnType<typeof bad>) => `${p.dotDot}/report.html`, /contains "\.\."/],
    ["bench:open-report", (p: ReturnType<typeof bad>) => join(p.symlinkOut, "report.html"), /not a file of a run folder/],
    ["bench:open-report", (p: ReturnType<typeof bad>) => join(p.sibling, "report.html"), /not a file of a run folder/],
    ["bench:open-report", () => join(runDir, "notes.txt"), /only report\.html/],
    ["bench:open-report", () => "report.html", /not absolute/],
    ["bench:get-screenshot", (p: ReturnType<typeof bad>) => join(p.symlinkOut, "case-001.png"), /not a file of a run folder/],
    ["bench:get-screenshot", () => join(runDir, "case-002-live.png"), /is not a PNG image/],
    ["bench:get-screenshot", () => join(runDir, "results.json"), /only case-NNN\.png/],
    ["bench:get-screenshot", () => 42, /it is not a path/],
    ["bench:get-screenshot", () => join(runDir, "case-003.png"), /more than one hard link/],
    ["bench:get-screenshot", () => join(runDir, "case-004.png"), /symbolic link/],
    ["bench:reveal-in-finder", (p: ReturnType<typeof bad>) => p.symlinkOut, /symbolic link/],
    ["bench:reveal-in-finder", (p: ReturnType<typeof bad>) => p.twoLevelsIn, /not a run folder directly inside/],
    ["bench:reveal-in-finder", (p: ReturnType<typeof bad>) => p.sibling, /not a run folder directly inside/],
    ["bench:delete-run", (p: ReturnType<typeof bad>) => p.dotDot, /contains "\.\."/],
    ["bench:delete-run", (p: ReturnType<typeof bad>) => p.symlinkOut, /is not a run folder/],
    ["bench:delete-run", (p: ReturnType<typeof bad>) => p.sibling, /is not inside benchmark-runs\//],
    ["bench:delete-run", (p: ReturnType<typeof bad>) => p.twoLevelsIn, /is not inside benchmark-runs\//],
    ["bench:delete-run", () => base, /is not inside benchmark-runs\//],
  ])("%s refuses %s", async (channel, pathOf, error) => {
    const reply = await call(channel, pathOf(bad()));
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(error) });
    // A refusal must come before the effect: nothing was opened or shown, and below, the run, its
    // nested folder and the outside report are all still on disk.
    expect([opened, revealed]).toEqual([[], []]);
    expect([existsSync(runDir), existsSync(join(outside, "report.html")), existsSync(join(runDir, "nested"))]).toEqual([true, true, true]);
  });

  it.each([
    [{ rerunMatrix: "/etc/matrix.json" }, /rerunMatrix \/etc\/matrix\.json/],
    [{ rerunMatrix: () => join(base, "2026-12-02-100000", "matrix.json") }, /rerunMatrix/],
    [{ parentRun: () => join(root, "elsewhere") }, /parentRun/],
    [{ rerunOnlyFailedResults: () => join(runDir, "matrix.json") }, /only results\.json/],
  ])("a start with retest paths %j is refused", async (fields, error) => {
    // Paths given as functions are worked out here, now that `base` and `root` have their values
    // for this test.
    const request = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, typeof value === "function" ? value() : value]));
    expect(await call("bench:start", { phase: "smoke", inputs: ["srt"], outputs: ["srt"], ...request })).toMatchObject({ ok: false, error: expect.stringMatching(error) });
    // A refused start must not leave the manager marked as running, which would block the next
    // one.
    expect(manager.isRunning()).toBe(false);
  });

  it("a retest needs its matrix and results in the parent run given", async () => {
    // A second proper run folder, so each path would pass by itself and only the mixture of two
    // runs is wrong.
    const other = join(base, "2026-12-03-100000");
    mkdirSync(other);
    writeFileSync(join(other, "results.json"), "[]");
    const reply = await call("bench:start", { phase: "smoke", inputs: ["srt"], outputs: ["srt"], parentRun: runDir, rerunMatrix: join(runDir, "matrix.json"), rerunOnlyFailedResults: join(other, "results.json") });
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(/must all be of one run folder/) });
    // Without the results file of the other run the same request starts, which shows that the
    // mixture was the cause of the refusal.
    expect(await call("bench:start", { phase: "smoke", inputs: ["srt"], outputs: ["srt"], parentRun: runDir, rerunMatrix: join(runDir, "matrix.json") })).toEqual({ ok: true });
  });
});

describe("the start and stop channels", () => {
  it("refuses a start while rows are on air, naming them, unless a core caller allows it", async () => {
    liveRows = ["row-gen-1", "row-srt-2"];
    const request = { phase: "smoke", inputs: ["srt"], outputs: ["srt"] };
    expect(await call("bench:start", request)).toEqual({
      ok: false,
      error:
        "Refusing to start: 2 row(s) are ON AIR (row-gen-1, row-srt-2). A benchmark run deletes every row for its duration, which would take them off air. Stop them first, then start the run.",
      liveRows: ["row-gen-1", "row-srt-2"],
    });
    expect(manager.isRunning()).toBe(false);
    // The rows are still on air here; only the flag differs from the refused request.
    expect(await call("bench:start", { ...request, allowWhileOnAir: true })).toEqual({ ok: true });
  });

  it("refuses to delete the running run, lets go of the agent server after a stop and after the run ends", async () => {
    expect(await call("bench:start", { phase: "all", inputs: ["srt"], outputs: ["srt"] })).toEqual({ ok: true });
    // The name follows from the fixed clock, as the start reply does not tell the folder.
    const running = join(base, "2026-12-31-090000");
    expect(await call("bench:delete-run", running)).toEqual({ ok: false, error: `refusing to delete: ${running} is the folder of the running benchmark` });
    expect(await call("bench:stop")).toEqual({ ok: true });
    // One call, from the stop handler itself; the engine is still pending, so no finished event
    // has come yet.
    expect(stopAgentServer).toHaveBeenCalledTimes(1);
    endRun({ counts: emptyCounts(), totalCases: 0, outDir: running, reportPath: null, exitCode: 0 });
    // Lets the promise callbacks that follow `endRun` run, so that the finished event is out
    // before the calls are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stopAgentServer).toHaveBeenCalledTimes(2);
    // The engine here writes nothing, so the folder was made on the manager's side, and neither
    // the refused deletion nor the stop removed it.
    expect(existsSync(running)).toBe(true);
  });
});
