/*
 * Drives whole benchmark runs against a fake host and a fake clock, with real run files in a
 * temporary folder that is fresh for each test. The `run` helper supplies stubs for discovery,
 * probing and screenshots and collects what the callbacks report; a test overrides just the parts
 * it is about, often the case runner. The checks then compare three things: the returned result,
 * the files written to disk, and the rows and calls the fake host holds afterwards. Together they
 * pin down exit codes, halting rules, retests, row restore and clean-up.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BenchCaseResult, BenchCombo, BenchRunOptions, BenchRunResult, BenchStatus, BenchStoredRow } from "../bench-types.js";
import { baselineCombo } from "../matrix/case-matrix.js";
import { emptyProbe } from "../probes/probe-record.js";
import { writeJsonFile } from "../records/run-files.js";
import { runOneCase, type CaseRunRequest } from "./case-runner.js";
import { notRunResult } from "./not-run-result.js";
import { runBenchmark, type RunDeps } from "./run-benchmark.js";
import { FakeClock } from "./test-support/fake-clock.js";
import { FakeHost } from "./test-support/fake-host.js";

let dir: string;
let clock: FakeClock;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "bench-run-"));
  clock = new FakeClock();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Kept as a constant so that the tests can search files and logs for exactly this text.
 */
const PASSPHRASE = "correct-horse-battery";

/**
 * Builds new objects on each call, so a test can hand one set to the host and compare with another
 * that the run cannot have altered. The first row carries the passphrase in three places (inside
 * the URL, beside it and in a stash), and the rows differ in their fields so that a restore which
 * drops one shows up.
 */
const operatorRows = (): BenchStoredRow[] => [
  {
    id: "row-srt-1", type: "srt", name: "Camera A",
    config: { srtInput: { mode: "caller", url: `srt://10.1.2.3:9000?passphrase=${PASSPHRASE}&latency=120`, passphrase: PASSPHRASE } },
    srtStash: { outputs: [{ slot: 1, kind: "srt", passphrase: PASSPHRASE }] },
    ndiStash: { ndiSourceName: "OLD (Cam)" },
  },
  { id: "row-gen-2", type: "gen", name: "Bars", config: { generator: { width: 1280, height: 720 } }, createdAt: 1700000000000 },
  { id: "row-ndi-3", type: "ndi", name: "Desk", config: { ndiSourceName: "DESK (Program)" } },
];

/**
 * A small srt→srt smoke run by default; `extra` is spread last and wins. The output folder lies
 * below `dir`, so `afterEach` removes it too.
 */
function options(extra: Partial<BenchRunOptions> = {}): BenchRunOptions {
  return {
    phase: "smoke", inputs: ["srt"], outputs: ["srt"], codecs: ["h264", "h265"], holdSeconds: 8, probeSeconds: 5, gapSeconds: 2,
    outDir: join(dir, "run"), ...extra,
  };
}

/**
 * An h264 SDR srt→srt case unless `extra` says otherwise, so the gate lets it through as it
 * stands.
 */
const combo = (id: number, extra: Partial<BenchCombo> = {}): BenchCombo => ({ ...baselineCombo("smoke", "srt", "srt"), id, ...extra });

/** A case runner that answers each case with a scripted status and records what it was asked. */
function scripted(statusOf: (combo: BenchCombo) => BenchStatus, seen: BenchCombo[] = []): RunDeps["runCase"] {
  return async (req: CaseRunRequest) => {
    // Noted before answering, so `seen` holds exactly the cases that reached the runner; gated or
    // blocked ones are missing from it.
    seen.push(req.combo);
    const status = statusOf(req.combo);
    // Borrows the full record shape from `notRunResult` and overrides the status. A pass has no
    // reason, and 10 ms of wall time sets it apart from a case that never ran, which has 0.
    return { ...notRunResult(req.combo, "unsupported", ""), status, reason: status === "pass" ? null : `scripted ${status}`, wallMs: 10 };
  };
}

/**
 * `matrixReady` keeps the number from each call in order, and `finished` counts calls, so a test
 * can see repeated or absent notifications.
 */
interface Run {
  result: BenchRunResult;
  logs: string[];
  cases: BenchCaseResult[];
  matrixReady: number[];
  finished: number;
}

/**
 * Starts a run with harmless defaults for everything that would touch hardware or the network.
 * `shouldStop` gets the cases reported so far, which lets a test tie the stop to progress instead
 * of time.
 */
