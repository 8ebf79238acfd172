// The core's system readings and encoder capabilities, with the core started headless in this process
// and the real worker built for the test.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os, { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids, isTrackedChildPid } from "../base/process/index.js";
import { FileSourceRegistry } from "../main/media-worker/file-source-registry/index.js";
import { fileWorkerPort } from "../main/media-worker/file-worker-port.js";
import { createOsSystemReadingChannel, createWorkerSystemReadingChannel, SystemHealthPoller, type SystemHealthUpdate } from "../main/health/index.js";
import { RecordingWindow } from "../main/health/test-support/health-fakes.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { waitUntil } from "./helpers/processes.js";

type Record_ = Record<string, unknown>;

let dir: string;
let workerBinary: string;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
/**
 * Kept from before the setup changes it, so the teardown can put the caller's own setting back.
 */
const savedOverride = process.env.QUILLON_NATIVE_WORKER;
/**
 * Children already tracked when this module loads. The teardown subtracts them and waits only for
 * processes that came after.
 */
const pidsBefore = new Set(getTrackedChildPids());

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-system-ops-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  workerBinary = join(dir, "release", LAUNCHER_NAME);
  // Points at a folder that is never created, so the core starts with no worker it could launch.
  // The real one is already built but comes into use only when the last group sets its path.
  process.env.QUILLON_NATIVE_WORKER = join(dir, "missing", LAUNCHER_NAME);
  core = await startCoreInProcess("quillon-system-ops-core-");
});

