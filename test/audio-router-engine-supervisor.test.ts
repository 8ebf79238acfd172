/*
 * Drives the engine supervisor against real child processes: a small Node script takes the
 * engine's place and replies, stays silent, dies or floods its output according to a mode word.
 * supervise() builds a supervisor around such a script and records its log lines, messages and
 * lifecycle events in arrays, which the tests wait on and compare. A test starts the supervisor
 * itself and often waits for "ready" before it kills the process, since the pid is known from that
 * message. Supervisors are stopped after each test, and the directory with the launchers is
 * removed at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { writeStandInLauncher } from "./helpers/native-worker.js";
import { isRunning, waitUntil } from "./helpers/processes.js";
import type { EngineMessage } from "../main/audio-router/engine/engine-protocol.js";
import { EngineSupervisor, MAX_ENGINE_LINE, type EngineSupervisorOptions } from "../main/audio-router/engine/engine-supervisor.js";

// Stand-in engines at the process boundary: each behaves as its argument says.
const STAND_IN = String.raw`
const mode = process.argv[2];
const send = (message) => process.stdout.write(JSON.stringify(message) + "\n");
if (mode === "die") process.exit(3);
if (mode === "noisy") {
  process.stderr.write("joining with token=eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.c2ln\n");
  process.stdout.write("not json at all\n");
  process.stdout.write('{"type":"rea');
  setTimeout(() => process.stdout.write('dy","protocol":5}\n{"type":"meters","levels":{}}\n'), 50);
} else send({ type: "ready", protocol: 5, pid: process.pid, gst: "1.22.0", ndi: false });
if (mode === "big") {
  const levels = {};
  for (let port = 0; port < 10000; port++) levels["dev:pulse-source:alsa_input.usb-Desk_64-00.multichannel-input:in:" + port] = -20;
  send({ type: "meters", levels });
  process.stdout.write("x".repeat(${2 * MAX_ENGINE_LINE}) + "\n");
  send({ type: "meters", levels: { after: -30 } });
}
if (mode === "close-stdout") setTimeout(() => process.stdout.end(), 50);
let buffer = "";
process.stdin.on("data", (chunk) => {
  buffer += chunk;
  for (let end = buffer.indexOf("\n"); end >= 0; end = buffer.indexOf("\n")) {
    const line = buffer.slice(0, end);
    buffer = buffer.slice(end + 1);
    const command = JSON.parse(line);
    if (command.type === "shutdown" && mode !== "ignore-shutdown") process.exit(0);
    const reply = { type: "response", commandId: command.commandId, ok: true, line };
    if (mode === "echo") send(reply);
    else if (mode === "late") setTimeout(() => send(reply), 300);
  }
});
if (mode !== "ignore-shutdown") process.stdin.on("end", () => process.exit(0));
setInterval(() => {}, 1000);
`;

const dir = mkdtempSync(join(tmpdir(), "quillon-engine-supervisor-"));
/**
 * A mode without a branch in the script, such as "silent", reports ready, leaves commands
 * unanswered and exits with 0 on shutdown. "echo" sends back the raw line it received, which lets
 * a test check the exact text written to the engine.
 */
