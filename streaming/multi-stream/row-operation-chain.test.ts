/*
 * Checks that operations on one row queue behind each other while other rows go ahead, that a
 * failure reaches only its own caller, and that an operation which never settles holds the queue
 * only until the time-out. Hand-operated gates keep an operation open for as long as a test needs,
 * so the order is decided by the test and not by delays.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { RowOperationChain } from "./row-operation-chain.js";

function gate(): { promise: Promise<void>; open(): void; fail(error: Error): void } {
  let open!: () => void;
  let fail!: (error: Error) => void;
  // The executor runs at once, so `open` and `fail` are both assigned before the gate is returned.
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("row operation chain", () => {
  it("runs one row's operations one after another and other rows beside them", async () => {
    const chain = new RowOperationChain();
    const order: string[] = [];
    const first = gate();
    const a1 = chain.serialise("A", async () => {
      order.push("A1 begins");
      await first.promise;
      order.push("A1 ends");
      return "one";
    });
    const a2 = chain.serialise("A", () => {
      order.push("A2 runs");
      return "two";
    });
    // Once B has run, A1 has begun and waits at its gate; A2 was queued before B but must still be
    // missing from the order.
    await chain.serialise("B", () => order.push("B runs"));
    expect(order).toEqual(["A1 begins", "B runs"]);
    first.open();
    expect(await Promise.all([a1, a2])).toEqual(["one", "two"]);
    expect(order).toEqual(["A1 begins", "B runs", "A1 ends", "A2 runs"]);
  });

  it("hands a failure to its own caller only; the next operation still runs", async () => {
    const chain = new RowOperationChain();
    const first = gate();
    const failing = chain.serialise("A", () => first.promise);
    // Queued before the first operation fails, so it really waits on a predecessor that rejects.
    const next = chain.serialise("A", () => "ran");
    first.fail(new Error("Failed to start the stream: no child"));
    await expect(failing).rejects.toThrow("Failed to start the stream: no child");
    expect(await next).toBe("ran");
  });

  it("lets the next operation proceed beside one that never settles, after the time-out, with one warning", async () => {
    const warn = vi.spyOn(logger, "warn");
    // Real timers are used here, so the time-out is cut to 30 ms to keep the test short.
    const chain = new RowOperationChain(30);
    const stuck = gate();
    let stuckDone = false;
    void chain.serialise("A", () => stuck.promise.then(() => (stuckDone = true)));
    // The stuck operation had no predecessor to wait for, so only this second wait runs out, which
    // gives exactly one warning.
    expect(await chain.serialise("A", () => "proceeded")).toBe("proceeded");
    expect(stuckDone).toBe(false);
    const warnings = warn.mock.calls.filter(([, message]) => String(message).includes("has not settled"));
    expect(warnings).toEqual([["streaming", "[MultiStreamManager] Previous operation for A has not settled within 30ms — proceeding anyway"]]);
    // Lets the held operation settle, so that nothing stays pending after the test.
    stuck.open();
  });
});
