/*
 * Pins down the edges of the time-out rules by giving the manager a fixed clock and an in-memory
 * settings source, so no test waits for real time.
 */
import { describe, expect, it } from "vitest";
import { ArclineTimeoutManager, type TimeoutSettingsSource } from "./arcline-timeout-manager.js";
import type { ArclineTimeoutSettings } from "../access/access-code-types.js";

const defaults: ArclineTimeoutSettings = { inactivityEnabled: true, inactivityMinutes: 30, dailyResetEnabled: false, dailyResetTime: "00:00", maxDurationEnabled: true, maxDurationMinutes: 480 };
/**
 * A date and time without a zone is read as local time, which matches the local getters in the
 * manager, so the expected results hold in whatever zone the tests run.
 */
const at = (text: string) => new Date(text).getTime();

/**
 * Keeps the last reset date in a closure shared by getter and setter, so a test can see what the
 * manager stored and the manager reads it back.
 */
function source(overrides: Partial<{ enabled: boolean; time: string; last: string }> = {}): TimeoutSettingsSource & { last: string } {
  const state = { last: overrides.last ?? "" };
  return {
    getActiveTimeoutSettings: () => defaults,
    getDailyResetEnabled: () => overrides.enabled ?? true,
    getDailyResetTime: () => overrides.time ?? "18:30",
    getLastDailyResetDate: () => state.last,
    setLastDailyResetDate: (value) => void (state.last = value),
    get last() {
      return state.last;
    },
  };
}

describe("viewer time-outs", () => {
  const now = at("2026-03-03T12:00:00");
  // Takes ages, not instants: an idle of 60 000 puts the last input a minute before `now`, and a
  // negative one puts it in the future.
  const view = (idleMs: number, connectedMs = 0) => ({ code: "ABCDEFG", deviceId: "d", lastActivityTimestamp: now - idleMs, connectionStartTimestamp: now - connectedMs });

  // The limit is exclusive: 1 800 000 ms idle is still allowed, 1 801 000 ms is not.
  it.each([
    ["exactly 30 minutes", 30 * 60_000, false],
    ["30 minutes and a second", 30 * 60_000 + 1000, true],
    ["a last input in the future", -60_000, false],
  ])("inactivity after %s: %s", (_name, idle, expected) => {
    expect(new ArclineTimeoutManager(source(), () => now).checkInactivityTimeout(view(idle), defaults)).toBe(expected);
  });

  // 480 minutes are 28 800 000 ms; a single millisecond more ends the session.
  it("ends a session only past its maximum duration", () => {
    const manager = new ArclineTimeoutManager(source(), () => now);
    expect(manager.checkMaxDuration(view(0, 480 * 60_000), defaults)).toBe(false);
    expect(manager.checkMaxDuration(view(0, 480 * 60_000 + 1), defaults)).toBe(true);
  });

  // Unlike the other two limits, the reset time itself counts as reached, so 18:30:00 is already
  // due.
  it.each([
    ["before the reset time", "2026-03-03T18:29:00", {}, false],
    ["at the reset time", "2026-03-03T18:30:00", {}, true],
    ["after a reset already done today", "2026-03-03T19:00:00", { last: "2026-03-03" }, false],
    ["the next day after the time", "2026-03-04T18:31:00", { last: "2026-03-03" }, true],
    ["while switched off", "2026-03-03T19:00:00", { enabled: false }, false],
    ["with a stored time that is not HH:MM", "2026-03-03T19:00:00", { time: "1830" }, false],
  ])("daily reset %s: %s", (_name, clock, overrides, expected) => {
    expect(new ArclineTimeoutManager(source(overrides), () => at(clock)).shouldPerformDailyReset()).toBe(expected);
  });

  // Runs the full cycle: the reset is due at 18:45, marking it stores that day, and the same clock
  // then gives false.
  it("stores the local date of a reset so the same day does not reset again", () => {
    const book = source();
    const manager = new ArclineTimeoutManager(book, () => at("2026-03-03T18:45:00"));
    manager.markDailyResetPerformed();
    expect(book.last).toBe("2026-03-03");
    expect(manager.shouldPerformDailyReset()).toBe(false);
  });
});