const standIn = (mode: string) => writeStandInLauncher(dir, "engine", STAND_IN, mode);
const supervisors: EngineSupervisor[] = [];
// Stops even what a test has already stopped, so a failed test leaves no child process behind.
afterEach(async () => {
  await Promise.all(supervisors.splice(0).map((supervisor) => supervisor.stop()));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Retries come after 20 ms unless a test says otherwise; the options are spread last so that they
 * win. The supervisor is returned without being started.
 */
function supervise(mode: string, options: Partial<EngineSupervisorOptions> = {}) {
  const lines: string[] = [];
  const messages: EngineMessage[] = [];
  // Events of all kinds share one list, so their order relative to each other can be checked.
  const events: string[] = [];
  const supervisor = new EngineSupervisor({ bin: standIn(mode), env: { ...process.env }, log: (line) => lines.push(line), retryMs: 20, ...options });
  supervisor.on("message", (message) => messages.push(message));
  supervisor.on("ready", () => events.push("ready"));
  supervisor.on("exit", (code) => events.push(`exit ${code}`));
  supervisor.on("crash-loop", (ms) => events.push(`crash-loop ${ms}`));
  supervisors.push(supervisor);
  // Counted from `events` at each call, so a test that empties that list also starts this count
  // again from 0.
  const readyCount = () => events.filter((event) => event === "ready").length;
  return { supervisor, lines, messages, events, readyCount };
}

/**
 * The newest ready message belongs to the engine running now, after any restarts. The list is
 * copied first because reverse() changes an array in place. It throws if no engine has reported
 * ready.
 */
const pidOf = (messages: EngineMessage[]) => [...messages].reverse().find((message) => message.type === "ready")!.pid as number;

describe("EngineSupervisor", () => {
  it("numbers commands from 1 across restarts, writes the type first and replaces a command's own id", async () => {
    const { supervisor, messages, readyCount } = supervise("echo");
    supervisor.start();
    // Sent right after the start without waiting for ready, with an id of the caller's own that
    // must not reach the engine.
    const first = await supervisor.request({ type: "list-devices", refresh: false, commandId: 99 });
    expect(first).toMatchObject({ commandId: 1, ok: true, line: '{"type":"list-devices","refresh":false,"commandId":1}' });
    process.kill(pidOf(messages), "SIGKILL");
    // Both conditions are needed: the count shows that a second engine reported in, and `running`
    // that the supervisor holds a live one.
    await waitUntil(() => readyCount() === 2 && supervisor.running, 10_000, "the restarted engine");
    // The new process gets number 2, not 1, so a reply can't be matched to a command of the engine
    // before it.
    expect(await supervisor.request({ type: "debug-stats", roomId: 4 })).toMatchObject({ commandId: 2, ok: true });
  });

  it("answers without throwing: not running, timeout with a late reply only emitted, exited", async () => {
    // Not started at all, so the request gets no number and the answer has no commandId.
    const down = supervise("echo").supervisor;
    expect(await down.request({ type: "list-devices" })).toEqual({ type: "response", ok: false, error: "engine not running" });

    const late = supervise("late");
    late.supervisor.start();
    expect(await late.supervisor.request({ type: "debug-stats", roomId: 1 }, 50)).toEqual({ type: "response", commandId: 1, ok: false, error: "engine timeout" });
    await waitUntil(() => late.messages.some((message) => message.type === "response" && message.commandId === 1), 5000, "the late reply");

    const silent = supervise("silent");
    silent.supervisor.start();
    await waitUntil(() => silent.readyCount() === 1, 5000, "ready");
    const pending = silent.supervisor.request({ type: "apply" });
    process.kill(pidOf(silent.messages), "SIGKILL");
    // The promise resolves with an error and does not reject, so callers need no catch for an
    // engine that dies.
    expect(await pending).toEqual({ type: "response", commandId: 1, ok: false, error: "engine exited" });
  });

  it("backs off an engine that dies at once, from the third exit on, up to the longest delay", async () => {
    const { supervisor, events } = supervise("die", { retryMs: 10, maxRetryMs: 80 });
    supervisor.start();
    // Six exits give four crash-loop events, as the first two exits are retried without one.
    await waitUntil(() => events.filter((event) => event.startsWith("exit")).length >= 6, 10_000, "six exits");
    await supervisor.stop();
    const loops = events.filter((event) => event.startsWith("crash-loop"));
    // The delay doubles from 10 ms: 20, 40, 80, and then 160 is held at the 80 ms limit.
    expect(loops.slice(0, 4)).toEqual(["crash-loop 20", "crash-loop 40", "crash-loop 80", "crash-loop 80"]);
    expect(events.slice(0, 5)).toEqual(["exit 3", "exit 3", "exit 3", "crash-loop 20", "exit 3"]);
  });

  it("ends the backoff once an engine stayed up for the loop window", async () => {
    const { supervisor, events, messages, readyCount } = supervise("echo", { retryMs: 10, loopWindowMs: 2000 });
    supervisor.start();
    // Three engines killed soon after they start bring the supervisor to its first backoff, 20 ms,
    // before the fourth comes up.
    for (let run = 1; run <= 3; run++) {
      await waitUntil(() => readyCount() === run && supervisor.running, 5000, `engine ${run}`);
      process.kill(pidOf(messages), "SIGKILL");
    }
    await waitUntil(() => events.includes("crash-loop 20") && readyCount() === 4 && supervisor.running, 5000, "the backed-off engine");
    // Slightly longer than the 2000 ms window, so the fourth engine counts as having stayed up.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // Also sets readyCount back, which is why the next wait looks for 1 and not 5.
    events.length = 0;
    process.kill(pidOf(messages), "SIGKILL");
    await waitUntil(() => readyCount() === 1 && supervisor.running, 5000, "the next engine");
    // No crash-loop between the two, so this exit was counted as a first one again. The code is
    // null because a signal ended the process.
    expect(events).toEqual(["exit null", "ready"]);
  });

  it("stops at once while a restart is pending, and starts nothing afterwards", async () => {
    // A retry delay of a minute keeps the restart pending for the whole test.
    const { supervisor, events } = supervise("die", { retryMs: 60_000 });
    supervisor.start();
    await waitUntil(() => events.includes("exit 3"), 5000, "the exit");
    await supervisor.stop();
    // A stopped supervisor stays stopped: this start must have no effect.
    supervisor.start();
    expect(supervisor.running).toBe(false);
    expect(events).toEqual(["exit 3"]);
  });

  it("stops an engine with shutdown, failing what is pending and not restarting it", async () => {
    const { supervisor, events, messages, readyCount } = supervise("silent");
    supervisor.start();
    await waitUntil(() => readyCount() === 1, 5000, "ready");
    const pid = pidOf(messages);
    // Left unanswered on purpose, so that stop() finds a request still open.
    const pending = supervisor.request({ type: "apply" });
    await supervisor.stop();
    expect(await pending).toMatchObject({ ok: false, error: "engine exited" });
    expect(events).toEqual(["ready", "exit 0"]);
    // Checked right after stop(), which must therefore not resolve before the process is gone.
    expect(isRunning(pid)).toBe(false);
  });

  it("kills an engine that ignores shutdown, and one that closes its output but stays alive", async () => {
    const stubborn = supervise("ignore-shutdown");
    stubborn.supervisor.start();
    await waitUntil(() => stubborn.readyCount() === 1, 5000, "ready");
    await stubborn.supervisor.stop();
    expect(stubborn.events).toEqual(["ready", "exit null"]);

    // The process would live on with its output closed and could report nothing more. The long
    // retry delay keeps a second engine from starting, so the pid checked below is that of the
    // killed one.
    const mute = supervise("close-stdout", { retryMs: 60_000 });
    mute.supervisor.start();
    await waitUntil(() => mute.events.includes("exit null"), 5000, "the kill");
    expect(isRunning(pidOf(mute.messages))).toBe(false);
  }, 15_000);

  it("joins split lines, drops non-JSON lines with their size, and logs no token from the engine", async () => {
    const { supervisor, lines, messages } = supervise("noisy");
    supervisor.start();
    // Standard output and standard error are separate pipes with no order between them, so the
    // test waits for both.
    await waitUntil(() => messages.length === 2 && lines.some((line) => line.startsWith("joining")), 5000, "the engine's lines");
    // The ready message was written in two pieces 50 ms apart and must arrive as one.
    expect(messages.map((message) => message.type)).toEqual(["ready", "meters"]);
    // "not json at all" has 15 characters; the line break is not counted, and the text itself
    // stays out of the log.
    expect(lines).toContain("engine sent a non-JSON line (15 bytes)");
    // Looks for the middle part of the token, so a mask that hid just its beginning would not
    // pass.
    expect(lines.join("\n")).not.toContain("c2VjcmV0");
  });

  it("takes a line far beyond 64 KiB whole, and drops one beyond the bound with a single log line", async () => {
    const { supervisor, lines, messages } = supervise("big");
    supervisor.start();
    await waitUntil(() => messages.length === 3, 10_000, "the engine's messages");
    expect(messages.map((message) => message.type)).toEqual(["ready", "meters", "meters"]);
    // Each of the 10,000 entries takes over 70 characters, so this single line has more than
    // 700,000 and reaches the supervisor in many chunks.
    expect(Object.keys(messages[1]!.levels as object)).toHaveLength(10_000);
    // The message right after the dropped line must come through whole, so the skipping has to end
    // exactly at the line break.
    expect(messages[2]).toEqual({ type: "meters", levels: { after: -30 } });
    // Compares the complete log, so a line for each dropped chunk would fail here.
    expect(lines).toEqual([`engine sent a line longer than ${MAX_ENGINE_LINE} characters; dropped it`]);
  });

  it("counts a program that cannot start as an exit with no code", async () => {
    const lines: string[] = [];
    // Nothing creates a program at this path, so the spawn itself fails. The long retry delay
    // keeps a second attempt from adding another exit.
    const supervisor = new EngineSupervisor({ bin: join(dir, "no-such-engine"), env: { ...process.env }, log: (line) => lines.push(line), retryMs: 60_000 });
    supervisors.push(supervisor);
    const exits: Array<number | null> = [];
    supervisor.on("exit", (code) => exits.push(code));
    supervisor.start();
    await waitUntil(() => exits.length === 1, 5000, "the exit");
    // The failed spawn must be reported once, not once as an error and again as an exit.
    expect(exits).toEqual([null]);
    expect(lines.some((line) => line.startsWith("engine spawn error: "))).toBe(true);
    expect(supervisor.running).toBe(false);
  });
});
