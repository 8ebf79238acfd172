/*
 * Exercises `terminateWithEscalation` against three kinds of child: a real GStreamer pipeline that
 * ends on SIGINT, a handle that ignores signals while a real process runs under its pid, and an
 * entry already marked as exited. Every test wraps a `GstChild` into a `ScreenChild` through
 * `started`. Processes and files are noted in module-level arrays, which `afterEach` empties, so a
 * failed assertion does not leave them behind.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GstChild } from "../../base/gstreamer/gst-child.js";
import type { ScreenChild } from "./screen-child-process.js";
import { StreamMeterReadings } from "../gstreamer/stream-meters.js";
import { STOP_FORCE_KILL_MS, STOP_GIVE_UP_MS, STOP_TERMINATE_MS, terminateWithEscalation } from "./stop-escalation.js";

/**
 * Both calls do nothing, so clean-up here rests on the arrays below.
 */
const noRegistry = { register: () => {}, unregister: () => {} };
const spawned: ChildProcess[] = [];
const running: GstChild[] = [];
const leftovers: (() => void)[] = [];

/**
 * Throws on a failed start, so a test stops there with the start error. `exited` must begin as
 * false, because the escalation skips entries that have it set.
 */
function started(gst: GstChild): ScreenChild {
  const result = gst.start();
  if (!result.success) throw new Error(result.error);
  return { gst, label: "Main", pid: result.pid, exited: false, stopRequested: true, meters: new StreamMeterReadings() };
}

/** A handle whose signals go nowhere, standing for one that lost its process; the pid is a real one. */
function deafHandleFor(pid: number): { entry: ScreenChild; signals: string[] } {
  const signals: string[] = [];
  // `kill` notes the signal and returns true, but no exit event follows, so each step of the stop
  // sequence runs out its full wait.
  const handle = Object.assign(new EventEmitter(), { pid, stdin: null, stdout: null, stderr: null, kill: (signal: string) => (signals.push(signal), true) });
  const gst = new GstChild({ args: [], stallDetection: false, registry: noRegistry, spawnChild: () => handle as unknown as ChildProcess });
  return { entry: started(gst), signals };
}

afterEach(async () => {
  // Real timers come back first: a test that failed under fake ones would otherwise leave the 2000
  // ms wait of the stop below on a clock nobody advances.
  vi.useRealTimers();
  // Both codes are null only while the process has not ended; after a signal `exitCode` stays null
  // and `signalCode` is set.
  for (const child of spawned.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  await Promise.all(running.splice(0).map((gst) => gst.stop({ sequence: [["SIGKILL", 2000]] })));
  // Folders and segments go last, once the children that use them have been stopped.
  for (const clean of leftovers.splice(0)) clean();
});

describe("stop escalation", () => {
  it("ends a child on SIGINT without further steps, and its shared-memory sink leaves neither segment nor socket", async () => {
    const folder = mkdtempSync(join(tmpdir(), "screen-stop-"));
    leftovers.push(() => rmSync(folder, { recursive: true, force: true }));
    const socket = join(folder, "tap");
    const gst = new GstChild({ args: ["videotestsrc", "is-live=true", "!", "video/x-raw,width=64,height=48", "!", "shmsink", `socket-path=${socket}`, "wait-for-connection=false", "sync=false"], stallDetection: false, registry: noRegistry });
    running.push(gst);
    // The listener is attached before the start so that the change to PLAYING cannot be missed.
    const playing = new Promise<void>((resolve) => gst.on("state", ({ state }: { state: string }) => state === "PLAYING" && resolve()));
    const entry = started(gst);
    await playing;
    // Named "shmpipe.<pid>.<n>" with both numbers padded to five places.
    const segments = () => readdirSync("/dev/shm").filter((name) => new RegExp(`^shmpipe\\. *${entry.pid}\\. *\\d+$`).test(name));
    // Covers a run in which the sink leaves its segments behind, since those lie outside the
    // temporary folder.
    leftovers.push(() => segments().forEach((name) => rmSync(join("/dev/shm", name), { force: true })));
    expect(existsSync(socket)).toBe(true);
    // Without this check the empty list expected after the stop would also pass if the name
    // pattern matched nothing.
    expect(segments()).not.toEqual([]);
    const hooks = { onExit: vi.fn(), onForceKill: vi.fn() };
    expect(await terminateWithEscalation([entry], hooks)).toEqual({ timedOut: false });
    expect(entry.gst.exit).toMatchObject({ success: true, stoppedByUs: true });
    expect(entry.exited).toBe(true);
    // Index 0, and one exited child of a total of one.
    expect(hooks.onExit).toHaveBeenCalledWith(entry, 0, 1, 1);
    expect(hooks.onForceKill).not.toHaveBeenCalled();
    expect(segments()).toEqual([]);
    expect(existsSync(socket)).toBe(false);
  });

  // The waits add up from the first signal: SIGINT at 0 ms, SIGTERM at 1000, SIGKILL at 2000, and
  // the kill by pid at 3000.
  it("kills through the handle at the first step and by pid at the last, then gives up", async () => {
    const real = spawn("sleep", ["30"], { stdio: "ignore" });
    spawned.push(real);
    const exited = new Promise((resolve) => real.once("exit", (_code, signal) => resolve(signal)));
    const { entry, signals } = deafHandleFor(real.pid!);
    // The clock must be faked before the escalation starts, or its waits would be scheduled on
    // real time.
    vi.useFakeTimers();
    const hooks = { onExit: vi.fn(), onForceKill: vi.fn(), onFinalKill: vi.fn() };
    const done = terminateWithEscalation([entry], hooks);
    // No await lies between the call and this check, so the first signal has to go out
    // synchronously.
    expect(signals).toEqual(["SIGINT"]);
    // The async form also lets promise callbacks run, which the stop sequence needs to get from
    // one step to the next.
    await vi.advanceTimersByTimeAsync(STOP_TERMINATE_MS);
    expect(signals).toEqual(["SIGINT", "SIGTERM"]);
    await vi.advanceTimersByTimeAsync(STOP_FORCE_KILL_MS - STOP_TERMINATE_MS);
    expect(signals).toEqual(["SIGINT", "SIGTERM", "SIGKILL"]);
    expect(hooks.onFinalKill).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(STOP_GIVE_UP_MS - STOP_FORCE_KILL_MS);
    expect(await done).toEqual({ timedOut: true });
    expect(hooks.onForceKill).toHaveBeenCalledWith(entry);
    // `undefined` as the error means that the kill by pid succeeded.
    expect(hooks.onFinalKill).toHaveBeenCalledWith(entry, undefined);
    expect(hooks.onExit).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    // The handle passes no signals on, so the SIGKILL that ended the `sleep` process can only have
    // come through its pid.
    expect(await exited).toBe("SIGKILL");
  });

  it("resolves at once when every child has already exited", async () => {
    const { entry, signals } = deafHandleFor(1);
    // Set before the call, so the entry returns before any signal is sent and pid 1 never reaches
    // `killPid`.
    entry.exited = true;
    expect(await terminateWithEscalation([entry])).toEqual({ timedOut: false });
    expect(signals).toEqual([]);
  });
});