async function run(host: FakeHost, opts: BenchRunOptions, deps: Partial<RunDeps> = {}, shouldStop?: (cases: BenchCaseResult[]) => boolean): Promise<Run> {
  const out: Omit<Run, "result"> = { logs: [], cases: [], matrixReady: [], finished: 0 };
  const result = await runBenchmark(
    host,
    opts,
    {
      log: (line) => out.logs.push(line),
      case: (r) => out.cases.push(r),
      matrixReady: (n) => out.matrixReady.push(n),
      shouldStop: shouldStop ? () => shouldStop(out.cases) : undefined,
      finished: () => out.finished++,
    },
    {
      now: clock.now, sleep: clock.sleep, every: clock.every,
      isGstFallbackDisabled: () => false, setGstFallbackDisabled: () => undefined,
      // No cards are found by default, so no device limit refuses a case unless a test supplies
      // cards.
      discoverCaptureCards: async () => [], discoverOutputCards: async () => [],
      detectSrtSourceAudio: async () => true, detectNdiSourceAudio: async () => true,
      preflightNdi: async () => ({ ok: true, reason: "loopback self-test passed" }),
      grabEarlyFrame: async () => null,
      renderCaseScreenshot: async () => null,
      // Leaves a real 4096-byte file behind and reports a plausible 1080p h264 stream at 50 fps,
      // for tests that do not script the case runner.
      probeSrtCapture: async (_s, file) => {
        writeFileSync(file, Buffer.alloc(4096));
        return { ...emptyProbe(), codec_name: "h264", pix_fmt: "yuv420p", width: 1920, height: 1080, fpsObserved: 50 };
      },
      ...deps,
    },
  );
  return { result, ...out };
}

/**
 * Writes a matrix for `rerunMatrix`, which fixes the exact cases and ids of a run. By default it
 * goes beside the run folder, not into it.
 */
function matrixFile(cases: BenchCombo[], folder = dir): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, "matrix.json");
  writeJsonFile(path, cases);
  return path;
}

const ten = () => Array.from({ length: 10 }, (_, i) => combo(i + 1));

// With ext as the sole input and no usable loop nothing is left to run. The second row names
// device 1 for both loop ends, which cannot form a loop between two cards.
describe("inputs that cannot run", () => {
  it.each([
    { name: "no loop wired", loop: {}, line: "ext input has no SDI loopback wired" },
    { name: "both loop ends on one card", loop: { loopbackEnabled: true, loopbackInputDevice: 1, decklinkOutputDevice: 1 }, line: "SDI loopback loop-in === DeckLink-out (same card)" },
  ])("drops ext with $name, ends with exit 3 and leaves the rows alone while still stopping the streams", async ({ loop, line }) => {
    const host = new FakeHost(operatorRows());
    const r = await run(host, options({ inputs: ["ext"], ...loop }));
    expect(r.result).toMatchObject({ exitCode: 3, totalCases: 0, reportPath: null });
    // Undefined means that no restore took place, unlike the empty list other tests expect. The
    // rows were never deleted, as the recorded calls show further down.
    expect(r.result.restoreMissing).toBeUndefined();
    expect(r.finished).toBe(1);
    expect(r.logs.some((l) => l.includes(line))).toBe(true);
    expect(r.logs).toContain("[bench] no runnable inputs — ext needs a capture device; srt/ndi self-source. Nothing to run.");
    expect(host.calls.filter((c) => c.startsWith("rowsDelete"))).toEqual([]);
    expect(host.calls).toContain("stopMultiStream");
    expect(host.rows).toEqual(operatorRows());
  });
});

