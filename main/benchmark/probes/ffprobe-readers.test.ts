/*
 * Feeds short samples of ffprobe and ffmpeg text to the three readers and checks the fields they
 * set on an empty probe.
 */
import { describe, expect, it } from "vitest";
import { computePtsJitter, parseFfprobeShow, parseFreezeDetect } from "./ffprobe-readers.js";
import { emptyProbe } from "./probe-record.js";

/**
 * Two streams followed by the format's values, with repeated keys on purpose: h264 must win over
 * aac and 12.012 over 11.9 and 12.1. The single bit_rate, 5999500, rounds to 6000 kbit/s.
 */
const SHOW = [
  "codec_name=h264",
  "profile=High",
  "width=1920",
  "height=1080",
  "pix_fmt=yuv420p",
  "color_range=tv",
  "color_space=bt709",
  "color_transfer=bt709",
  "color_primaries=bt709",
  "r_frame_rate=30000/1001",
  "duration=12.012000",
  "nb_frames=360",
  "codec_name=aac",
  "profile=LC",
  "r_frame_rate=0/0",
  "duration=11.9",
  "duration=12.100000",
  "bit_rate=5999500",
].join("\n");

describe("parseFfprobeShow", () => {
  it("takes the first stream's values and the format's bitrate", () => {
    const probe = emptyProbe();
    parseFfprobeShow(SHOW, probe);
    expect(probe).toMatchObject({
      codec_name: "h264",
      profile: "High",
      pix_fmt: "yuv420p",
      width: 1920,
      height: 1080,
      colorTransferObserved: "bt709",
      colorPrimariesObserved: "bt709",
      colorSpaceObserved: "bt709",
      colorRangeObserved: "tv",
      capturedDurationSec: 12.012,
      capturedFrames: 360,
      containerBitrateKbps: 6000,
    });
    // 30000/1001 is not a round decimal, so it is compared to two places.
    expect(probe.fpsObserved).toBeCloseTo(29.97, 2);
  });

  // Each row holds just a few keys, so the missing ones must not disturb the reading. N/A, empty
  // text and a zero denominator become null, while a written 0, as in width=0, stays 0. 2999499
  // bit/s rounds down to 2999.
  it.each([
    ["nb_frames=N/A", { capturedFrames: null }],
    ["duration=N/A", { capturedDurationSec: null }],
    ["r_frame_rate=0/0", { fpsObserved: null }],
    ["r_frame_rate=25/0", { fpsObserved: null }],
    ["r_frame_rate=50/1", { fpsObserved: 50 }],
    ["color_transfer=unknown", { colorTransferObserved: null }],
    ["color_primaries=unspecified", { colorPrimariesObserved: null }],
    ["color_space=reserved", { colorSpaceObserved: null }],
    ["color_transfer=smpte2084", { colorTransferObserved: "smpte2084" }],
    ["bit_rate=N/A", { containerBitrateKbps: null }],
    ["bit_rate=2999499", { containerBitrateKbps: 2999 }],
    ["width=N/A\nheight=", { width: null, height: null }],
    ["profile=", { profile: null }],
    // A capture whose parameter sets never arrived: ffprobe names the codec but cannot tell the format.
    ["codec_name=h264\nprofile=unknown\npix_fmt=unknown\nwidth=0\nheight=0", { codec_name: "h264", profile: null, pix_fmt: null, width: 0, height: 0 }],
    ["codec_name=unknown", { codec_name: null }],
  ])("reads %j", (text, fields) => {
    const probe = emptyProbe();
    parseFfprobeShow(text, probe);
    expect(probe).toMatchObject(fields);
  });
});

// Starts are counted and durations summed independently, so a stretch still open at the end adds
// one event and no seconds.
describe("parseFreezeDetect", () => {
  it.each([
    [
      "two stretches",
      "[freezedetect @ 0x1] lavfi.freezedetect.freeze_start: 1.2\n[freezedetect @ 0x1] lavfi.freezedetect.freeze_duration: 0.5\n[freezedetect @ 0x1] lavfi.freezedetect.freeze_end: 1.7\n[freezedetect @ 0x1] lavfi.freezedetect.freeze_start: 4\n[freezedetect @ 0x1] lavfi.freezedetect.freeze_duration: 0.25\n",
      2,
      0.75,
    ],
    ["a stretch still open at the end", "lavfi.freezedetect.freeze_start: 9.96", 1, 0],
    ["none", "frame=  300 fps=0.0 q=-0.0 Lsize=N/A time=00:00:12.00", 0, 0],
    ["a start without a number", "freeze_start: N/A", 0, 0],
  ])("%s", (_name, text, count, total) => {
    const probe = emptyProbe();
    parseFreezeDetect(text, probe);
    expect(probe.freezeEventCount).toBe(count);
    expect(probe.freezeTotalSec).toBeCloseTo(total, 9);
  });
});

describe("computePtsJitter", () => {
  // Steps of 40, 40 and 120 ms have a mean of 66.67 and a spread of 37.71. The last row holds the
  // same four times out of order among blank, N/A and empty fields, and must give the same answer.
  // Two packets make a single step, so both fields stay null.
  it.each([
    ["two packets", "0.000000,0.000000,K_\n0.040000,0.040000,__\n", null, null],
    ["a steady 25 fps", "0.00,0.00,K_\n0.04,0.04,__\n0.08,0.08,__\n0.12,0.12,__\n", 0, 40],
    ["one long interval", "0,0,K_\n0.04,0.04,__\n0.08,0.08,__\n0.2,0.2,__\n", 37.71, 120],
    ["packets out of order, blank and N/A lines", "0.08,x\n\nN/A,0\n0,0\n,0.5\n0.04,0\n0.2,0\n", 37.71, 120],
  ])("%s", (_name, text, jitter, maxGap) => {
    const probe = emptyProbe();
    computePtsJitter(text, probe);
    expect(probe.ptsJitterMs).toBe(jitter);
    expect(probe.ptsMaxGapMs).toBe(maxGap);
  });
});
