import type { ChildProcess } from "node:child_process";
import type { ChildSet } from "./child-set.js";
import { cpuPercentBetween, readCpuTimes } from "./cpu-load.js";

export const FRAME_RATE = 30;
const KEEP_UP_SHARE = 0.95;
const CPU_SAMPLE_MS = 500;
const FIRST_FRAME_LIMIT_MS = 30_000;

export interface CapacityBounds {
  maxSessions: number;
  windowMs: number;
  warmUpMs: number;
}

export interface CapacityResult {
  /** The largest session count that kept up with real time; 0 when one session did not. */
  maxSessions: number;
  /** Whole-machine CPU while the largest count ran (the single session when none kept up); null where unmeasured. */
  peakCpuPercent: number | null;
}

const sessionArgs = (encoder: string, gstFormat: string) => [
  "-v",
  "videotestsrc",
  "is-live=true",
  "!",
  `video/x-raw,format=${gstFormat},width=1920,height=1080,framerate=${FRAME_RATE}/1`,
  "!",
  encoder,
  "!",
  "fakesink",
  "silent=false",
];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Counts the encoded frames each session delivers inside the measuring window. */
function watchFrames(child: ChildProcess, counting: () => boolean): { frames: () => number; failed: () => boolean; firstFrame: Promise<boolean> } {
  let frames = 0;
  let pending = "";
  let failed = false;
  let started!: (ok: boolean) => void;
  const firstFrame = new Promise<boolean>((resolve) => (started = resolve));
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
    const text = pending + chunk;
    const lines = text.split("\n");
    pending = lines.pop() ?? "";
    for (const line of lines) {
      if (!line.includes("last-message = chain")) continue;
      started(true);
      if (counting()) frames += 1;
    }
  });
  child.stderr?.resume();
  const fail = () => {
    failed = true;
    started(false);
  };
  child.once("exit", fail);
  child.once("error", fail);
  return { frames: () => frames, failed: () => failed, firstFrame };
}

/** Runs `count` sessions side by side; answers whether every one kept up, and the peak CPU meanwhile. */
async function runSessions(children: ChildSet, encoder: string, gstFormat: string, count: number, bounds: CapacityBounds): Promise<{ keptUp: boolean; peakCpu: number | null }> {
  let counting = false;
  const sessions = Array.from({ length: count }, () => {
    const child = children.spawn("gst-launch-1.0", sessionArgs(encoder, gstFormat));
    return { child, ...watchFrames(child, () => counting) };
  });
  try {
    // Encoders hold frames back at first (look-ahead): the window opens once every session delivers.
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), FIRST_FRAME_LIMIT_MS)));
    const allStarted = await Promise.race([Promise.all(sessions.map((session) => session.firstFrame)).then((started) => started.every(Boolean)), deadline]);
    clearTimeout(timer);
    if (!allStarted) return { keptUp: false, peakCpu: null };
    await sleep(bounds.warmUpMs);
    counting = true;
    const started = Date.now();
    let peakCpu: number | null = null;
    let before = readCpuTimes();
    while (Date.now() - started < bounds.windowMs) {
      await sleep(Math.min(CPU_SAMPLE_MS, bounds.windowMs - (Date.now() - started)));
      const after = readCpuTimes();
      const percent = before && after ? cpuPercentBetween(before, after) : null;
      if (percent !== null) peakCpu = Math.max(peakCpu ?? 0, percent);
      before = after;
    }
    counting = false;
    const elapsed = Date.now() - started;
    const needed = FRAME_RATE * (elapsed / 1000) * KEEP_UP_SHARE;
    const keptUp = sessions.every((session) => !session.failed() && session.frames() >= needed);
    console.log(`  ${count} session(s): frames ${sessions.map((session) => session.frames()).join(",")} over ${elapsed} ms, needed ${needed.toFixed(1)}`);
    return { keptUp, peakCpu };
  } finally {
    for (const session of sessions) session.child.kill("SIGKILL");
    await Promise.all(sessions.map((session) => (session.child.exitCode !== null || session.child.signalCode !== null ? null : new Promise((resolve) => session.child.once("exit", resolve)))));
  }
}

/** Adds sessions one at a time until one falls behind real time or the bound is reached. */
export async function measureCapacity(children: ChildSet, encoder: string, gstFormat: string, bounds: CapacityBounds): Promise<CapacityResult> {
  let maxSessions = 0;
  let peakCpuPercent: number | null = null;
  for (let count = 1; count <= bounds.maxSessions; count += 1) {
    const run = await runSessions(children, encoder, gstFormat, count, bounds);
    if (!run.keptUp) {
      if (maxSessions === 0) peakCpuPercent = run.peakCpu;
      break;
    }
    maxSessions = count;
    peakCpuPercent = run.peakCpu;
  }
  return { maxSessions, peakCpuPercent };
}
