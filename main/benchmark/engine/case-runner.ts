/*
 * Takes one benchmark case from its log header to its result: it creates the rows, starts and
 * holds the streams, probes the output, judges what was measured and cleans up. The steps share
 * one mutable state, which each of them fills in and from which the result is read at the end. An
 * error thrown while starting, holding, probing or judging is recorded in that state, so teardown
 * still follows. The health poll runs beside the hold and the probe; its flowing streak can
 * shorten the hold, and its system samples go into the probe record before the verdict.
 */
import { rmSync } from "node:fs";
import type {
  ArclineHealthSample, BenchCaseResult, BenchCaseVerdicts, BenchCombo, BenchEngineHost, BenchExpected,
  BenchProbe, BenchRowRecord, BenchRunOptions, EncoderSupportEntry, UnsupportedDim,
} from "../bench-types.js";
import type { DeviceCapability } from "../cards/card-catalogue.js";
import { genRowId, genRowNdiName, sutRowId } from "../matrix/case-names.js";
import { emptyProbe } from "../probes/probe-record.js";
import { resultHead } from "../records/result-head.js";
import { expectedFromCombo } from "../verdicts/expected.js";
import { combineArcline, takeArclineSample } from "./arcline-samples.js";
import { buildCaseFeed, type CaseSources } from "./case-feed.js";
import { applyEncoderFacts, applySystemSamples, cardIncapability, judgeCase } from "./case-judge.js";
import { probeCaseOutput } from "./case-probe.js";
import { appendSection, startCaseLog } from "./case-sections.js";
import { expectedCaseMs, RAPID_CHECK_MS, RAPID_FLOWING_STREAK, RAPID_MIN_HOLD_MS } from "./case-timing.js";
import { defaultEngineDeps, type EngineDeps } from "./engine-deps.js";
import { HealthPoll } from "./health-poll.js";
import { finalUpdate } from "./live-update.js";
import { waitForNdiName } from "./ndi-name-wait.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Indexed by the case's input; the flag found there goes into the expected values the verdict is
 * measured against.
 */
export type SourceAudioFlags = Record<"srt" | "ndi" | "ext", boolean>;

export interface CaseRunRequest {
  combo: BenchCombo;
  host: BenchEngineHost;
  options: BenchRunOptions;
  logPath: string;
  capturesDir: string;
  /** The run's private folder for temporary files. */
  tempDir: string;
  sources: CaseSources;
  supportEntries: readonly EncoderSupportEntry[];
  /**
   * Both capabilities are consulted only after a failed verdict, to tell a card's limit from a
   * real failure.
   */
  captureCap: DeviceCapability | null;
  outputCap: DeviceCapability | null;
  /** The rows the engine created and has not deleted yet; shared with the run. */
  createdRows: Set<string>;
  sourceAudio: SourceAudioFlags;
  retest: boolean;
  arclineOn: boolean;
}

/** What a case has found out so far; it starts as an error until a verdict says otherwise. */
interface CaseState extends BenchCaseVerdicts {
  /**
   * Starts as an empty record, so a case that breaks before probing still returns one, with the
   * error in its notes.
   */
  probe: BenchProbe;
  expected: BenchExpected;
  capturePath: string | null;
  screenshotPath: string | null;
  /**
   * A temporary picture that the screenshot uses only when the case was judged through the loop;
   * teardown deletes it.
   */
  loopFrame: string | null;
  unsupportedDim?: UnsupportedDim;
  attempt: number;
}

/**
 * The id stands in for the name only when the config has no string there; an empty string is kept
 * as the name.
 */
const rowRecord = (id: string, type: string, config: Record<string, unknown>): BenchRowRecord => ({
  id,
  type,
  name: typeof config.name === "string" ? config.name : id,
  config,
});

class CaseRun {
  private readonly state: CaseState;
  private readonly sutId: string;
  private readonly genId: string;
  private readonly poll: HealthPoll;
  private readonly startedAt: number;

