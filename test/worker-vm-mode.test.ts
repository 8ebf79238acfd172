// The stored VM mode reaches the main media worker when the core starts it, and a change of the
// setting reaches the running worker, as the worker itself reports.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { getTrackedChildPids, isTrackedChildPid } from "../base/process/index.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { buildWorkerInto } from "./helpers/native-worker.js";
import { waitUntil } from "./helpers/processes.js";

let dir: string;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
/**
 * Taken before the core starts, so the clean-up can tell children started later from those already
 * tracked.
 */
const pidsBefore = new Set(getTrackedChildPids());
const workerLines: string[] = [];
/**
 * Collects the worker's own log lines; the test reads the VM mode from these, not from the stored
 * setting.
 */
const onEntry = (entry: LogEntry) => {
  if (entry.category === "native-worker") workerLines.push(entry.message);
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-vm-mode-"));
  // Set before the core starts, so that the core sees the path of the freshly built worker.
  vi.stubEnv("QUILLON_NATIVE_WORKER", await buildWorkerInto(dir));
  // Attached before the start as well, or an early report from the worker could be missed.
  logger.on("log-entry", onEntry);
  core = await startCoreInProcess("quillon-vm-mode-core-", { vmMode: true });
});

afterAll(async () => {
  logger.off("log-entry", onEntry);
  await core.quit();
  const left = getTrackedChildPids().filter((pid) => !pidsBefore.has(pid));
  // Waits until none of these children is tracked any more, because the directory removed below
  // holds the worker program.
  await waitUntil(() => left.every((pid) => !isTrackedChildPid(pid)), 10_000, "the worker to exit");
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe("VM mode of the main media worker", () => {
  it("is applied from the stored setting when the worker starts, and follows a change of the setting", async () => {
    expect(Array.isArray(await invokeAsPage("quillon:get-format-support-matrix"))).toBe(true);
    await waitUntil(() => workerLines.some((line) => line.endsWith("VM mode on")), 10_000, "the worker to report VM mode on");

    // The reply only shows that the change was accepted. That it reached the running worker is
    // shown by the log line awaited next.
    expect(await invokeAsPage("settings:set-vm-mode", false)).toEqual({ success: true });
    await waitUntil(() => workerLines.some((line) => line.endsWith("VM mode off")), 10_000, "the worker to report VM mode off");
  });
});
