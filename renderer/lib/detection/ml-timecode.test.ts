/*
 * Checks the conversion between timecode text, frames and seconds, and the anchor that keeps a
 * timecode running between readings. An anchor pairs a frame count with the time it was read;
 * `syncTimecode` turns the previous anchor and a new text into the next one, and
 * `runningFromAnchor` derives the text for a later moment. Times are passed in as plain numbers,
 * so no timers are involved. Jumps and standstills are remembered in the anchor, so each result
 * has to be fed into the following call.
 */
import { describe, expect, it } from "vitest";
import {
  formatTimecode,
  framesIn,
  looksLikePlayback,
  parseTimecode,
  runningFromAnchor,
  syncTimecode,
  timecodeSeconds,
  type TimecodeAnchor,
} from "./ml-timecode.js";

describe("timecode texts", () => {
  // "00:00:10.05" at 25 is 10 × 25 + 5 = 255. Minutes or seconds of 60 and a frame number equal to
  // the rate are refused, while hours up to 99 pass.
  it.each([
    ["01:00:00:00", 25, 90000],
    ["00:00:10.05", 25, 255],
    ["00;00;01;29", 30, 59],
    ["  99:59:59:24 ", 25, ((99 * 60 + 59) * 60 + 59) * 25 + 24],
    ["1:2:3:4", 25, (62 * 60 + 3) * 25 + 4],
    ["00:60:00:00", 25, null],
    ["00:00:60:00", 25, null],
    ["00:00:00:25", 25, null],
    ["00.00.01.00", 25, null],
    ["100:00:00:00", 25, null],
    ["01:00:00", 25, null],
    ["TC 01:00:00:00", 25, null],
    [undefined, 25, null],
  ])("parseTimecode(%j, %s) is %s", (text, fps, frames) => expect(parseTimecode(text, fps)).toBe(frames));

  // Looser than `parseTimecode`: frames and trailing text are ignored and fields are not
  // range-checked, but leading text still gives null.
  it.each([
    ["01:02:03:04", 3723],
    ["1:2:3", 3723],
    ["01:00:10:00", 3610],
    [" 10:00:30 REC", 36030],
    ["99:99:99", 99 * 3600 + 99 * 60 + 99],
    ["TC 01:00:00", null],
    ["01:02", null],
    [undefined, null],
  ])("timecodeSeconds(%j) is %s", (text, seconds) => expect(timecodeSeconds(text)).toBe(seconds));

  it.each([
    [90000, 25, "01:00:00:00"],
    [24 * 3600 * 25, 25, "00:00:00:00"],
    [-5, 25, "00:00:00:00"],
    [255.9, 25, "00:00:10:05"],
    [59, 30, "00:00:01:29"],
  ])("formatTimecode(%s, %s) is %s", (frames, fps, text) => expect(formatTimecode(frames, fps)).toBe(text));

  // Rounds down: 1999 ms at 25 is 49.975 frames, which gives 49.
  it.each([
    [1000, 25, 25],
    [1999, 25, 49],
    [-40, 25, 0],
    [1000, 29.97, 29],
  ])("framesIn(%s ms, %s) is %s", (ms, fps, frames) => expect(framesIn(ms, fps)).toBe(frames));

  // The reference has to be more than 10 ahead while recording: 111 against 100 counts, 110 does
  // not.
  it.each([
    [true, 100, 111, true],
    [true, 100, 110, false],
    [false, 100, 500, false],
    [true, null, 200, false],
    [true, 100, undefined, false],
  ])("looksLikePlayback(%s, %s, %s) is %s", (recording, tc, reference, expected) => {
    expect(looksLikePlayback(recording, tc, reference)).toBe(expected);
  });
});

