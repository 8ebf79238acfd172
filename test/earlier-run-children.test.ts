// The real core, started on a user-data folder whose record names children an earlier run left behind.
import { spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { isRunning, waitUntil } from "./helpers/processes.js";

/**
 * Cores, folders and loose processes are listed as soon as a test has them, so a failing assertion
 * still leaves them to the clean-up.
 */
const running: CoreProcess[] = [];
const folders: string[] = [];
/**
 * Pids of processes that belong to no core started here. Stopping the cores does not reach them,
 * so they are killed one by one.
 */
const loosePids: number[] = [];

afterEach(async () => {
  // The cores stop before their folders are removed, so none is still writing there. Taking the
  // entries out with splice leaves the lists empty for the next test.
  await Promise.all(running.splice(0).map((core) => core.stop()));
  for (const pid of loosePids.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  for (const folder of folders.splice(0)) removeDir(folder);
});

function startTimeOf(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The command name in parentheses may itself hold spaces or brackets, so splitting begins after
  // the last ")". Index 0 is then field 3 of the stat line, and index 19 is field 22, the start
  // time in clock ticks since boot.
  return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19]!;
}

const LAUNCH_AND_LEAVE =
  "const k=require('child_process').spawn('gst-launch-1.0',['videotestsrc','is-live=true','!','fakesink'],{detached:true,stdio:'ignore'});k.unref();console.log(k.pid)";

/** A gst-launch-1.0 child whose parent is gone, as a killed core leaves it. */
async function leftGstChild(): Promise<number> {
  // This short-lived node process starts gst-launch detached, prints its pid and exits, which
  // orphans the child. The child ignores its stdio, so it does not keep the launcher's pipe open.
  const launcher = spawn(process.execPath, ["-e", LAUNCH_AND_LEAVE], { stdio: ["ignore", "pipe", "ignore"] });
  let text = "";
  launcher.stdout.on("data", (chunk: Buffer) => (text += chunk.toString()));
  await new Promise((resolve) => launcher.once("exit", resolve));
  const pid = Number(text.trim());
  loosePids.push(pid);
  return pid;
}

function writeRecord(userData: string, pids: number[]): void {
  // A pid can be given to another process later, and start times begin again with each boot. Boot
  // id, pid and start time together name one process.
  const boot = readFileSync("/proc/sys/kernel/random/boot_id", "utf8").trim();
  const children = pids.map((pid) => ({ pid, startTime: startTimeOf(pid) }));
  writeFileSync(join(userData, "running-children.json"), JSON.stringify({ boot, children }), { mode: 0o600 });
}

describe.runIf(process.platform === "linux")("children of an earlier run", () => {
  it("are ended by the next start before it is ready", async () => {
    const userData = makeUserDataDir();
    folders.push(userData);
    const left = await leftGstChild();
    writeRecord(userData, [left]);

    const core = startCore({ args: ["--headless"], userData });
    running.push(core);
    await core.waitForLog(/Core ready/);

    await waitUntil(() => !isRunning(left), 3000, "the left child to end");
    // Start-up logs before the logger is set up go to the early log file.
    const earlyLog = readFileSync(join(userData, "logs", "main.log"), "utf8");
    expect(earlyLog).toContain(`Ended a child process left by an earlier run {"pid":${left},"signal":"SIGTERM"}`);
    // Compares the pid alone, whatever start time is noted, and leaves room for children the new
    // core has recorded for itself.
    expect(JSON.parse(readFileSync(join(userData, "running-children.json"), "utf8")).children).not.toContainEqual(
      expect.objectContaining({ pid: left }),
    );
  });

  it("are not touched by a second start that finds the folder in use", async () => {
    const first = startCore({ args: ["--headless"] });
    running.push(first);
    folders.push(first.userData);
    await first.waitForLog(/Core ready/);
    const firstRunsChild = await leftGstChild();
    // Replaces the running core's record with a valid entry for a live process, so a second start
    // that acted on the record would have something to end.
    writeRecord(first.userData, [firstRunsChild]);

    const second = startCore({ args: ["--headless"], userData: first.userData });
    running.push(second);
    // Waiting for the second start to exit gives it its whole run in which to touch the child,
    // before the child is checked.
    expect((await second.exited).code).toBe(0);

    expect(second.stderr()).toContain("Another instance of Telvo Quillon is already running");
    expect(isRunning(firstRunsChild)).toBe(true);
  });
});
