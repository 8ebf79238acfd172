/*
 * Exercises JoinThrottle on a hand-driven clock and isLoopbackAddress on a table of addresses. The
 * throttle tests record refusals, read the verdict with check, and move the clock by the wait it
 * reports, so that each step starts when the previous back-off has just ended.
 */
import { describe, expect, it } from "vitest";
import { JoinThrottle } from "./join-throttle.js";
import { isLoopbackAddress } from "./loopback-address.js";

function throttle() {
  let now = 1_000_000;
  // The second argument replaces Date.now, so time moves by advance alone; limits left out here
  // keep their defaults.
  const t = new JoinThrottle({ freeAttempts: 3, baseBackoffMs: 1000, maxBackoffMs: 4000, lockoutAfter: 6, lockoutMs: 100_000, forgetAfterMs: 500_000, globalLimit: 10, globalWindowMs: 60_000, globalBackoffMs: 30_000, maxGlobalBackoffMs: 120_000 }, () => now);
  return { t, advance: (ms: number) => (now += ms) };
}

describe("refused-join limits", () => {
  it("lets the first refusals through, then backs off by doubling steps up to the cap, then locks the address out", () => {
    const { t, advance } = throttle();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      t.recordFailure("10.0.0.5");
      const verdict = t.check("10.0.0.5");
      waits.push(verdict.allowed ? 0 : verdict.retryAfterMs);
      advance(verdict.allowed ? 0 : verdict.retryAfterMs);
    }
    // Refusals one and two are free, the third waits 1000 ms, the fourth 2000, the fifth 4000 (the
    // cap), and the sixth reaches lockoutAfter.
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 100_000]);
    expect(t.check("10.0.0.6")).toEqual({ allowed: true });
  });

  it("forgets an address that stayed quiet long enough", () => {
    const { t, advance } = throttle();
    for (let i = 0; i < 3; i++) t.recordFailure("10.0.0.5");
    advance(600_000);
    t.recordFailure("10.0.0.5");
    // The 600,000 ms of quiet exceed forgetAfterMs, so this refusal counts as the first, not the
    // fourth.
    expect(t.check("10.0.0.5")).toEqual({ allowed: true });
  });

  it("holds back every address that has failed once many addresses fail together, but not a clean one, longer each time", () => {
    const { t, advance } = throttle();
    const holds: number[] = [];
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 10; i++) t.recordFailure(`10.${round}.1.${i}`);
      const verdict = t.check(`10.${round}.1.3`);
      holds.push(verdict.allowed ? 0 : verdict.retryAfterMs);
      expect(t.check("10.200.2.1")).toEqual({ allowed: true });
      advance(holds[round] as number);
    }
    // Ten single failures reach globalLimit each round; the fourth hold would be 240,000 ms but is
    // capped.
    expect(holds).toEqual([30_000, 60_000, 120_000, 120_000]);
  });
});

describe("loopback addresses", () => {
  it.each([
    ["127.0.0.1", true],
    ["::ffff:127.0.0.1", true],
    ["::1", true],
    ["localhost", true],
    ["127.8.9.10", true],
    ["", false],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.1", false],
    ["1270.0.0.1", false],
  ])("%j is loopback: %s", (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});
