/*
 * Drives the bus with explicit timestamps, so hold and decay are exact without fake timers. A
 * batch updates the peaks first, then replaces the levels, then tells port listeners and after
 * them batch listeners. The cases separate what a new batch replaces (levels) from what outlives
 * it (peaks and latches).
 */
import { describe, expect, it } from "vitest";
import { MeterBus } from "./meter-bus.js";
import { updatePeak, type PeakState } from "./peak-hold.js";

describe("peak hold and HOT latch", () => {
  it("holds, then decays, then starts a new hold", () => {
    let peak: PeakState | undefined;
    // Each row is level, time and expected state, and each state feeds the next. At 2500 ms the
    // hold of −10 has been over for 1000 ms, so 20 dB/s brings it to −30, and `peakAt` moves to
    // 1000 so that this decay is not counted twice. By 3000 ms another 10 dB would give −40, below
    // the current −35, so −35 starts a new hold.
    const steps: Array<[number, number, PeakState]> = [
      [-10, 0, { peak: -10, peakAt: 0, hot: false }],
      [-30, 1000, { peak: -10, peakAt: 0, hot: false }],
      [-35, 2500, { peak: -30, peakAt: 1000, hot: false }],
      [-35, 3000, { peak: -35, peakAt: 3000, hot: false }],
      [-6, 3100, { peak: -6, peakAt: 3100, hot: true }],
      [-50, 3200, { peak: -6, peakAt: 3100, hot: true }],
    ];
    for (const [level, at, expected] of steps) {
      peak = updatePeak(peak, level, at);
      expect(peak).toEqual(expected);
    }
  });
});

describe("clearHot", () => {
  // The listeners join after the batch, so `heard` and `ticks` record only what the test itself
  // triggers. Two ports are latched and the third, at −40, is not.
  const latchedBus = () => {
    const bus = new MeterBus();
    bus.set({ "dev:a:in:1": -3, "dev:b:in:1": -2, "dev:c:in:1": -40 }, 100);
    const heard: string[] = [];
    for (const port of ["dev:a:in:1", "dev:b:in:1", "dev:c:in:1"]) bus.subscribe(port, (level) => heard.push(`${port}=${level}`));
    let ticks = 0;
    bus.onTick(() => (ticks += 1));
    return { bus, heard, ticks: () => ticks };
  };

  // Listeners hear the unchanged current level again; the repeat is their cue to read the latch
  // state anew.
  it.each([
    ["one port", "dev:a:in:1", { a: false, b: true }, ["dev:a:in:1=-3"]],
    ["every port", undefined, { a: false, b: false }, ["dev:a:in:1=-3", "dev:b:in:1=-2"]],
    ["a port that is not latched", "dev:c:in:1", { a: true, b: true }, []],
    ["a port the bus never saw", "dev:z:in:1", { a: true, b: true }, []],
  ])("clears %s, keeps the peak and tells only that port's listeners", (_case, port, hot, heard) => {
    const meters = latchedBus();
    meters.bus.clearHot(port);
    expect(meters.bus.state("dev:a:in:1")).toEqual({ peak: -3, peakAt: 100, hot: hot.a });
    expect(meters.bus.state("dev:b:in:1")?.hot).toBe(hot.b);
    expect(meters.heard).toEqual(heard);
    // Clearing a latch changes no level, so batch listeners are not called.
    expect(meters.ticks()).toBe(0);
  });

  it("latches again on the next hot level, and an engine restart drops every latch", () => {
    const { bus } = latchedBus();
    bus.clearHot();
    // A batch replaces all levels, so the second port, absent here, has none afterwards.
    bus.set({ "dev:a:in:1": -7 }, 200);
    expect(bus.state("dev:a:in:1")?.hot).toBe(true);
    expect(bus.get("dev:b:in:1")).toBeUndefined();
    bus.clear();
    expect(bus.state("dev:a:in:1")).toBeUndefined();
    // `clear` leaves the time of the last batch as it was.
    expect(bus.lastAt()).toBe(200);
  });
});

describe("taking batches", () => {
  it("latches HOT at −7 dBFS exactly and not at −7.01", () => {
    const bus = new MeterBus();
    bus.set({ "dev:a:in:0": -7, "dev:b:in:0": -7.01 }, 0);
    expect([bus.state("dev:a:in:0")?.hot, bus.state("dev:b:in:0")?.hot]).toEqual([true, false]);
  });

  it("holds a peak of −10 until 1500 ms and lets it fall to −30 by 2500 ms", () => {
    const bus = new MeterBus();
    const seen: Array<[number, number | undefined]> = [];
    // At 1500 ms the hold has just ended and nothing has decayed yet; each further 500 ms takes
    // off 10 dB.
    for (const [at, level] of [[0, -10], [1000, -40], [1500, -40], [2000, -40], [2500, -40]]) {
      bus.set({ "room:1:mix": level }, at);
      seen.push([at, bus.state("room:1:mix")?.peak]);
    }
    expect(seen).toEqual([[0, -10], [1000, -10], [1500, -10], [2000, -20], [2500, -30]]);
  });

  it("empties a port that leaves the batch but keeps its peak and latch, and tells its listeners", () => {
    const bus = new MeterBus();
    const heard: Array<number | undefined> = [];
    bus.subscribe("dev:a:in:0", (level) => heard.push(level));
    bus.set({ "dev:a:in:0": -3 }, 100);
    bus.set({ "dev:b:in:0": -40 }, 200);
    expect(bus.get("dev:a:in:0")).toBeUndefined();
    expect(bus.state("dev:a:in:0")).toEqual({ peak: -3, peakAt: 100, hot: true });
    expect(heard).toEqual([-3, undefined]);
    expect(bus.lastAt()).toBe(200);
  });

  it("reads entries that are not finite numbers as no level and gives them no peak", () => {
    const bus = new MeterBus();
    // The string "-3" is dropped, not converted to a number.
    bus.set({ "dev:a:in:0": Number.NaN, "dev:b:in:0": "-3", "dev:c:in:0": null, "dev:d:in:0": Number.POSITIVE_INFINITY }, 0);
    for (const port of ["dev:a:in:0", "dev:b:in:0", "dev:c:in:0", "dev:d:in:0"]) {
      expect(bus.get(port)).toBeUndefined();
      expect(bus.state(port)).toBeUndefined();
    }
  });

  it("clears every level and latch, telling each port with no level and each batch listener with an empty batch", () => {
    const bus = new MeterBus();
    bus.set({ "dev:a:in:0": -1 }, 50);
    const heard: unknown[] = [];
    bus.subscribe("dev:a:in:0", (level) => heard.push(["port", level]));
    // Both listeners share one array, which also pins that ports are told before batch listeners.
    bus.onTick((batch) => heard.push(["batch", batch]));
    bus.clear();
    expect(heard).toEqual([["port", undefined], ["batch", {}]]);
    expect(bus.state("dev:a:in:0")).toBeUndefined();
    expect(bus.lastAt()).toBe(50);
  });

  it("stops calling a listener once removed", () => {
    const bus = new MeterBus();
    const heard: unknown[] = [];
    const stopPort = bus.subscribe("dev:a:in:0", (level) => heard.push(level));
    const stopTick = bus.onTick(() => heard.push("tick"));
    stopPort();
    stopTick();
    bus.set({ "dev:a:in:0": -3 }, 0);
    expect(heard).toEqual([]);
  });
});
