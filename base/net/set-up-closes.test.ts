/*
 * Checks when `SetUpCloses` runs a close: at once, on a state change, after its wait, or on
 * `flush`. Fake timers drive the waits, and a timer count of zero shows that none outlives its
 * close.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SetUpCloses } from "./set-up-closes.js";

/**
 * Each call makes a new object with fixed states. Waiting closes are keyed by object identity, so
 * two peers with equal states stay separate.
 */
const peer = (state: string, iceState: string) => ({ state: () => state, iceState: () => iceState });

afterEach(() => {
  vi.useRealTimers();
});

describe("closes of connections being set up", () => {
  it.each([
    ["new", "new"],
    ["connecting", "new"],
    ["connecting", "gathering"],
    ["connected", "completed"],
    ["disconnected", "disconnected"],
    ["failed", "failed"],
    ["closed", "closed"],
  ])("closes a connection in state %s (ICE %s) at once", (state, iceState) => {
    const close = vi.fn();
    new SetUpCloses().close(peer(state, iceState), close);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each(["checking", "connected", "completed"])("holds a close while the connection is being set up with ICE %s, until it reports another state", (iceState) => {
    const closes = new SetUpCloses();
    const connection = peer("connecting", iceState);
    const close = vi.fn();
    closes.close(connection, close);
    // A second close for a waiting peer is dropped, which is why one call is expected at the end.
    closes.close(connection, close);
    closes.stateChanged(connection, "connecting");
    // A lookalike peer leaving "connecting" must not release this one.
    closes.stateChanged(peer("connecting", iceState), "connected");
    expect(close).not.toHaveBeenCalled();
    closes.stateChanged(connection, "connected");
    closes.stateChanged(connection, "closed");
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("closes a held connection whose set-up does not end within its wait", () => {
    vi.useFakeTimers();
    const closes = new SetUpCloses(3000);
    const close = vi.fn();
    closes.close(peer("connecting", "checking"), close);
    vi.advanceTimersByTime(2999);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("flush waits for held closes up to its limit, then runs those still held", async () => {
    vi.useFakeTimers();
    const closes = new SetUpCloses(3000);
    const settling = peer("connecting", "checking");
    const stuck = peer("connecting", "checking");
    const closed: string[] = [];
    closes.close(settling, () => closed.push("settling"));
    closes.close(stuck, () => closed.push("stuck"));
    // Not awaited yet: `flush` has already taken both waiting closes and started its 400 ms timer
    // when it hands back the promise. `settling` then closes at once on its state change, and
    // `stuck` only when the limit passes, well before its own 3000 ms.
    const flushed = closes.flush(400);
    closes.stateChanged(settling, "connected");
    expect(closed).toEqual(["settling"]);
    await vi.advanceTimersByTimeAsync(400);
    await flushed;
    expect(closed).toEqual(["settling", "stuck"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
