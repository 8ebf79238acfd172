/*
 * Drives the media-worker client through real child processes: first the freshly built worker
 * program, then shell launchers that run one scripted Node program in a chosen mode or simply
 * exit. The setup hook puts them in one temporary folder, and tests create clients that point at
 * one of them and write to a capturing log. Clients go into a shared list, so that the hook after
 * a test can detach their listeners and kill children left behind. Tests about waiting replace the
 * client's clock while the children go on in real time, so polling here uses a saved real timer.
 */
import { once } from "node:events";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { getTrackedChildPids, isPidAlive, isTrackedChildPid } from "../base/process/index.js";
import { NdiSourceRegistryClass, type SubprocessExited } from "../main/media-worker/ndi-source-registry-client.js";
import { getLastWorkerBuildInfo } from "../main/media-worker/worker-build-info.js";
import type { WorkerClientLog } from "../main/media-worker/worker-client-log.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";

// A scripted stand-in for misbehaving workers. Modes: echo (answers; "hold" waits for "release"),
// mute (ready, never answers), never-ready (ready only on SIGUSR1), ignore-term (mute, ignores SIGTERM).
const FAKE_WORKER = String.raw`
const mode = process.env.FAKE_WORKER_MODE;
const send = (message) => process.stdout.write(JSON.stringify(message) + "\n");
const ready = () => send({ type: "ready", version: "9.9.9", gitSha: "fake", capabilities: {} });
if (mode === "ignore-term") process.on("SIGTERM", () => process.stderr.write("SIGTERM ignored\n"));
if (mode === "never-ready") process.on("SIGUSR1", ready);
else ready();
process.stderr.write("fake worker up\n");
const reply = (cmd) => {
  const base = { type: "response", commandId: cmd.commandId };
  switch (cmd.command) {
    case "fail": return { ...base, error: "Could not do it" };
    case "both": return { ...base, error: "refused", data: { x: 1 } };
    case "zero": return { ...base, data: 0 };
    case "empty": return base;
    default: return { ...base, data: { commandId: cmd.commandId, command: cmd.command } };
  }
};
const held = [];
const answer = (cmd) => {
  if (cmd.command === "hold") return void held.push(cmd);
  if (cmd.command === "release") {
    const lines = [reply(cmd), ...held.splice(0).reverse().map(reply)].map((m) => JSON.stringify(m));
    const text = lines.join("\n\nnot json\n") + "\n";
    const cut = text.length - 7;
    process.stdout.write(text.slice(0, cut));
    return void setTimeout(() => process.stdout.write(text.slice(cut)), 50);
  }
  if (cmd.command === "utf8") {
    const bytes = Buffer.from(JSON.stringify({ type: "response", commandId: cmd.commandId, data: { name: "Caméra € 1" } }) + "\n");
    const cut = bytes.indexOf(Buffer.from("€")) + 1;
    process.stdout.write(bytes.subarray(0, cut));
    return void setTimeout(() => process.stdout.write(bytes.subarray(cut)), 50);
  }
  if (cmd.command === "late") {
    send({ type: "response", commandId: cmd.replyTo, data: { late: true } });
    return void process.stderr.write("late reply sent\n");
  }
  if (cmd.command === "events") {
    send({ type: "srt-status", consumerId: "srt-1", event: "connected", srtUrl: "srt://127.0.0.1:9000", extra: 1 });
    send({ type: "srt-stats", consumerId: "srt-1", rttMs: 3, packetsSent: 10, packetsDropped: 0, bandwidthMbps: 5, extra: 1 });
    send({ type: "encoder-malfunction", sourceName: "Cam", element: "x264enc", totalErrors: 3, message: "stalled" });
    send({ type: "p2p-signal", sessionId: "s1", sdp: "v=0" });
    send({ type: "decklink-colour-metadata", deviceNumber: 0, sdk: { eotf: "pq" } });
    send({ type: "srt-colour-metadata", consumerId: "srt-in", vui: { colourPrimaries: 1 } });
    send({ type: "something-new", value: 1 });
  }
  send(reply(cmd));
};
let buffer = "";
process.stdin.on("data", (chunk) => {
  buffer += chunk;
  for (let end = buffer.indexOf("\n"); end >= 0; end = buffer.indexOf("\n")) {
    const line = buffer.slice(0, end);
    buffer = buffer.slice(end + 1);
    if (mode === "echo") answer(JSON.parse(line));
  }
});
setInterval(() => {}, 1000);
`;

