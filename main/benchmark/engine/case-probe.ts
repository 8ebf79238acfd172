/*
 * Measures what a case puts out, with a different probe for SRT, NDI and DeckLink. SRT captures
 * and DeckLink loop captures are retried when they come back empty, and the waits and misses go
 * into the case log; the other two paths probe once. The outcome carries the probe plus what later
 * steps need: the capture file, the loop frame and whether the verdict is to be made on the loop.
 */
import { join } from "node:path";
import type { BenchCombo, BenchEngineHost, BenchProbe, BenchRunOptions } from "../bench-types.js";
import { benchNdiOutputName, pad3, srtOutputPort } from "../matrix/case-names.js";
import { captureHolds } from "../probes/srt-probe.js";
import { appendLine, appendSection } from "./case-sections.js";
import { MAX_CAPTURE_ATTEMPTS, srtCaptureSeconds } from "./case-timing.js";
import type { EngineDeps } from "./engine-deps.js";

/**
 * The wait grows with each attempt: 1500 ms before the second and 3000 ms before the third.
 */
const SRT_RETRY_STEP_MS = 1500;
const LOOP_RELEASE_SETTLE_MS = 1500;
const LOOP_RETRY_WAIT_MS = 2000;

export interface CaseProbeRequest {
  combo: BenchCombo;
  host: BenchEngineHost;
  options: BenchRunOptions;
  sutRowId: string;
  logPath: string;
  capturesDir: string;
  tempDir: string;
  /** Told each capture attempt as it starts, for the live updates. */
  onAttempt(attempt: number): void;
}

export interface CaseProbeOutcome {
  probe: BenchProbe;
  capturePath: string | null;
  loopFrame: string | null;
  judgedThroughLoop: boolean;
}

type ProbeDeps = Pick<EngineDeps, "probeSrtCapture" | "probeNdiOutput" | "probeDeckLinkOutput" | "probeDeckLinkLoopCapture" | "sleep">;

async function probeSrt(req: CaseProbeRequest, deps: ProbeDeps): Promise<CaseProbeOutcome> {
  const file = join(req.capturesDir, `case-${pad3(req.combo.id)}.ts`);
  const seconds = srtCaptureSeconds(req.options);
  let probe: BenchProbe | null = null;
  // The file decides about a retry, not the probe's values. Each attempt replaces the probe, so
  // after three misses the last one is judged.
  for (let attempt = 1; attempt <= MAX_CAPTURE_ATTEMPTS; attempt++) {
    if (attempt > 1) {
      appendSection(req.logPath, `--- srt capture empty/missing — attempt ${attempt}/${MAX_CAPTURE_ATTEMPTS} ---`);
      await deps.sleep(SRT_RETRY_STEP_MS * (attempt - 1));
    }
    // Reported after the wait, just before the capture starts, so live updates show the earlier
    // attempt while waiting.
    req.onAttempt(attempt);
    probe = await deps.probeSrtCapture(seconds, file, req.logPath, srtOutputPort(req.combo.id));
    if (captureHolds(file)) break;
  }
  // Puts the live attempt back to 1 once capturing is over, so updates after this no longer show a
  // retry.
  req.onAttempt(1);
  // The probe is set because the loop runs at least once. The path is null when the file does not
  // hold a capture, so later steps do not pick up an empty one.
  return { probe: probe!, capturePath: captureHolds(file) ? file : null, loopFrame: null, judgedThroughLoop: false };
}

/**
 * A host without the method, a refusal and an error all come back as false, so a release that does
 * not work cannot end the probe.
 */
async function release(req: CaseProbeRequest, device: number): Promise<boolean> {
  try {
    return (await req.host.releaseDeckLinkCaptureDevice?.(device)) === true;
  } catch {
    return false;
  }
}

const sawNoAudio = (probe: BenchProbe): boolean => !probe.audioCodecObserved;
/**
 * A missing frame count is treated as 0, which makes it a miss and sets off a retry.
 */
const framesOf = (probe: BenchProbe): number => probe.capturedFrames ?? 0;

async function probeLoop(req: CaseProbeRequest, deps: ProbeDeps, device: number): Promise<CaseProbeOutcome> {
  const loopFrame = join(req.tempDir, `bench-loop-${pad3(req.combo.id)}.png`);
  appendSection(req.logPath, `--- decklink-out: loopback verify off capture device ${device} ---`);
  // The settling wait is spent only when a device really was released; otherwise the first probe
  // starts at once.
  if (req.host.releaseDeckLinkCaptureDevice && (await release(req, device))) {
    appendLine(req.logPath, `--- decklink-out: released retained capture source on device ${device} before loop probe ---`);
    await deps.sleep(LOOP_RELEASE_SETTLE_MS);
  }
  let kept = await deps.probeDeckLinkLoopCapture(device, true, loopFrame, req.logPath);
  // The first probe counts as attempt 1, so at a maximum of 3 there are at most two more. It goes
  // on until the kept probe has both frames and audio.
  for (let attempts = 1; attempts < MAX_CAPTURE_ATTEMPTS && (framesOf(kept) === 0 || sawNoAudio(kept)); ) {
    attempts++;
    const audio = kept.audioCodecObserved ?? "none";
    appendLine(req.logPath, `--- loop probe miss (frames=${framesOf(kept)}, audio=${audio}) — releasing + attempt ${attempts}/${MAX_CAPTURE_ATTEMPTS} ---`);
    // The answer is ignored here: the wait and the next attempt follow whether or not anything was
    // released.
    await release(req, device);
    await deps.sleep(LOOP_RETRY_WAIT_MS);
    const next = await deps.probeDeckLinkLoopCapture(device, true, loopFrame, req.logPath);
    // Keeps the better probe, not the latest. With 40 silent frames kept, a new probe with 30
    // frames and audio replaces it, while one with 30 silent frames does not.
    if (framesOf(next) > framesOf(kept) || (sawNoAudio(kept) && !sawNoAudio(next))) kept = next;
  }
  return { probe: kept, capturePath: null, loopFrame, judgedThroughLoop: true };
}

/** Measures the case's output with the probe of its output kind. */
export async function probeCaseOutput(req: CaseProbeRequest, deps: ProbeDeps): Promise<CaseProbeOutcome> {
  const { combo, options, host } = req;
  if (combo.output === "srt") return probeSrt(req, deps);
  if (combo.output === "ndi") {
    const probe = await deps.probeNdiOutput(host, req.sutRowId, options.holdSeconds, options.probeSeconds, benchNdiOutputName(combo.id), req.logPath);
    return { probe, capturePath: null, loopFrame: null, judgedThroughLoop: false };
  }
  const loopDevice = options.loopbackInputDevice;
  // Through the loop the real SDI signal is captured. Without it, the case is judged on what the
  // row's own pipeline reports, and `judgedThroughLoop` picks the matching comparison in
  // `judgeCase`.
  if (options.loopbackEnabled === true && typeof loopDevice === "number") return probeLoop(req, deps, loopDevice);
  appendSection(req.logPath, "--- decklink-out: SDI not capturable, judging on SUT pipeline/fps smoke ---");
  const probe = await deps.probeDeckLinkOutput(host, req.sutRowId, options.holdSeconds, options.probeSeconds, req.logPath);
  return { probe, capturePath: null, loopFrame: null, judgedThroughLoop: false };
}
