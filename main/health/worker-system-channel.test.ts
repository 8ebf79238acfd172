/*
 * Runs the real poller, worker channel and operating system reader together with a worker client
 * whose binary path does not exist. The tests share one channel, clock, window and failure list
 * and must run in order: the second depends on the failed start that the first one leaves behind.
 */
import os from "node:os";
import { describe, expect, it } from "vitest";
import { NdiSourceRegistryClass } from "../media-worker/ndi-source-registry-client.js";
import type { WorkerClientLog } from "../media-worker/worker-client-log.js";
import { createOsSystemReadingChannel } from "./os-system-reading.js";
import { SystemHealthPoller, type SystemHealthUpdate } from "./system-health-poller.js";
import { RecordingWindow } from "./test-support/health-fakes.js";
import { createWorkerSystemReadingChannel, WORKER_START_RETRY_MS } from "./worker-system-channel.js";

describe("the system poller's channel without a worker that can start", () => {
  const failures: string[] = [];
  // Only error messages are collected, so the length of the list shows how many worker starts have
  // failed.
  const log: WorkerClientLog = { info: () => {}, warn: () => {}, error: (message) => failures.push(message), workerLine: () => {} };
  const absentWorker = new NdiSourceRegistryClass(undefined, { binaryPath: () => "/nonexistent/quillon-worker", log });
  // Moved by hand, so the retry delay passes without real waiting.
  let clock = 1_000_000;
  const channel = createWorkerSystemReadingChannel(absentWorker, createOsSystemReadingChannel(), { now: () => clock });
  const window = new RecordingWindow();
  const poller = new SystemHealthPoller({ listWindows: () => [window], getWorkerChannel: () => channel, log: { debug: () => {} } });

  it("pushes this machine's own readings, as before there was a worker", async () => {
    // The channel swallows the failed start, so the poll carries on and the fallback answers both
    // commands.
    await poller.poll();
    const update = window.last("system-health-update") as SystemHealthUpdate;
    expect(update.snapshot).toMatchObject({ memory: { total_bytes: os.totalmem() }, cpu: { core_count: os.cpus().length } });
    expect(update.health).toMatchObject({ overall: expect.stringMatching(/^(green|yellow|orange|red)$/) });
    expect(failures).toEqual(["NDI Source Registry start failed"]);
  });

  it("tries the worker again only after the retry time", async () => {
    // The failure was noted at 1,000,000. At 1,029,999 only 29,999 ms have passed, below the
    // 30,000 limit, so no start is tried; one more millisecond reaches the limit and the next poll
    // tries again.
    clock += WORKER_START_RETRY_MS - 1;
    await poller.poll();
    expect(failures).toEqual(["NDI Source Registry start failed"]);
    clock += 1;
    await poller.poll();
    expect(failures).toEqual(["NDI Source Registry start failed", "NDI Source Registry start failed"]);
    expect(window.channels().every((channel) => channel === "system-health-update")).toBe(true);
  });
});
