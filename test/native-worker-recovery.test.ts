// Crash recovery of the media worker with the real worker program, real SRT receivers and ffprobe.
import { spawn, type ChildProcess } from "node:child_process";
import { createSocket } from "node:dgram";
import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getTrackedChildPids, isTrackedChildPid } from "../base/process/index.js";
import { CaptureWorkerRecovery, type CaptureRecoveryOutcome } from "../main/media-worker/capture-worker-recovery.js";
import { NdiSourceRegistry } from "../main/media-worker/instances.js";
import { NdiSourceRegistryClass, type SubprocessExited } from "../main/media-worker/ndi-source-registry-client.js";
import type { WorkerClientLog } from "../main/media-worker/worker-client-log.js";
import type { CycledRow } from "../main/media-worker/arcline-stream-cycle.js";
import { MainWorkerRecovery, type RecoveryLog, type RecoveryOutcome } from "../main/media-worker/worker-crash-recovery.js";
import { getMainWorkerRecovery } from "../main/media-worker/worker-recovery-install.js";
import { generatorWorkerServices } from "../main/streaming-services.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { writeHealthyStandIn } from "./helpers/native-worker.js";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, killChildren, waitUntil } from "./helpers/processes.js";
import { probeCodec } from "./helpers/srt-probe.js";

// Spawns the worker as the core does, starts a generator with a listener output, prints the worker's
// pid once the output runs, then waits to be killed.
const PARENT_OF_WORKER = String.raw`
const { spawn } = require("node:child_process");
const [binary, port] = process.argv.slice(2);
const worker = spawn(binary, [], { stdio: ["pipe", "pipe", "ignore"], detached: true });
const send = (command) => worker.stdin.write(JSON.stringify(command) + "\n");
let buffer = "";
worker.stdout.on("data", (chunk) => {
  buffer += chunk;
  for (let end = buffer.indexOf("\n"); end >= 0; end = buffer.indexOf("\n")) {
    const message = JSON.parse(buffer.slice(0, end));
    buffer = buffer.slice(end + 1);
    if (message.type === "ready") send({ command: "generator-create", commandId: 1, streamId: "g", width: 320, height: 240, fpsNum: 25, fpsDen: 1 });
    else if (message.commandId === 1) send({ command: "generator-add-srt-consumer", commandId: 2, streamId: "g", consumerId: "g-s1", srtUrl: "srt://127.0.0.1:" + port + "?mode=listener" });
    else if (message.commandId === 2) process.stdout.write(worker.pid + "\n");
  }
});
setInterval(() => {}, 1000);
`;

let dir: string;
let workerBinary: string;
let muteBinary: string;
const receivers: ChildProcess[] = [];
/**
 * Taken when the module loads, so that the final clean-up kills only processes tracked since then
 * and leaves alone those that were there before.
 */
const pidsBefore = new Set(getTrackedChildPids());
const quiet: WorkerClientLog = { info: () => {}, warn: () => {}, error: () => {}, workerLine: () => {} };

interface CapturedLog extends RecoveryLog {
  lines: { level: string; message: string }[];
}

/**
 * Keeps the level and the message of each line and drops further arguments, so an expected line is
 * compared without the error object that may follow it.
 */
function captureLog(): CapturedLog {
  const lines: CapturedLog["lines"] = [];
  return {
    lines,
    info: (message) => lines.push({ level: "info", message }),
    warn: (message) => lines.push({ level: "warn", message }),
    error: (message) => lines.push({ level: "error", message }),
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-worker-recovery-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  workerBinary = join(dir, "release", LAUNCHER_NAME);
  // Alive and answering its health requests, but never a command.
  muteBinary = writeHealthyStandIn(dir, "never");
  // The `.cjs` ending lets node run the script with `require`, whatever module type applies around
  // it.
  writeFileSync(join(dir, "parent-of-worker.cjs"), PARENT_OF_WORKER);
});