describe("the case loop", () => {
  it("finishes the running case when a stop comes during case 3 of 10, then reports and restores", async () => {
    const host = new FakeHost(operatorRows());
    // The predicate turns true once the third result has been reported, so the run ends between
    // cases and 4 to 10 are never started.
    const r = await run(host, options({ rerunMatrix: matrixFile(ten()) }), { runCase: scripted(() => "pass") }, (cases) => cases.length >= 3);
    expect(r.cases.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(r.logs).toContain("[bench] stop requested — aborting run after 3 of 10 cases");
    const summary = JSON.parse(readFileSync(join(dir, "run", "summary.json"), "utf8"));
    expect(summary.stopped).toBe(true);
    expect(existsSync(join(dir, "run", "report.html"))).toBe(true);
    expect(host.rows).toEqual(operatorRows());
  });

  it("halts after five errors in a row; a gated case between them neither resets nor advances the count", async () => {
    // Case 3 is PQ on h264, which the gate refuses before the runner sees it. Errors 1, 2, 4, 5
    // and 6 make five, so 7 and 8 stay unrun. Had the gated case reset the count, the run would
    // have gone on to 8; had it counted as an error, the run would have halted after 5.
    const cases = [combo(1), combo(2), combo(3, { transfer: "pq" }), combo(4), combo(5), combo(6), combo(7), combo(8)];
    const seen: BenchCombo[] = [];
    const r = await run(new FakeHost(), options({ rerunMatrix: matrixFile(cases) }), { runCase: scripted(() => "error", seen) });
    expect(seen.map((c) => c.id)).toEqual([1, 2, 4, 5, 6]);
    expect(r.cases.map((c) => c.status)).toEqual(["error", "error", "unsupported", "error", "error", "error"]);
    expect(r.logs).toContain("[bench] halting: 5 consecutive errors.");
    expect(r.result.exitCode).toBe(1);
  });

  // In the first row the partial at case 2 is passed over and the fail at 3 halts the run; in the
  // second the error at 2 does. The third has two partials and runs all four cases.
  it.each([
    { statuses: ["pass", "partial", "fail", "pass"], ran: 3, halted: "fail" },
    { statuses: ["partial", "error", "pass", "pass"], ran: 2, halted: "error" },
    { statuses: ["partial", "pass", "partial", "pass"], ran: 4, halted: null },
  ] as const)("with stopOnFail halts on the first fail or error, never on partial: $statuses", async ({ statuses, ran, halted }) => {
    const cases = statuses.map((_, i) => combo(i + 1));
    const r = await run(new FakeHost(), options({ rerunMatrix: matrixFile(cases), stopOnFail: true }), {
      runCase: scripted((c) => statuses[c.id - 1]),
    });
    expect(r.cases).toHaveLength(ran);
    const line = r.logs.find((l) => l.startsWith("[bench] --stop-on-fail"));
    // Without a halt `find` gives undefined, so the last row also proves that no halting line was
    // logged.
    expect(line).toBe(halted ? `[bench] --stop-on-fail: halting after case ${ran} (status=${halted})` : undefined);
  });

  // Needs a matrix with both outputs, so it is built from the options here and not read from a
  // file.
  it("records every NDI case env-blocked without running it when the NDI pre-flight fails", async () => {
    const seen: BenchCombo[] = [];
    const r = await run(new FakeHost(), options({ outputs: ["srt", "ndi"] }), {
      runCase: scripted(() => "pass", seen),
      preflightNdi: async () => ({ ok: false, reason: "NDI pre-flight: no frames" }),
    });
    const blocked = r.cases.filter((c) => c.output === "ndi");
    // Guards the loop below, which would pass without checking anything if the matrix held no NDI
    // case.
    expect(blocked.length).toBeGreaterThan(0);
    for (const c of blocked) expect(c).toMatchObject({ status: "env-blocked", reason: "NDI pre-flight: no frames", wallMs: 0, videoStatus: null });
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((c) => c.output === "srt" && c.input === "srt")).toBe(true);
    expect(r.logs).toContain("[bench] ⚠ NDI pre-flight FAILED — NDI cases will be ENV-BLOCKED (not FAIL): NDI pre-flight: no frames");
  });

  it("retests only the failed cases 2, 7 and 9 as 1, 2, 3 without the support gate, and merges them back", async () => {
    const parent = join(dir, "parent");
    const matrix = matrixFile(ten(), parent);
    // A partial result counts as failed for a retest, just like fail and error; the other seven
    // cases are passes and must not be picked.
    const priorStatus = (id: number): BenchStatus => (id === 2 ? "fail" : id === 7 ? "error" : id === 9 ? "partial" : "pass");
    const prior = ten().map((c) => ({ ...notRunResult(c, "unsupported", "x"), status: priorStatus(c.id), reason: null, wallMs: 100 }));
    writeJsonFile(join(parent, "results.json"), prior);
    writeJsonFile(join(parent, "summary.json"), { flags: {}, counts: {}, totalCases: 10, parentRun: null, stopped: false, finishedAt: "x" });
    const host = new FakeHost();
    // Declares the very format of these cases unavailable. If the support gate applied to retests,
    // none of the three would reach the runner.
    host.supportEntries = [{ codec: "h264", bit_depth: 8, chroma: "4:2:0", available: false }];
    const seen: BenchCombo[] = [];
    const r = await run(host, options({ rerunMatrix: matrix, rerunOnlyFailedResults: join(parent, "results.json"), parentRun: parent }), {
      runCase: scripted(() => "pass", seen),
    });
    // New ids run from 1 without gaps while `originalId` keeps the parent's, so case 2 of the
    // retest stands for case 7.
    expect(seen.map((c) => [c.id, c.originalId])).toEqual([[1, 2], [2, 7], [3, 9]]);
    expect(r.cases.map((c) => c.originalId)).toEqual([2, 7, 9]);
    expect(existsSync(join(dir, "run", "capability-matrix.json"))).toBe(false);
    expect(host.calls).toContain("setBenchmarkActive true true");
    const merged = JSON.parse(readFileSync(join(parent, "results.json"), "utf8")) as BenchCaseResult[];
    // The merge finds its target through `originalId`: the pass of retest case 1 replaces the fail
    // of parent case 2. The old status is kept as `priorStatus`, and the filter also proves that
    // no other case was marked as retested.
    expect(merged.filter((m) => m.retested).map((m) => [m.id, m.status, m.priorStatus])).toEqual([[2, "pass", "fail"], [7, "pass", "error"], [9, "pass", "partial"]]);
  });

  // The scripted runner would answer pass, so an unsupported result can only come from a check
  // made before it.
  it("records an HDR h264 case of a retest matrix as unsupported on the codec", async () => {
    const r = await run(new FakeHost(), options({ rerunMatrix: matrixFile([combo(1, { transfer: "hlg", codec: "h264" })]) }), { runCase: scripted(() => "pass") });
    expect(r.cases[0]).toMatchObject({ status: "unsupported", unsupportedDim: "hdr" });
    expect(r.cases[0].reason).toMatch(/^codec: h264 \(x264\) cannot signal HDR/);
    expect(r.logs.some((l) => l.startsWith("[case 1/1] UNSUPPORTED [smoke] srt→srt"))).toBe(true);
  });

  // A fresh run drops ext as an input when the loop is missing, but a retest takes its cases from
  // the file, so here the refusal has to come case by case.
  it.each([
    { name: "no loop wired", loop: {} },
    { name: "both loop ends on one card", loop: { loopbackEnabled: true, loopbackInputDevice: 1, decklinkOutputDevice: 1 } },
  ])("records an ext case of a retest that nothing can feed ($name) as unsupported and runs the rest", async ({ loop }) => {
    const seen: BenchCombo[] = [];
    const others = scripted(() => "pass", seen);
    const cases = [combo(1, { input: "ext" }), combo(2)];
    const r = await run(new FakeHost(operatorRows()), options({ rerunMatrix: matrixFile(cases), ...loop }), {
      // An ext case that got as far as the runner would go to the real one, never to the script,
      // so it could not be turned into a scripted pass.
      runCase: (req, deps) => (req.combo.input === "ext" ? runOneCase(req, deps) : others(req, deps)),
    });
    // An unsupported case does not spoil the exit code when the rest pass.
    expect(r.result.exitCode).toBe(0);
    expect(r.cases.map((c) => [c.id, c.input, c.status])).toEqual([[1, "ext", "unsupported"], [2, "srt", "pass"]]);
    expect(r.cases[0].reason).toMatch(/^ext input: no capture source row and no usable SDI loop/);
    expect(seen.map((c) => c.id)).toEqual([2]);
  });

  it("runs an ext case of a retest when the loop can feed it", async () => {
    const seen: BenchCombo[] = [];
    // Input device 1 and output device 2 are different cards, so the loop is usable. The case goes
    // out over srt, which leaves the output card free for the generator.
    const loop = { loopbackEnabled: true, loopbackInputDevice: 1, decklinkOutputDevice: 2 };
    const r = await run(new FakeHost(), options({ rerunMatrix: matrixFile([combo(1, { input: "ext" })]), ...loop }), { runCase: scripted(() => "pass", seen) });
    expect(seen.map((c) => c.input)).toEqual(["ext"]);
    expect(r.cases[0]).toMatchObject({ status: "pass" });
  });

  it("ends with exit 3 and the rows restored when the retest matrix cannot be read", async () => {
    const host = new FakeHost(operatorRows());
    const path = join(dir, "broken.json");
    // Cut off in the middle of the array, so parsing fails.
    writeFileSync(path, "[{\"id\": 1");
    const r = await run(host, options({ rerunMatrix: path }));
    // The same exit code as a run without usable inputs, but with an empty list: a restore was due
    // this time and nothing is missing.
    expect(r.result).toMatchObject({ exitCode: 3, totalCases: 0, reportPath: null, restoreMissing: [] });
    expect(r.finished).toBe(1);
    expect(r.logs.some((l) => l.startsWith("[bench] rerun matrix read failed: "))).toBe(true);
    expect(host.rows).toEqual(operatorRows());
  });
});