  constructor(
    private readonly req: CaseRunRequest,
    private readonly deps: EngineDeps,
  ) {
    const { combo, options } = req;
    // Taken before any work, so wallMs covers the whole case, including teardown and the gap after
    // it.
    this.startedAt = deps.now();
    this.sutId = sutRowId(combo.id);
    this.genId = genRowId(combo.id);
    this.state = {
      status: "error", reason: null, videoStatus: null, videoReason: null, audioStatus: null, audioReason: null,
      arclineStatus: null, arclineReason: null, probe: emptyProbe(), expected: expectedFromCombo(combo, req.sourceAudio[combo.input]),
      capturePath: null, screenshotPath: null, loopFrame: null, attempt: 1,
    };
    // The attempt is passed as a function because the probe raises it through onAttempt while the
    // poll is running; a plain number would stay at 1 in the live updates.
    this.poll = new HealthPoll(
      {
        host: req.host, combo, sutRowId: this.sutId, retest: req.retest, expectedCaseMs: expectedCaseMs(options, combo.output),
        outDir: options.outDir, logPath: req.logPath, attempt: () => this.state.attempt,
      },
      deps,
    );
  }

  async run(): Promise<BenchCaseResult> {
    const { req } = this;
    startCaseLog(req.logPath, req.combo);
    const feed = buildCaseFeed(req.combo, req.options, req.sources, req.arclineOn);
    appendSection(req.logPath, "--- streamConfig ---", feed.sutConfig);
    let before: ArclineHealthSample | null = null;
    try {
      await this.startAndHold(feed.genConfig, feed.sutConfig);
      // The first sample is taken after the hold and before the probe, the second in judge once
      // the probe is over. Both find the streams not yet stopped, because stopMultiStream waits
      // for teardown.
      if (req.arclineOn) before = await this.arclineSample("before");
      const outcome = await probeCaseOutput(
        { combo: req.combo, host: req.host, options: req.options, sutRowId: this.sutId, logPath: req.logPath, capturesDir: req.capturesDir,
          tempDir: req.tempDir, onAttempt: (n) => (this.state.attempt = n) },
        this.deps,
      );
      // Reached only when probing returns. If it throws, the state keeps the empty probe and null
      // paths, and fail adds the message.
      Object.assign(this.state, { probe: outcome.probe, capturePath: outcome.capturePath, loopFrame: outcome.loopFrame });
      await this.judge(before, outcome.judgedThroughLoop);
    } catch (error) {
      this.fail(errorMessage(error));
    }
    await this.teardown();
    return this.result();
  }

  private async startAndHold(genConfig: Record<string, unknown> | null, sutConfig: Record<string, unknown>): Promise<void> {
    const { host, combo, logPath, createdRows } = this.req;
    if (genConfig) {
      await host.rowsCreate(rowRecord(this.genId, "generator", genConfig));
      // An id is recorded only after its creation has succeeded, and teardown deletes just the
      // recorded ids.
      createdRows.add(this.genId);
      appendSection(logPath, "--- genConfig ---", genConfig);
    }
    await host.rowsCreate(rowRecord(this.sutId, combo.input, sutConfig));
    createdRows.add(this.sutId);
    // With a generated NDI input the name to receive is known only once the generator is sending.
    // So the generator starts alone first, its name is looked up, and only then does the row under
    // test get its source.
    if (genConfig && combo.input === "ndi") {
      await host.startMultiStream([genConfig]);
      const bare = genRowNdiName(combo.id);
      const found = await waitForNdiName(host, bare, this.deps);
      // Changes the config object in place, so the second rowsCreate and the start below both
      // carry the name. If the lookup finds nothing, the bare name is used and the case goes on.
      // The id is already in createdRows, so creating the row again needs no second entry.
      sutConfig.ndiSourceName = found ?? bare;
      appendSection(logPath, `--- gen NDI resolved: ${found ?? `(unresolved, using bare '${bare}')`}`);
      await host.rowsCreate(rowRecord(this.sutId, combo.input, sutConfig));
    }
    await host.startMultiStream(genConfig ? [genConfig, sutConfig] : [sutConfig]);
    appendSection(logPath, "--- started");
    // Started after the streams, so the progress figure and the flowing streak leave out the time
    // spent on creating rows and finding the name.
    this.poll.start();
    await this.hold();
  }

