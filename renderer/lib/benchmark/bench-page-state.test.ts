/*
 * Feeds run events, snapshots, polls, offers and ticks to the benchmark page's reducer and checks
 * the state that results. Raw pushes and answers mostly go through the real parsers first, so many
 * cases cover parsing and state change together. Live events build the case list, a snapshot is
 * merged into it, and a poll touches only the run flags. The last group covers the offer to rerun
 * failures once a run has ended, with its countdown.
 */
import { describe, expect, it } from "vitest";
import { benchPageReducer, endOfRunOffer, initialBenchPageState, mergeSnapshotCases, type BenchPageAction, type BenchPageState } from "./bench-page-state.js";
import { parseBenchEvent, parseRunsAnswer, parseSnapshotAnswer, parseSnapshotFlags, type BenchCaseRow } from "./bench-records.js";

/**
 * Builds an action from a raw push. A push the parser rejects throws here, so a mistyped fixture
 * fails at its source and not later as a puzzling state.
 */
const event = (raw: Record<string, unknown>): BenchPageAction => {
  const parsed = parseBenchEvent(raw);
  if (!parsed) throw new Error(`not an event: ${JSON.stringify(raw)}`);
  return { type: "event", event: parsed };
};
/**
 * Applies the actions from left to right, each to the state the one before it left.
 */
const run = (state: BenchPageState, ...actions: BenchPageAction[]) => actions.reduce(benchPageReducer, state);
/**
 * A listed case with only the number, status and label chosen; the total is fixed at 3 and every
 * other detail is null.
 */
const row = (caseId: number, status: string, label = ""): BenchCaseRow => ({
  caseId, caseTotal: 3, status, label, reason: null, videoStatus: null, videoReason: null, audioStatus: null, audioReason: null, arclineStatus: null, arclineReason: null, screenshotPath: null,
});

describe("benchmark page events", () => {
  it("a run from started through its cases to finished", () => {
    // Starts from leftovers of an earlier run, because a blank state could not show that starting
    // clears them.
    const before = { ...initialBenchPageState(), error: "old", cases: [row(9, "fail")], reportPath: "/old/report.html", log: ["earlier"] };
    const started = run(before, event({ kind: "started", line: "[in-process engine] outDir=/runs/2026-01-02-030405" }));
    expect(started).toMatchObject({ running: true, error: null, cases: [], reportPath: null, caseTotal: null, sourcesOpen: false, matrixOpen: false });
    // The log is the exception to the reset: the earlier line stays and the start line is added
    // behind it.
    expect(started.log).toEqual(["earlier", "▶ [in-process engine] outDir=/runs/2026-01-02-030405"]);

    const cased = run(
      started,
      event({ kind: "case", caseId: 1, caseTotal: 12, status: "pass", label: "[smoke] srt→srt", counts: { pass: 1 } }),
      event({ kind: "case", caseId: 2, caseTotal: 0, status: "fail", reason: "no frames", videoStatus: "fail", counts: { pass: 1, fail: 1 } }),
    );
    // The second event's total of 0 does not overwrite the known 12, although its own row keeps
    // the 0 it came with.
    expect(cased.caseTotal).toBe(12);
    // A missing label becomes an empty text, while a missing reason becomes null.
    expect(cased.cases.map((entry) => [entry.caseId, entry.caseTotal, entry.status, entry.label, entry.reason])).toEqual([
      [1, 12, "pass", "[smoke] srt→srt", null],
      [2, 0, "fail", "", "no frames"],
    ]);
    // Counts are running totals taken from the latest event and not added up: pass stays 1 after
    // two events that both report 1. A count that was not sent reads 0.
    expect(cased.counts).toMatchObject({ pass: 1, fail: 1, error: 0 });

    // Both flags are switched on by hand so that finishing can be seen to clear them.
    const finished = run({ ...cased, retesting: true, stopping: true }, event({ kind: "finished", exitCode: 0, counts: { pass: 1, fail: 1 }, outDir: "/runs/a", reportPath: "/runs/a/report.html" }));
    expect(finished).toMatchObject({ running: false, stopping: false, retesting: false, outDir: "/runs/a", reportPath: "/runs/a/report.html", error: null });
    expect(finished.log.at(-1)).toBe("■ finished (exit 0)");
    expect(run(finished, event({ kind: "finished" })).log.at(-1)).toBe("■ finished (exit ?)");
  });

  it("a case number that comes twice is listed twice", () => {
    // Live events append without looking for the same number, so the earlier result stays visible
    // beside the later one.
    const state = run(initialBenchPageState(), event({ kind: "case", caseId: 4, status: "fail" }), event({ kind: "case", caseId: 4, status: "pass" }));
    expect(state.cases.map((entry) => entry.status)).toEqual(["fail", "pass"]);
  });

  it("keeps the last 800 log lines", () => {
    let state = initialBenchPageState();
    for (let n = 1; n <= 801; n++) state = benchPageReducer(state, event({ kind: "log", line: `line ${n}` }));
    expect(state.log).toHaveLength(800);
    expect(state.log[0]).toBe("line 2");
    expect(state.log.at(-1)).toBe("line 801");
  });

  // An error event without a line gets a general text. A finished run replaces the banner only
  // when rows are missing; with an empty list the standing text remains.
  it.each([
    [{ kind: "error", line: "engine uncaught: boom" }, "engine uncaught: boom"],
    [{ kind: "error" }, "unknown error"],
    [{ kind: "finished", exitCode: 0, missingRows: ["row-a", "row-b"] }, "2 of your rows did not come back after the run: row-a, row-b. They are kept in the recovery copy and come back at the next start of Quillon."],
    [{ kind: "finished", exitCode: 0, missingRows: [] }, "kept"],
  ])("event %j leaves the banner at %s", (raw, text) => {
    expect(run({ ...initialBenchPageState(), error: "kept" }, event(raw)).error).toBe(text);
  });

  it("ignores pushes that are not events", () => {
    // Rejected in turn: a case without its number, an unknown kind and a value that is not a
    // record.
    expect(parseBenchEvent({ kind: "case", status: "pass" })).toBeNull();
    expect(parseBenchEvent({ kind: "weird" })).toBeNull();
    expect(parseBenchEvent("log")).toBeNull();
  });
});