afterAll(async () => {
  await killChildren(receivers);
  // Workers that a failed test did not end are found here by comparing with the pids known at the
  // start.
  const left = getTrackedChildPids().filter((pid) => !pidsBefore.has(pid));
  // Signalling a pid that no longer exists throws, hence the check before it.
  for (const pid of left) if (isAlive(pid)) process.kill(pid, "SIGKILL");
  // Being killed is not enough: the wait lasts until the process tracking has dropped each pid,
  // which shows that the exits were noticed.
  await waitUntil(() => left.every((pid) => !isTrackedChildPid(pid)), 10_000, "the test's workers to exit");
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The outputs listen, so the probe connects as the caller. It proves that an output really carries
 * a stream, where a status could only claim it.
 */
const probe = (port: number) => probeCodec(`srt://127.0.0.1:${port}?mode=caller`);

/**
 * Call this before causing the exit. The listener is added at once, inside the promise's executor,
 * and an outcome emitted earlier is not delivered again.
 */
function nextOutcome<T>(recovery: { once(event: "recovery-finished", listener: (outcome: T) => void): unknown }): Promise<T> {
  return new Promise((resolve) => recovery.once("recovery-finished", resolve));
}

/** Whether nothing holds the UDP port any more. */
async function portIsFree(port: number): Promise<boolean> {
  // Finds out by binding the port itself: an error from the bind means somebody holds it. The
  // socket is closed on both paths, so the check does not go on holding the port.
  const socket = createSocket("udp4");
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once("error", reject);
      socket.bind(port, "127.0.0.1", () => resolve());
    });
    return true;
  } catch {
    return false;
  } finally {
    socket.close();
  }
}

describe("the running core after a worker crash", () => {
  let core: Awaited<ReturnType<typeof startCoreInProcess>>;

  beforeAll(async () => {
    // Set before the core starts, so that the core runs the worker built for this test run.
    vi.stubEnv("QUILLON_NATIVE_WORKER", workerBinary);
    core = await startCoreInProcess("quillon-recovery-core-");
  });

  // Becomes true once the quit test has shut the core down, so that the clean-up does not stop and
  // quit it a second time.
  let quit = false;

  afterAll(async () => {
    await killChildren(receivers);
    if (!quit) {
      await invokeAsPage("quillon:stop-multi-stream");
      await core.quit();
    }
    vi.unstubAllEnvs();
  });

  it("respawns the worker killed with SIGKILL and restores the generator row's output, which ffprobe reads again", async () => {
    const port = await freeUdpPort();
    expect(await invokeAsPage("quillon:start-single-stream", generatorRow("A", [listenerOutput(1, port)]))).toEqual({ success: true });
    // Read once before the crash, so that a later failure can be put down to the recovery and not
    // to the row's first start.
    expect(await probe(port)).toBe("h264");
    const recovery = getMainWorkerRecovery()!;
    expect(recovery).not.toBeNull();
    // Pid and epoch are noted before the kill, because both belong to another process afterwards.
    const firstPid = NdiSourceRegistry.getWorkerPid()!;
    const firstEpoch = NdiSourceRegistry.getProcessEpoch();

    const finished = nextOutcome<RecoveryOutcome>(recovery);
    process.kill(firstPid, "SIGKILL");
    const outcome = await finished;
    // The epoch counts worker processes: exactly one more means that one respawn was enough. The
    // row appears under `restarted` and in neither of the other lists.
    expect(outcome).toMatchObject({ outcome: "restored", processEpoch: firstEpoch + 1, rows: { restarted: ["A"], failed: [], superseded: [] } });
    expect(isAlive(firstPid)).toBe(false);
    expect(NdiSourceRegistry.getWorkerPid()).not.toBe(firstPid);

    // The same port as before: the output has to come back where its receivers already look for
    // it.
    expect(await probe(port)).toBe("h264");
    const statuses = async () => ((await invokeAsPage("quillon:get-multi-stream-status")) as Record<string, { hasError: boolean }>)["A"];
    expect(await statuses()).toMatchObject({ hasError: false });
    expect(recovery.getStatus()).toMatchObject({ recovering: false, respawnsInWindow: 1, guardTripped: false });
  });

  // Builds on the test before it: the core is still running, and its one respawn is still in the
  // window.
  it("a quit ends the worker, which is not respawned", async () => {
    const pid = NdiSourceRegistry.getWorkerPid()!;
    const epoch = NdiSourceRegistry.getProcessEpoch();
    // Listening starts before the quit, since the worker may already have exited by the time
    // `core.quit()` returns.
    const exited = once(NdiSourceRegistry, "subprocess-exited");
    await invokeAsPage("quillon:stop-multi-stream");
    await core.quit();
    quit = true;
    await exited;
    // The 1 is the respawn of the previous test. Had the quit been taken for a crash, it would
    // read 2 and the epoch would have moved on.
    expect(getMainWorkerRecovery()!.getStatus()).toMatchObject({ recovering: false, respawnsInWindow: 1 });
    expect(NdiSourceRegistry.isWorkerRunning()).toBe(false);
    expect(NdiSourceRegistry.getProcessEpoch()).toBe(epoch);
    expect(isAlive(pid)).toBe(false);
  });
});