  private async hold(): Promise<void> {
    const { options, logPath } = this.req;
    const holdMs = options.holdSeconds * 1000;
    if (options.rapidPassProgression !== true) return this.deps.sleep(holdMs);
    // A hold shorter than the rapid minimum lowers that minimum: with holdSeconds 1 it is 1000 ms
    // instead of 1500, and the full hold ends the loop first.
    const shortest = Math.min(RAPID_MIN_HOLD_MS, holdMs);
    const start = this.deps.now();
    for (;;) {
      const elapsed = this.deps.now() - start;
      if (elapsed >= holdMs) return;
      // Both conditions must hold: enough time has passed and the last polls in a row saw output.
      // The poll ticks about once a second, so a streak of 2 comes at about 2 s at the earliest.
      // The streak grows only when the host offers broadcastBenchLive; without it the full hold is
      // waited out.
      if (elapsed >= shortest && this.poll.flowingStreak >= RAPID_FLOWING_STREAK) {
        appendSection(
          logPath,
          `--- rapid pass: output confirmed flowing after ${(elapsed / 1000).toFixed(1)}s — advancing to probe (full hold ${options.holdSeconds}s) ---`,
        );
        return;
      }
      // The last wait is cut to what is left: with a hold of 1800 ms and 1500 ms gone, it sleeps
      // 300 ms, not 500.
      await this.deps.sleep(Math.min(RAPID_CHECK_MS, holdMs - elapsed));
    }
  }

  private async arclineSample(when: "before" | "during"): Promise<ArclineHealthSample> {
    const sample = await takeArclineSample(this.req.host, this.sutId, when);
    appendSection(this.req.logPath, `--- arcline(${when}) ---`, JSON.stringify(sample));
    return sample;
  }

  private async judge(before: ArclineHealthSample | null, judgedThroughLoop: boolean): Promise<void> {
    const { req, state } = this;
    // Ends the ticking before the samples are read below. Teardown stops the poll again, which
    // does nothing the second time.
    this.poll.stop();
    if (req.arclineOn) {
      const arcline = combineArcline(before, await this.arclineSample("during"));
      state.arclineStatus = arcline.status;
      state.arclineReason = arcline.reason;
    }
    // The system samples and encoder facts must be in the probe before it is logged and judged, or
    // both would work from an incomplete record.
    applySystemSamples(state.probe, this.poll.samples);
    applyEncoderFacts(state.probe, req.supportEntries, req.combo);
    appendSection(req.logPath, "--- probe ---", state.probe);
    try {
      const { status } = await req.host.streamsStatus(this.sutId);
      // A missing status is turned into null because appendSection writes only the title for an
      // undefined body; null shows up in the log as such.
      appendSection(req.logPath, "--- streams.status ---", status ?? null);
    } catch {
      // the status section is a courtesy
    }
    const verdict = judgeCase(req.combo, state.expected, state.probe, judgedThroughLoop);
    Object.assign(state, {
      status: verdict.status, reason: verdict.reason, videoStatus: verdict.videoStatus, videoReason: verdict.videoReason,
      audioStatus: verdict.audioStatus, audioReason: verdict.audioReason,
    });
    // Only a failure can become unsupported; a pass or an error stays as it is. The overall status
    // and reason are replaced, while the video and audio verdicts keep what judgeCase found.
    if (state.status === "fail") {
      const incapable = cardIncapability(req.combo, req.captureCap, req.outputCap);
      if (incapable) {
        state.status = "unsupported";
        state.reason = incapable.reason;
        if (incapable.dim) state.unsupportedDim = incapable.dim;
      }
    }
    // Comes last because the picture is given the final status, including a change to unsupported.
    state.screenshotPath = await this.screenshot(judgedThroughLoop);
  }

