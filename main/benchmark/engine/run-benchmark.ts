/*
 * Carries one benchmark from the stored rows to the final result. `runBenchmark` prepares the
 * folders and dependencies, and `run` then wraps `body` and `cleanup` separately, so that a throw
 * in either still leads to the `finished` callback. `body` gathers the sources, puts the stored
 * rows aside, builds the case list and works through it. Results pass through one shared recorder,
 * which supplies the counts, the report and the exit code. The state that `cleanup` depends on,
 * above all `snapshot`, is set before the step that makes undoing necessary.
 */
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type {
  BenchCaseResult, BenchCombo, BenchEngineHost, BenchRunCallbacks, BenchRunOptions, BenchRunResult, EncoderSupportEntry,
} from "../bench-types.js";
import { pad3 } from "../matrix/case-names.js";
import { mergeRetestIntoParent } from "../records/retest-merge.js";
import { probeCardCapabilities, type CardCapabilities } from "./card-capabilities.js";
import { isLoopUsable, type CaseSources } from "./case-feed.js";
import { buildCaseList } from "./case-list.js";
import { runOneCase, type CaseRunRequest, type SourceAudioFlags } from "./case-runner.js";
import { engineDeps, type EngineDeps } from "./engine-deps.js";
import { notRunResult } from "./not-run-result.js";
import { preCaseGate } from "./pre-case-gate.js";
import { ResultRecorder } from "./result-recorder.js";
import { restoreRows } from "./row-restore.js";
import { clearRows, keepRecoveryCopy, takeSnapshot, writeSnapshotFiles, type RowSnapshot } from "./row-snapshot.js";
import { shortLabel } from "../records/case-labels.js";
import { caseLine, grindleLabel, makeRunLog, type RunLog } from "./run-log.js";
import { writeRunReport } from "./run-report.js";
import { gatherSources, logSourceRows, probeSourceAudio } from "./run-sources.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/** The engine's outside functions, and the case runner itself so that the loop's rules can be run on their own. */
export interface RunDeps extends EngineDeps {
  /**
   * The loop hands its own dependencies on as the second argument, so replaced functions reach the
   * real case runner too.
   */
  runCase(req: CaseRunRequest, deps: EngineDeps): Promise<BenchCaseResult>;
}

/**
 * The fifth `error` result in a row halts the loop. Another status from a case that ran sets the
 * count back to zero, while blocked and unsupported cases leave it as it was.
 */
const ERROR_LIMIT = 5;
const SETTLE_AFTER_RESET_MS = 1200;
const SETTLE_AFTER_RESET_CARD_MS = 2500;

/**
 * Accepts `undefined` because an optional host method that is absent yields no promise. The step
 * is called inside the `try`, so a synchronous throw is swallowed as well as a rejection.
 */
async function quietly(step: () => Promise<void> | undefined): Promise<void> {
  try {
    await step();
  } catch {
    // the run is over; nothing here may keep `finished` from being called
  }
}

const touchesNdi = (combo: BenchCombo): boolean => combo.input === "ndi" || combo.output === "ndi";

class BenchmarkRun {
  private readonly options: BenchRunOptions;
  private readonly recorder: ResultRecorder;
  /**
   * The same set goes into each case request, and `cleanup` deletes the ids it still holds.
   */
  private readonly createdRows = new Set<string>();
  private readonly retest: boolean;
  private readonly arclineOn: boolean;
  /**
   * Set before the recovery copy is tried, so the result carries a `restoreMissing` list, then
   * empty, even if that copy fails and no row is deleted.
   */
  private snapshotTaken = false;
  /** Set once the operator's rows may have been deleted: the restore then runs. */
  private snapshot: RowSnapshot | null = null;
  private restoreMissing: string[] = [];
  private reportPath: string | null = null;
  /**
   * 0 is a run without failures, 1 a run with recorded failures, 3 means no runnable input or no
   * case list, and 4 a fatal error or a recovery copy that could not be kept.
   */
  private exitCode: BenchRunResult["exitCode"] = 0;
  private tempDir: string | null = null;

  constructor(
    private readonly host: BenchEngineHost,
    options: BenchRunOptions,
    private readonly callbacks: BenchRunCallbacks,
    private readonly deps: RunDeps,
    private readonly log: RunLog,
  ) {
    // `body` later replaces `inputs` with those that can run; the copy keeps that change out of
    // the caller's object.
    this.options = { ...options, inputs: [...options.inputs] };
    this.recorder = new ResultRecorder(options.outDir, callbacks, deps);
    this.retest = typeof options.rerunOnlyFailedResults === "string" && options.rerunOnlyFailedResults !== "";
    this.arclineOn = options.arclineEnabled === true && typeof host.probeArclineHealth === "function";
  }