describe("benchmark snapshot", () => {
  // The case list mixes usable and unusable entries. Case 3 lacks a total, the number "2" is text,
  // and case 5 has no status.
  const answer = {
    ok: true,
    snapshot: {
      running: true,
      stopping: true,
      counts: { pass: 2, fail: 1 },
      outDir: "/runs/b",
      reportPath: null,
      caseTotal: 5,
      cases: [
        { kind: "case", caseId: 3, status: "fail", label: "three" },
        { kind: "case", caseId: 1, caseTotal: 4, status: "pass" },
        { kind: "case", caseId: "2", status: "pass" },
        { kind: "case", caseId: 5 },
      ],
    },
  };

  it("merges by case number with the listed entry winning, sorted by number", () => {
    const snapshot = parseSnapshotAnswer(answer)!;
    // The entries with a text number and without a status are gone. Case 3 borrows the snapshot's
    // total of 5, case 1 keeps its own 4, and the order is still the one received.
    expect(snapshot.cases.map((entry) => [entry.caseId, entry.caseTotal])).toEqual([[3, 5], [1, 4]]);
    const state = run({ ...initialBenchPageState(), cases: [row(3, "pass", "from event")] }, { type: "snapshot", snapshot });
    // Case 3 was already listed as pass, and that entry beats the snapshot's fail. Case 1 is known
    // only to the snapshot and is sorted in ahead of it.
    expect(state.cases.map((entry) => [entry.caseId, entry.status, entry.label])).toEqual([[1, "pass", ""], [3, "pass", "from event"]]);
    expect(state).toMatchObject({ running: true, stopping: true, caseTotal: 5, outDir: "/runs/b", sourcesOpen: false, matrixOpen: false });
    expect(state.counts).toMatchObject({ pass: 2, fail: 1, partial: 0 });
  });

  it("a failed answer is no snapshot; the poll changes only the run flags", () => {
    expect(parseSnapshotAnswer({ ok: false, error: "x" })).toBeNull();
    const poll = parseSnapshotAnswer({ ok: true, snapshot: { ...answer.snapshot, running: false } })!;
    const state = run({ ...initialBenchPageState(), running: true, cases: [row(1, "pass")] }, { type: "poll", snapshot: poll });
    // The snapshot still says stopping, but with nothing running the page must not show a stop in
    // progress, so both flags end up false.
    expect(state).toMatchObject({ running: false, stopping: false });
    expect(state.cases).toHaveLength(1);
    // The polled snapshot counted 2 passes; the page's own 0 shows that a poll leaves the counts
    // alone.
    expect(state.counts.pass).toBe(0);
  });

  it("the poll reads only the run flags and leaves the state as it is when they did not change", () => {
    expect(parseSnapshotFlags(answer)).toEqual({ running: true, stopping: true });
    // The text "yes" does not pass for true, and the missing stopping flag reads as false.
    expect(parseSnapshotFlags({ ok: true, snapshot: { running: "yes" } })).toEqual({ running: false, stopping: false });
    expect(parseSnapshotFlags({ ok: false, error: "x" })).toBeNull();
    const idle = initialBenchPageState();
    // toBe asks for the very same object, not an equal copy. Stopping without running counts as
    // idle, so this poll changes nothing.
    expect(benchPageReducer(idle, { type: "poll", snapshot: { running: false, stopping: true } })).toBe(idle);
    const going = { ...initialBenchPageState(), running: true, stopping: true };
    expect(benchPageReducer(going, { type: "poll", snapshot: { running: true, stopping: true } })).toBe(going);
    expect(benchPageReducer(going, { type: "poll", snapshot: { running: true, stopping: false } })).toMatchObject({ running: true, stopping: false });
  });

  it("keeps entry order among equal numbers", () => {
    // Number 1 from the second list moves to the front. Both entries numbered 2 survive, and fail
    // stays before pass as given.
    expect(mergeSnapshotCases([row(2, "fail"), row(2, "pass")], [row(1, "pass")]).map((entry) => entry.status)).toEqual(["pass", "fail", "pass"]);
  });
});