  private async screenshot(judgedThroughLoop: boolean): Promise<string | null> {
    const { req, state } = this;
    const { combo } = req;
    try {
      // The await is needed here: without it a rejected promise would skip this catch and turn a
      // judged case into a failed one.
      return await this.deps.renderCaseScreenshot({
        caseId: combo.id, caseTotal: null, pipeLabel: `${combo.input}→${combo.output} ${combo.codec}-${combo.bitDepth}-${combo.chroma} ${combo.resolution}`,
        output: combo.output, status: state.status, videoStatus: state.videoStatus, audioStatus: state.audioStatus,
        expected: state.expected, actual: state.probe, capturePath: state.capturePath,
        ndiName: combo.output === "ndi" ? (state.probe.resolvedNdiName ?? null) : null,
        preGrabbedFrame: judgedThroughLoop ? state.loopFrame : null, outDir: req.options.outDir, logPath: req.logPath, tempDir: req.tempDir,
      });
    } catch {
      return null;
    }
  }

  /**
   * Keeps what was already found. Before any verdict the status is already an error, so the
   * message becomes the reason and the video status goes from null to error. After a verdict a
   * pass becomes an error, but a fail or unsupported stays, with its own reason.
   */
  private fail(message: string): void {
    const { state } = this;
    state.reason ??= message;
    if (state.status === "pass") state.status = "error";
    if (state.videoStatus === null || state.videoStatus === "pass") {
      state.videoStatus = "error";
      state.videoReason ??= message;
    }
    state.probe.notes.push(message);
  }

  private async teardown(): Promise<void> {
    const { req, state } = this;
    const { host } = req;
    this.poll.stop();
    if (host.broadcastBenchLive) {
      // Sent without waiting, so a slow host does not delay the clean-up. Calling it inside then
      // also turns a direct throw into a rejection, which the catch drops.
      const update = finalUpdate({ combo: req.combo, sutRowId: this.sutId, retest: req.retest }, state.probe, state.status, state.screenshotPath);
      void Promise.resolve()
        .then(() => host.broadcastBenchLive?.(update))
        .catch(() => undefined);
    }
    // The early frame grab started from a poll tick ends with its case, not after it.
    await this.poll.grabEnded();
    if (req.arclineOn && host.arclineDisable) await host.arclineDisable(this.sutId).catch(() => undefined);
    try {
      // The streams are stopped before their rows are deleted. A failed stop becomes a note on the
      // probe and leaves the verdict alone, and the deletions are still tried.
      await host.stopMultiStream();
    } catch (error) {
      state.probe.notes.push(`stop: ${errorMessage(error)}`);
    }
    for (const id of [this.sutId, this.genId]) {
      if (!req.createdRows.has(id)) continue;
      try {
        await host.rowsDelete(id);
        // Removed only after the deletion succeeded, so an id whose deletion failed stays in the
        // shared set.
        req.createdRows.delete(id);
      } catch {
        // the run's clean-up deletes what is left
      }
    }
    // Must wait until here, because the screenshot may have been made from this frame; force makes
    // an already missing file no error.
    if (state.loopFrame) rmSync(state.loopFrame, { force: true });
    await this.deps.sleep(req.options.gapSeconds * 1000);
  }

  private result(): BenchCaseResult {
    const { combo } = this.req;
    const s = this.state;
    return {
      ...resultHead(combo), expected: s.expected, actual: s.probe,
      status: s.status, reason: s.reason, videoStatus: s.videoStatus, videoReason: s.videoReason, audioStatus: s.audioStatus,
      audioReason: s.audioReason, arclineStatus: s.arclineStatus, arclineReason: s.arclineReason,
      wallMs: this.deps.now() - this.startedAt, capturePath: s.capturePath, screenshotPath: s.screenshotPath,
      ...(s.unsupportedDim ? { unsupportedDim: s.unsupportedDim } : {}),
    };
  }
}

/** Runs one case through ordinary rows and returns its result; a failure inside the case becomes its status. */
export function runOneCase(req: CaseRunRequest, deps: EngineDeps = defaultEngineDeps): Promise<BenchCaseResult> {
  // Each call needs a new CaseRun, since the start time, the state and the poll are set up once in
  // the constructor.
  return new CaseRun(req, deps).run();
}
