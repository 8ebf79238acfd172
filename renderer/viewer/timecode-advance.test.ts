/*
 * Pins down the arithmetic that moves a timecode forward, the reading of anchor messages and the
 * labels made from sources and rates. Times and rates are passed in by each case, so no clock has
 * to be faked.
 */
import { describe, expect, it } from "vitest";
import { addMsToSmpteTc, anchorLabel, readAnchor, snapshotLabel } from "./timecode-advance.js";

describe("advancing a timecode between anchors", () => {
  it.each([
    ["23:59:59:24", 40, 25, "00:00:00:00"],
    ["00:00:00:30", 0, 25, "00:00:01:05"],
    ["10:00:00:00", 1000, 29.97, "10:00:01:00"],
    ["10:00:00:00", 1000, 23.976, "10:00:01:00"],
    ["01:00:00:00", 39, 25, "01:00:00:00"],
    ["01:00:00:00", 2500, 0, "01:00:02:00"],
    ["10:00:00;00", 1000, 25, "10:00:00;00"],
    ["10:00:00", 1000, 25, "10:00:00"],
  ])("%s plus %d ms at %d fps gives %s", (tc, ms, fps, expected) => {
    // At 25 fps, 40 ms is one frame, so 23:59:59:24 wraps to zero, while 39 ms is none. Frame 30
    // carries over into 1 s and 5 frames, and a rate of 0 counts as 1 fps.
    expect(addMsToSmpteTc(tc, ms, fps)).toBe(expected);
  });
});

describe("anchors of the timecode channel", () => {
  it.each([
    ["version 2", '{"v":2,"tc":"01:00:00:00"}', null],
    ["a numeric timecode", '{"v":1,"tc":1}', null],
    ["no JSON", "nope", null],
    ["a number", 5, null],
    ["no rate, source or time", '{"v":1,"tc":"01:00:00:00"}', { tc: "01:00:00:00", fps: 25, source: "dc", anchorAtMs: 77, receivedAtMs: 77 }],
  ])("%s", (_name, data, expected) => {
    // 77 is the receive time, which also fills in for a missing anchorAtMs.
    expect(readAnchor(data, 77)).toEqual(expected);
  });

  it("reads a byte buffer as UTF-8 and labels it by its source and rate", () => {
    const anchor = readAnchor(new TextEncoder().encode('{"v":1,"tc":"01:00:00:00","fps":25,"source":"ntp","anchorAtMs":5}'), 9)!;
    expect([anchor.anchorAtMs, anchorLabel(anchor)]).toEqual([5, "DC · NTP · 25 fps"]);
    expect(anchorLabel({ ...anchor, fps: 0, source: "dc" })).toBe("DC · DC");
  });

  it.each([
    ["sei", 29.97, "SEI · 30 fps"],
    ["ndi", 0, "NDI"],
    ["injected", 25, "CLK · 25 fps"],
    ["bluetooth", 25, ""],
  ])("a snapshot from %s at %d fps is labelled %j", (source, fps, label) => {
    expect(snapshotLabel(source, fps)).toBe(label);
  });
});