describe("the operator's rows", () => {
  it("come back with every field and stash, in order, and snapshot.json holds no passphrase", async () => {
    const host = new FakeHost(operatorRows());
    // Uses the row with the passphrase as the source, so the secret takes part in the run and
    // could turn up in the files or logs checked below.
    const r = await run(host, options({ srtSourceRow: "row-srt-1" }));
    expect(r.result.exitCode).not.toBe(4);
    expect(r.cases.length).toBeGreaterThan(0);
    expect(host.rows).toEqual(operatorRows());
    for (const file of ["snapshot.json", "snapshot.sanitized.json"]) {
      const text = readFileSync(join(dir, "run", file), "utf8");
      expect(text).not.toContain(PASSPHRASE);
      // Masking must leave the ids and their order alone, so the snapshot still shows which rows
      // there were.
      expect(JSON.parse(text).rows.map((row: BenchStoredRow) => row.id)).toEqual(["row-srt-1", "row-gen-2", "row-ndi-3"]);
    }
    expect(r.logs.join("\n")).not.toContain(PASSPHRASE);
  });

  it("are kept as a recovery copy before the first deletion and the copy is dropped once all are back", async () => {
    const host = new FakeHost(operatorRows());
    const r = await run(host, options(), { runCase: scripted(() => "pass") });
    const firstDelete = host.calls.findIndex((c) => c.startsWith("rowsDelete"));
    // The order matters: once the first row is deleted, a crash would leave nothing but this copy
    // outside the process.
    expect(host.calls.indexOf("keepRecoveryCopy")).toBeLessThan(firstDelete);
    // Exactly one copy, with the full rows: a masked one could not bring the passphrase back.
    expect(host.recoveryCopies).toEqual([operatorRows()]);
    expect(host.recoveryDropped).toBe(true);
    expect(r.result.restoreMissing).toEqual([]);
  });

  // Without a copy that outlives the process the run gives up before touching a row. The missing
  // list is empty because nothing was removed, and no create is expected either.
  it("are not deleted when the recovery copy cannot be kept", async () => {
    const host = new FakeHost(operatorRows());
    host.keepRecoveryCopyFailure = "secret store locked";
    const r = await run(host, options(), { runCase: scripted(() => "pass") });
    expect(r.result).toMatchObject({ exitCode: 4, totalCases: 0, restoreMissing: [] });
    expect(r.logs).toContain("[bench] recovery copy failed: secret store locked — not deleting the operator's rows");
    expect(host.calls.filter((c) => c.startsWith("rowsDelete") || c.startsWith("rowsCreate"))).toEqual([]);
    expect(host.rows).toEqual(operatorRows());
    expect(host.recoveryDropped).toBe(false);
  });

  it("that do not come back are reported and the recovery copy is kept", async () => {
    const host = new FakeHost(operatorRows());
    // The fake host accepts the create for this id but the row does not show up afterwards, so
    // only reading the store back reveals the loss.
    host.lostIds.add("row-gen-2");
    const r = await run(host, options(), { runCase: scripted(() => "pass") });
    expect(r.result.restoreMissing).toEqual(["row-gen-2"]);
    // With a row still missing, the copy is the one place left to recover it from, so it must
    // survive the run.
    expect(host.recoveryDropped).toBe(false);
    expect(r.logs).toContain("[bench] restore pass 1 missing 1 row(s): row-gen-2 — retrying");
    // Two of three rows are back after both passes. No create failed, so the reason is the one
    // filled in for rows without an error of their own.
    expect(r.logs).toContain("[bench] restored 2/3; FAILED: row-gen-2: row missing after create returned OK (settings store race?)");
  });
});

