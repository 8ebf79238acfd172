/*
 * Holds what the benchmark window shows and computes each next state without mutating the old one.
 * Run progress comes in by two routes: pushed events go through reduceEvent, while snapshots and
 * polls are handled in benchPageReducer itself. Both routes change `running` through withRunning,
 * so folding the form sections and clearing `stopping` happen in one place. Because events and a
 * snapshot can report the same case, snapshot rows are merged into the list instead of replacing
 * it. endOfRunOffer stands apart from the reducer: it computes a retest offer, which enters the
 * state through the "offer" action and is then counted down by "tick".
 */
import type { BenchRetestTarget } from "./bench-options.js";
import { missingRowsText } from "./bench-progress.js";
import {
  caseRowFrom,
  emptyBenchCounts,
  emptySourceLists,
  type BenchCaseRow,
  type BenchCounts,
  type BenchEvent,
  type BenchRunFlags,
  type BenchRunListing,
  type BenchSnapshot,
  type BenchSourceLists,
  type BenchToolCheck,
} from "./bench-records.js";

export const LOG_LINES_KEPT = 800;
export const RETEST_COUNTDOWN_S = 12;

export interface RetestOffer {
  run: BenchRetestTarget;
  failures: number;
}

/** Everything the benchmark window shows besides its form; none of it is kept across openings. */
export interface BenchPageState {
  /**
   * Null means the answer is not known, as opposed to a definite false.
   */
  available: boolean | null;
  running: boolean;
  stopping: boolean;
  sources: BenchSourceLists;
  counts: BenchCounts;
  cases: BenchCaseRow[];
  /**
   * Null until a non-zero total has been reported; takeTotal keeps 0 from being stored here.
   */
  caseTotal: number | null;
  log: string[];
  reportPath: string | null;
  outDir: string | null;
  error: string | null;
  toolCheck: BenchToolCheck | null;
  checking: boolean;
  flash: string | null;
  sourcesOpen: boolean;
  matrixOpen: boolean;
  runs: BenchRunListing[];
  retesting: boolean;
  offer: RetestOffer | null;
  /**
   * Seconds left on the offer, null without one; the "offer" action sets both fields together so
   * they cannot drift apart.
   */
  countdown: number | null;
}

export function initialBenchPageState(): BenchPageState {
  return {
    available: null,
    running: false,
    stopping: false,
    sources: emptySourceLists(),
    counts: emptyBenchCounts(),
    cases: [],
    caseTotal: null,
    log: [],
    reportPath: null,
    outDir: null,
    error: null,
    toolCheck: null,
    checking: false,
    flash: null,
    sourcesOpen: true,
    matrixOpen: true,
    runs: [],
    retesting: false,
    offer: null,
    countdown: null,
  };
}

export type BenchPageAction =
  | { type: "event"; event: BenchEvent }
  | { type: "snapshot"; snapshot: BenchSnapshot }
  | { type: "poll"; snapshot: BenchRunFlags }
  | { type: "available"; available: boolean | null }
  | { type: "sources"; sources: BenchSourceLists }
  | { type: "checking"; checking: boolean }
  | { type: "tool-check"; check: BenchToolCheck | null }
  | { type: "error"; text: string | null }
  | { type: "flash"; text: string | null }
  | { type: "toggle"; section: "sources" | "matrix" }
  | { type: "runs"; runs: BenchRunListing[] }
  | { type: "retesting"; on: boolean }
  | { type: "offer"; offer: RetestOffer | null }
  | { type: "tick" }
  | { type: "stopping" };

/**
 * A total of 0, null or undefined counts as "not reported" and leaves the current one: with 12
 * known, an event carrying 0 keeps 12, and one carrying 15 gives 15.
 */
const takeTotal = (current: number | null, total: number | null | undefined) => (total === undefined || total === null || total === 0 ? current : total);

/** Running from now on: the form sections close the moment the page learns of a run. */
function withRunning(state: BenchPageState, running: boolean): BenchPageState {
  // Returning early when nothing changes keeps sections the user reopened during a run from being
  // closed again by the next snapshot or poll.
  if (running === state.running) return state;
  return running ? { ...state, running, sourcesOpen: false, matrixOpen: false } : { ...state, running, stopping: false };
}

function appendLog(log: readonly string[], line: string): string[] {
  const next = [...log, line];
  // Drops the oldest lines beyond the limit: with 800 lines held, the 801st pushes out the first.
  return next.length > LOG_LINES_KEPT ? next.slice(next.length - LOG_LINES_KEPT) : next;
}

/** Snapshot cases merged into the list by case number: an entry already listed wins; the result is sorted by number. */
export function mergeSnapshotCases(listed: readonly BenchCaseRow[], snapshot: readonly BenchCaseRow[]): BenchCaseRow[] {
  // Built from the listed rows alone, so repeated numbers inside either list survive; a snapshot
  // row is dropped just when its number is already listed.
  const known = new Set(listed.map((row) => row.caseId));
  const merged = [...listed, ...snapshot.filter((row) => !known.has(row.caseId))];
  // The original index breaks ties, so rows sharing a case number keep their arrival order. That
  // matters to stripStatuses, where the last entry of a number wins.
  return merged.map((row, index) => ({ row, index })).sort((a, b) => a.row.caseId - b.row.caseId || a.index - b.index).map(({ row }) => row);
}

