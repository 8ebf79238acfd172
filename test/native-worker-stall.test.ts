// A media worker that stops running (SIGSTOP) is noticed by its health requests, killed and replaced;
// one that is only busy with a long command goes on answering them and is left alone.
import { mkdtempSync, rmSync } from "node:fs";
import { once } from "node:events";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { NdiSourceRegistry } from "../main/media-worker/instances.js";
import type { SubprocessExited } from "../main/media-worker/ndi-source-registry-client.js";
import type { RecoveryOutcome } from "../main/media-worker/worker-crash-recovery.js";
import { getMainWorkerRecovery } from "../main/media-worker/worker-recovery-install.js";
import { setSubsystemConsoleMirroring } from "../main/logging/subsystem-loggers.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { pollUntil } from "./helpers/main-window.js";
import { buildWorkerInto, endWorker, workerClientOf, writeHealthyStandIn, writeHeldLauncher } from "./helpers/native-worker.js";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, waitUntil } from "./helpers/processes.js";
import { probeCodec } from "./helpers/srt-probe.js";

/**
 * Compared with the row's lastError by strict equality, so any change in the wording the program
 * shows makes the stall poll run into its limit.
 */
const STALL_TEXT = "The media worker stopped responding; restarting it";

let dir: string;
let workerBinary: string;
/**
 * Taken while the module loads, before a hook has started any process. The second suite hands it
 * to endWorker as the set of pids that were there beforehand.
 */
const pidsBefore = new Set(getTrackedChildPids());

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-worker-stall-"));
  workerBinary = await buildWorkerInto(dir);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("a media worker that stops running while a generator row is on air", () => {
  let core: Awaited<ReturnType<typeof startCoreInProcess>>;

  beforeAll(async () => {
    // Set before the core starts, so that the worker it launches for the row is the binary built
    // above.
    vi.stubEnv("QUILLON_NATIVE_WORKER", workerBinary);
    // The worker client's lines (stall, kill, respawn, restore) are kept with the test, shown if it fails.
    setSubsystemConsoleMirroring(true);
    core = await startCoreInProcess("quillon-stall-core-");
  });

  afterAll(async () => {
    // The page call needs a running core, so the stream is stopped before the core quits.
    await invokeAsPage("quillon:stop-multi-stream");
    await core.quit();
    setSubsystemConsoleMirroring(false);
    vi.unstubAllEnvs();
  });

  // A row that is missing from the status reads as an empty record, so a poll on it simply tries
  // again instead of failing on undefined.
  const rowStatus = async () => ((await invokeAsPage("quillon:get-multi-stream-status")) as Record<string, Record<string, unknown>>)["A"] ?? {};

  it("is noticed within 5 s, the row shows it, and the row comes back on a new worker that ffprobe reads", async () => {
    const port = await freeUdpPort();
    expect(await invokeAsPage("quillon:start-single-stream", generatorRow("A", [listenerOutput(1, port)]))).toEqual({ success: true });
    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
    // Read after the probe has shown the stream to be up, so this is the process that carries the
    // row.
    const stalledPid = NdiSourceRegistry.getWorkerPid()!;
    // The replacement waits at its launcher until the row has been seen showing the stall: on a fast
    // machine the row is back on the new worker within a few hundred milliseconds.
    const held = writeHeldLauncher(dir, workerBinary);
    // A changed variable does not touch the process already running; it matters for the next
    // launch, which is the replacement's.
    vi.stubEnv("QUILLON_NATIVE_WORKER", held.path);
    try {
      // Both listeners are attached before the signal is sent, because an event emitted earlier
      // than its listener would be lost and the await would never end.
      const exited = once(NdiSourceRegistry, "subprocess-exited") as Promise<[SubprocessExited]>;
      const finished = new Promise<RecoveryOutcome>((resolve) => getMainWorkerRecovery()!.once("recovery-finished", resolve));

      // SIGSTOP cannot be caught or ignored. The process stays alive with its pipes open, so no
      // exit tells of the trouble and unanswered requests are the sign that is left.
      process.kill(stalledPid, "SIGSTOP");
      // The bound is 5 s; one more second for a loaded machine.
      const shown = await pollUntil(rowStatus, (status) => status.lastError === STALL_TEXT, "the row to show the stall", 6_000);
      expect(shown).toMatchObject({ connectionStatus: "error", connectionStatus1: "error", hasError: true });
      // SIGKILL ends a stopped process, whereas a SIGTERM that it handles would stay pending until
      // the process is continued.
      expect((await exited)[0]).toMatchObject({ expected: false, signal: "SIGKILL", stalled: true });
      await waitUntil(() => !isAlive(stalledPid), 5_000, "the stalled worker to be gone");
      // Released after the error status has been seen and the old pid is gone; from here on the
      // row may recover.
      held.release();

      expect(await finished).toMatchObject({ outcome: "restored", rows: { restarted: ["A"], failed: [] } });
      expect(NdiSourceRegistry.getWorkerPid()).not.toBe(stalledPid);
      // The same port as before the stall: receivers keep their URL, and the new worker has to
      // listen where the killed one did.
      expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
      expect(await rowStatus()).toMatchObject({ hasError: false });
    } finally {
      held.close();
    }
  });
});

describe("a media worker busy with a long command", () => {
  it("goes on answering health requests and is not killed while the command runs", async () => {
    const worker = workerClientOf(writeHealthyStandIn(dir, 6_000));
    const exits: SubprocessExited[] = [];
    worker.on("subprocess-exited", (event) => exits.push(event));
    try {
      await worker.start();
      const pid = worker.getWorkerPid();
      await expect(worker.sendCommand({ command: "slow-command" }, 10_000)).resolves.toEqual({ done: true });
      expect(exits).toEqual([]);
      expect(worker.getWorkerPid()).toBe(pid);
      // An unchanged pid together with an epoch still at 1 rules out a kill and respawn that
      // happened in between.
      expect(worker.getProcessEpoch()).toBe(1);
    } finally {
      await endWorker(worker, pidsBefore);
    }
  });
});
