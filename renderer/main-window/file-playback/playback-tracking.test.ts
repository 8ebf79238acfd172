/*
 * Checks the pure functions that fold polled answers and pushes into a file row's tracking. Times
 * are plain millisecond arguments, so no clock is faked. The two builders produce the differing
 * field names of a poll and a push, and the resulting tracking goes through the input cell's own
 * position function where the displayed time matters. Many cases compare with toBe, because
 * returning the very same object is how the functions signal that a report changed nothing.
 */
import { describe, expect, it } from "vitest";
import { filePlaybackPosition } from "../input-cells/file-cell.js";
import { applyPlayerPush, applyPolledState, pollHeldBack, type FileTracking } from "./playback-tracking.js";

const polled = (position: number, fields: Record<string, unknown> = {}) => ({ isPlaying: true, currentTime: position, duration: 60, ...fields });
const pushed = (position: number, fields: Record<string, unknown> = {}) => ({ playing: true, position, duration: 60, ...fields });

/**
 * Feeds the reports in order, each with its own arrival time, so a later report is judged against
 * the position left by the earlier one.
 */
function afterPolls(reports: Array<[number, unknown]>, start: FileTracking = {}): FileTracking {
  return reports.reduce((tracking, [nowMs, state]) => applyPolledState(tracking, state, nowMs), start);
}

const shown = (tracking: FileTracking, nowMs: number) => filePlaybackPosition(tracking.record, tracking.base, nowMs);

describe("polled player state", () => {
  // The 0.5 s step at 1250 moves the base. At 1500 the position repeats, which counts as stalled,
  // so the base stays although the prediction of 11 is 0.5 s ahead. One second after the base, at
  // speed 2, the shown position is 10.5 + 2 = 12.5.
  it("keeps a playing file advancing at its speed while the player reports the same position", () => {
    const tracking = afterPolls([
      [1000, polled(10, { speed: 2 })],
      [1250, polled(10.5, { speed: 2 })],
      [1500, polled(10.5, { speed: 2 })],
    ]);
    expect(tracking.base).toEqual({ baseTime: 10.5, baseMs: 1250, lastBackendTime: 10.5 });
    expect(shown(tracking, 2250)).toBeCloseTo(12.5);
  });

  // The wrap lands on 0.2 and not on exactly 0, so the rule against zeros while playing does not
  // catch it. Half a second later 0.2 has grown to 0.7.
  it("moves the base at once when a looping file wraps to its start", () => {
    const tracking = afterPolls([
      [1000, polled(59.8, { loop: true })],
      [1250, polled(0.2, { loop: true })],
    ]);
    expect(tracking.base).toEqual({ baseTime: 0.2, baseMs: 1250, lastBackendTime: 0.2 });
    expect(shown(tracking, 1750)).toBeCloseTo(0.7);
  });

  // The position before is 30, so a zero is refused only while the player says it is playing and
  // not stopped. A refused answer returns the same object; an accepted one builds a new one.
  it.each([
    ["a zero while playing after more than a second", polled(0), true],
    ["a zero while stopped", polled(0, { stopped: true }), false],
    ["a zero while paused", polled(0, { isPlaying: false }), false],
  ])("ignores %s only when it is not believable", (_case, state, ignored) => {
    const before = afterPolls([[1000, polled(30)]]);
    expect(applyPolledState(before, state, 1250) === before).toBe(ignored);
  });

  // Each of these answers lacks something the record needs, so the earlier tracking comes back
  // untouched and the row keeps its last good position.
  it.each([
    ["no duration", { isPlaying: true, currentTime: 3 }],
    ["a zero duration", { isPlaying: true, currentTime: 3, duration: 0 }],
    ["no position", { isPlaying: true, duration: 60 }],
    ["no state", undefined],
  ])("does not use an answer with %s", (_case, state) => {
    const before = afterPolls([[1000, polled(5)]]);
    expect(applyPolledState(before, state, 1250)).toBe(before);
  });

  // The names playing and position are fallbacks for isPlaying and currentTime. Missing speed,
  // loop and stopped become 1, false and false.
  it("reads the file source registry's names too and fills the defaults", () => {
    const tracking = applyPolledState({}, { playing: true, position: 4, duration: 20, inPoint: 1 }, 500);
    expect(tracking.record).toEqual({ isPlaying: true, stopped: false, currentTime: 4, duration: 20, speed: 1, loop: false, lastUpdatedMs: 500, inPoint: 1 });
  });

  // Nine seconds after 59.5 the plain sum would be 68.5, so the display is capped at the duration
  // of 60.
  it("never shows a position past the duration", () => {
    const tracking = afterPolls([[1000, polled(59.5)]]);
    expect(shown(tracking, 10_000)).toBe(60);
  });
});

