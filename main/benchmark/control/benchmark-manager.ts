/*
 * Runs one benchmark at a time through an injected engine in this process and turns the engine's
 * callbacks into events. A start passes the retest path check, then the asynchronous tool check,
 * then makes a run folder, and it answers before the engine is done; the end of the run arrives as
 * a finished event. Events pass through one emitter, which updates the case history that snapshots
 * read before it calls the listeners. One flag covers the start phase and another the engine
 * phase, and either means busy. A generation number lets a stop cancel a start that is still
 * waiting for the tool check.
 */
import { logger } from "../../../base/logging/logger.js";
import { BENCH_STATUSES, emptyCounts, type BenchCaseResult, type BenchCounts, type BenchEngineHost, type BenchRunOptions, type BenchRunResult } from "../bench-types.js";
import type { runBenchmark as runBenchmarkEngine } from "../engine/run-benchmark.js";
import type { BenchmarkHooks } from "../host/benchmark-hooks.js";
import { makeInProcessAdapter } from "../host/in-process-adapter.js";
import type { BenchToolCheck } from "../tools/tool-presence.js";
import type { BenchCaseEvent, BenchEvent, BenchSnapshot } from "./bench-events.js";
import { caseEventLabel } from "./case-label.js";
import { clearRunFolders, createRunFolder, deleteRunFolder, listPreviousRuns, type BenchRunListing, type ClearRunsReply, type RunFolderReply } from "./run-folders.js";
import { checkRetestPaths, type BenchStartRequest } from "./start-request.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Upper bound on the case events kept for snapshots; beyond it the oldest are dropped, while the
 * counts still cover the whole run.
 */
const RECENT_CASES = 2000;

export type BenchReply = { ok: true } | { ok: false; error: string };
export type BenchListener = (event: BenchEvent) => void;

export interface BenchmarkManagerDeps {
  /** The in-process hooks through which runs drive the core. */
  hooks: BenchmarkHooks;
  /** The base folder of the run folders. */
  runsFolder: () => string;
  /**
   * May reject: a start then answers with a refusal instead of throwing.
   */
  checkTools: () => Promise<BenchToolCheck>;
  runBenchmark: typeof runBenchmarkEngine;
  makeHost?: (hooks: BenchmarkHooks) => BenchEngineHost;
  /**
   * Supplies the time passed on for the run folder; the system clock is used when it is absent.
   */
  now?: () => Date;
}

/**
 * A tool that was not found takes precedence over SRT support, so with ffprobe absent and an
 * ffmpeg without SRT only the first sentence about missing tools appears. The install instructions
 * follow, one per line.
 */
function toolRefusal(check: BenchToolCheck): string {
  const missing = !check.ffmpeg.found || !check.ffprobe.found;
  const first = missing ? "ffmpeg and ffprobe are needed to run the benchmark." : "The ffmpeg found has no SRT support; the benchmark needs one that does.";
  return [first, ...check.installInstructions].join("\n");
}

/** Starts and stops benchmark runs in the core, keeps what windows and agents read of them, and keeps the run folders. */
export class BenchmarkManager {
  /**
   * Covers the time from the accepted request until the run folder exists, when no engine is
   * running yet.
   */
  private starting = false;
  /**
   * Raised by each start that gets past the path check and by a stop outside an engine run; a
   * start that finds another number after its wait has been cancelled.
   */
  private generation = 0;
  private inProcessRunning = false;
  /**
   * Stays set after the run ends, so that the finished event can tell a stopped run from a
   * completed one; the next start clears it.
   */
  private stopRequested = false;
  /**
   * Zero until the engine reports its matrix size, and zero is never copied into the total that
   * snapshots show.
   */
  private caseTotalInProcess = 0;
  private counts: BenchCounts = emptyCounts();
  private outDir: string | null = null;
  private reportPath: string | null = null;
  private cases: BenchCaseEvent[] = [];
  private latestCaseTotal: number | null = null;
  private readonly listeners = new Set<BenchListener>();

  constructor(private readonly deps: BenchmarkManagerDeps) {}

  isRunning(): boolean {
    return this.starting || this.inProcessRunning;
  }

  /** The folder of the run going now, or null. */
  runningFolder(): string | null {
    return this.isRunning() ? this.outDir : null;
  }