  async run(): Promise<BenchRunResult> {
    const { deps, log, options } = this;
    // Read before the policy is overwritten, because the end of the run puts this value back.
    const rememberedFallback = deps.isGstFallbackDisabled();
    const allowFallback = options.gstFallback === true;
    deps.setGstFallbackDisabled(!allowFallback);
    log(
      allowFallback
        ? "[bench] legacy gst-launch fallback: ENABLED (operator opt-in)"
        : "[bench] legacy gst-launch fallback: DISABLED (native worker path failures surface as errors)",
    );
    this.logArclineColumn();
    try {
      // Inside the `try`, so a host that rejects here ends the run with code 4 and still goes
      // through the clean-up.
      await this.host.setBenchmarkActive?.(true, this.retest);
      this.tempDir = deps.makeTempDir();
      await this.body();
    } catch (error) {
      log(`[bench] fatal: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      this.exitCode = 4;
    }
    try {
      await this.cleanup();
    } catch (error) {
      // The end of the run below must happen whatever the clean-up met: the rows' report, the fallback policy, `finished`.
      log(`[bench] clean-up failed: ${errorMessage(error)}`);
    }
    // The host is closed only after the clean-up, which still needs it to delete and restore rows.
    await quietly(() => this.host.close?.());
    deps.setGstFallbackDisabled(rememberedFallback);
    await quietly(() => this.host.setBenchmarkActive?.(false, this.retest));
    // `totalCases` counts recorded results, not the length of the case list, so a run stopped
    // early can report fewer than `matrixReady` announced.
    const result: BenchRunResult = {
      counts: { ...this.recorder.counts },
      totalCases: this.recorder.results.length,
      outDir: options.outDir,
      reportPath: this.reportPath,
      exitCode: this.exitCode,
      ...(this.snapshotTaken ? { restoreMissing: [...this.restoreMissing] } : {}),
    };
    this.callbacks.finished(result);
    return result;
  }

  private logArclineColumn(): void {
    if (this.arclineOn) {
      this.log("[bench] arcline health column: ENABLED (probing SFU encoder before/during each case)");
      return;
    }
    // Both conditions are named so that the log shows which one is missing: a setting of "on" with
    // "not wired" means the host has no probe.
    const setting = this.options.arclineEnabled === true ? "on" : "off";
    const wired = typeof this.host.probeArclineHealth === "function";
    this.log(
      `[bench] arcline health column: DISABLED (arclineSfu setting ${setting}, probe ${wired ? "wired" : "not wired"}` +
        `${wired ? "" : " — run in-process with QUILLON_BENCH_INPROCESS=1"})`,
    );
  }

  /**
   * The order protects the operator's rows: sources are read while the rows exist, the snapshot
   * and recovery copy come next, and only then are rows cleared. The early returns skip the
   * report, which leaves `reportPath` null, but `run` still cleans up after them.
   */
  private async body(): Promise<void> {
    const { host, options, deps, log } = this;
    const gathered = await gatherSources(host, options, log);
    options.inputs = gathered.inputs;
    if (options.inputs.length === 0) {
      log("[bench] no runnable inputs — ext needs a capture device; srt/ndi self-source. Nothing to run.");
      this.exitCode = 3;
      return;
    }
    const { sources } = gathered;
    logSourceRows(sources, options.inputs, log);
    const audio = await probeSourceAudio(sources, options, options.inputs, deps, log);

    // Takes the rows as loaded, not the source rows, whose NDI name may have been resolved for
    // this run; otherwise the restore would write the resolved name back.
    const snapshot = takeSnapshot(gathered.storedRows, sources.ndiSourceRow?.id ?? null, sources.srtSourceRow?.id ?? null);
    writeSnapshotFiles(snapshot, options.outDir, deps, log);
    this.snapshotTaken = true;
    // Without a recovery copy nothing is deleted. `snapshot` is still null at this return, so the
    // clean-up does not restore rows that were never cleared.
    if (!(await keepRecoveryCopy(host, snapshot.rows, log))) {
      this.exitCode = 4;
      return;
    }
    // Assigned before the clearing starts, so that a throw halfway through it still leads to a
    // restore.
    this.snapshot = snapshot;
    await clearRows(host, snapshot.rows, log);

    const list = await buildCaseList(host, options, deps, log);
    if (!list.ok) {
      this.exitCode = 3;
      return;
    }
    this.callbacks.matrixReady?.(list.cases.length);
    // Null means that no case uses NDI, and `caseLoop` then blocks nothing.
    const preflight = list.cases.some(touchesNdi) ? await this.preflight() : null;
    const caps = await probeCardCapabilities(options, options.inputs, sources.captureSourceRow, deps, log);

    if (options.resume === true) this.recorder.resume();
    this.recorder.openCsv();
    // This path records its own results and returns, so neither the case loop nor the merge into a
    // parent run follows.
    if (options.phase === "grindle") return this.grindlePhase();
    await this.caseLoop(list.cases, { sources, audio, caps, supportEntries: list.supportEntries, preflight });
    // Also reached when the loop stopped early, so a partial run still gets a report and an exit
    // code.
    this.endOfLoop();
    await this.mergeBack();
  }

  /**
   * A throw becomes a failed outcome instead of ending the run: only the NDI cases are blocked and
   * the others still run.
   */
  private async preflight(): Promise<{ ok: boolean; reason: string }> {
    let outcome: { ok: boolean; reason: string };
    try {
      outcome = await this.deps.preflightNdi(this.host, this.options.outDir, this.log);
    } catch (error) {
      outcome = { ok: false, reason: errorMessage(error) };
    }
    this.log(
      outcome.ok
        ? `[bench] NDI pre-flight OK — ${outcome.reason}`
        : `[bench] ⚠ NDI pre-flight FAILED — NDI cases will be ENV-BLOCKED (not FAIL): ${outcome.reason}`,
    );
    return outcome;
  }

  private async grindlePhase(): Promise<void> {
    const { options, log, deps } = this;
    log("[bench] grindle phase — shelling out to telvo-grindle profile");
    // Replaces the case count already announced by `body`; the real number is known only once the
    // profile has returned its results.
    this.callbacks.matrixReady?.(0);
    const results = await deps.runGrindleProfile(options.outDir, join(options.outDir, "grindle.log"));
    this.callbacks.matrixReady?.(results.length);
    for (const result of results) {
      const recorded = this.recorder.record(result);
      log(caseLine(recorded, results.length, grindleLabel(recorded), true));
    }
    this.endOfLoop();
  }

  private async caseLoop(
    cases: BenchCombo[],
    ctx: { sources: CaseSources; audio: SourceAudioFlags; caps: CardCapabilities; supportEntries: EncoderSupportEntry[]; preflight: { ok: boolean; reason: string } | null },
  ): Promise<void> {
    const { log, recorder, options } = this;
    const total = cases.length;
    let errorsInARow = 0;
    for (const combo of cases) {
      if (recorder.resumedIds.has(combo.id)) continue;
      // Checked between cases, so a stop request does not interrupt a running case from here.
      if (this.callbacks.shouldStop?.() === true) {
        log(`[bench] stop requested — aborting run after ${recorder.results.length} of ${total} cases`);
        return;
      }
      const label = shortLabel(combo);
      if (ctx.preflight && !ctx.preflight.ok && touchesNdi(combo)) {
        recorder.record(notRunResult(combo, "env-blocked", ctx.preflight.reason), combo);
        log(`[case ${combo.id}/${total}] ENV-BLOCKED ${label}`);
        continue;
      }
      // A gate means the case cannot run on this setup. It is recorded with its reason, and
      // neither the reset nor the settling time is spent on it.
      const gate = preCaseGate(combo, { phase: options.phase, hasCaptureRow: ctx.sources.captureSourceRow !== null, loopUsable: isLoopUsable(options), ...ctx.caps });
      if (gate) {
        recorder.record(notRunResult(combo, "unsupported", gate.reason, gate.dim), combo);
        log(`[case ${combo.id}/${total}] UNSUPPORTED ${label}  — ${gate.reason}`);
        continue;
      }
      await this.deepReset(combo);
      const result = await this.deps.runCase(
        {
          combo, host: this.host, options, logPath: join(options.outDir, `case-${pad3(combo.id)}.log`),
          capturesDir: join(options.outDir, "captures"), tempDir: this.tempDir!, sources: ctx.sources, supportEntries: ctx.supportEntries,
          captureCap: ctx.caps.captureCap, outputCap: ctx.caps.outputCap, createdRows: this.createdRows, sourceAudio: ctx.audio,
          retest: this.retest, arclineOn: this.arclineOn,
        },
        this.deps,
      );
      const recorded = recorder.record(result, combo);
      log(caseLine(recorded, total, label, true));
      // Only cases that ran get this far, so a blocked or unsupported case does not trigger the
      // stop.
      if (options.stopOnFail === true && (recorded.status === "fail" || recorded.status === "error")) {
        log(`[bench] --stop-on-fail: halting after case ${combo.id} (status=${recorded.status})`);
        return;
      }
      // For error, error, pass, error the count goes 1, 2, 0, 1.
      errorsInARow = recorded.status === "error" ? errorsInARow + 1 : 0;
      if (errorsInARow >= ERROR_LIMIT) {
        log(`[bench] halting: ${errorsInARow} consecutive errors.`);
        return;
      }
    }
  }

  /**
   * A failed reset is logged and the case runs anyway, without the settling time, since the throw
   * skips the sleep.
   */
  private async deepReset(combo: BenchCombo): Promise<void> {
    try {
      await this.host.deepReset();
      // Only the input decides: an SRT case with NDI output waits 1200 ms, an NDI or ext input
      // 2500 ms.
      await this.deps.sleep(combo.input === "ndi" || combo.input === "ext" ? SETTLE_AFTER_RESET_CARD_MS : SETTLE_AFTER_RESET_MS);
    } catch (error) {
      this.log(`[bench] deep-reset: ${errorMessage(error)}`);
    }
  }

  private endOfLoop(): void {
    this.reportPath = writeRunReport(this.options, this.recorder, this.callbacks, this.deps, this.log);
    // Follows the report, so a report that throws leaves the exit code to the fatal path in `run`.
    this.exitCode = this.recorder.hasFailures ? 1 : 0;
  }

  /**
   * A failed merge is only logged; the exit code from `endOfLoop` stands.
   */
  private async mergeBack(): Promise<void> {
    const { options } = this;
    if (!this.retest || !options.parentRun) return;
    try {
      await mergeRetestIntoParent(options.parentRun, this.recorder.results, this.log, options.outDir);
    } catch (error) {
      this.log(`[bench] retest merge-back failed: ${errorMessage(error)}`);
    }
  }

  /**
   * Streams stop first, then the run's own rows go, then the operator's rows return. Each failure
   * is logged and the next step still runs.
   */
  private async cleanup(): Promise<void> {
    const { host, log } = this;
    try {
      await host.stopMultiStream();
    } catch (error) {
      log(`[bench] stop during cleanup: ${errorMessage(error)}`);
    }
    for (const id of this.createdRows) {
      try {
        await host.rowsDelete(id);
      } catch (error) {
        log(`[bench] delete ${id}: ${errorMessage(error)}`);
      }
    }
    this.createdRows.clear();
    if (this.snapshot) {
      this.restoreMissing = await restoreRows(host, this.snapshot.rows, this.deps, log);
      // The recovery copy is given up only when no row is missing; after an incomplete restore it
      // is kept.
      if (this.restoreMissing.length === 0 && host.dropRecoveryCopy) {
        await host.dropRecoveryCopy().catch((error: unknown) => log(`[bench] recovery copy could not be dropped: ${errorMessage(error)}`));
      }
    }
    if (this.tempDir) {
      try {
        rmSync(this.tempDir, { recursive: true, force: true });
      } catch (error) {
        log(`[bench] could not remove the run's temporary folder ${this.tempDir}: ${errorMessage(error)}`);
      }
    }
  }
}

/**
 * Runs one benchmark: snapshot and clean room, the cases, the records and the report, then the
 * operator's rows restored. Only a failure to create the run folder rejects; every other failure
 * ends the run with exit code 4.
 */
export async function runBenchmark(
  host: BenchEngineHost,
  options: BenchRunOptions,
  callbacks: BenchRunCallbacks,
  deps?: Partial<RunDeps>,
): Promise<BenchRunResult> {
  // A supplied `runCase` is spread last so that it wins; an absent one adds no key and so cannot
  // overwrite the default with `undefined`.
  const full: RunDeps = { runCase: runOneCase, ...engineDeps(deps), ...(deps?.runCase ? { runCase: deps.runCase } : {}) };
  const log = makeRunLog(callbacks);
  // Creating `captures` recursively also creates the output folder, and an existing folder is no
  // error.
  mkdirSync(join(options.outDir, "captures"), { recursive: true });
  log(`[bench] output dir: ${options.outDir}`);
  return new BenchmarkRun(host, options, callbacks, full, log).run();
}
