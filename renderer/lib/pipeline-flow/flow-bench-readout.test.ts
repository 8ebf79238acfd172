/*
 * Runs one table of samples through the readout and compares only the properties each case names.
 * Together the cases cover every phase branch, figures that are missing or zero, and the
 * difference between a live sample and a verdict.
 */
import { describe, expect, it } from "vitest";
import { benchBotReadout } from "./flow-bench-readout.js";

/**
 * Builds a sample with usable figures; a case overrides just what it tests. The defaults show the
 * rounding: 29.97 reads as "30" and 6.04 as "6.0".
 */
const entry = (phase: string, fields: Record<string, unknown> = {}) => ({
  phase,
  fps: 29.97,
  bitrateMbps: 6.04,
  resolution: "3840x2160",
  codec: "h265",
  transfer: "hlg",
  ...fields,
});

describe("benchBotReadout", () => {
  // The two booleans are rowFlowing and then isVerdict. The failed smoke case sets both to true,
  // to show that a verdict outranks a flowing row. Zero and null figures are both used, since
  // either must count as absent.
  it.each([
    ["bitrate", entry("bitrate"), false, false, { kind: "BITRATE", primaryText: "6.0", primaryUnit: "Mb/s", primaryStruck: false, secondaryText: "30 fps" }],
    ["bitrate without figures", entry("bitrate", { fps: 0, bitrateMbps: null }), false, false, { primaryText: "—", primaryUnit: "Mb/s", secondaryText: undefined }],
    ["resolution", entry("resolution"), false, false, { kind: "RESOLUTION", primaryText: "3840x2160", primaryUnit: "", secondaryText: "30 fps · 6.0 Mb/s" }],
    ["codec h265", entry("codec", { bitrateMbps: 0 }), false, false, { kind: "CODEC", primaryText: "H.265", secondaryText: "30 fps" }],
    ["codec av1", entry("codec", { codec: "av1", fps: null }), false, false, { primaryText: "AV1", secondaryText: "6.0 Mb/s" }],
    ["a failed hdr verdict", entry("hdr", { status: "fail" }), false, true, { kind: "HDR", primaryText: "HDR HLG", primaryStruck: true }],
    ["a passed hdr verdict", entry("hdr", { status: "pass", transfer: "pq" }), false, true, { primaryText: "HDR PQ", primaryStruck: false }],
    ["a live hdr sample", entry("hdr", { transfer: "sdr" }), false, false, { primaryText: "HDR", primaryStruck: false }],
    ["a passed smoke verdict", entry("smoke", { status: "pass" }), false, true, { kind: "SMOKE", primaryText: "Connection", secondaryText: undefined }],
    ["a failed smoke verdict", entry("smoke", { status: "fail" }), true, true, { primaryText: "No Connection" }],
    ["a live smoke sample on a flowing row", entry("smoke"), true, false, { primaryText: "Connection" }],
    ["a live smoke sample waiting", entry("smoke"), false, false, { primaryText: "Connecting…" }],
    ["the matrix", entry("all"), false, false, { kind: "MATRIX", primaryText: "30", primaryUnit: "fps", secondaryText: "6.0 Mb/s" }],
    ["an unknown phase with bitrate only", entry("warmup", { fps: 0 }), false, false, { kind: "", primaryText: "6.0", primaryUnit: "Mb/s", secondaryText: undefined }],
    ["grindle without figures", entry("grindle", { fps: null, bitrateMbps: null }), false, false, { kind: "GRINDLE", primaryText: "—", primaryUnit: "" }],
  ])("%s", (_name, sample, rowFlowing, isVerdict, expected) => {
    // The cast lets loosely typed samples through, including the phase "warmup", which falls to
    // the default branch.
    const readout = benchBotReadout(sample as never, rowFlowing, isVerdict);
    // The readout omits secondaryText when there is none. Copying it back as an explicit undefined
    // gives toMatchObject the property that it looks for in cases expecting undefined.
    expect({ ...readout, secondaryText: readout.secondaryText }).toMatchObject(expected);
  });
});
