import { spawn, type ChildProcess } from "node:child_process";
import { setTimeout as delay } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import { procProgressSample, psProgressSample, StallDetector, type ProgressSampler } from "./stall-detector.js";

const THRESHOLD_MS = 400;
const INTERVAL_MS = 50;
const BUSY = "for(;;){}";

const children: ChildProcess[] = [];
const detectors: StallDetector[] = [];

afterEach(async () => {
  for (const detector of detectors.splice(0)) detector.stop();
  for (const child of children.splice(0)) {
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

function watch(pid: number, sampler: ProgressSampler): { stalls: number[]; detector: StallDetector } {
  const stalls: number[] = [];
  const detector = new StallDetector({ pid, sampler, thresholdMs: THRESHOLD_MS, intervalMs: INTERVAL_MS, onStall: (ms) => stalls.push(ms) });
  detectors.push(detector);
  detector.start();
  return { stalls, detector };
}

async function stalledWithin(stalls: number[], ms: number): Promise<boolean> {
  const deadline = performance.now() + ms;
  while (stalls.length === 0 && performance.now() < deadline) await delay(INTERVAL_MS);
  return stalls.length > 0;
}

describe.runIf(process.platform !== "win32")("StallDetector on real processes", () => {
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

    const { stalls } = watch(child.pid!, sampler);

    expect(await stalledWithin(stalls, THRESHOLD_MS * 3)).toBe(stalled);
    if (stalled) {
      expect(stalls).toHaveLength(1);
      expect(stalls[0]).toBeGreaterThanOrEqual(THRESHOLD_MS);
    }
  });

  it("counts output as progress", async () => {
    const child = start("idle");
    process.kill(child.pid!, "SIGSTOP");
    const { stalls, detector } = watch(child.pid!, procProgressSample);
    const printing = setInterval(() => detector.noteOutput(), INTERVAL_MS);
    try {
      expect(await stalledWithin(stalls, THRESHOLD_MS * 3)).toBe(false);
    } finally {
      clearInterval(printing);
    }
    expect(await stalledWithin(stalls, THRESHOLD_MS * 3)).toBe(true);
  });

  it.each([
    ["once stopped by its owner", (detector: StallDetector) => detector.stop()],
    ["when the process has gone", () => {}],
  ])("reports nothing %s", async (name, act) => {
    const child = start("idle");
    const sampler: ProgressSampler = name === "when the process has gone" ? () => null : procProgressSample;
    process.kill(child.pid!, "SIGSTOP");
    const { stalls, detector } = watch(child.pid!, sampler);
    act(detector);
    expect(await stalledWithin(stalls, THRESHOLD_MS * 3)).toBe(false);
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
