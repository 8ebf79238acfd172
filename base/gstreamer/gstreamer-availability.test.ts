/*
 * Checks when GStreamerAvailabilityCheck starts a new version probe and when it reuses its answer,
 * mostly by counting spawns. Environment and clock are passed in as functions that read local
 * variables, so a test changes them between calls on the same instance. Real gst-launch-1.0 runs
 * serve the success cases, while scripts in throwaway toolboxes play the broken and hanging
 * program. Spawn watcher and toolboxes are released after each test.
 */
import { symlinkSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { getTrackedChildPids, isPidAlive } from "../process/index.js";
import { waitUntil } from "../process/wait.js";
import { findOnPath } from "./gstreamer-env.js";
import { GStreamerAvailabilityCheck } from "./gstreamer-availability.js";
import { FakeToolbox } from "./test-support/gst-children.js";
import { watchVersionSpawns } from "./test-support/version-spawns.js";

const realGstLaunch = findOnPath("gst-launch-1.0");
const toolboxes: FakeToolbox[] = [];
let spawns: ReturnType<typeof watchVersionSpawns> | null = null;

function toolbox(): FakeToolbox {
  const box = new FakeToolbox();
  toolboxes.push(box);
  return box;
}

function versionSpawns(): () => number {
  spawns = watchVersionSpawns();
  return spawns.count;
}

afterEach(() => {
  spawns?.stop();
  spawns = null;
  // splice(0) empties the shared list while handing over its boxes, so none is cleaned up twice by
  // a later test.
  for (const box of toolboxes.splice(0)) box.cleanup();
});

describe("GStreamerAvailabilityCheck", () => {
  it("shares one probe between concurrent first callers and keeps the answer", async () => {
    const count = versionSpawns();
    const check = new GStreamerAvailabilityCheck({ env: () => ({ ...process.env }) });
    const first = await Promise.all([check.check(), check.check(), check.check()]);
    const later = [await check.check(), await check.check()];
    expect([...first, ...later]).toEqual(Array(5).fill({ success: true, version: expect.stringMatching(/^gst-launch-1\.0 version 1\./) }));
    expect(count()).toBe(1);
  });

  it.each([
    ["the plug-in path", { GST_PLUGIN_PATH: "/opt/other-plugins" }],
    ["the search path", { PATH: `/opt/other-bin:${process.env.PATH}` }],
    ["the library path", { LD_LIBRARY_PATH: "/opt/other-lib" }],
  ])("asks again once %s changes", async (_name, change) => {
    const count = versionSpawns();
    let env: NodeJS.ProcessEnv = { ...process.env };
    const check = new GStreamerAvailabilityCheck({ env: () => env });
    await check.check();
    await check.check();
    // The check calls its env function every time, so replacing the variable is enough for the
    // next call to see a new key. Two calls before and two after give two spawns.
    env = { ...env, ...change };
    expect((await check.check()).success).toBe(true);
    await check.check();
    expect(count()).toBe(2);
  });

  it("asks again after a failure once the wait is over, or at once when the environment changes", async () => {
    const count = versionSpawns();
    const box = toolbox();
    let clock = 1_000_000;
    let env = box.isolatedEnv();
    const check = new GStreamerAvailabilityCheck({ env: () => env, now: () => clock, retryAfterMs: 5000 });
    const missing = await check.check();
    expect(missing).toEqual({ success: false, error: expect.stringMatching(/^GStreamer was not found/) });

    // The program now exists, yet the environment is unchanged, so only the age of the failed
    // answer decides whether it is found. The failure settled at 1,000,000: at 1,004,000 it is
    // 4000 ms old and kept, at 1,005,500 it is 5500 ms old and past the 5000 ms wait.
    symlinkSync(realGstLaunch!, join(box.dir, "gst-launch-1.0"));
    clock += 4000;
    expect(await check.check()).toEqual(missing);
    expect(count()).toBe(1);
    clock += 1500;
    expect((await check.check()).success).toBe(true);
    expect(count()).toBe(2);

    // Neither switch moves the clock, so the changed key alone causes both probes. Going back to
    // the first box asks again as well, because one answer is held at a time: spawns three and
    // four.
    env = toolbox().isolatedEnv();
    expect((await check.check()).success).toBe(false);
    env = box.isolatedEnv();
    expect((await check.check()).success).toBe(true);
    expect(count()).toBe(4);
  });

  it("answers a failure when the program exits with an error", async () => {
    const box = toolbox();
    box.add("gst-launch-1.0", "echo 'could not load libgstreamer' >&2\nexit 127");
    const check = new GStreamerAvailabilityCheck({ env: () => box.isolatedEnv() });
    expect(await check.check()).toEqual({
      success: false,
      error: "Failed to check GStreamer: gst-launch-1.0 --version exited with 127: could not load libgstreamer",
    });
  });

  it("keeps a probe that hangs registered, then ends it at the time-out", async () => {
    const box = toolbox();
    // An ignored signal stays ignored across exec, so sleep does not react to SIGINT either and a
    // polite interrupt cannot end it.
    box.add("gst-launch-1.0", "trap '' INT\nexec /bin/sleep 30");
    const tracked = new Set(getTrackedChildPids());
    const check = new GStreamerAvailabilityCheck({ env: () => box.isolatedEnv(), timeoutMs: 300 });
    const answer = check.check();
    // check() reaches the spawn and the registration before it first waits, so the pid can be read
    // here without awaiting. Pids tracked earlier are filtered out.
    const [pid] = getTrackedChildPids().filter((candidate) => !tracked.has(candidate));
    expect(pid).toBeDefined();
    expect(await answer).toEqual({ success: false, error: "Failed to check GStreamer: gst-launch-1.0 --version did not answer within 300 ms" });
    // The answer arrives before the child has been stopped, hence the polling for its end.
    expect(await waitUntil(() => !isPidAlive(pid!) && !getTrackedChildPids().includes(pid!), { timeoutMs: 3000, intervalMs: 25 })).toBe(true);
  });
});