let dir: string;
let realWorker: string;
/**
 * Maps a mode name to the path of its launcher. It is filled in beforeAll, so it can be read
 * inside tests but not while the describe blocks are being collected.
 */
const fake: Record<string, string> = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-worker-client-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  realWorker = join(dir, "release", LAUNCHER_NAME);
  const script = join(dir, "fake-worker.cjs");
  writeFileSync(script, FAKE_WORKER);
  // Makes one shell word of any text: it is wrapped in single quotes, and an inner quote closes
  // the word, adds an escaped quote and reopens it, so a'b becomes 'a'\''b'. Without this, a space
  // in the Node path or the temporary path would split the command.
  const shWord = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;
  for (const mode of ["echo", "mute", "never-ready", "ignore-term"]) {
    fake[mode] = join(dir, `worker-${mode}`);
    // With exec, Node takes the place of the shell and keeps its pid. The pid the client reports
    // is then the script itself, so SIGUSR1 and SIGTERM reach its handlers instead of a shell.
    writeFileSync(fake[mode], `#!/bin/sh\nFAKE_WORKER_MODE=${mode} exec ${shWord(process.execPath)} ${shWord(script)}\n`);
    // writeFileSync creates the file without execute permission, and the launcher could not be run
    // as a program without it.
    chmodSync(fake[mode], 0o755);
  }
  // Ends by itself with code 3 after one line on stderr and sends no ready message, which gives
  // the case of a worker that is gone before its start has finished.
  fake["dies"] = join(dir, "worker-dies");
  writeFileSync(fake["dies"], "#!/bin/sh\necho 'cannot load plug-ins' >&2\nexit 3\n");
  chmodSync(fake["dies"], 0o755);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A log that the client can write to and the test can search afterwards. The client's own messages
 * keep their level and data in lines, while text that comes from the worker is kept apart in
 * workerLines.
 */
interface CapturedLog extends WorkerClientLog {
  lines: { level: string; message: string; data?: unknown }[];
  workerLines: string[];
}

function captureLog(): CapturedLog {
  const lines: CapturedLog["lines"] = [];
  const workerLines: string[] = [];
  return {
    lines,
    workerLines,
    info: (message, data) => lines.push({ level: "info", message, data }),
    warn: (message, data) => lines.push({ level: "warn", message, data }),
    error: (message, data) => lines.push({ level: "error", message, data }),
    // The tag is dropped, so tests compare the bare text that the worker wrote.
    workerLine: (_tag, line) => workerLines.push(line),
  };
}

const clients: NdiSourceRegistryClass[] = [];

/**
 * Makes a client for a given program but does not start it. Putting it on the shared list here
 * means that its listeners are removed even when the test fails halfway.
 */
function client(binary: string, log = captureLog()): { worker: NdiSourceRegistryClass; log: CapturedLog } {
  const worker = new NdiSourceRegistryClass(undefined, { binaryPath: () => binary, environment: () => ({ ...process.env }), log });
  clients.push(worker);
  return { worker, log };
}

// Real time, also while a test fakes the client's timers.
const realSetTimeout = globalThis.setTimeout;
/**
 * Names the functions to replace, so that setImmediate and the like stay real and output from the
 * child processes still comes in. Date is in the list because elapsed time has to move together
 * with the timers.
 */
const useFakeClock = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });

/**
 * Tests the condition before the first sleep, then up to 400 times at 25 ms, about 10 s in all.
 * The check after the loop lets a condition that came true during the last sleep still pass.
 */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => realSetTimeout(resolve, 25));
  if (!condition()) throw new Error(`Gave up waiting for ${what}`);
}

