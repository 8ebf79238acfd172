/*
 * Pins down the pure functions behind the file player's display: merging backend records, working
 * out a position between backend reports, judging whether playback advances, and building the
 * texts shown. Clock and health tests pass `now` in as a plain number, so elapsed time is exact
 * and no timer is faked. State goes in and a new state comes out, so a test chains calls by
 * feeding one result into the next. Several numbers sit just inside or outside the 1500 ms and 0.5
 * s limits, so changing those constants changes which branch a case takes.
 */
import { describe, expect, it } from "vitest";
import {
  INITIAL_CLOCK,
  INITIAL_HEALTH,
  INITIAL_PLAYER_STATE,
  barFraction,
  clampSeek,
  evaluateHealth,
  formatClock,
  maskAccessCode,
  mergePlayerState,
  probeAudioLine,
  probeVideoLine,
  readDiagnostics,
  seekClock,
  shownPosition,
  takeBackendTime,
  type PositionClock,
} from "./player-state.js";

describe("the player record", () => {
  it("merges a received record field by field and ignores a refusal's fields and non-records", () => {
    const merged = mergePlayerState(INITIAL_PLAYER_STATE, { currentTime: 4, isPlaying: true });
    expect(merged).toEqual({ ...INITIAL_PLAYER_STATE, currentTime: 4, isPlaying: true });
    expect(mergePlayerState(merged, { success: false, error: "LOCKED" })).toMatchObject({ currentTime: 4, isPlaying: true });
    // `toBe` checks identity: a non-record hands back the same state object, not an equal copy.
    expect(mergePlayerState(merged, null)).toBe(merged);
  });
});

describe("the shown position", () => {
  const playing = { isPlaying: true, speed: 1, duration: 60 };

  it("holds a seek to 30 s against earlier backend times for 1500 ms, ends it on a near time, and takes any time after", () => {
    const sought = seekClock(INITIAL_CLOCK, 30, 1000);
    // 1000 ms after the seek the hold is still on, and 12 is 18 s away from the target, beyond the
    // 0.5 s tolerance, so the same clock object comes back.
    const held = takeBackendTime(sought, 12, 2000);
    expect(held).toBe(sought);
    // While paused the anchor is returned as it is, so the second that has passed since the seek
    // adds nothing.
    expect(shownPosition(held, { ...playing, isPlaying: false }, 2000)).toBe(30);

    // 30.2 is within tolerance, which ends the hold before its time is up; the 0.2 s difference is
    // also below the drift limit, so the anchor stays at 30 and the display does not jump.
    const ended = takeBackendTime(sought, 30.2, 1500);
    expect(ended.pendingSeek).toBeNull();
    expect(ended.anchorTime).toBe(30);

    // 1600 ms is past the hold, so even a far-off time is accepted: the hold is dropped and the 18
    // s drift moves the anchor to 12.
    const late = takeBackendTime(sought, 12, 2600);
    expect(late).toMatchObject({ pendingSeek: null, anchorTime: 12, anchorAt: 2600 });
  });

  it("advances two seconds a second at speed 2 and never passes the duration", () => {
    const clock: PositionClock = { ...INITIAL_CLOCK, anchorTime: 10, anchorAt: 0, lastShown: 10 };
    expect(shownPosition(clock, { ...playing, speed: 2 }, 1000)).toBe(12);
    // Unbounded, this would be 10 + 1 × 2 = 12; the known duration caps it at 11.
    expect(shownPosition(clock, { ...playing, speed: 2, duration: 11 }, 1000)).toBe(11);
    // A speed that is not a number falls back to 1, giving 10 + 1 = 11; the duration here is 60,
    // so the cap plays no part.
    expect(shownPosition(clock, { ...playing, speed: Number.NaN }, 1000)).toBe(11);
  });

  // Drift is measured against `lastShown`, 10 here, and not against the position extrapolated to
  // 500 ms: 0.3 s stays under the 0.5 s limit, 1 s exceeds it.
  it.each([
    ["a small drift keeps the anchor", 10.3, 10],
    ["a large drift moves it", 11, 11],
    ["a time that is not a number changes nothing", Number.NaN, 10],
  ])("%s", (_case, backend, anchor) => {
    const clock: PositionClock = { ...INITIAL_CLOCK, anchorTime: 10, anchorAt: 0, lastShown: 10 };
    expect(takeBackendTime(clock, backend, 500).anchorTime).toBe(anchor);
  });

  // A duration of 0 counts as unknown, so 75 passes through with only the lower bound of 0
  // applied.
  it.each([
    [-3, 60, 0],
    [75, 60, 60],
    [75, 0, 75],
  ])("clamps a seek to %s s in a file of %s s to %s s", (time, duration, expected) => {
    expect(clampSeek(time, duration)).toBe(expected);
  });

  // The raw fractions are -0.25, 0.5 and 1.5 before clamping; a bar of zero width yields 0 without
  // dividing.
  it.each([
    [50, 100, 200, 0],
    [200, 100, 200, 0.5],
    [400, 100, 200, 1],
    [150, 100, 0, 0],
  ])("takes a press at %s on a bar from %s of width %s as %s of the file", (x, left, width, fraction) => {
    expect(barFraction(x, left, width)).toBe(fraction);
  });
});

