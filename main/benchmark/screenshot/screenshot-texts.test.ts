/*
 * Checks the overlay's text, the meter's filters and the reading of the measured level as exact
 * strings and values, without starting ffmpeg. A changed pixel, colour or space therefore fails
 * here.
 */
import { describe, expect, it } from "vitest";
import { sampleExpected, sampleProbe } from "../test-support/sample-results.js";
import { parseVolumeDetect } from "./audio-level.js";
import { meterBoxes, meterTextLine } from "./audio-meter.js";
import { buildStatsText, toAscii } from "./stats-text.js";

describe("stats text", () => {
  it("writes the case, the expected and received figures and the verdicts as eight ASCII lines", () => {
    // The input reaches several fallbacks at once: no total gives "?", a height of 0 gives "-",
    // the missing observed rate falls back to 50, and 7999.6 rounds to 8000.
    const text = buildStatsText({
      caseId: 12,
      pipeLabel: "srt→ndi h264-8-4:2:0 1080p",
      status: "partial",
      videoStatus: "pass",
      audioStatus: null,
      expected: sampleExpected({ minFps: 49.95 }),
      actual: sampleProbe({ codec_name: "h264", pix_fmt: "yuv420p", width: 1920, height: 0, quillonFps: 50, quillonBitrateKbps: 7999.6 }),
    });
    expect(text.split("\n")).toEqual([
      "case 12/? - srt->ndi h264-8-4:2:0 1080p - PARTIAL",
      "         EXPECTED   RECEIVED",
      "codec    h264       h264",
      "pix_fmt  yuv420p    yuv420p",
      "res      1920x1080  -",
      "fps      >=49.95    50",
      "kbps     8000       8000",
      "video=PASS  audio=-",
    ]);
  });

  // In the second row both the ü and the tab turn into "?", while the line feed is kept.
  it.each([
    ["a→b — c – d • e · f ≥ g ≤ h", "a->b - c - d - e - f >= g <= h"],
    ["Kamera ü\tx\nnext", "Kamera ??x\nnext"],
  ])("folds %j to printable ASCII", (text, ascii) => {
    expect(toAscii(text)).toBe(ascii);
  });
});

describe("audio meter", () => {
  // The middle is x=320 and 20 dB take 304 pixels. A mean of 4 is 7 dB over the target of -3, so 7
  // / 20 * 304 gives 106; -40 is 37 dB under and is held at 20, the full 304 from x=16.
  it.each([
    ["exactly at the target", -3, "drawbox=x=320:y=ih-26:w=2:h=10:color=0x22c55e@0.95:t=fill", "dev +0.0"],
    ["far below it, clamped", -40, "drawbox=x=16:y=ih-26:w=304:h=10:color=0xef4444@0.95:t=fill", "dev -20.0"],
    ["a little above it", 4, "drawbox=x=320:y=ih-26:w=106:h=10:color=0xeab308@0.95:t=fill", "dev +7.0"],
  ])("draws audio %s", (_name, meanDb, bar, deviation) => {
    const level = { meanDb, peakDb: meanDb + 6 };
    // ffmpeg applies the boxes in this order, so the target mark ends up on top of the bar.
    expect(meterBoxes(level)).toEqual([
      "drawbox=x=16:y=ih-28:w=608:h=14:color=0x0f172a@0.78:t=fill",
      bar,
      "drawbox=x=319:y=ih-32:w=2:h=22:color=white@0.9:t=fill",
    ]);
    expect(meterTextLine(level)).toBe(`AUDIO RMS ${meanDb.toFixed(1)} dBFS  peak ${(meanDb + 6).toFixed(1)}  target -3  ${deviation}  (-20..0..+20)`);
  });

  // Without a maximum the mean serves as the peak too; without a mean there is no level.
  it.each([
    ["[Parsed_volumedetect_0 @ 0x1] mean_volume: -21.2 dB\n[Parsed_volumedetect_0 @ 0x1] max_volume: -18.1 dB", { meanDb: -21.2, peakDb: -18.1 }],
    ["mean_volume: -9 dB", { meanDb: -9, peakDb: -9 }],
    ["Output file is empty, nothing was encoded", null],
  ])("reads the level from %j", (stderr, level) => {
    expect(parseVolumeDetect(stderr)).toEqual(level);
  });
});