describe("end-of-run offer", () => {
  // Run b is listed without results, while run a has everything an offer needs.
  const runs = parseRunsAnswer({
    ok: true,
    runs: [
      { dir: "/r/b", ts: "b", counts: null, reportExists: false, matrixPath: "/r/b/matrix.json", resultsPath: null, parentRun: null, stopped: false },
      { dir: "/r/a", ts: "a", counts: { pass: 1, fail: 2, error: 0, partial: 0, total: 3 }, reportExists: true, matrixPath: "/r/a/matrix.json", resultsPath: "/r/a/results.json", parentRun: null, stopped: false },
    ],
  })!;
  // Meets every condition for an offer, so each refusal below can change one field and show that
  // this alone is enough.
  const base = { wasRetest: false, stopped: false, retestFailures: true, failures: 2, outDir: "/r/a", runs };

  it("offers the finished run's failures", () => {
    // The offer holds just the three paths a retest request is made from, plus the number of
    // failures.
    expect(endOfRunOffer(base)).toEqual({ run: { dir: "/r/a", matrixPath: "/r/a/matrix.json", resultsPath: "/r/a/results.json" }, failures: 2 });
  });

  // The two folder rows differ: /r/b is listed but has no results path, while /r/z is not in the
  // list at all.
  it.each([
    ["a retest", { wasRetest: true }],
    ["a stopped run", { stopped: true }],
    ["retest at end off", { retestFailures: false }],
    ["no failures", { failures: 0 }],
    ["a run without results.json", { outDir: "/r/b" }],
    ["an unlisted run", { outDir: "/r/z" }],
  ])("makes no offer for %s", (_case, change) => {
    expect(endOfRunOffer({ ...base, ...change })).toBeNull();
  });

  it("counts down from 12 and stops at 0", () => {
    let state = benchPageReducer(initialBenchPageState(), { type: "offer", offer: endOfRunOffer(base) });
    expect(state.countdown).toBe(12);
    // Thirteen ticks are one more than the countdown holds, so a missing floor would show up as
    // -1.
    for (let n = 0; n < 13; n++) state = benchPageReducer(state, { type: "tick" });
    expect(state.countdown).toBe(0);
    // Withdrawing the offer sets the countdown to null, which is distinct from a countdown that
    // has run out at 0.
    expect(benchPageReducer(state, { type: "offer", offer: null })).toMatchObject({ offer: null, countdown: null });
  });

  it("a run that starts, begun here or elsewhere, withdraws the offer and its countdown", () => {
    const offered = run(initialBenchPageState(), { type: "offer", offer: endOfRunOffer(base) }, { type: "tick" });
    expect(offered).toMatchObject({ countdown: 11 });
    const started = run(offered, event({ kind: "started", line: "elsewhere" }));
    expect(started).toMatchObject({ running: true, offer: null, countdown: null });
    // A late tick after the withdrawal must leave null as it is; plain subtraction would turn it
    // into -1.
    expect(run(started, { type: "tick" }).countdown).toBeNull();
  });
});
