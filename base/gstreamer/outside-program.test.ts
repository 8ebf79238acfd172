import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { outsideProgramLaunch, startProblem } from "./outside-program.js";
import { buildStaticRelay } from "./test-support/static-relay.js";
import { underStandInCore } from "./test-support/stand-in-core.js";

const folder = mkdtempSync(join(tmpdir(), "quillon-outside-program-"));
const started: ChildProcess[] = [];
/**
 * Processes known only by pid, with no ChildProcess to kill; a failed test would otherwise leave
 * them running.
 */
const strays: number[] = [];
afterAll(() => rmSync(folder, { recursive: true, force: true }));
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  for (const pid of strays.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
});

function gone(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only asks whether the pid exists; the call throws once it does
    // not.
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

describe("an outside program and the core's lifetime", () => {
  it("ends a statically linked program, which the shim never enters, when the core is killed", async () => {
    const env = { ...process.env };
    delete env.RELAY_CHILD;
    const launch = outsideProgramLaunch(buildStaticRelay(folder), [], env);
    // Without LD_PRELOAD the launch would be the bare program with no tie to the core.
    expect(launch.env.LD_PRELOAD).toBeDefined();
    const { core, childPid: pid } = await underStandInCore(launch, started);
    strays.push(pid);
    expect(gone(pid)).toBe(false);
    core.kill("SIGKILL");
    await vi.waitFor(() => expect(gone(pid), "the program to end with the core").toBe(true), { timeout: 5000, interval: 50 });
  });
});

describe("a program that cannot be started", () => {
  // This test file serves as a file without execute permission, and tesseract has no slash, so it
  // is not looked up.
  it.each<[string, string, string | undefined]>([
    ["missing", join(folder, "missing"), `spawn ${join(folder, "missing")} ENOENT`],
    ["not executable", __filename, `spawn ${__filename} EACCES`],
    ["left to the search path", "tesseract", undefined],
    ["runnable", "/bin/sh", undefined],
  ])("is named as a failed spawn when %s", (_case, program, problem) => {
    expect(startProblem(program)).toBe(problem);
  });
});
