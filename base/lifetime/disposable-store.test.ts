/*
 * Checks what a store undoes, in which order, and what happens when an undo fails or something
 * arrives too late. Most cases register work that leaves a trace, in an array, a mock or a
 * listener count, then dispose the store and read the trace. Timers run on a fake clock in one
 * case, while the child process case starts real programs.
 */
import { spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DisposableStore } from "./disposable-store.js";

function recordingLog() {
  const warnings: string[] = [];
  // Keeps just the message and drops the error details, so tests can compare plain strings.
  return { warnings, log: { warn: (_category: string, message: string) => void warnings.push(message) } };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("DisposableStore", () => {
  it("undoes listeners, timers, sub-stores and undos once, newest first", async () => {
    const order: string[] = [];
    const emitter = new EventEmitter();
    const store = new DisposableStore("owner");
    store.add(() => void order.push("first"));
    const onTick = (): void => void order.push("tick");
    store.listen(emitter, "tick", onTick);
    // Added after the listener, so it runs before the listener's undo and must still count 1.
    store.add(() => void order.push(`listener attached: ${emitter.listenerCount("tick")}`));
    const sub = store.store("sub");
    sub.add(() => void order.push("sub"));
    store.add({ dispose: async () => void order.push("last, asynchronous") });

    emitter.emit("tick");
    await store.dispose();
    // The second call answers the first one's promise, so no entry may appear twice in `order`.
    await store.dispose();
    emitter.emit("tick");

    expect(order).toEqual(["tick", "last, asynchronous", "sub", "listener attached: 1", "first"]);
    expect(emitter.listenerCount("tick")).toBe(0);
    expect(store.isDisposed).toBe(true);
    expect(sub.isDisposed).toBe(true);
  });

  it("runs undos that return nothing before dispose returns", () => {
    const emitter = new EventEmitter();
    const store = new DisposableStore("owner");
    store.listen(emitter, "a", () => {});
    store.interval(() => {}, 1000);
    // Deliberately not awaited: both undos return nothing, so the listener must be gone as soon as
    // the call returns.
    void store.dispose();
    expect(emitter.listenerCount("a")).toBe(0);
  });

  it.each([
    ["off", { on: vi.fn(), off: vi.fn() }, "off"],
    ["removeListener", { on: vi.fn(), removeListener: vi.fn() }, "removeListener"],
  ] as const)("detaches a listener through %s", async (_name, target, method) => {
    const store = new DisposableStore("owner");
    const listener = (): void => {};
    store.listen(target, "event", listener);
    await store.dispose();
    expect((target as Record<string, ReturnType<typeof vi.fn>>)[method]).toHaveBeenCalledWith("event", listener);
  });

  it("clears its timeouts and intervals, and a fired timeout leaves the store", async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const store = new DisposableStore("owner");
    store.timeout(() => void fired.push("early"), 10);
    store.timeout(() => void fired.push("late"), 1000);
    store.interval(() => void fired.push("every"), 400);
    // By 500 ms the 10 ms timeout and the first 400 ms interval have fired. The next ones, due at
    // 800 and 1000 ms, fall after the disposal and must not run.
    vi.advanceTimersByTime(500);
    await store.dispose();
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(["early", "every"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("undoes at once, with a warning, what is added after its disposal", async () => {
    const { warnings, log } = recordingLog();
    const emitter = new EventEmitter();
    const store = new DisposableStore("late owner", { log });
    await store.dispose();
    const undo = vi.fn();
    store.add(undo);
    store.listen(emitter, "a", () => {});
    const timer = vi.fn();
    store.timeout(timer, 1);
    // Waits in real time well past the 1 ms timeout, which would have fired by now had it not been
    // cleared on being added.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(emitter.listenerCount("a")).toBe(0);
    expect(timer).not.toHaveBeenCalled();
    expect(warnings[0]).toBe("late owner: something was added after its stop; it is undone at once");
  });

  it("logs a failing undo and still runs the others", async () => {
    const { warnings, log } = recordingLog();
    const ran: string[] = [];
    const store = new DisposableStore("owner", { log });
    store.add(() => void ran.push("a"));
    store.add(() => {
      throw new Error("socket gone");
    });
    store.add(async () => {
      throw new Error("already closed");
    });
    await store.dispose();
    // "a" was added first and so runs last, after both the rejected promise and the thrown error.
    expect(ran).toEqual(["a"]);
    expect(warnings).toEqual(["owner: Failed to undo part of its start", "owner: Failed to undo part of its start"]);
  });

  it("a sub-store disposed by its owner leaves the parent's disposal alone", async () => {
    const undo = vi.fn();
    const store = new DisposableStore("owner");
    const sub = store.store("row");
    sub.add(undo);
    await sub.dispose();
    // The sub-store dropped itself from the parent when it was disposed, so this call finds
    // nothing left to undo.
    await store.dispose();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(sub.owner).toBe("owner/row");
  });

  it("stops a running child at disposal and leaves an exited one alone", async () => {
    const store = new DisposableStore("owner");
    const running = store.child(spawn("sleep", ["30"], { stdio: "ignore" }));
    const quick = store.child(spawn("true", [], { stdio: "ignore" }));
    // Without this wait, the quick child could still count as running at disposal and be sent a
    // signal.
    await new Promise((resolve) => quick.once("exit", resolve));
    const quickKill = vi.spyOn(quick, "kill");
    await store.dispose();
    // SIGINT as the final signal shows that the child ended without a stronger one.
    expect(running.signalCode).toBe("SIGINT");
    expect(quickKill).not.toHaveBeenCalled();
  });
});