describe("pushed player state", () => {
  // The hold lasts while less than 150 ms have passed: 100 ms after the push it still applies, at
  // exactly 150 ms it is over.
  it("takes the first push as the record and the base, and holds polls back for a moment", () => {
    const tracking = applyPlayerPush({}, pushed(12, { speed: 1.5, loop: true, outPoint: 50 }), 2000);
    expect(tracking.record).toEqual({ isPlaying: true, stopped: false, currentTime: 12, duration: 60, speed: 1.5, loop: true, lastUpdatedMs: 2000, outPoint: 50 });
    expect(tracking.base).toEqual({ baseTime: 12, baseMs: 2000, lastBackendTime: 12 });
    expect(pollHeldBack(tracking, 2100)).toBe(true);
    expect(pollHeldBack(tracking, 2150)).toBe(false);
  });

  // A drift of 0.2 s is below the 0.5 s jump limit and no switch changed, so interpolation carries
  // on from the old base.
  it("changes nothing for a push that only repeats the play state", () => {
    const first = applyPlayerPush({}, pushed(12), 2000);
    expect(applyPlayerPush(first, pushed(12.2), 2500)).toBe(first);
  });

  // The move from 12 to 40 arrives 500 ms after the base, beyond the 100 ms a jump needs, so it
  // counts. The duration of 60 comes from the previous record.
  it("moves the base on a jump and keeps the duration when the push leaves it out", () => {
    const first = applyPlayerPush({}, pushed(12), 2000);
    const jumped = applyPlayerPush(first, { playing: true, position: 40 }, 2500);
    expect(jumped.base).toEqual({ baseTime: 40, baseMs: 2500, lastBackendTime: 40 });
    expect(jumped.record).toMatchObject({ currentTime: 40, duration: 60 });
  });

  // The 0.4 s difference alone would not be a jump; the changed play state moves the base. A
  // paused file does not advance, so 12.4 is still shown 6.6 s later.
  it("takes a pause as a new base and record", () => {
    const first = applyPlayerPush({}, pushed(12), 2000);
    const paused = applyPlayerPush(first, pushed(12.4, { playing: false }), 2400);
    expect(paused.record).toMatchObject({ isPlaying: false, currentTime: 12.4 });
    expect(shown(paused, 9000)).toBeCloseTo(12.4);
  });

  it("ignores a zero while playing after more than a second", () => {
    const first = applyPlayerPush({}, pushed(12), 2000);
    expect(applyPlayerPush(first, pushed(0), 3000)).toBe(first);
  });

  // Keeping the same base object means the displayed time does not hop when the loop switch is
  // flipped, while the record still takes the new position.
  it("replaces the record without moving the base when only the loop switch changes", () => {
    const first = applyPlayerPush({}, pushed(12), 2000);
    const looped = applyPlayerPush(first, pushed(12.3, { loop: true }), 2300);
    expect(looped.base).toBe(first.base);
    expect(looped.record).toMatchObject({ loop: true, currentTime: 12.3 });
  });
});
