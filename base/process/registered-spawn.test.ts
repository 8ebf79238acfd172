/*
 * Starts real programs through the registered spawn and checks two things: that the registry
 * follows each child from start to exit, and that stopping a child escalates just as far as that
 * child makes necessary. Children that start are handed to the shared fixtures, whose cleanup runs
 * after each test. Tests that send signals to scripts first wait for output, so the script is
 * known to be running.
 */
import type { ChildProcess } from "node:child_process";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../logging/logger.js";
import { getTrackedChildPids, killAllChildProcessesSync } from "./child-process-registry.js";
import { spawnRegistered, stopChild } from "./registered-spawn.js";
import { ChildFixtures, exitOf, IDLE, IGNORE_INT, IGNORE_INT_AND_TERM } from "./test-support/children.js";

const fixtures = new ChildFixtures();

afterEach(async () => {
  vi.restoreAllMocks();
  await fixtures.cleanup();
});

/**
 * Needs a child whose stdout is a pipe; with other stdio settings `stdout` is null.
 */
function firstOutput(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => child.stdout!.once("data", () => resolve()));
}

/** gst-launch handles SIGINT only once its pipeline is running, which it announces with its clock. */
function outputContaining(child: ChildProcess, text: string): Promise<void> {
  let seen = "";
  return new Promise((resolve) => {
    const onData = (chunk: Buffer) => {
      // The text may be split over two chunks, such as "New cl" and "ock", so the search runs over
      // everything received so far.
      seen += chunk.toString();
      if (seen.includes(text)) {
        child.stdout!.off("data", onData);
        resolve();
      }
    };
    child.stdout!.on("data", onData);
  });
}

async function startNode(script: string): Promise<ChildProcess> {
  // stdout is piped because the next step waits for the script's first output. A signal sent
  // before that could arrive before the script has installed its handlers.
  const child = fixtures.adopt(spawnRegistered(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "ignore"] }));
  await firstOutput(child);
  return child;
}

describe("spawnRegistered", () => {
  it("keeps a child registered while it runs and forgets it on exit", async () => {
    const child = fixtures.adopt(spawnRegistered("sleep", ["30"]));
    expect(getTrackedChildPids()).toContain(child.pid);
    child.kill("SIGTERM");
    // The listener that unregisters the pid was attached at spawn and so runs before later ones;
    // the registry is up to date once this resolves.
    await exitOf(child);
    expect(getTrackedChildPids()).not.toContain(child.pid);
  });

  it("registers nothing and logs when the program cannot start", async () => {
    const warn = vi.spyOn(logger, "warn");
    const child = spawnRegistered("/nonexistent/quillon-missing-tool", []);
    // A failed start leaves `pid` undefined at once, but the error event comes later, and the log
    // entry is written when it does.
    await new Promise((resolve) => child.once("error", resolve));
    expect(child.pid).toBeUndefined();
    expect(getTrackedChildPids()).toEqual([]);
    expect(warn).toHaveBeenCalledWith("process-tracking", "Failed to start /nonexistent/quillon-missing-tool", expect.any(Object));
  });

  it("registered children are ended by the synchronous kill", async () => {
    // One child would end on a gentler signal and the other would not. Both reporting SIGKILL
    // shows that the synchronous kill does not try a gentler one first.
    const children = [await startNode(IDLE), await startNode(IGNORE_INT_AND_TERM)];
    killAllChildProcessesSync();
    await Promise.all(children.map(exitOf));
    expect(children.map((c) => c.signalCode)).toEqual(["SIGKILL", "SIGKILL"]);
    expect(getTrackedChildPids()).toEqual([]);
  });
});

describe("stopChild", () => {
  // A child ended by a signal has a null exit code and names that signal, so the last signal sent
  // must equal the one that worked. With 300 ms per step, the third child sits through two waits,
  // about 600 ms, before SIGKILL.
  it.each([
    ["ends on SIGINT", IDLE, "SIGINT"],
    ["ignores SIGINT", IGNORE_INT, "SIGTERM"],
    ["ignores SIGINT and SIGTERM", IGNORE_INT_AND_TERM, "SIGKILL"],
  ])("stops a child that %s", async (_name, script, expectedSignal) => {
    const child = await startNode(script);
    const result = await stopChild(child, { timeoutMs: 300 });
    expect(result).toEqual({ success: true, lastSignal: expectedSignal, exitCode: null, signalCode: expectedSignal });
    expect(getTrackedChildPids()).not.toContain(child.pid);
  });

  // With `-e`, `gst-launch-1.0` answers an interrupt by sending end-of-stream through the pipeline
  // and then exits normally, hence exit code 0 and no signal code. The 5000 ms wait leaves it time
  // to do so before SIGTERM would follow.
  it("lets a GStreamer pipeline finish on SIGINT", async () => {
    const child = fixtures.adopt(
      spawnRegistered("gst-launch-1.0", ["-e", "videotestsrc", "!", "video/x-raw,width=320,height=240", "!", "fakesink", "sync=true"], { stdio: ["ignore", "pipe", "ignore"] }),
    );
    await outputContaining(child, "New clock");
    const result = await stopChild(child, { timeoutMs: 5000 });
    expect(result).toMatchObject({ success: true, lastSignal: "SIGINT", exitCode: 0 });
  });

  it("answers at once for a child that has already exited", async () => {
    const child = fixtures.adopt(spawnRegistered("true", []));
    await exitOf(child);
    // The null `lastSignal` tells a child that had ended by itself from one that had to be
    // signalled.
    expect(await stopChild(child)).toEqual({ success: true, lastSignal: null, exitCode: 0, signalCode: null });
  });

  it("answers at once for a child that never started", async () => {
    const child = spawnRegistered("/nonexistent/quillon-missing-tool", []);
    await new Promise((resolve) => child.once("error", resolve));
    // Having no pid is enough for this answer, so the exit fields are left out of the comparison.
    expect(await stopChild(child)).toMatchObject({ success: true, lastSignal: null });
  });
});