function reduceEvent(state: BenchPageState, event: BenchEvent): BenchPageState {
  switch (event.kind) {
    case "log":
      return typeof event.line === "string" ? { ...state, log: appendLog(state.log, event.line) } : state;
    case "case":
      // A row without its own total takes the one known before this event, or 0 if there is none.
      // Rows are appended even when the number is already listed.
      return {
        ...state,
        cases: [...state.cases, caseRowFrom(event, state.caseTotal ?? 0)],
        caseTotal: takeTotal(state.caseTotal, event.caseTotal),
        counts: event.counts ?? state.counts,
      };
    case "started": {
      // Everything tied to the previous run is reset below, including a pending retest offer. The
      // log is carried over and the new run's line is added to it, and `outDir` keeps its old
      // value until a later event or snapshot replaces it.
      const next = withRunning(state, true);
      return {
        ...next,
        offer: null,
        countdown: null,
        stopping: false,
        error: null,
        cases: [],
        reportPath: null,
        caseTotal: null,
        counts: emptyBenchCounts(),
        log: typeof event.line === "string" ? appendLog(state.log, `▶ ${event.line}`) : state.log,
      };
    }
    case "finished": {
      // withRunning clears `stopping` only when the flag really changes, so it is set again below
      // for a finish that arrives while the page already counts as idle.
      const next = withRunning(state, false);
      // Rows that did not come back replace the current error text; with none missing, an error
      // shown earlier stays visible after the run ends.
      const missing = event.missingRows ?? [];
      return {
        ...next,
        stopping: false,
        retesting: false,
        outDir: event.outDir ?? state.outDir,
        reportPath: event.reportPath ?? state.reportPath,
        counts: event.counts ?? state.counts,
        log: appendLog(state.log, `■ finished (exit ${typeof event.exitCode === "number" ? event.exitCode : "?"})`),
        error: missing.length > 0 ? missingRowsText(missing) : state.error,
      };
    }
    case "error":
      // `||` rather than `??`, so an empty line also gives the fallback text.
      return { ...state, error: event.line || "unknown error" };
  }
}

export function benchPageReducer(state: BenchPageState, action: BenchPageAction): BenchPageState {
  switch (action.type) {
    case "event":
      return reduceEvent(state, action.event);
    case "snapshot": {
      const snap = action.snapshot;
      // Counts and total survive a snapshot that lacks them, whereas `outDir` and `reportPath` are
      // overwritten even by null.
      const next = withRunning(state, snap.running);
      return {
        ...next,
        stopping: snap.stopping,
        counts: snap.counts ?? state.counts,
        outDir: snap.outDir,
        reportPath: snap.reportPath,
        caseTotal: takeTotal(state.caseTotal, snap.caseTotal),
        cases: mergeSnapshotCases(state.cases, snap.cases),
      };
    }
    case "poll": {
      const { running } = action.snapshot;
      const stopping = running ? action.snapshot.stopping : false;
      // An unchanged poll returns the same object, so repeated polling produces no new state.
      if (running === state.running && stopping === state.stopping) return state;
      return { ...withRunning(state, running), stopping };
    }
    case "available":
      return { ...state, available: action.available };
    case "sources":
      return { ...state, sources: action.sources };
    case "checking":
      return { ...state, checking: action.checking };
    case "tool-check":
      return { ...state, toolCheck: action.check };
    case "error":
      return { ...state, error: action.text };
    case "flash":
      return { ...state, flash: action.text };
    case "toggle":
      return action.section === "sources" ? { ...state, sourcesOpen: !state.sourcesOpen } : { ...state, matrixOpen: !state.matrixOpen };
    case "runs":
      return { ...state, runs: action.runs };
    case "retesting":
      return { ...state, retesting: action.on };
    case "offer":
      // A new offer restarts the countdown at 12; withdrawing the offer clears it.
      return { ...state, offer: action.offer, countdown: action.offer ? RETEST_COUNTDOWN_S : null };
    case "tick":
      // Stops at 0 and does nothing else there; a tick without an offer leaves the state
      // untouched.
      return state.offer && state.countdown !== null ? { ...state, countdown: Math.max(0, state.countdown - 1) } : state;
    case "stopping":
      return { ...state, stopping: true };
  }
}

/** The offer the end-of-run check makes for a finished run, or null. */
export function endOfRunOffer(args: {
  wasRetest: boolean;
  stopped: boolean;
  retestFailures: boolean;
  failures: number;
  outDir: string | null;
  runs: readonly BenchRunListing[];
}): RetestOffer | null {
  if (args.wasRetest || args.stopped || !args.retestFailures || args.failures === 0) return null;
  // A null `outDir` matches no run, since `dir` is a string, so it ends in no offer.
  const run = args.runs.find((entry) => entry.dir === args.outDir);
  // A retest needs both the matrix and the results file; a run lacking either gets no offer.
  if (!run?.matrixPath || !run.resultsPath) return null;
  return { run: { dir: run.dir, matrixPath: run.matrixPath, resultsPath: run.resultsPath }, failures: args.failures };
}