describe("worker crash recovery of rows", () => {
  let worker: NdiSourceRegistryClass;
  let rows: MultiStreamManager;
  let recovery: MainWorkerRecovery;
  let log: CapturedLog;

  // No Arcline handlers are registered: the Arcline steps end silently.
  const noArcline = async (channel: string): Promise<unknown> => {
    throw new Error(`IPC handler not found: ${channel}`);
  };

  // Builds worker, rows and recovery around one another but spawns nothing. The process comes up
  // with `worker.start()` or with the first row that needs it, so a test must do one of these
  // before asking for the pid.
  function start(binary = workerBinary, options: { invoke?: typeof noArcline; withRows?: boolean; storedRows?: CycledRow[] } = {}): void {
    worker = new NdiSourceRegistryClass(undefined, { binaryPath: () => binary, environment: () => ({ ...process.env }), log: quiet });
    const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
    // The rows reach the worker through services made from the same client that the recovery
    // watches, so a respawn there serves these rows.
    rows = new MultiStreamManager({ services: createStreamingServices({ generators: generatorWorkerServices(worker) }), createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
    log = captureLog();
    recovery = new MainWorkerRecovery({
      worker,
      // Null stands for the time before the row orchestrator exists. `rows` is still built in that
      // case, because `afterEach` stops it for every test.
      getMultiStreamManager: () => (options.withRows === false ? null : rows),
      loadStoredRows: () => options.storedRows ?? [],
      invoke: options.invoke ?? noArcline,
      log,
    });
    recovery.install();
  }

  it("leaves the worker down when it exits within 10 s of a quit request", async () => {
    start();
    await worker.start();
    // Has to come before the kill: the exit is judged by whether a quit was asked for shortly
    // before it.
    recovery.noteQuitRequested();
    const exited = once(worker, "subprocess-exited");
    process.kill(worker.getWorkerPid()!, "SIGKILL");
    await exited;
    // A count of 0 shows that an intentional exit uses up none of the respawns the crash guard
    // allows.
    expect(recovery.getStatus()).toMatchObject({ recovering: false, respawnsInWindow: 0 });
    expect(worker.isWorkerRunning()).toBe(false);
    expect(log.lines).toContainEqual({ level: "info", message: "Worker exit was intentional (shutdown/quit) — not restarting" });
  });

  // With E1, A2 and G enabled, just E1 and A2 are cycled: E3 is stored but not enabled, and G is
  // enabled but of type "gen".
  const storedRows: CycledRow[] = [
    { id: "E1", type: "ext", config: {} },
    { id: "A2", type: "ext", config: { hardwareType: "aja" } },
    { id: "E3", type: "ext", config: { hardwareType: "decklink" } },
    { id: "G", type: "gen", config: {} },
  ];

  it.each([
    {
      name: "Arcline running with card rows on air: their streams are cycled and the SFU restarted",
      answers: { "arcline:get-diagnostics": { enabledStreams: ["E1", "A2", "G"] }, "arcline:restart-sfu": { success: true } } as Record<string, unknown>,
      calls: ["arcline:get-diagnostics", "arcline:get-diagnostics", "arcline:disable-stream E1", "arcline:enable-stream E1", "arcline:disable-stream A2", "arcline:enable-stream A2", "arcline:restart-sfu worker crash recovery"],
      lines: [
        { level: "info", message: "Rebuilt ext arcline streams: E1, A2" },
        { level: "info", message: "SFU restarted — arcline clients renegotiating" },
      ],
    },
    {
      name: "Arcline wired but not running: nothing to cycle, and the SFU restart's failure is a warning",
      answers: { "arcline:get-diagnostics": { enabledStreams: [] }, "arcline:restart-sfu": { success: false, error: "Arcline not initialized" } } as Record<string, unknown>,
      calls: ["arcline:get-diagnostics", "arcline:get-diagnostics", "arcline:restart-sfu worker crash recovery"],
      lines: [{ level: "warn", message: "Post-rehydration arcline recovery skipped/failed:" }],
    },
  ])("before the row orchestrator exists the worker is respawned and the Arcline side rebuilt — $name", async ({ answers, calls, lines }) => {
    // Each call is kept as one string, channel and arguments joined by spaces, as in
    // "arcline:disable-stream E1". The expected lists can thus check order and arguments together.
    const made: string[] = [];
    const invoke = async (channel: string, ...args: unknown[]): Promise<unknown> => {
      made.push([channel, ...args].join(" "));
      // Tested with `in`, so the case's own answers come first. Disabling and enabling succeed by
      // default, and any other channel fails like one without a handler.
      if (channel in answers) return answers[channel];
      if (channel === "arcline:disable-stream" || channel === "arcline:enable-stream") return { success: true };
      throw new Error(`IPC handler not found: ${channel}`);
    };
    start(workerBinary, { invoke, withRows: false, storedRows });
    await worker.start();
    const finished = nextOutcome<RecoveryOutcome>(recovery);
    process.kill(worker.getWorkerPid()!, "SIGKILL");
    // The first process has epoch 1 and its replacement epoch 2. `rows` is null, not a set of
    // empty lists, because there was no manager to ask.
    expect(await finished).toEqual({ outcome: "restored", processEpoch: 2, rows: null });
    // Compared as a whole, so a missing, extra or reordered call fails: each stream is disabled
    // before it is enabled, and the SFU restart comes last.
    expect(made).toEqual(calls);
    expect(log.lines).toContainEqual({ level: "info", message: "Worker respawned; no MultiStreamManager yet — nothing to rehydrate" });
    for (const line of lines) expect(log.lines).toContainEqual(line);
  });

  // The order matters. Real timers come back first, as the steps after them wait on real
  // processes. The recovery is uninstalled before the worker is ended, or it would take that exit
  // for a crash and respawn it. The kill is used only when the graceful end did not succeed.
  afterEach(async () => {
    vi.useRealTimers();
    await killChildren(receivers);
    recovery.uninstall();
    await rows.stopAll();
    if (worker.isWorkerRunning() && !(await worker.requestGracefulRecovery("test done"))) worker.killForRecovery("test done");
  });

  it("leaves a row stopped while the worker respawned stopped, and restores the others", async () => {
    start();
    const [kept, stopped] = [await freeUdpPort(), await freeUdpPort()];
    await rows.startStream(generatorRow("K", [listenerOutput(1, kept)]));
    await rows.startStream(generatorRow("S", [listenerOutput(1, stopped)]));

    const finished = nextOutcome<RecoveryOutcome>(recovery);
    process.kill(worker.getWorkerPid()!, "SIGKILL");
    // The stop below has to fall between the old worker's exit and the end of the recovery, which
    // is the gap this test is about.
    await once(worker, "subprocess-exited");
    await rows.stopStream("S");
    // S counts as superseded, not failed: the user's stop came after the crash and wins over the
    // restore.
    expect(await finished).toMatchObject({ outcome: "restored", rows: { restarted: ["K"], superseded: ["S"] } });
    expect(rows.getRowIds()).toEqual(["K"]);
    // Asks the new worker itself, since the row list alone would not show an output made again by
    // mistake.
    expect(await worker.getSrtConsumerStats("gen-S-s1")).toEqual({ notFound: true });
    expect(await probe(kept)).toBe("h264");
    expect(log.lines).toContainEqual({ level: "warn", message: "Rehydration done — restarted: [K]" });
    // Without Arcline's handlers its steps end without a word.
    expect(log.lines.filter((line) => /arcline/i.test(line.message))).toEqual([]);
  });

  it("a row started again while the worker respawned keeps the newer start", async () => {
    start();
    const port = await freeUdpPort();
    await rows.startStream(generatorRow("N", [listenerOutput(1, port)]));
    const finished = nextOutcome<RecoveryOutcome>(recovery);
    process.kill(worker.getWorkerPid()!, "SIGKILL");
    await once(worker, "subprocess-exited");
    // Not awaited, so that this start runs alongside the recovery; waiting for it first would
    // leave nothing for the two to compete over.
    const restarted = rows.startStream(generatorRow("N", [listenerOutput(1, port)]));
    expect(await finished).toMatchObject({ outcome: "restored", rows: { restarted: [], superseded: ["N"] } });
    // Only now is the newer start finished, and the status and the output can be judged.
    await restarted;
    expect(rows.getStatus("N")).toMatchObject({ hasError: false });
    expect(await probe(port)).toBe("h264");
  });

  it("gives up after 3 respawns in a minute, shows the row as failed, and the row's next start brings the worker back", async () => {
    start();
    const port = await freeUdpPort();
    await rows.startStream(generatorRow("G", [listenerOutput(1, port)]));
    // Three crashes are each recovered in full. They must fall within the guard's 60 s for the
    // fourth one to trip it.
    for (let respawn = 1; respawn <= 3; respawn++) {
      const finished = nextOutcome<RecoveryOutcome>(recovery);
      process.kill(worker.getWorkerPid()!, "SIGKILL");
      expect(await finished).toMatchObject({ outcome: "restored", rows: { restarted: ["G"] } });
    }
    // Stands at 4 here, one start and three respawns. It must stay at 4 when the recovery gives up
    // and become 5 with the manual start below.
    const epoch = worker.getProcessEpoch();
    const gaveUp = nextOutcome<RecoveryOutcome>(recovery);
    process.kill(worker.getWorkerPid()!, "SIGKILL");
    expect(await gaveUp).toMatchObject({ outcome: "gave-up", failedRows: ["G"] });
    expect(log.lines).toContainEqual({
      level: "error",
      message: "Worker crashed but the crash-loop guard is tripped (3 restarts in 60s) — giving up until the next manual start",
    });
    expect(worker.isWorkerRunning()).toBe(false);
    expect(worker.getProcessEpoch()).toBe(epoch);
    // The row is not left looking healthy on a dead worker: it carries an error that tells why
    // nothing runs.
    expect(rows.getStatus("G")).toMatchObject({ hasError: true, lastError: expect.stringContaining("keeps crashing") });
    expect(recovery.getStatus()).toMatchObject({ guardTripped: true, recovering: false });

    // An ordinary row start, with no call to reset the guard, has to be enough to spawn the worker
    // again.
    await rows.startStream(generatorRow("G", [listenerOutput(1, port)]));
    expect(worker.getProcessEpoch()).toBe(epoch + 1);
    expect(await probe(port)).toBe("h264");
  });

  it("a row whose outputs cannot be made again is shown as failed with the reason", async () => {
    start();
    const port = await freeUdpPort();
    await rows.startStream(generatorRow("F", [listenerOutput(1, port)]));
    // Another program takes the listener port while the worker is down.
    const finished = nextOutcome<RecoveryOutcome>(recovery);
    const pid = worker.getWorkerPid()!;
    process.kill(pid, "SIGKILL");
    await once(worker, "subprocess-exited");
    // The exit event alone is not relied on: the port can be bound only once the killed process
    // has let go of it.
    await waitUntil(() => !isAlive(pid), 5_000, "the killed worker to be gone");
    const squatter = createSocket("udp4");
    // The bind must be done before the new worker tries to listen on the port, so nothing else is
    // awaited between the old worker's end and this line.
    await new Promise<void>((resolve) => squatter.bind(port, "127.0.0.1", () => resolve()));
    try {
      const outcome = await finished;
      // The outcome is still "restored" because it speaks of the worker; what became of each row
      // is found only in `rows`.
      expect(outcome).toMatchObject({ outcome: "restored", rows: { restarted: [], failed: [{ id: "F", error: expect.any(String) }] } });
      expect(rows.getStatus("F")).toMatchObject({ hasError: true, lastError: expect.stringContaining("Could not restore the row after the media worker restarted") });
      // A row that could not be restored keeps no consumer ids, so nothing is listed as running
      // for it.
      expect(rows.getRowConsumerIds("F")).toEqual([]);
    } finally {
      squatter.close();
    }
  });

  it("replaces a worker whose commands keep timing out: 5000 ms for a command, 15000 ms for a slow one", async () => {
    start(muteBinary);
    // Started on real time, since a process has to come up; the clock is replaced only afterwards.
    await worker.start();
    // Only these are replaced. Immediates and ticks stay real, so the traffic with the child
    // process goes on, and `Date` moves in step with the timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    // Attaches the handler at once, because the rejection comes while the clock is being advanced
    // and would otherwise count as unhandled. The returned object lets the test look at the error
    // without awaiting the command.
    const settled = <T>(promise: Promise<T>) => {
      const state: { error?: Error } = {};
      promise.catch((error: Error) => (state.error = error));
      return state;
    };
    const quick = settled(worker.sendCommand({ command: "srt-consumer-stats" }));
    // One millisecond short of the limit nothing has failed yet; the next millisecond makes it
    // 5,000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(quick.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(quick.error?.message).toBe("Timeout waiting for response to srt-consumer-stats");

    // Traced on the fake clock: the quick command fails at 5 s, this brings it to 15 s, and the
    // slow command sent then fails at 30 s, which is 25 s after the first.
    await vi.advanceTimersByTimeAsync(10_000);
    const finished = nextOutcome<RecoveryOutcome>(recovery);
    const slow = settled(worker.configureGeneratorSource("W", { width: 320, height: 240 }));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(slow.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.error?.message).toBe("Timeout waiting for response to generator-create");
    // The second time-out, 25 s after the first, marks the worker wedged: it is killed and replaced.
    vi.useRealTimers();
    // Epoch 2 shows that the wedged process was replaced by a new one, not merely reported.
    expect(await finished).toMatchObject({ outcome: "restored", processEpoch: 2 });
    expect(worker.isWorkerRunning()).toBe(true);
  });
});

describe("worker processes", () => {
  it("a worker whose parent is killed ends at once and frees its listener port", async () => {
    const port = await freeUdpPort();
    const parent = spawn(process.execPath, [join(dir, "parent-of-worker.cjs"), workerBinary, String(port)], { stdio: ["ignore", "pipe", "ignore"] });
    // Put among the receivers so that the clean-up kills it too, should the test fail before its
    // own kill.
    receivers.push(parent);
    // The script prints its first line only after the worker has answered the output command, so
    // the output exists once this arrives.
    const [line] = (await once(parent.stdout!, "data")) as [Buffer];
    const workerPid = Number(line.toString().trim());
    expect(isAlive(workerPid)).toBe(true);
    expect(await probe(port)).toBe("h264");
    // SIGKILL gives the parent no chance to stop its child, and the worker was spawned detached,
    // so it has to notice the loss by itself.
    parent.kill("SIGKILL");
    await waitUntil(() => !isAlive(workerPid), 5_000, "the worker to end with its parent");
    expect(await portIsFree(port)).toBe(true);
  });

  it("SIGTERM ends a worker with running outputs at once and cleanly", async () => {
    const worker = new NdiSourceRegistryClass(undefined, { binaryPath: () => workerBinary, environment: () => ({ ...process.env }), log: quiet });
    // There is no explicit start: the first command brings the worker up.
    await worker.configureGeneratorSource("T", { width: 320, height: 240, fpsNum: 25, fpsDen: 1 });
    const ports = [await freeUdpPort(), await freeUdpPort()];
    // The outputs are named T-s1 and T-s2, each on a port of its own, so that the shutdown has
    // more than one to close.
    for (const [index, port] of ports.entries()) await worker.configureGeneratorSrtOutput("T", `T-s${index + 1}`, `srt://127.0.0.1:${port}?mode=listener`, { includeAudio: true });
    const exited = once(worker, "subprocess-exited") as Promise<[SubprocessExited]>;
    // True means that the worker ended within the 5 s it was given.
    await expect(worker.requestGracefulRecovery("test", 5_000)).resolves.toBe(true);
    // Code 0 without a signal shows that the worker left through its own exit; ended by the signal
    // itself it would have a null code and the signal's name.
    expect((await exited)[0]).toMatchObject({ code: 0, signal: null });
    for (const port of ports) expect(await portIsFree(port)).toBe(true);
  });
});

describe("the DeckLink capture worker's recovery", () => {
  let worker: NdiSourceRegistryClass;
  let recovery: CaptureWorkerRecovery;
  let log: CapturedLog;

  beforeEach(() => {
    worker = new NdiSourceRegistryClass("gst-registry-decklink-worker-msvc.bin", { binaryPath: () => workerBinary, environment: () => ({ ...process.env }), log: quiet });
    log = captureLog();
    // No channel has a handler, so the Arcline side has nothing to cycle and the tests see the
    // worker's part alone.
    const invoke = async (channel: string) => {
      throw new Error(`IPC handler not found: ${channel}`);
    };
    recovery = new CaptureWorkerRecovery({ worker, invoke, log });
    recovery.install();
  });

  afterEach(async () => {
    vi.useRealTimers();
    // Uninstalled first, so that the exit caused below is not answered with a respawn.
    recovery.uninstall();
    if (worker.isWorkerRunning() && !(await worker.requestGracefulRecovery("test done"))) worker.killForRecovery("test done");
  });

  // Devices are logged from 1 but requested from 0, so a request for device 0 is found under
  // "device 1".
  const tapRestarts = () => log.lines.filter((line) => line.message.startsWith("[DeckLinkCaptureWorker] Real tap recovered on device 1;"));

  it("holds a tap recovery asked during a quit until 10 s after the last quit request", async () => {
    // The process has to be up before `setTimeout` is replaced, because its start runs on real
    // time.
    await worker.start();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    recovery.noteQuitRequested();
    recovery.requestRestartForTapRecovery(0);
    await vi.advanceTimersByTimeAsync(3_000);
    // A second request moves the end of the hold: it now falls at 3 s + 10 s = 13 s. At 12,999 ms
    // nothing may have happened, and the last millisecond lets the restart go.
    recovery.noteQuitRequested();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(tapRestarts()).toHaveLength(0);
    const finished = nextOutcome<CaptureRecoveryOutcome>(recovery);
    await vi.advanceTimersByTimeAsync(1);
    // The restart ends one process and starts another, which needs real timers again.
    vi.useRealTimers();
    expect(tapRestarts()).toHaveLength(1);
    expect(await finished).toMatchObject({ outcome: "restored", processEpoch: 2 });
  });

  it("drops a held tap recovery when the worker it was asked for is gone", async () => {
    await worker.start();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    recovery.noteQuitRequested();
    // The request falls within the quit window and is held, tied to the worker process running
    // now.
    recovery.requestRestartForTapRecovery(0);
    const exited = once(worker, "subprocess-exited");
    process.kill(worker.getWorkerPid()!, "SIGKILL");
    await exited;
    // The exit came during the quit window: it is not recovered.
    expect(worker.isWorkerRunning()).toBe(false);
    // A new process started by hand, with epoch 2. The held request was meant for the old one and
    // must not restart this one.
    await worker.start();
    // Carries the clock past the end of the hold, when the request would have been acted on.
    await vi.advanceTimersByTimeAsync(10_000);
    vi.useRealTimers();
    expect(tapRestarts()).toHaveLength(0);
    // One start and one manual start make 2; a restart for the tap would have made it 3.
    expect(worker.getProcessEpoch()).toBe(2);
    expect(worker.isWorkerRunning()).toBe(true);
  });

  it("respawns the capture worker once per exit, and restarts it gracefully once per process for a recovered tap", async () => {
    await worker.start();
    let finished = nextOutcome<CaptureRecoveryOutcome>(recovery);
    process.kill(worker.getWorkerPid()!, "SIGKILL");
    // Compared in full: there are no rows here, and `cycled` is empty because no stream could be
    // cycled without handlers.
    expect(await finished).toEqual({ outcome: "restored", processEpoch: 2, rows: null, cycled: [] });
    expect(log.lines).toContainEqual({
      level: "warn",
      message: "[DeckLinkCaptureWorker] Capture worker exited (code=null signal=SIGKILL) — respawning with fresh device enumeration",
    });

    // A fresh promise is needed for the second recovery, as the first one is already settled.
    finished = nextOutcome<CaptureRecoveryOutcome>(recovery);
    recovery.requestRestartForTapRecovery(0);
    // Asked twice for the same process on purpose: only one restart may follow, seen as epoch 3
    // and a single log line.
    recovery.requestRestartForTapRecovery(0);
    expect(await finished).toMatchObject({ outcome: "restored", processEpoch: 3 });
    expect(tapRestarts()).toHaveLength(1);
    // One crash and one requested restart are not enough to trip the guard.
    expect(recovery.isCrashLoopGuardTripped()).toBe(false);
  });
});