/**
 * Turns an expected rejection into a value. The handler is attached at once, so a promise that
 * fails while the test is still advancing the clock does not count as an unhandled rejection. If
 * the promise resolves instead, the caller gets the "expected a failure" error and its check of
 * the message fails.
 */
const failure = (promise: Promise<unknown>): Promise<Error> =>
  promise.then(
    () => new Error("expected a failure"),
    (error: Error) => error,
  );

/**
 * Taken while the module loads, before any test has started a worker. The clean-up kills tracked
 * children that are not in this set.
 */
const pidsBefore = new Set(getTrackedChildPids());

afterEach(async () => {
  // Comes first, so that a test which failed under the fake clock does not hand that clock on to
  // the clean-up or to the next test.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  // splice(0) empties the shared list while handing over its clients. Listeners go before the kill
  // below, so the exits it causes do not reach handlers of a test that is over.
  for (const worker of clients.splice(0)) worker.removeAllListeners();
  const left = getTrackedChildPids().filter((pid) => !pidsBefore.has(pid));
  // A pid may still be tracked although its process has ended, and process.kill throws for a pid
  // that does not exist. SIGKILL is needed because the ignore-term worker survives SIGTERM.
  for (const pid of left) if (isPidAlive(pid)) process.kill(pid, "SIGKILL");
  // A kill does not wait for the exit. Waiting until the pids are no longer tracked keeps them out
  // of the list that the next clean-up reads.
  await waitFor(() => left.every((pid) => !isTrackedChildPid(pid)), "the test's workers to exit");
});

describe("worker client against the real worker program", () => {
  it("starts the worker found through QUILLON_NATIVE_WORKER, records its identity and relays its answers", async () => {
    // No binaryPath is passed to the client below, so this variable decides which program runs.
    // The hook after the test takes the stub away.
    vi.stubEnv("QUILLON_NATIVE_WORKER", realWorker);
    const log = captureLog();
    const worker = new NdiSourceRegistryClass(undefined, { log });
    clients.push(worker);

    // Two overlapping starts have to share one child. The epoch of 1 read below shows it, as the
    // epoch goes up with a new worker process.
    await Promise.all([worker.start(), worker.start()]);
    expect(worker.isWorkerRunning()).toBe(true);
    expect(worker.getProcessEpoch()).toBe(1);
    const pid = worker.getWorkerPid();
    // The clean-up finds leftover children through this tracking, so a worker missing from it
    // would outlive the tests.
    expect(pid !== null && isTrackedChildPid(pid)).toBe(true);
    expect(log.lines.some((line) => line.message.startsWith("[NDI worker-env] GST_PLUGIN_SYSTEM_PATH_1_0="))).toBe(true);

    // Other commits may land between the build and now: the hash is only checked for its form.
    expect(getLastWorkerBuildInfo()).toEqual({ version: "0.1.0", gitSha: expect.stringMatching(/^(?:[0-9a-f]{7,}|unknown)$/), buildEpoch: expect.stringMatching(/^\d+$/) });

    await expect(worker.sendCommand({ command: "set-vm-mode", enabled: true })).resolves.toEqual({ success: true, vmMode: true });
    // The expected text holds where NDI is not available to the worker, so this line depends on
    // the machine that runs the tests.
    await expect(worker.sendWorkerCommand({ command: "ndi-add-srt-consumer", consumerId: "srt-1" })).rejects.toThrow("ndi-add-srt-consumer: NDI is not available on this system");
    await expect(worker.sendCommand({ command: "set-vm-mode", enabled: "yes" })).rejects.toThrow("set-vm-mode needs a boolean enabled");
    // Two commands have just been refused. A refusal is still an answer, so it must not end the
    // worker.
    expect(worker.isWorkerRunning()).toBe(true);
  });

  it("applies VM mode stored before the start to the new worker", async () => {
    const { worker, log } = client(realWorker);
    // Resolves although no worker exists yet: the value is kept in the client and the log entry is
    // the visible effect. The worker's own report after the start then proves that the value was
    // passed on.
    await worker.setVmMode(true);
    expect(log.lines).toContainEqual({ level: "info", message: "[NDI Registry] VM mode (true) stored — will apply when worker starts", data: undefined });
    await worker.start();
    // The report comes as a log line, apart from the promise of start(), so it may arrive after
    // start() has resolved.
    await waitFor(() => log.workerLines.some((line) => line.includes("VM mode on")), "the worker to report VM mode");
    await worker.setVmMode(false);
    expect(log.lines.some((line) => line.message === "[NDI Registry] VM mode set to false on live worker")).toBe(true);
  });

  it("graceful recovery ends the worker once, as an unexpected exit, and a new start is a new epoch", async () => {
    const { worker } = client(realWorker);
    await worker.start();
    // The listener is in place before the recovery is asked for, because an event emitted earlier
    // would be missed and the await below would hang.
    const exited = once(worker, "subprocess-exited") as Promise<[SubprocessExited]>;
    const first = worker.requestGracefulRecovery("test restart");
    // toBe compares identity: the second caller gets the very promise of the first, so one
    // shutdown is under way and not two.
    expect(worker.requestGracefulRecovery("again")).toBe(first);
    await expect(first).resolves.toBe(true);
    const [event] = await exited;
    // Code 0 with no signal means that the worker shut itself down. The exit still counts as
    // unexpected although the client asked for it; expected: true is what the replacement of a
    // stale worker reports.
    expect(event).toEqual({ code: 0, signal: null, expected: false, processEpoch: 1 });
    expect(worker.isWorkerRunning()).toBe(false);
    // With no worker left there is nothing to recover, which is answered with false and not with a
    // rejection.
    await expect(worker.requestGracefulRecovery("none")).resolves.toBe(false);

    await worker.start();
    expect(worker.getProcessEpoch()).toBe(2);
    await expect(worker.sendCommand({ command: "set-vm-mode", enabled: false })).resolves.toEqual({ success: true, vmMode: false });
  });
  it("on Windows asks for the graceful exit by closing the worker's input, which ends it cleanly", async () => {
    // The platform is passed in, so the Windows way of asking runs on any host. It has to end in
    // the same exit event as the test before this one.
    const worker = new NdiSourceRegistryClass(undefined, { binaryPath: () => realWorker, environment: () => ({ ...process.env }), log: captureLog(), platform: "win32" });
    clients.push(worker);
    await worker.start();
    const exited = once(worker, "subprocess-exited") as Promise<[SubprocessExited]>;
    await expect(worker.requestGracefulRecovery("input closed")).resolves.toBe(true);
    expect((await exited)[0]).toEqual({ code: 0, signal: null, expected: false, processEpoch: 1 });
  });
});

