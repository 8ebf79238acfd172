/*
 * Runs StallDetector against real child processes, with a short threshold so that each verdict
 * falls within a second or so. Children are idle or spinning, and may be frozen with SIGSTOP
 * before a detector is started on their pid. A wrapper around the sampler notes when each reading
 * came back, so a test expecting silence can wait until a late enough reading was judged instead
 * of trusting a fixed sleep. Children and detectors are kept in shared lists, which are emptied
 * after each test.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { setTimeout as delay } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import { waitUntil } from "../process/wait.js";
import { procProgressSample, psProgressSample, StallDetector, type ProgressSample, type ProgressSampler } from "./stall-detector.js";

const THRESHOLD_MS = 400;
const INTERVAL_MS = 50;
/** A detector that has judged a reading this long after its start would have reported a stall by then. */
const VERDICT_MS = THRESHOLD_MS + 2 * INTERVAL_MS;
const BUSY = "for(;;){}";

const children: ChildProcess[] = [];
const detectors: StallDetector[] = [];

// Detectors stop first, so none samples a child that is being killed. SIGKILL is needed because it
// also ends a child frozen by SIGSTOP.
afterEach(async () => {
  for (const detector of detectors.splice(0)) detector.stop();
  for (const child of children.splice(0)) {
    // A child that has already ended emits no further exit event, so waiting for one would hang
    // here.
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;
  }
});

function start(kind: "idle" | "busy"): ChildProcess {
  const child = kind === "idle" ? spawn("sleep", ["30"], { stdio: "ignore" }) : spawn(process.execPath, ["-e", BUSY], { stdio: "ignore" });
  children.push(child);
  return child;
}

interface Watched {
  stalls: number[];
  detector: StallDetector;
  /** When each reading came back, in ms after the detector started. */
  readAt: number[];
}

function watch(pid: number, sampler: ProgressSampler): Watched {
  const stalls: number[] = [];
  const readAt: number[] = [];
  let began = 0;
  const note = (sample: ProgressSample | null) => {
    readAt.push(performance.now() - began);
    return sample;
  };
  const reading: ProgressSampler = (p) => {
    const sample = sampler(p);
    // A synchronous reading must stay synchronous, because the detector judges it at once and
    // takes its overlap guard only for promises. Either way the time is noted just before the
    // verdict.
    return sample instanceof Promise ? sample.then(note) : note(sample);
  };
  const detector = new StallDetector({ pid, sampler: reading, thresholdMs: THRESHOLD_MS, intervalMs: INTERVAL_MS, onStall: (ms) => stalls.push(ms) });
  detectors.push(detector);
  began = performance.now();
  detector.start();
  return { stalls, detector, readAt };
}

/** Resolves once the detector has judged a reading that came back at least `ms` after its start. */
async function judgedPast(watched: Watched, ms: number): Promise<void> {
  const judged = await waitUntil(() => watched.readAt.some((at) => at >= ms), { timeoutMs: 10_000, intervalMs: INTERVAL_MS });
  expect(judged, `a reading ${ms} ms after the detector started`).toBe(true);
}

/**
 * Returns as soon as a stall is reported; false means the whole of `ms` passed without one.
 */
async function stalledWithin(stalls: number[], ms: number): Promise<boolean> {
  const deadline = performance.now() + ms;
  while (stalls.length === 0 && performance.now() < deadline) await delay(INTERVAL_MS);
  return stalls.length > 0;
}

describe.runIf(process.platform !== "win32")("StallDetector on real processes", () => {
  // For an unstopped child the first reading, at about 50 ms, only sets the CPU baseline and
  // counts as progress, so the idle /proc child is reported near 450 ms. Through ps the CPU time
  // is null, which counts as progress at each reading.
  it.each([
    ["/proc", "stopped", true, procProgressSample, "busy"],
    ["/proc", "silent idle", true, procProgressSample, "idle"],
    ["/proc", "running", false, procProgressSample, "busy"],
    ["ps", "stopped", true, psProgressSample, "idle"],
    ["ps", "silent idle (CPU time unknown)", false, psProgressSample, "idle"],
  ] as const)("through %s, a %s child is reported stalled: %s", async (_via, state, stalled, sampler, kind) => {
    if (sampler === procProgressSample && process.platform !== "linux") return;
    const child = start(kind);
    if (state === "stopped") process.kill(child.pid!, "SIGSTOP");

    const watched = watch(child.pid!, sampler);
    const { stalls } = watched;

    if (stalled) {
      expect(await stalledWithin(stalls, THRESHOLD_MS * 3)).toBe(true);
      expect(stalls).toHaveLength(1);
      expect(stalls[0]).toBeGreaterThanOrEqual(THRESHOLD_MS);
    } else {
      await judgedPast(watched, VERDICT_MS);
      expect(stalls).toEqual([]);
    }
  });

  it("counts output as progress", async () => {
    const child = start("idle");
    process.kill(child.pid!, "SIGSTOP");
    const watched = watch(child.pid!, procProgressSample);
    // Output every 50 ms keeps the measured silence far below the 400 ms threshold, although the
    // child is stopped throughout.
    const printing = setInterval(() => watched.detector.noteOutput(), INTERVAL_MS);
    try {
      await judgedPast(watched, VERDICT_MS);
      expect(watched.stalls).toEqual([]);
    } finally {
      clearInterval(printing);
    }
    // The same detector must still be live: once output ends, the silence grows from the last note
    // and reaches the threshold.
    expect(await stalledWithin(watched.stalls, THRESHOLD_MS * 3)).toBe(true);
  });

  it("reports nothing once stopped by its owner", async () => {
    const child = start("idle");
    process.kill(child.pid!, "SIGSTOP");
    const { stalls, detector, readAt } = watch(child.pid!, procProgressSample);
    detector.stop();
    // A running detector reads every interval: ten intervals without a reading show it stopped.
    expect(await stalledWithin(stalls, VERDICT_MS)).toBe(false);
    expect(readAt).toEqual([]);
  });

  it("reports nothing when the process has gone", async () => {
    const child = start("idle");
    process.kill(child.pid!, "SIGSTOP");
    // The child is really stopped, so only the null reading holds the report back.
    const watched = watch(child.pid!, () => null);
    await judgedPast(watched, VERDICT_MS);
    expect(watched.stalls).toEqual([]);
  });

  it("reads nothing of a process that has exited", async () => {
    const child = start("idle");
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;
    expect(procProgressSample(child.pid!)).toBeNull();
    expect(await psProgressSample(child.pid!)).toBeNull();
  });
});
