/*
 * Fixes the exact text of case labels and of the bitrate mode and status strings, character by
 * character. Each label case overrides a few fields of a sample combination, so the expected text
 * also depends on that helper's defaults.
 */
import { describe, expect, it } from "vitest";
import { sampleCombo } from "../test-support/sample-results.js";
import { bitrateModeStr, fmtArcline, fmtVA, shortLabel } from "./case-labels.js";

describe("shortLabel", () => {
  // The optional parts appear only when they say something: the flags when a switch is off, the
  // HDR part when the transfer is not "sdr", and the origin when the original id differs from the
  // case's own. Id 3 with original id 3 therefore gets no suffix.
  it.each([
    ["a baseline SRT to NDI case", sampleCombo({ id: 0, output: "ndi" }), "[smoke] srt→ndi h264-8-4:2:0 1080p br=auto"],
    [
      "hardware decoding and GPU scaling off at a manual bitrate",
      sampleCombo({ output: "ndi", useHardwareDecoding: false, useGpuScaling: false, bitrateMode: { manualMbps: 6 } }),
      "[smoke] srt→ndi h264-8-4:2:0 1080p br=manual-6M [nohwd,nogpus]",
    ],
    ["only GPU scaling off", sampleCombo({ useGpuScaling: false }), "[smoke] srt→srt h264-8-4:2:0 1080p br=auto [nogpus]"],
    [
      "an HDR case of a retest",
      sampleCombo({ id: 1, originalId: 7, phase: "hdr", codec: "h265", bitDepth: 10, chroma: "4:2:2", resolution: "2160p", transfer: "pq" }),
      "[hdr] srt→srt h265-10-4:2:2 2160p hdr=pq br=auto (orig#7)",
    ],
    ["an original id equal to its own id", sampleCombo({ id: 3, originalId: 3 }), "[smoke] srt→srt h264-8-4:2:0 1080p br=auto"],
  ])("labels %s", (_name, combo, label) => {
    expect(shortLabel(combo)).toBe(label);
  });
});

describe("bitrate mode and status texts", () => {
  it.each([
    ["auto" as const, "auto"],
    [{ manualMbps: 6 }, "manual-6M"],
    [{ manualMbps: 2.5 }, "manual-2.5M"],
  ])("writes %j as %s", (mode, text) => {
    expect(bitrateModeStr(mode)).toBe(text);
  });

  it.each([
    ["pass", "PASS"],
    ["env-blocked", "ENV-BLOCKED"],
    [null, "—"],
    [undefined, "—"],
  ])("shows %s as %s", (status, text) => {
    // Both formatters must give the same text for the same status.
    expect(fmtVA(status)).toBe(text);
    expect(fmtArcline(status)).toBe(text);
  });
});
