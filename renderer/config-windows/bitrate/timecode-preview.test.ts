/*
 * Pins the clock format, the reading of a row's timecode from a status map, and the colour chosen
 * for the preview. The hook itself is not exercised here.
 */
import { describe, expect, it } from "vitest";
import { machineTimecodeNow, previewTone, sourceTimecodeOf } from "./timecode-preview.js";

describe("the timecode preview", () => {
  it("shows the local time with frames at the rate", () => {
    // At 25 frames per second, 520 ms is 0.52 × 25 = 13 frames. Passing a fixed date keeps the
    // result independent of the clock.
    expect(machineTimecodeNow(25, new Date(2026, 0, 1, 9, 5, 7, 520))).toBe("09:05:07:13");
  });

  it.each([
    [{}, { present: false, timecode: null }],
    [{ "row-a": { timecode: "01:00:00:00", timecodeSource: "embedded" } }, { present: true, timecode: null }],
    [{ "row-a": { timecode: "01:00:00:00", timecodeSource: "sei" } }, { present: true, timecode: "01:00:00:00" }],
  ])("reads %j as %j", (status, expected) => {
    expect(sourceTimecodeOf(status, "row-a")).toEqual(expected);
  });

  it.each([
    ["source", "machine", "ntp", false, null, "orange"],
    ["source", "machine", "ntp", true, null, "yellow"],
    ["source", "machine", "ntp", true, "01:00:00:00", "green"],
    ["generate", "machine", "ntp", true, null, "purple"],
    ["app", "row", "ntp", true, null, "blue"],
    ["global", "machine", "ntp", true, null, "cyan"],
  ] as const)("colours %s mode (%s, project %s) %s", (mode, subtype, project, present, text, tone) => {
    // The global case passes subtype machine yet expects cyan, proving that the project mode
    // decides there.
    expect(previewTone(mode, subtype, project, present, text)).toBe(tone);
  });
});