afterAll(async () => {
  await core.quit();
  // Taken after the core has quit, so the list holds just the new children that outlived the quit.
  // They get 10 seconds to end before the test folder with the worker binary is deleted.
  const left = getTrackedChildPids().filter((pid) => !pidsBefore.has(pid));
  await waitUntil(() => left.every((pid) => !isTrackedChildPid(pid)), 10_000, "the worker to exit");
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (savedOverride === undefined) delete process.env.QUILLON_NATIVE_WORKER;
  else process.env.QUILLON_NATIVE_WORKER = savedOverride;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The expected encoder lists, shared by the built-in detector's answer and the worker's. They hold
 * for a machine without usable hardware encoders; elsewhere both tests would fail.
 */
const SOFTWARE_ONLY = {
  availableH264Encoders: [{ id: "x264enc", name: "x264 (Software)", type: "software" }],
  availableH265Encoders: [{ id: "x265enc", name: "x265 (Software)", type: "software" }],
  unavailableH264Encoders: [],
  unavailableH265Encoders: [],
};

describe("without a worker that can start", () => {
  // These three channels have no substitute answer: with no worker they resolve to null and do not
  // reject, so a caller has to handle null.
  it.each(["quillon:system-snapshot", "quillon:system-health", "quillon:encoder-capabilities-deep"])("answers %s with null", async (channel) => {
    expect(await invokeAsPage(channel)).toBeNull();
  });

  it("answers the encoder capabilities from the built-in detector, without starting the worker", async () => {
    const answer = (await invokeAsPage("quillon:get-encoder-capabilities")) as Record_;
    expect(answer).toMatchObject({ success: true, ...SOFTWARE_ONLY });
    expect(answer.capabilities).toMatchObject({ platform: process.platform, h264Hardware: false, hardwareType: "none" });
    // The detector leaves the encoder name out altogether, whereas the worker's answer further
    // down carries one. That difference shows which of the two sources replied.
    expect(answer.capabilities).not.toHaveProperty("h264HardwareEncoder");
    // The request must not start a worker as a side effect. This also relies on the group running
    // before the one that starts it.
    expect(FileSourceRegistry.getInstance().isWorkerReady()).toBe(false);
  });
});

describe("the media engine's capabilities", () => {
  it("reports what this machine's GStreamer carries, with no worker identity while none has started", async () => {
    const reply = (await invokeAsPage("check-gstreamer-capabilities")) as Record_;
    // Both worker fields are null because no worker has started by now. Moving this group behind
    // the worker tests would change the answer.
    expect(reply).toMatchObject({ srtAvailable: true, ndiAvailable: false, workerVersion: null, workerGitSha: null });
    expect(reply.gstreamerVersion).toMatch(/^1\.\d+/);
  });

  it("refuses to install a dependency it does not know", async () => {
    // An unknown name is answered with a normal result that says success is false; the promise
    // does not reject. The argument is a shell command, so the reply also shows that such text is
    // turned down as a name.
    await expect(invokeAsPage("install-dependency", "rm -rf /")).resolves.toEqual({ success: false, error: "Unknown dependency" });
  });
});

describe("with the worker", () => {
  // Runs when this group begins, after the groups that need the missing path. The core is already
  // running, so the new path takes effect because the worker is first launched on demand.
  beforeAll(() => {
    process.env.QUILLON_NATIVE_WORKER = workerBinary;
  });

  it("starts it for the machine snapshot and answers measured figures", async () => {
    const snapshot = (await invokeAsPage("quillon:system-snapshot")) as Record_;
    // The snapshot request itself brought the worker up. The tests below use that same running
    // worker and do not start one of their own.
    expect(FileSourceRegistry.getInstance().isWorkerReady()).toBe(true);
    const cpu = snapshot.cpu as Record_;
    const memory = snapshot.memory as Record_;
    expect(Number.isFinite(cpu.total_percent)).toBe(true);
    // The worker measures the machine by itself, so its core count and total memory are held
    // against what Node reports. The load varies and is checked only for being a finite number.
    expect(cpu.core_count).toBe(os.cpus().length);
    expect(memory.total_bytes).toBe(os.totalmem());
    expect(memory.usage_percent as number).toBeGreaterThan(0);
    expect(memory.usage_percent as number).toBeLessThanOrEqual(100);
    // Asks the installed GStreamer tool for its version, so the expected value follows the machine
    // and is not fixed in the test.
    const installed = /GStreamer (\d+\.\d+\.\d+)/.exec(execFileSync("gst-inspect-1.0", ["--version"], { encoding: "utf8" }))?.[1];
    expect(snapshot.gstreamer_version).toBe(installed);
    expect(snapshot.worker).toMatchObject({ pid: FileSourceRegistry.getInstance().getWorkerPid(), pipelines: 0 });
  });

  it("gives the system poller the worker's readings once it runs", async () => {
    const window = new RecordingWindow();
    const channel = createWorkerSystemReadingChannel(fileWorkerPort(), createOsSystemReadingChannel());
    // A poller of the test's own is run for one round, and its window records what would be sent
    // to a page. The worker's pid in the snapshot shows that the reading came through the worker.
    await new SystemHealthPoller({ listWindows: () => [window], getWorkerChannel: () => channel }).poll();
    const update = window.last("system-health-update") as SystemHealthUpdate;
    expect(update.snapshot).toMatchObject({ worker: { pid: FileSourceRegistry.getInstance().getWorkerPid() } });
    expect(update.health).toHaveProperty("overall");
  });

  it("answers the health verdict", async () => {
    const health = (await invokeAsPage("quillon:system-health")) as Record_;
    expect(["green", "yellow", "orange", "red"]).toContain(health.overall);
    // The order of the metrics is free and further ones may appear, but cpu and memory must be
    // among them.
    expect((health.metrics as Record_[]).map((m) => m.metric)).toEqual(expect.arrayContaining(["cpu", "memory"]));
  });

  it("answers the encoder capabilities from the worker's finding", async () => {
    const answer = (await invokeAsPage("quillon:get-encoder-capabilities")) as Record_;
    expect(answer).toMatchObject({ success: true, ...SOFTWARE_ONLY });
    // The names are filled with the software encoders although both hardware flags are false, so a
    // name alone does not mean that hardware is present.
    expect(answer.capabilities).toMatchObject({ h264Hardware: false, h265Hardware: false, hardwareType: "none", h264HardwareEncoder: "x264enc", h265HardwareEncoder: "x265enc" });
  });

  it("answers the deep encoder report", async () => {
    const report = (await invokeAsPage("quillon:encoder-capabilities-deep")) as Record_;
    expect(report.platform).toBe(process.platform);
    expect(report.probed).toContainEqual(expect.objectContaining({ element_name: "x264enc", codec: "h264", available: true }));
  });
});
