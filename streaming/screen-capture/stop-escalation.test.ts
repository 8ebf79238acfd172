import { spawn, type ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScreenChild } from "./screen-child-process.js";
import { STOP_FORCE_KILL_MS, STOP_GIVE_UP_MS, terminateWithEscalation } from "./stop-escalation.js";

const spawned: ChildProcess[] = [];

/** A handle whose signals go nowhere, standing for one that lost its process; the pid is a real one. */
function deafHandleFor(pid: number): { entry: ScreenChild; signals: string[] } {
  const signals: string[] = [];
  const child = Object.assign(new EventEmitter(), { kill: (signal: string) => (signals.push(signal), true) }) as unknown as ChildProcess;
  return { entry: { child, label: "Main", pid, stderrText: "", exited: false, stopRequested: true }, signals };
}

afterEach(() => {
  vi.useRealTimers();
  for (const child of spawned.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
});

describe("stop escalation", () => {
  it("ends a child on SIGTERM without further steps", async () => {
    const child = spawn("sleep", ["30"], { stdio: "ignore" });
    spawned.push(child);
    const entry: ScreenChild = { child, label: "Main", pid: child.pid, stderrText: "", exited: false, stopRequested: true };
    const forced = vi.fn();
    expect(await terminateWithEscalation([entry], { onForceKill: forced })).toEqual({ timedOut: false });
    expect(child.signalCode).toBe("SIGTERM");
    expect(forced).not.toHaveBeenCalled();
  });

  it("kills through the handle at the first step and by pid at the last, then gives up", async () => {
    const real = spawn("sleep", ["30"], { stdio: "ignore" });
    spawned.push(real);
    const exited = new Promise((resolve) => real.once("exit", (_code, signal) => resolve(signal)));
    const { entry, signals } = deafHandleFor(real.pid!);
    vi.useFakeTimers();
    const hooks = { onForceKill: vi.fn(), onFinalKill: vi.fn() };
    const done = terminateWithEscalation([entry], hooks);
    expect(signals).toEqual(["SIGTERM"]);
    await vi.advanceTimersByTimeAsync(STOP_FORCE_KILL_MS);
    expect(signals).toEqual(["SIGTERM", "SIGKILL"]);
    expect(hooks.onFinalKill).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(STOP_GIVE_UP_MS - STOP_FORCE_KILL_MS);
    expect(await done).toEqual({ timedOut: true });
    expect(hooks.onForceKill).toHaveBeenCalledWith(entry);
    expect(hooks.onFinalKill).toHaveBeenCalledWith(entry, undefined);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    expect(await exited).toBe("SIGKILL");
  });

  it("resolves at once when every child has already exited", async () => {
    const { entry, signals } = deafHandleFor(1);
    entry.exited = true;
    expect(await terminateWithEscalation([entry])).toEqual({ timedOut: false });
    expect(signals).toEqual([]);
  });
});
