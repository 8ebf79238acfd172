/*
 * These tests feed hand-made meter events into the readings and move a fake clock between them, so
 * rates, spans and expiry are checked without a pipeline or real waiting. Byte meter positions
 * count kilobits, and frame rates come from differences between rendered counts.
 */
import { describe, expect, it } from "vitest";
import { METER_STALE_MS, StreamMeterReadings } from "./stream-meters.js";

describe("stream meter readings", () => {
  it("turns the byte meters' positions into kbit/s per slot and in all, and forgets silent meters", () => {
    let now = 0;
    // The clock reads the local variable, so assigning `now` moves time for the readings.
    const readings = new StreamMeterReadings(() => now);
    readings.onProgress({ element: "byte_meter_1", position: 100 });
    readings.onProgress({ element: "byte_meter_2", position: 50 });
    // The tee's name only resembles a byte meter's and must not add to the total.
    readings.onProgress({ element: "byte_meter_tee", position: 1 });
    readings.onFrameRate({ element: "frame_meter", rendered: 20, dropped: 0, current: 29.97, average: 29.97 });
    // First readings are only starting points, so there is no figure yet.
    expect(readings.figures()).toEqual({});
    now = 2000;
    readings.onProgress({ element: "byte_meter_1", position: 4100 });
    readings.onProgress({ element: "byte_meter_2", position: 1050 });
    readings.onFrameRate({ element: "frame_meter", rendered: 50, dropped: 0, current: 29.97, average: 29.9 });
    readings.onFrameRate({ element: "other", rendered: 50, dropped: 0, current: 12, average: 12 });
    // Slot 1 moved 4000 kilobits in two seconds, which is 2000 kbit/s; slot 2 moved 1000, which is
    // 500.
    expect([readings.bitrate(1), readings.bitrate(2)]).toEqual([2000, 500]);
    expect(readings.figures()).toEqual({ frameRate: 29.97, bitrate: 2500 });
    // A position that falls back starts afresh; readings closer than half a second change nothing.
    now = 2200;
    // Only 200 ms have passed, so the sample from 2000 stays and the next rate is still measured
    // from there.
    readings.onProgress({ element: "byte_meter_2", position: 1100 });
    expect(readings.bitrate(2)).toBe(500);
    // A falling position is handled before the minimum interval, so the old rate goes at once.
    readings.onProgress({ element: "byte_meter_1", position: 10 });
    expect(readings.bitrate(1)).toBeUndefined();
    // Slot 2 and the frame rate are now 3001 ms old, one past the limit; slot 1 is fresher but has
    // no rate since its restart.
    now = 2000 + METER_STALE_MS + 1;
    expect(readings.figures()).toEqual({});
  });

  // Readings a second apart: [frames in the interval, the meter's rate for it], as fpsdisplaysink prints them.
  it.each([
    { what: "a 25 fps source whose intervals catch one frame more or less", intervals: [[26, 25.9], [24, 24.1], [25, 24.98], [26, 25.95], [24, 24.05]], fps: 25 },
    { what: "a source that stalls reads no frame at once", intervals: [[25, 25], [25, 25], [0, 0]], fps: 0 },
    { what: "a source that comes back after a stall counts from then", intervals: [[25, 25], [0, 0], [30, 30], [30, 30]], fps: 30 },
    { what: "a source that doubles its rate: older intervals leave the span", intervals: [[25, 25], [25, 25], [50, 50], [50, 50], [50, 50], [50, 50], [50, 50], [50, 50]], fps: 50 },
  ])("counts the frame rate over the meter's last intervals: $what", ({ intervals, fps }) => {
    let now = 0;
    const readings = new StreamMeterReadings(() => now);
    let rendered = 100;
    // The first interval after a start holds what the join caught up on: no rate yet.
    readings.onFrameRate({ element: "frame_meter", rendered, dropped: 0, current: 40, average: 40 });
    expect(readings.frameRate).toBeUndefined();
    for (const [frames, current] of intervals) {
      now += 1000;
      rendered += frames!;
      // `average` stays at 25 throughout, so the expected 0, 30 and 50 can only come from the
      // counts and `current`.
      readings.onFrameRate({ element: "frame_meter", rendered, dropped: 0, current: current!, average: 25 });
    }
    // In the first row 125 frames over about 5.0004 seconds give 24.998, although single intervals
    // read 24 or 26.
    expect(readings.frameRate).toBeCloseTo(fps, 1);
  });

  it("starts counting afresh when the meter's count falls back, as after a restart", () => {
    let now = 0;
    const readings = new StreamMeterReadings(() => now);
    readings.onFrameRate({ element: "frame_meter", rendered: 500, dropped: 0, current: 25, average: 25 });
    now = 1000;
    readings.onFrameRate({ element: "frame_meter", rendered: 525, dropped: 0, current: 25, average: 25 });
    now = 2000;
    // The count drops from 525 to 30, so this reading becomes the new starting point and the
    // earlier rate is dropped.
    readings.onFrameRate({ element: "frame_meter", rendered: 30, dropped: 0, current: 30, average: 30 });
    expect(readings.frameRate).toBeUndefined();
    now = 3000;
    readings.onFrameRate({ element: "frame_meter", rendered: 60, dropped: 0, current: 30, average: 30 });
    expect(readings.frameRate).toBeCloseTo(30, 5);
  });
});
