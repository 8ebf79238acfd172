/*
 * Runs the gate over a table of requests against a three-row matrix and compares the whole result,
 * so the reason text is pinned along with the verdict. The null and undefined matrices show which
 * answers come before the matrix is needed.
 */
import { describe, expect, it } from "vitest";
import { resolveCapabilityGatedFormat } from "./encoder-capability-gate.js";

/**
 * The 12-bit 4:4:4 row exists but is unavailable, while h264 at 10-bit has no row at all; both
 * must come back as not-available.
 */
const matrix = [
  { codec: "h265", bit_depth: 10, chroma: "4:2:2", available: true },
  { codec: "h265", bit_depth: 12, chroma: "4:4:4", available: false },
  { codec: "h264", bit_depth: 8, chroma: "4:2:0", available: true },
];

describe("resolveCapabilityGatedFormat", () => {
  it.each([
    [matrix, "h265", "10", "4:2:2", { honored: true, bitDepth: 10, chroma: "4:2:2" }],
    [matrix, "h264", 8, "4:2:0", { honored: true, bitDepth: 8, chroma: "4:2:0" }],
    [matrix, "h265", undefined, undefined, { honored: true }],
    [null, "h265", "source", "source", { honored: true }],
    [matrix, "h265", 10, "source", { honored: false, reason: "invalid-input" }],
    [matrix, "h265", "10.0", "4:2:2", { honored: false, reason: "invalid-input" }],
    [null, "h265", 10, "4:2:2", { honored: false, reason: "no-matrix" }],
    [undefined, "h265", 10, "4:2:2", { honored: false, reason: "no-matrix" }],
    [[], "h265", 10, "4:2:2", { honored: false, reason: "not-available" }],
    [matrix, "h265", 12, "4:4:4", { honored: false, reason: "not-available" }],
    [matrix, "h264", 10, "4:2:2", { honored: false, reason: "not-available" }],
  ])("matrix %#: %s %j %j", (m, codec, bitDepth, chroma, expected) => {
    expect(resolveCapabilityGatedFormat(m, codec, bitDepth, chroma)).toEqual(expected);
  });
});