describe("run files", () => {
  it("ends with exit 4 when results.json cannot be written mid-run, keeping the earlier results and restoring the rows", async () => {
    const host = new FakeHost(operatorRows());
    let resultWrites = 0;
    const r = await run(host, options({ rerunMatrix: matrixFile(ten()) }), {
      runCase: scripted(() => "pass"),
      writeJsonFile: (path, value) => {
        // Counts writes to `results.json` alone and fails the third, the one for case 3; other
        // files are written as usual.
        if (path.endsWith("results.json") && ++resultWrites === 3) throw new Error("ENOSPC: no space left on device");
        writeJsonFile(path, value);
      },
    });
    expect(r.result.exitCode).toBe(4);
    expect(r.logs.some((l) => l.startsWith("[bench] fatal: Error: ENOSPC"))).toBe(true);
    const results = JSON.parse(readFileSync(join(dir, "run", "results.json"), "utf8")) as BenchCaseResult[];
    // The recorder writes the JSON before it touches its list or the CSV, so case 3 leaves no
    // trace in either file. The CSV has three lines: the header and cases 1 and 2.
    expect(results.map((x) => x.id)).toEqual([1, 2]);
    expect(readFileSync(join(dir, "run", "results.csv"), "utf8").trim().split("\n")).toHaveLength(3);
    expect(host.rows).toEqual(operatorRows());
  });

  it("puts temporary files in one private folder per run and removes it at the end", async () => {
    const folders: string[] = [];
    const r = await run(new FakeHost(), options(), {
      renderCaseScreenshot: async (req) => {
        folders.push(req.tempDir!);
        // Checked while the run is still going, because the folder is gone afterwards. The mask
        // strips the file type bits, leaving access for the owner alone.
        expect(statSync(req.tempDir!).mode & 0o777).toBe(0o700);
        return null;
      },
    });
    expect(r.result.exitCode).not.toBe(4);
    expect(folders.length).toBeGreaterThan(0);
    // Every case saw the same path, so the folder belongs to the run and not to a case.
    expect(new Set(folders).size).toBe(1);
    expect(folders[0]).toMatch(/quillon-bench-/);
    expect(existsSync(folders[0])).toBe(false);
  });

  it("still ends the run, puts the fallback policy back and reports once when the temporary folder cannot be removed", async () => {
    const policy: boolean[] = [];
    const r = await run(new FakeHost(), options(), {
      // Node refuses paths with a null byte, so removing this folder fails on any system without
      // special permissions or a real directory.
      makeTempDir: () => "/tmp/quillon-bench-\0unremovable",
      isGstFallbackDisabled: () => false,
      setGstFallbackDisabled: (value) => void policy.push(value),
    });
    expect(r.finished).toBe(1);
    expect(r.result.exitCode).not.toBe(4);
    // The last value set must be the one reported at the start, even though the clean-up before or
    // after it failed.
    expect(policy.at(-1)).toBe(false);
    expect(r.logs).toContainEqual(expect.stringContaining("could not remove the run's temporary folder"));
  });
});