describe("worker client with misbehaving workers", () => {
  it("names the missing binary and spawns nothing", async () => {
    const missing = join(dir, "no-such-worker");
    const { worker, log } = client(missing);
    await expect(worker.start()).rejects.toThrow(missing);
    // The epoch is still 0, so no process was counted: the path is refused before a spawn.
    expect(worker.getProcessEpoch()).toBe(0);
    expect(log.lines.some((line) => line.level === "error" && line.message === "NDI Source Registry start failed")).toBe(true);
  });

  it("refuses a command at once while no worker is ready, without starting one", async () => {
    const { worker } = client(fake["echo"]!);
    await expect(worker.sendCommand({ command: "ping" })).rejects.toThrow("not ready");
    expect(worker.getProcessEpoch()).toBe(0);
  });

  it("fails the start when the worker dies during start-up, and reports the exit", async () => {
    const { worker, log } = client(fake["dies"]!);
    // Registered before start(), since the exit happens while start() is still pending.
    const exited = once(worker, "subprocess-exited") as Promise<[SubprocessExited]>;
    await expect(worker.start()).rejects.toThrow("died during start-up");
    expect((await exited)[0]).toEqual({ code: 3, signal: null, expected: false, processEpoch: 1 });
    expect(log.workerLines).toContain("cannot load plug-ins");
  });

  it("fails the start when ready does not come within the wait, keeps the child, and a late ready makes it ready", async () => {
    const { worker, log } = client(fake["never-ready"]!);
    // The clock is replaced before start(), so that the timer for the ready wait is created on the
    // fake clock and the test can move it.
    useFakeClock();
    const started = failure(worker.start());
    // The child runs in real time and has to be up before the clock jumps. The script installs its
    // SIGUSR1 handler before it writes this line, so the signal sent further down cannot come too
    // early.
    await waitFor(() => log.workerLines.includes("fake worker up"), "the worker to start");
    // 9,900 ms here and 100 ms below add up to exactly the 10,000 ms that the error message names.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(worker.isWorkerRunning()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect((await started).message).toMatch(/ready signal did not arrive within 10000 ms/);

    const pid = worker.getWorkerPid()!;
    expect(isPidAlive(pid)).toBe(true);
    const ready = once(worker, "ready");
    process.kill(pid, "SIGUSR1");
    await ready;
    expect(worker.isWorkerRunning()).toBe(true);
    // The scripted ready message carries no buildEpoch, and the client records "0" in its place.
    expect(getLastWorkerBuildInfo()).toEqual({ version: "9.9.9", gitSha: "fake", buildEpoch: "0" });
  });

  it("is started by the worker's ready message itself, while no clock runs", async () => {
    const { worker } = client(fake["echo"]!);
    useFakeClock();
    // The fake clock is never advanced here, so a start that waited for a timer to poll would
    // hang. The race against a real 10 s timer turns such a hang into a readable failure.
    const outcome = await Promise.race([worker.start().then(() => "started"), new Promise((resolve) => realSetTimeout(() => resolve("still waiting after 10 s"), 10_000))]);
    expect(outcome).toBe("started");
    expect(worker.isWorkerRunning()).toBe(true);
  });

  it("replaces a stale worker on the next start; the old one's exit is expected and leaves the new one alone", async () => {
    const { worker, log } = client(fake["never-ready"]!);
    useFakeClock();
    const first = failure(worker.start());
    await waitFor(() => log.workerLines.includes("fake worker up"), "the worker to start");
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await first).message).toMatch(/ready signal/);
    const stalePid = worker.getWorkerPid()!;

    const exits: SubprocessExited[] = [];
    worker.on("subprocess-exited", (event) => exits.push(event));
    let startedAgain = false;
    // Not awaited, because the new worker is also a never-ready one and start() stays pending
    // until the signal below. The flag records when it resolves.
    void worker.start().then(() => {
      startedAgain = true;
    });
    // The log holds one "fake worker up" line from the old child, so a count of 2 means that the
    // new one is running with its signal handler in place.
    await waitFor(() => exits.length === 1 && log.workerLines.filter((line) => line === "fake worker up").length === 2, "the stale worker to go and the new one to start");
    // The event carries epoch 1, that of the child which ended, although the client has moved on
    // to epoch 2. A listener can tell by this number that the exit does not concern the current
    // worker.
    expect(exits[0]).toMatchObject({ signal: "SIGTERM", expected: true, processEpoch: 1 });
    const newPid = worker.getWorkerPid()!;
    expect(newPid).not.toBe(stalePid);
    expect(worker.getProcessEpoch()).toBe(2);

    process.kill(newPid, "SIGUSR1");
    // Listening after the kill is early enough: no output from the child can be read before this
    // code gives up its turn.
    await once(worker, "ready");
    // The asynchronous advance also lets waiting promise callbacks run, so the flag is set before
    // it is read.
    await vi.advanceTimersByTimeAsync(100);
    expect(startedAgain).toBe(true);
    expect(worker.isWorkerRunning()).toBe(true);
  });

  it("matches replies in any order, across split and shared reads, and relays the worker's events", async () => {
    const { worker, log } = client(fake["echo"]!);
    await worker.start();

    // These commands get the ids 1 and 2, and release gets 3. The worker answers in the order 3,
    // 2, 1, so matching by arrival would mix them up. It also holds back the last 7 characters for
    // 50 ms, which cuts the reply to id 1 inside the word "hold".
    const held = [worker.sendCommand({ command: "hold" }), worker.sendCommand({ command: "hold" })];
    const release = worker.sendCommand({ command: "release" });
    await expect(Promise.all([...held, release])).resolves.toEqual([
      { commandId: 1, command: "hold" },
      { commandId: 2, command: "hold" },
      { commandId: 3, command: "release" },
    ]);
    // Three replies are joined by two separators, each an empty line and a "not json" line. Two
    // warnings therefore mean that the junk was reported and the empty lines were skipped
    // silently.
    expect(log.lines.filter((line) => line.message === "Dropped a worker output line that is not JSON")).toHaveLength(2);

    await expect(worker.sendCommand({ command: "fail" })).rejects.toThrow("Could not do it");
    // A reply with both an error and data counts as a failure.
    await expect(worker.sendCommand({ command: "both" })).rejects.toThrow("refused");
    // Data that is an object is handed over by itself, as for hold above. With a plain number, or
    // with no data at all as in the next line, the caller gets the whole reply.
    await expect(worker.sendCommand({ command: "zero" })).resolves.toEqual({ type: "response", commandId: 6, data: 0 });
    await expect(worker.sendCommand({ command: "empty" })).resolves.toEqual({ type: "response", commandId: 7 });

    const seen: [string, unknown][] = [];
    // SRT colour reports go to the client's own colour intake, not to listeners.
    for (const name of ["srt-status", "srt-stats", "encoder-malfunction", "p2p-signal", "decklink-colour-metadata", "srt-colour-metadata"] as const) {
      worker.on(name, (payload: unknown) => seen.push([name, payload]));
    }
    // The worker writes its events before the reply to this command on the same stream, so they
    // have been relayed by the time the promise resolves.
    await worker.sendCommand({ command: "events" });
    // The SRT events are rebuilt from known fields: "extra" is gone, and a status the worker did
    // not send becomes "info". The P2P signal passes unchanged, while the DeckLink report gains
    // the epoch of its worker.
    expect(seen).toEqual([
      ["srt-status", { consumerId: "srt-1", sourceName: undefined, status: "info", srtUrl: "srt://127.0.0.1:9000", event: "connected", message: undefined }],
      ["srt-stats", { consumerId: "srt-1", rttMs: 3, packetsSent: 10, packetsDropped: 0, bandwidthMbps: 5 }],
      [
        "encoder-malfunction",
        { sourceName: "Cam", element: "x264enc", errorCode: undefined, totalErrors: 3, windowSeconds: undefined, message: "stalled", debug: undefined, likelyCause: undefined, suggestion: undefined },
      ],
      ["p2p-signal", { type: "p2p-signal", sessionId: "s1", sdp: "v=0" }],
      ["decklink-colour-metadata", { type: "decklink-colour-metadata", deviceNumber: 0, sdk: { eotf: "pq" }, processEpoch: 1 }],
    ]);
    expect(log.lines.map((line) => line.message)).toEqual(
      expect.arrayContaining(["[NDI SRT] Status update: srt-1 -> connected", "[NDI Encoder] Malfunction: x264enc on Cam (unknown)"]),
    );
    // The log gets the names of the signal's fields, not their values, so the session description
    // itself is not in this entry.
    expect(log.lines).toContainEqual({ level: "info", message: "P2P Signal", data: { sessionId: "s1", fields: ["type", "sessionId", "sdp"] } });

    const exited = once(worker, "subprocess-exited");
    worker.killForRecovery("respawn test");
    await exited;
    await worker.start();
    expect(worker.getProcessEpoch()).toBe(2);
    // The events command had id 8, so 9 shows that numbering goes on across a respawn. A new
    // worker's replies therefore cannot match ids used with the old one.
    await expect(worker.sendCommand({ command: "ping" })).resolves.toEqual({ commandId: 9, command: "ping" });
    // A character split across two reads arrives whole.
    await expect(worker.sendCommand({ command: "utf8" })).resolves.toEqual({ name: "Caméra € 1" });
  });

  it("fails every pending request when the worker exits, and reports the exit as unexpected", async () => {
    const { worker, log } = client(fake["mute"]!);
    await worker.start();
    const pid = worker.getWorkerPid()!;
    // The limit of 60 s lies far beyond the kill below, so the exit is what fails these requests,
    // not a time-out.
    const pending = [failure(worker.sendCommand({ command: "a" }, 60_000)), failure(worker.sendCommand({ command: "b" }, 60_000))];
    const exited = once(worker, "subprocess-exited") as Promise<[SubprocessExited]>;
    worker.killForRecovery("test");
    expect((await exited)[0]).toEqual({ code: null, signal: "SIGKILL", expected: false, processEpoch: 1 });
    const errors = await Promise.all(pending);
    expect(errors.map((error) => error.message)).toEqual([expect.stringMatching(/exited before answering a/), expect.stringMatching(/exited before answering b/)]);
    expect(worker.isWorkerRunning()).toBe(false);
    expect(isTrackedChildPid(pid)).toBe(false);

    // Without a worker the call does nothing but log a warning, so callers need not check first.
    worker.killForRecovery("again");
    expect(log.lines).toContainEqual({ level: "warn", message: "killForRecovery(again): no worker running", data: undefined });
  });

  it("a graceful recovery that the worker ignores answers false once the wait is over, and again at once", async () => {
    const { worker, log } = client(fake["ignore-term"]!);
    await worker.start();
    // The script ignores SIGTERM before it reports ready, so after start() the request cannot end
    // it. The 300 ms shorten the wait, which runs on the real clock here.
    const first = worker.requestGracefulRecovery("stuck", 300);
    await expect(first).resolves.toBe(false);
    expect(log.lines.some((line) => line.level === "warn" && line.message.includes("did not exit within 300 ms"))).toBe(true);
    // The finished promise is handed out again, so a later caller gets false without waiting a
    // second time.
    expect(worker.requestGracefulRecovery("stuck again")).toBe(first);
    expect(worker.isWorkerRunning()).toBe(true);
  });

  it("kills a worker whose commands keep timing out for 20 s, not one that answers in between", async () => {
    const { worker, log } = client(fake["echo"]!);
    await worker.start();
    const exits: SubprocessExited[] = [];
    worker.on("subprocess-exited", (event) => exits.push(event));
    // Replaced after start(), so that the start itself runs in real time and the time-outs below
    // on the fake clock.
    useFakeClock();

    // Sends a command that the worker keeps without an answer and moves the clock by 5 s, the
    // default limit. One call is one time-out and adds 5 s to the run.
    const timeOut = async () => {
      const request = failure(worker.sendCommand({ command: "hold" }));
      await vi.advanceTimersByTimeAsync(5_000);
      return (await request).message;
    };
    expect(await timeOut()).toBe("Timeout waiting for response to hold");
    expect(await timeOut()).toBe("Timeout waiting for response to hold");
    // An answer in time ends the run, so the two time-outs above no longer count.
    await expect(worker.sendCommand({ command: "ping" })).resolves.toMatchObject({ command: "ping" });

    // A reply that comes after its request timed out does not end the run of time-outs.
    expect(await timeOut()).toBe("Timeout waiting for response to hold");
    // Ids so far are 1 and 2 for hold, 3 for ping and 4 for the last hold. The worker answers id
    // 4, which has already timed out, and sends nothing for this command's own id 5, so this one
    // times out too.
    const late = failure(worker.sendCommand({ command: "late", replyTo: 4 }));
    // The late reply travels in real time and has to be sent before the clock moves on.
    await waitFor(() => log.workerLines.includes("late reply sent"), "the late reply");
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await late).message).toBe("Timeout waiting for response to late");
    // With the hold and the late command before them, these make four time-outs in a row, the last
    // 15 s after the first. The fifth, below, comes 20 s after the first and triggers the kill.
    for (let i = 0; i < 2; i++) await timeOut();
    expect(worker.isWorkerRunning()).toBe(true);
    expect(await timeOut()).toBe("Timeout waiting for response to hold");
    vi.useRealTimers();
    await waitFor(() => exits.length === 1, "the wedged worker to be killed");
    expect(exits[0]).toEqual({ code: null, signal: "SIGKILL", expected: false, processEpoch: 1 });
    expect(log.lines.some((line) => line.level === "warn" && /5 consecutive command time-outs over 20 s, last hold; forcing a respawn/.test(line.message))).toBe(true);
  });
});