describe("syncTimecode", () => {
  const at25 = (text: string, now: number, previous?: TimecodeAnchor | null) => syncTimecode(previous, text, now, 25);
  const tc = (frames: number) => formatTimecode(frames, 25);
  const start = at25("01:00:00:00", 0)!;

  it("seeds a fresh anchor from the first good reading", () => {
    expect(start).toEqual({ frames: 90000, at: 0, fpsInt: 25, paused: false, stillFrames: 90000, stillSince: 0 });
  });

  it.each([
    ["a misread", "0l:00:0O:00", 25],
    ["no frame rate", "01:00:01:00", Number.NaN],
    ["a zero frame rate", "01:00:01:00", 0],
    ["a frame rate that rounds to 0", "01:00:01:00", 0.4],
  ])("leaves the anchor unchanged on %s", (_name, text, fps) => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(syncTimecode(start, text, 1000, fps)).toBe(start);
    expect(syncTimecode(null, text, 1000, fps)).toBeNull();
  });

  // After 1000 ms 25 frames are expected, so 38 is 13 off and still accepted. A reading timed
  // before the anchor is taken although it is 100 frames ahead.
  it.each([
    ["250 frames 10000 ms later (past the re-seed)", 250, 10_000, { frames: 90250, at: 10_000 }],
    ["25 frames 1000 ms later", 25, 1000, { frames: 90025, at: 1000 }],
    ["13 frames off the expected advance", 38, 1000, { frames: 90038, at: 1000 }],
    ["a reading from before the anchor", 100, -500, { frames: 90100, at: -500 }],
  ])("accepts %s", (_name, advance, now, expected) => {
    const next = at25(tc(90000 + advance), now, start)!;
    expect(next).toMatchObject({ ...expected, paused: false });
    expect(next.pendingFrames).toBeUndefined();
  });

  it("holds a jump as pending until a second consistent reading confirms it", () => {
    const jumped = at25(tc(90000 + 25 + 100), 1000, start)!;
    // 90125 is 100 frames past the expected 90025, so only the candidate is recorded and the
    // running text carries on from the old anchor.
    expect(jumped).toEqual({ ...start, pendingFrames: 90125, pendingAt: 1000 });
    expect(runningFromAnchor(jumped, 1000)).toBe(tc(90025));

    // Now the candidate is the reference: 90150 is expected and 90163 is 13 off, which confirms
    // it.
    const confirmed = at25(tc(90125 + 25 + 13), 2000, jumped)!;
    expect(confirmed).toEqual({ frames: 90163, at: 2000, fpsInt: 25, paused: false, stillFrames: 90163, stillSince: 2000 });

    // 90664 fits neither the anchor nor the candidate, so it becomes the new candidate.
    const refuted = at25(tc(90125 + 25 + 14 + 500), 2000, jumped)!;
    expect(refuted).toMatchObject({ frames: 90000, at: 0, pendingFrames: 90664, pendingAt: 2000 });
  });

  it("marks a standing timecode paused after 700 ms, and the running text stops", () => {
    // `at` moves to 400 but `stillSince` stays 0, so the 700 ms count from the start of the
    // standstill, not from the last reading.
    const still = at25(tc(90000), 400, start)!;
    expect(still).toMatchObject({ frames: 90000, at: 400, paused: false, stillFrames: 90000, stillSince: 0 });
    expect(runningFromAnchor(still, 1400)).toBe(tc(90025));

    const paused = at25(tc(90002), 700, still)!;
    expect(paused).toMatchObject({ frames: 90002, paused: true, stillFrames: 90000, stillSince: 0 });
    expect(runningFromAnchor(paused, 5000)).toBe(tc(90002));

    // Two frames from `stillFrames` still counts as standing; three is movement.
    const beyondFrozen = at25(tc(90003), 700, still)!;
    expect(beyondFrozen.paused).toBe(false);

    const longStill = at25(tc(90000), 60_000, paused)!;
    expect(longStill).toMatchObject({ paused: true, stillSince: 0 });

    const runsAgain = at25(tc(90025), 1700, paused)!;
    expect(runsAgain).toMatchObject({ frames: 90025, paused: false, stillFrames: 90025, stillSince: 1700 });
  });

  it("runs on between readings by the elapsed frames", () => {
    expect(runningFromAnchor(start, 0)).toBe("01:00:00:00");
    // 2080 ms at 25 is 52 frames, or 2 s and 2 frames.
    expect(runningFromAnchor(start, 2080)).toBe("01:00:02:02");
  });

  it("counts 29.97 at 30, and a change of rate starts a fresh anchor", () => {
    const ntsc = syncTimecode(null, "00:00:01:29", 0, 29.97)!;
    expect(ntsc).toMatchObject({ frames: 59, fpsInt: 30 });
    const pending = { ...ntsc, pendingFrames: 10, pendingAt: 0 };
    // 1 s and 20 frames is 45 at the new rate; the candidate counted at 30 is dropped.
    expect(syncTimecode(pending, "00:00:01:20", 100, 25)).toEqual({ frames: 45, at: 100, fpsInt: 25, paused: false, stillFrames: 45, stillSince: 100 });
  });

  it("uses the tolerances it is given", () => {
    expect(syncTimecode(start, tc(90025 + 5), 1000, 25, { tolFrames: 4 })?.pendingFrames).toBe(90030);
    // After 5000 ms 125 frames are expected, so an advance of 10 is a jump and stays pending below
    // the raised `reseedMs`.
    expect(syncTimecode(start, tc(90010), 5000, 25, { reseedMs: 6000 })?.pendingFrames).toBe(90010);
    expect(syncTimecode(start, tc(90005), 1000, 25, { frozenFrames: 6 })).toMatchObject({ paused: true, stillSince: 0 });
    expect(syncTimecode(start, tc(90000), 300, 25, { pauseHoldMs: 200 })?.paused).toBe(true);
  });
});
