import { describe, expect, it } from "vitest";
import { MeterBus } from "./meter-bus.js";
import { updatePeak, type PeakState } from "./peak-hold.js";

describe("peak hold and HOT latch", () => {
  it("holds, then decays, then starts a new hold", () => {
    let peak: PeakState | undefined;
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
  const latchedBus = () => {
    const bus = new MeterBus();
    bus.set({ "dev:a:in:1": -3, "dev:b:in:1": -2, "dev:c:in:1": -40 }, 100);
    const heard: string[] = [];
    for (const port of ["dev:a:in:1", "dev:b:in:1", "dev:c:in:1"]) bus.subscribe(port, (level) => heard.push(`${port}=${level}`));
    let ticks = 0;
    bus.onTick(() => (ticks += 1));
    return { bus, heard, ticks: () => ticks };
  };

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
    expect(meters.ticks()).toBe(0);
  });

  it("latches again on the next hot level, and an engine restart drops every latch", () => {
    const { bus } = latchedBus();
    bus.clearHot();
    bus.set({ "dev:a:in:1": -7 }, 200);
    expect(bus.state("dev:a:in:1")?.hot).toBe(true);
    expect(bus.get("dev:b:in:1")).toBeUndefined();
    bus.clear();
    expect(bus.state("dev:a:in:1")).toBeUndefined();
    expect(bus.lastAt()).toBe(200);
  });
});
