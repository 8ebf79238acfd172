import { describe, expect, it } from "vitest";
import { METER_STALE_MS, StreamMeterReadings } from "./stream-meters.js";

describe("stream meter readings", () => {
  it("turns the byte meters' positions into kbit/s per slot and in all, and forgets silent meters", () => {
    let now = 0;
    const readings = new StreamMeterReadings(() => now);
    readings.onProgress({ element: "byte_meter_1", position: 100 });
    readings.onProgress({ element: "byte_meter_2", position: 50 });
    readings.onProgress({ element: "byte_meter_tee", position: 1 });
    expect(readings.figures()).toEqual({});
    now = 2000;
    readings.onProgress({ element: "byte_meter_1", position: 4100 });
    readings.onProgress({ element: "byte_meter_2", position: 1050 });
    readings.onFrameRate({ element: "frame_meter", rendered: 50, dropped: 0, current: 29.97, average: 29.9 });
    readings.onFrameRate({ element: "other", rendered: 50, dropped: 0, current: 12, average: 12 });
    expect([readings.bitrate(1), readings.bitrate(2)]).toEqual([2000, 500]);
    expect(readings.figures()).toEqual({ frameRate: 29.97, bitrate: 2500 });
    // A position that falls back starts afresh; readings closer than half a second change nothing.
    now = 2200;
    readings.onProgress({ element: "byte_meter_2", position: 1100 });
    expect(readings.bitrate(2)).toBe(500);
    readings.onProgress({ element: "byte_meter_1", position: 10 });
    expect(readings.bitrate(1)).toBeUndefined();
    now = 2000 + METER_STALE_MS + 1;
    expect(readings.figures()).toEqual({});
  });
});
