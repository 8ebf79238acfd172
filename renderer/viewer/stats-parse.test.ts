/*
 * Checks how a browser statistics report becomes the figures kept for a row, sent out and shown on
 * a tile. Small literal reports go through parseStats and one result is handed on to
 * reportedStats, while shownStats gets hand-made figures. Many cases sit on an edge: missing
 * entries, zeros, rounding and the limits between quality classes.
 */
import { describe, expect, it } from "vitest";
import { parseStats, reportedStats, shownStats, type ParsedStats } from "./stats-parse.js";

/**
 * A row with nothing measured: counts and loss are 0, measurements null. The display cases spread
 * their own change over it.
 */
const base: ParsedStats = { codec: null, width: null, height: null, fps: null, packetsReceived: 0, packetsLost: 0, bytesReceived: 0, jitter: null, lossPercent: 0, latencyMs: null, rttMs: null };

describe("a row's receive statistics", () => {
  it("reads the video report, the last codec and the succeeded pair, and leaves audio out", () => {
    const report = [
      { type: "codec", mimeType: "video/VP8" },
      { type: "codec", mimeType: "video/h264;profile" },
      { type: "inbound-rtp", kind: "audio", packetsReceived: 9999, packetsLost: 9999 },
      { type: "inbound-rtp", kind: "video", frameWidth: 1920, frameHeight: 1080, framesPerSecond: 25, packetsReceived: 990, packetsLost: 10, bytesReceived: 5000, jitter: 0.004, jitterBufferDelay: 2, jitterBufferEmittedCount: 100, totalDecodeTime: 0.5, framesDecoded: 100 },
      { type: "candidate-pair", state: "in-progress", currentRoundTripTime: 9 },
      { type: "candidate-pair", state: "succeeded", currentRoundTripTime: 0.0123 },
    ];
    // Loss is 10 / (990 + 10) = 1 %. Latency adds 2 / 100 s of buffering (20 ms) to 0.5 / 100 s of
    // decoding (5 ms), and a round trip of 0.0123 s becomes 12.3 ms.
    const stats = parseStats(report);
    expect(stats).toEqual({ codec: "H264", width: 1920, height: 1080, fps: 25, packetsReceived: 990, packetsLost: 10, bytesReceived: 5000, jitter: 0.004, lossPercent: 1, latencyMs: 25, rttMs: 12.3 });
    // toEqual also refuses extra keys, so this proves that lossPercent is left out.
    expect(reportedStats(stats)).toEqual({ rttMs: 12.3, latencyMs: 25, packetsLost: 10, packetsReceived: 990, bytesReceived: 5000, jitter: 0.004, codec: "H264", width: 1920, height: 1080, fps: 25 });
  });

  it.each([
    ["no succeeded pair", [{ type: "candidate-pair", state: "failed", currentRoundTripTime: 1 }], { rttMs: null }],
    ["a succeeded pair without a round trip", [{ type: "candidate-pair", state: "succeeded" }], { rttMs: 0 }],
    ["zero size and rate", [{ type: "inbound-rtp", kind: "video", frameWidth: 0, frameHeight: 0, framesPerSecond: 0, mimeType: "video/VP9" }], { width: null, height: null, fps: null, codec: "VP9" }],
  ])("%s", (_name, report, expected) => {
    expect(parseStats(report)).toMatchObject(expected);
  });
});

describe("the figures shown on a tile", () => {
  it.each([
    [{ fps: 24.6 }, "fps", "25", "warning"],
    [{ fps: 25 }, "fps", "25", "good"],
    [{ fps: 14.9 }, "fps", "15", "bad"],
    [{ latencyMs: 99.6 }, "latency", "100ms", "warning"],
    [{ latencyMs: 500 }, "latency", "500ms", "bad"],
    [{ rttMs: 49.4 }, "rtt", "49ms", "good"],
    [{ rttMs: 0 }, "rtt", "0ms", "good"],
    [{ rttMs: 100 }, "rtt", "100ms", "bad"],
    [{}, "loss", "0.0%", "good"],
    [{ lossPercent: 4.96 }, "loss", "5.0%", "warning"],
    [{}, "rtt", "--", ""],
    [{ width: 1920, height: 1080 }, "resolution", "1920x1080", "good"],
  ] as const)("%j shows %s as %s (%s)", (change, field, text, cls) => {
    // 24.6 fps reads 25 yet is a warning, because its class comes from the unrounded rate; 99.6 ms
    // is rounded to 100 first and so misses good.
    expect(shownStats({ ...base, ...change })[field]).toEqual({ text, cls });
  });
});