// This phase gets its results from a profile of its own, so the matrix stays empty and the case
// runner is never asked.
describe("the grindle phase", () => {
  it("tells the case count 0, 0 and then the profile's results, and runs no case loop", async () => {
    const host = new FakeHost(operatorRows());
    const grindle = (id: number): BenchCaseResult => ({
      ...notRunResult({ ...combo(id), phase: "grindle" }, "unsupported", ""), status: "pass", reason: null,
      actual: { ...emptyProbe(), chosenEncoder: "x264enc" },
    });
    const seen: BenchCombo[] = [];
    const r = await run(host, options({ phase: "grindle" }), {
      runCase: scripted(() => "pass", seen),
      runGrindleProfile: async () => [grindle(1), grindle(2)],
    });
    // The count is told as 0 twice and then as 2, when the profile has handed back its results.
    expect(r.matrixReady).toEqual([0, 0, 2]);
    expect(seen).toEqual([]);
    expect(JSON.parse(readFileSync(join(dir, "run", "matrix.json"), "utf8"))).toEqual([]);
    expect(r.logs).toContain("[bench] matrix: 0 cases");
    expect(r.logs.filter((l) => l.startsWith("[case "))).toEqual([
      "[case 1/2] PASS [grindle] x264enc h264-8-4:2:0 1080p video=— audio=— arcline=—",
      "[case 2/2] PASS [grindle] x264enc h264-8-4:2:0 1080p video=— audio=— arcline=—",
    ]);
    // Exactly one restore, so this phase neither skips the rows nor puts them back a second time
    // at the end of the run.
    expect(r.logs.filter((l) => l.startsWith("[bench] restoring "))).toHaveLength(1);
    expect(r.result).toMatchObject({ exitCode: 0, totalCases: 2 });
    expect(host.rows).toEqual(operatorRows());
  });
});