  /**
   * The listeners form a set, so adding the same function twice still gives one call per event,
   * and one call of the returned function removes it.
   */
  on(listener: BenchListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Counts and case events are copied, so a caller that changes the snapshot does not alter the
   * manager's state.
   */
  getSnapshot(): BenchSnapshot {
    return {
      counts: { ...this.counts },
      outDir: this.outDir,
      reportPath: this.reportPath,
      running: this.isRunning(),
      stopping: this.inProcessRunning && this.stopRequested,
      caseTotal: this.latestCaseTotal,
      cases: this.cases.map((event) => ({ ...event, counts: { ...event.counts } })),
    };
  }

  async start(request: BenchStartRequest & { arclineEnabled?: boolean }): Promise<BenchReply> {
    if (this.isRunning()) return { ok: false, error: "benchmark already running" };
    const retest = checkRetestPaths(this.deps.runsFolder(), request);
    if (!retest.ok) return retest;
    const checked = retest.request;

    // Must be set before the first await; otherwise a second start arriving during the tool check
    // would pass the busy test too.
    this.starting = true;
    this.stopRequested = false;
    const generation = ++this.generation;
    let tools: BenchToolCheck;
    try {
      tools = await this.deps.checkTools();
    } catch (error) {
      // After a stop, a newer start may own this flag, so only the start that still holds the
      // current generation clears it.
      if (generation === this.generation) this.starting = false;
      return { ok: false, error: `Could not check the benchmark tools: ${errorMessage(error)}` };
    }
    // The stop has already cleared the flag and emitted its finished event, so nothing is left to
    // undo here.
    if (generation !== this.generation) return { ok: false, error: "benchmark stopped" };
    if (!tools.ok) {
      this.starting = false;
      return { ok: false, error: toolRefusal(tools) };
    }

    // Cleared only after the tool check passes, so a start refused earlier leaves the previous
    // run's results in the snapshot.
    this.counts = emptyCounts();
    this.outDir = null;
    this.reportPath = null;

    let outDir: string;
    try {
      outDir = createRunFolder(this.deps.runsFolder(), this.deps.now?.() ?? new Date());
    } catch (error) {
      this.starting = false;
      return { ok: false, error: `Could not create a run folder in ${this.deps.runsFolder()}: ${errorMessage(error)}` };
    }
    // The two flags change over without an await between them, so no other caller can find the
    // manager idle in the middle of a start.
    this.starting = false;
    this.inProcessRunning = true;
    this.outDir = outDir;

    const options = this.runOptions(checked, outDir);
    this.emit({ kind: "started", line: `[in-process engine] outDir=${outDir}` });
    this.emit({ kind: "log", line: "[bench-manager] running in-process (no child spawn)" });

    const host = (this.deps.makeHost ?? makeInProcessAdapter)(this.deps.hooks);
    this.caseTotalInProcess = 0;
    // Holds the result the engine hands to its finished callback, so the counts and report path
    // survive even if the engine's promise rejects afterwards.
    let remembered: BenchRunResult | null = null;
    let run: Promise<BenchRunResult>;
    try {
      run = this.deps.runBenchmark(host, options, {
        log: (line) => this.emit({ kind: "log", line }),
        case: (result) => this.onEngineCase(result),
        matrixReady: (count) => {
          this.caseTotalInProcess = count;
        },
        // Read by the engine whenever it asks; setting the flag does not itself interrupt
        // anything.
        shouldStop: () => this.stopRequested,
        finished: (result) => {
          remembered = result;
        },
      });
    } catch (error) {
      // Turns a synchronous throw into a rejection, so both kinds of failure reach the same
      // finishing step and the busy flag is cleared.
      run = Promise.reject(error);
    }
    // Deliberately not awaited: the caller learns that the run has begun, and its outcome comes
    // through the events.
    run.then(
      (result) => this.finishInProcess(remembered ?? result, null),
      (error: unknown) => this.finishInProcess(remembered, error),
    );
    return { ok: true };
  }

  /**
   * Codecs, timings and the resume switch are fixed here; options the request leaves out become
   * null or false.
   */
  private runOptions(request: BenchStartRequest & { arclineEnabled?: boolean }, outDir: string): BenchRunOptions {
    return {
      phase: request.phase,
      inputs: request.inputs,
      outputs: request.outputs,
      codecs: ["h264", "h265"],
      ndiSourceRow: request.ndiSourceRow ?? null,
      srtSourceRow: request.srtSourceRow ?? null,
      extSourceRow: request.extSourceRow ?? null,
      decklinkOutputDevice: request.decklinkOutputDevice ?? null,
      loopbackEnabled: request.loopbackEnabled ?? false,
      loopbackInputDevice: request.loopbackInputDevice ?? null,
      holdSeconds: 8,
      probeSeconds: 5,
      gapSeconds: 2,
      outDir,
      resume: false,
      force: request.force,
      stopOnFail: request.stopOnFail,
      tag: request.tag,
      rerunMatrix: request.rerunMatrix ?? null,
      rerunOnlyFailedResults: request.rerunOnlyFailedResults ?? null,
      parentRun: request.parentRun ?? null,
      gstFallback: request.gstFallback ?? false,
      arclineEnabled: request.arclineEnabled ?? false,
      rapidPassProgression: request.rapidPassProgression ?? false,
    };
  }

  private onEngineCase(result: BenchCaseResult): void {
    // A status outside the known list has no counter, and adding to it would store NaN; such a
    // case is still emitted.
    if ((BENCH_STATUSES as readonly string[]).includes(result.status)) this.counts[result.status] += 1;
    this.emit({
      kind: "case",
      caseId: result.id,
      caseTotal: this.caseTotalInProcess,
      status: result.status,
      label: caseEventLabel(result),
      reason: result.reason,
      videoStatus: result.videoStatus,
      videoReason: result.videoReason,
      audioStatus: result.audioStatus,
      audioReason: result.audioReason,
      arclineStatus: result.arclineStatus,
      arclineReason: result.arclineReason,
      screenshotPath: result.screenshotPath ?? null,
      counts: { ...this.counts },
    });
  }

  /**
   * Ends both successful and failed runs. A failure gives exit code 4 even when a result was
   * remembered, and that result still supplies counts and paths.
   */
  private finishInProcess(result: BenchRunResult | null, failure: unknown): void {
    if (failure !== null) this.emit({ kind: "error", line: `engine uncaught: ${errorMessage(failure)}` });
    if (result) {
      // Zeros go in first, so a status the engine's counts omit reads 0 and not undefined.
      this.counts = { ...emptyCounts(), ...result.counts };
      this.reportPath = result.reportPath;
      this.outDir = result.outDir || this.outDir;
    }
    // Cleared before the finished event, so a listener that asks for the state or starts another
    // run finds the manager idle.
    this.inProcessRunning = false;
    this.emit({
      kind: "finished",
      exitCode: failure !== null ? 4 : (result?.exitCode ?? null),
      counts: { ...this.counts },
      stopped: this.stopRequested,
      ...this.knownPaths(),
      missingRows: [...(result?.restoreMissing ?? [])],
    });
  }

  private knownPaths(): { outDir?: string; reportPath?: string } {
    // Unknown paths are left out of the event altogether, not sent as null.
    return { ...(this.outDir ? { outDir: this.outDir } : {}), ...(this.reportPath ? { reportPath: this.reportPath } : {}) };
  }

  /**
   * With the engine running, this only raises the flag, and a repeated stop logs nothing more.
   * Otherwise it cancels a pending start by moving the generation on and emits the finished event
   * itself, since no engine will.
   */
  stop(): BenchReply {
    if (this.inProcessRunning) {
      if (!this.stopRequested) {
        this.stopRequested = true;
        this.emit({ kind: "log", line: "[bench-manager] stop requested — finishing the current case" });
      }
      return { ok: true };
    }
    this.starting = false;
    this.generation += 1;
    this.emit({ kind: "log", line: "[bench-manager] stop requested — UI state cleared regardless of child state" });
    this.emit({ kind: "finished", exitCode: 0, counts: { ...this.counts }, stopped: true, ...this.knownPaths(), missingRows: [] });
    return { ok: true };
  }

  listPreviousRuns(): BenchRunListing[] {
    return listPreviousRuns(this.deps.runsFolder());
  }

  deleteRun(path: unknown): RunFolderReply {
    // The folder of the current run goes along so that the deletion can take it into account.
    return deleteRunFolder(this.deps.runsFolder(), path, this.runningFolder());
  }

  clearAllRuns(): ClearRunsReply {
    if (this.isRunning()) return { ok: false, deleted: 0, failed: [], error: "a benchmark is currently running" };
    return clearRunFolders(this.deps.runsFolder());
  }

  private emit(event: BenchEvent): void {
    if (event.kind === "case") {
      this.cases.push(event);
      // With 2001 events held, one is removed from the front.
      if (this.cases.length > RECENT_CASES) this.cases.splice(0, this.cases.length - RECENT_CASES);
      if (event.caseTotal !== 0) this.latestCaseTotal = event.caseTotal;
    } else if (event.kind === "started") {
      // A new run starts with an empty history; until then the last run's cases stay readable.
      this.cases = [];
      this.latestCaseTotal = null;
    }
    // Iterates over a copy, so a listener added or removed during the calls changes only who gets
    // the next event.
    for (const listener of [...this.listeners]) {
      // A throwing listener is logged and the remaining ones still get the event; the error never
      // reaches the engine's callback.
      try {
        listener(event);
      } catch (error) {
        logger.error("bench", `[bench] listener error: ${errorMessage(error)}`);
      }
    }
  }
}