describe("playback health", () => {
  it("turns advancing off with the time since the last advance when the backend steps back, and leaves an unchanged time alone", () => {
    // The first sample while playing has nothing to be compared with, so it only sets the baseline
    // and does not count as an advance.
    const first = evaluateHealth(INITIAL_HEALTH, { isPlaying: true, currentTime: 5 }, 0);
    expect(first).toMatchObject({ advancing: false, sinceAdvanceMs: 0 });
    const moved = evaluateHealth(first, { isPlaying: true, currentTime: 5.5 }, 500);
    expect(moved).toMatchObject({ advancing: true, sinceAdvanceMs: 0 });
    // Stepping back from 5.5 to 5.3 keeps the sample taken at 500, so the time since the last
    // advance is 2100 - 500 = 1600 ms, past the 1500 ms window.
    const back = evaluateHealth(moved, { isPlaying: true, currentTime: 5.3 }, 2100);
    expect(back).toMatchObject({ advancing: false, sinceAdvanceMs: 1600 });
    expect(evaluateHealth(back, { isPlaying: false, currentTime: 5.3 }, 2200)).toMatchObject({ advancing: false, sinceAdvanceMs: null });
  });
});

describe("texts", () => {
  // Rounding down to whole milliseconds comes first: 3725.4567 s becomes 3725456 ms, then 1 h, 2
  // min, 5 s and 456 ms. That is also why 59.9999 does not roll over to a full minute.
  it.each([
    [0, "00:00:00.000"],
    [3725.4567, "01:02:05.456"],
    [59.9999, "00:00:59.999"],
    [Number.NaN, "00:00:00.000"],
  ])("shows %s s as %s", (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  // Seven characters keep the first two and the last, with four dots between. Codes of four
  // characters or fewer are hidden whole behind at least three dots.
  it.each([
    ["a seven-character code", "K7M2QX9", "K7••••9"],
    ["a short code", "AB1", "•••"],
    ["no code", undefined, "•••"],
  ])("masks %s", (_case, code, masked) => {
    expect(maskAccessCode(code)).toBe(masked);
  });

  // A width without a height gives a dash instead of half a raster, and an empty probe differs
  // from one whose video lacks a codec.
  it.each([
    [{ video: { codec: "h264", width: 320, height: 240, bit_depth: 8, pix_fmt: "yuv420p" } }, "Video: h264 320x240 • 8-bit • yuv420p"],
    [{ video: { width: 320 } }, "Video: unknown —"],
    [{}, "Video: (not detected)"],
  ])("reads the probe's video %j", (probe, line) => {
    expect(probeVideoLine(probe)).toBe(line);
  });

  it.each([
    [{ audio: { codec: "aac", channels: 2, sample_rate: 48000 } }, "Audio: aac 2ch • 48000Hz"],
    [{ audio: {} }, "Audio: unknown —"],
    [undefined, "Audio: (not detected)"],
  ])("reads the probe's audio %j", (probe, line) => {
    expect(probeAudioLine(probe)).toBe(line);
  });

  it("reads the diagnostics answer, a manager not started and a refusal", () => {
    expect(readDiagnostics({ isRunning: true, enabledStreams: ["row-a"], connectedClients: [{ clientId: "c1", code: "K7M2QX9", deviceName: "iPad" }] })).toEqual({
      isRunning: true,
      enabledStreams: ["row-a"],
      connectedClients: [{ clientId: "c1", code: "K7M2QX9", deviceName: "iPad" }],
    });
    // Missing lists become empty arrays, so a reader can iterate them without checking first.
    expect(readDiagnostics({ isRunning: false, error: "Arcline not initialized" })).toEqual({ isRunning: false, error: "Arcline not initialized", enabledStreams: [], connectedClients: [] });
    // A refusal carries no `isRunning`, and anything other than `true` reads as not running.
    expect(readDiagnostics({ success: false, error: "LOCKED" })).toMatchObject({ isRunning: false, error: "LOCKED" });
  });
});
