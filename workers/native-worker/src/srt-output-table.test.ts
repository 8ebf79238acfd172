/*
 * Checks the frame rate SrtOutputTable works out between statistics queries, with the clock and
 * the picture counter both set by the test. ratesAt plays a list of asks against one table entry;
 * the table remembers the previous count, so their order matters. The first ask has nothing to
 * compare with and answers 0.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SrtOutputTable, type PictureCount } from "./srt-output-table.js";

/**
 * One picture at 25 per second lasts 40 ms, here in nanoseconds like the timestamps.
 */
const FRAME_NS = 40_000_000;

interface Ask {
  atMs: number;
  count: number;
  newestPts?: number;
}

/** The rates the table answers for one output asked at the given moments, its counter reading as given. */
function ratesAt(asks: Ask[]): number[] {
  const table = new SrtOutputTable();
  // The entry's pictures callback reads this variable at each ask, so a new value below moves the
  // counter without adding the entry again.
  let reading: PictureCount = { count: 0 };
  table.add({ consumerId: "out-1", sink: { stats: "" }, pictures: () => reading, startedAt: 0, bitrate: 8_000_000, fpsNum: 25, fpsDen: 1 });
  return asks.map((ask) => {
    vi.spyOn(Date, "now").mockReturnValue(ask.atMs);
    reading = { count: ask.count, ...(ask.newestPts === undefined ? {} : { newestPts: ask.newestPts }) };
    const answer = table.stats("out-1");
    if (!("data" in answer)) throw new Error(answer.error);
    return (answer.data as { fpsApprox: number }).fpsApprox;
  });
}

afterEach(() => vi.restoreAllMocks());

describe("the frame rate an encoded SRT output reports", () => {
  // In the first case 26 pictures span 26 × 40 = 1040 ms of timestamps, giving 25, where the 1000
  // ms between the asks would give 26. The ask at 1100 ms comes 100 ms after the last, under the
  // 250 ms window, so 25 is repeated.
  it.each([
    [
      "pictures that waited on a busy machine and came through together count at their own rate",
      [{ atMs: 0, count: 10, newestPts: 10 * FRAME_NS }, { atMs: 1000, count: 36, newestPts: 36 * FRAME_NS }],
      [0, 25],
    ],
    [
      "pictures missing from the stream lower the rate",
      [{ atMs: 0, count: 10, newestPts: 10 * FRAME_NS }, { atMs: 1000, count: 30, newestPts: 35 * FRAME_NS }],
      [0, 20],
    ],
    ["without timestamps the time between the asks counts", [{ atMs: 0, count: 10 }, { atMs: 1000, count: 36 }], [0, 26]],
    [
      "timestamps that went back, as on a loop, fall back to the time between the asks",
      [{ atMs: 0, count: 10, newestPts: 90 * FRAME_NS }, { atMs: 1000, count: 35, newestPts: 5 * FRAME_NS }],
      [0, 25],
    ],
    [
      "an output whose pictures stopped coming reports none",
      [{ atMs: 0, count: 10, newestPts: 10 * FRAME_NS }, { atMs: 1000, count: 10, newestPts: 10 * FRAME_NS }],
      [0, 0],
    ],
    [
      "an ask too soon after the last keeps the last rate",
      [{ atMs: 0, count: 0, newestPts: 0 }, { atMs: 1000, count: 25, newestPts: 25 * FRAME_NS }, { atMs: 1100, count: 28, newestPts: 28 * FRAME_NS }],
      [0, 25, 25],
    ],
    [
      "a counter that started again begins a new count",
      [{ atMs: 0, count: 50, newestPts: 50 * FRAME_NS }, { atMs: 1000, count: 3, newestPts: 3 * FRAME_NS }, { atMs: 2000, count: 28, newestPts: 28 * FRAME_NS }],
      [0, 0, 25],
    ],
  ])("%s", (_case, asks, rates) => {
    expect(ratesAt(asks)).toEqual(rates);
  });
});
