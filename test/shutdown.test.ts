/*
 * Starts a core as a separate process with one registered child, ends it by signal or by a quit,
 * and checks how both processes end and what the log says. `startWithChild` learns the child's pid
 * from the core's log and records core and pid in two module lists. The hook after each test
 * drains both lists, so a test that fails halfway leaves no process running. SIGTERM and SIGINT
 * take the short path, while the tests send SIGUSR2 to ask for a quit.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";

const FIXTURE = fileURLToPath(new URL("./fixtures/core-with-media-child.mjs", import.meta.url));

const running: CoreProcess[] = [];
const childPids: number[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it copies it, so the next test's hook does not stop these
  // cores again.
  const cores = running.splice(0);
  await Promise.all(cores.map((core) => core.stop()));
  for (const core of cores) removeDir(core.userData);
  for (const pid of childPids.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
});

/** Running, and not a zombie waiting for a parent that has gone. */
function isRunning(pid: number): boolean {
  try {
    const state = execFileSync("ps", ["-o", "stat=", "-p", String(pid)], { encoding: "utf8" }).trim();
    // A killed child that its parent has not reaped still has a pid, with a state such as `Z` or
    // `Z+`, and counts as ended. For an unknown pid `ps` exits with an error, which the catch
    // turns into false.
    return state !== "" && !state.startsWith("Z");
  } catch {
    return false;
  }
}

async function startWithChild(env: NodeJS.ProcessEnv = {}): Promise<{ core: CoreProcess; childPid: number }> {
  const core = startCore({ entry: FIXTURE, args: ["--headless"], env });
  running.push(core);
  const line = await core.waitForLog(/registered-child \d+/);
  // The pid has to be the second word of the line: `registered-child 4321` gives 4321.
  const childPid = Number(line.split(" ")[1]);
  childPids.push(childPid);
  expect(isRunning(childPid)).toBe(true);
  return { core, childPid };
}

describe("ending the core", () => {
  it.each(["SIGTERM", "SIGINT"] as const)("on %s kills the registered children at once and exits with code 0", async (signal) => {
    const { core, childPid } = await startWithChild();
    core.child.kill(signal);
    expect(await core.exited).toEqual({ code: 0, signal: null });
    expect(isRunning(childPid)).toBe(false);
    expect(core.mainLog()).toContain(`${signal} received - cleaning up child processes`);
    expect(core.mainLog()).not.toContain("Application shutting down...");
  });

  it("on a quit runs every stop step, ending the children gracefully, before the process exits", async () => {
    const mark = join(mkdtempSync(join(tmpdir(), "quillon-term-")), "ended-by");
    const { core, childPid } = await startWithChild({ QUILLON_TEST_TERM_MARK: mark });
    core.child.kill("SIGUSR2");
    expect(await core.exited).toEqual({ code: 0, signal: null });
    expect(isRunning(childPid)).toBe(false);
    // the registry's stop step asked the child to end; the exit listener's SIGKILL would leave no mark
    const endedBy = readFileSync(mark, { encoding: "utf8", flag: "a+" }).trim();
    // Removed before the assertion, so a failing expectation leaves no directory behind. Reading
    // with `a+` creates a missing mark, which then shows as an empty string instead of a read
    // error.
    removeDir(dirname(mark));
    expect(endedBy).toBe("SIGTERM");
    const log = core.mainLog();
    expect(log).toContain("Application shutting down...");
    expect(log).toContain("Logger shutting down, trimming logs...");
    expect(log).toContain("Application shutdown complete");
  });

  it("refuses the first quit while outputs are on air and goes ahead with the second", async () => {
    const { core, childPid } = await startWithChild({ QUILLON_TEST_ON_AIR: "1" });
    core.child.kill("SIGUSR2");
    await core.waitForLog(/Quit blocked: active streams running\. Stop all streams, or press Quit again within 5s to force-stop and exit\./);
    // A null exit code means the process has not exited, so the first quit was refused.
    expect(core.child.exitCode).toBeNull();
    expect(isRunning(childPid)).toBe(true);

    core.child.kill("SIGUSR2");
    expect(await core.exited).toEqual({ code: 0, signal: null });
    expect(core.mainLog()).toContain("Force-quit confirmed: shutting down with active streams.");
    expect(isRunning(childPid)).toBe(false);
  });
});
