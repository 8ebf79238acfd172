/*
 * Pins how status samples become one summary: which samples count, which state is reported and how
 * the bitrate is converted. It also covers the wrapper that answers null and leaves a note when
 * there are no samples.
 */
import { describe, expect, it } from "vitest";
import { emptyProbe } from "./probe-record.js";
import { NO_STATUS_NOTE, summariseOrNote, summariseSamples, type StatusSample } from "./status-samples.js";

/**
 * The second state defaults to "unknown", so the row's own state decides unless a case passes one
 * for slot 1.
 */
const s = (fps: number, bitrate: number, connectionStatus: string, connectionStatus1 = "unknown"): StatusSample => ({ fps, bitrate, connectionStatus, connectionStatus1 });

describe("summariseSamples", () => {
  // Four samples drop the first two; fps 50 and 48 sort to 48, 50, and index 1 gives 50. Five
  // samples also drop two, leaving 30, 5 and 40 with the median 30.
  it.each([
    ["one sample", [s(0, 0, "connecting")], { fps: 0, bitrateKbps: 0, connectionStatus: "connecting" }],
    ["the warm-up half left out", [s(0, 0, "connecting"), s(1, 0.1, "connecting"), s(50, 6, "connected"), s(48, 5.5, "connected")], { fps: 50, bitrateKbps: 6000, connectionStatus: "connected" }],
    ["an odd count keeps the later half and the middle", [s(10, 1, "x"), s(20, 2, "x"), s(30, 3, "x"), s(5, 4, "x"), s(40, 1.1, "x")], { fps: 30, bitrateKbps: 3000, connectionStatus: "x" }],
    ["slot 1 state preferred", [s(25, 2, "connected", "error")], { connectionStatus: "error" }],
    ["row state when slot 1 is unknown", [s(25, 2, "connected", "unknown")], { connectionStatus: "connected" }],
    ["the last sample's state", [s(25, 2, "connected", "connected"), s(25, 2, "connected", "error")], { connectionStatus: "error" }],
    ["a bitrate without float residue", [s(25, 1.1, "connected")], { bitrateKbps: 1100 }],
  ])("%s", (_name, samples, summary) => {
    // `toMatchObject` lets a case name only the fields it is about.
    expect(summariseSamples(samples)).toMatchObject(summary);
  });
});

describe("summariseOrNote", () => {
  it("notes a row that gave no samples and answers no summary", () => {
    const probe = emptyProbe();
    expect(summariseOrNote([], probe)).toBeNull();
    expect(probe.notes).toEqual([NO_STATUS_NOTE]);
    expect(NO_STATUS_NOTE).toBe("no SUT status samples");
  });

  it("summarises samples without a note", () => {
    const probe = emptyProbe();
    expect(summariseOrNote([s(25, 2, "connected")], probe)).toEqual({ fps: 25, bitrateKbps: 2000, connectionStatus: "connected" });
    expect(probe.notes).toEqual([]);
  });
});
