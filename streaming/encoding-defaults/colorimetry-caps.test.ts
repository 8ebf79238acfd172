/*
 * Checks the three ways to a `,colorimetry=` suffix: from GStreamer names, from overrides laid
 * over readings, and from a descriptor of code points. Each group pairs colour that has a token
 * with colour that must be refused, and covers the case where no colour is given. Refusals share
 * one message, matched by `REFUSAL`.
 */
import { describe, expect, it } from "vitest";
import type { ColourDescriptor } from "../../media-model/colour/descriptor.js";
import type { GstColourNames } from "../../media-model/colour/gst-names.js";
import { colorimetryCapsFor, colorimetryCapsFromDescriptor, colorimetryCapsFromOverrides } from "./colorimetry-caps.js";

/**
 * Leaves the colour in the middle open; the exact JSON is checked separately where it matters.
 */
const REFUSAL = /^Legacy gst-launch cannot represent output colour .* as a truthful GStreamer colorimetry token; use the native worker$/;

describe("colorimetryCapsFor", () => {
  // A missing range is accepted like `limited`. The last case shows that an arcline branch gets
  // its fixed suffix whatever colour is asked for, even full range.
  it.each([
    [{ primaries: "bt709", transfer: "bt709", matrix: "bt709", range: "limited" }, ",colorimetry=bt709"],
    [{ primaries: "bt709", transfer: "bt709", matrix: "bt709" }, ",colorimetry=bt709"],
    [{ primaries: "bt2020", transfer: "smpte2084", matrix: "bt2020nc" }, ",colorimetry=bt2100-pq"],
    [{ primaries: "bt2020", transfer: "arib-std-b67", matrix: "bt2020" }, ",colorimetry=bt2100-hlg"],
    [{ primaries: "bt2020", transfer: "bt2020-10", matrix: "bt2020nc" }, ",colorimetry=bt2020-10"],
    [{ primaries: "bt2020", transfer: "bt2020-12", matrix: "bt2020nc" }, ",colorimetry=bt2020"],
    [{}, ""],
    [{ primaries: "bt2020", range: "full", branchKind: "arcline-rtp" }, ",colorimetry=bt709"],
  ] as const)("%j gives %j", (request, suffix) => {
    expect(colorimetryCapsFor(request)).toBe(suffix);
  });

  // A range alone is refused too: it counts as given colour but leads to no token. The string
  // `unspecified` is also refused here, while the descriptor route turns it into a missing range
  // first.
  it.each([
    [{ primaries: "bt709", transfer: "bt709", matrix: "bt709", range: "full" }, '{"primaries":"bt709","transfer":"bt709","matrix":"bt709","range":"full"}'],
    [{ range: "limited" }, '{"range":"limited"}'],
    [{ primaries: "smpte432", transfer: "smpte2084", matrix: "bt709" }, '{"primaries":"smpte432","transfer":"smpte2084","matrix":"bt709"}'],
    [{ primaries: "bt709", transfer: "bt709", matrix: "bt709", range: "unspecified" }, '{"primaries":"bt709","transfer":"bt709","matrix":"bt709","range":"unspecified"}'],
  ])("refuses %j", (request, json) => {
    expect(() => colorimetryCapsFor(request)).toThrow(REFUSAL);
    // The surrounding spaces pin the JSON exactly: absent fields are left out and the order is
    // primaries, transfer, matrix, range.
    expect(() => colorimetryCapsFor(request)).toThrow(` ${json} `);
  });
});

describe("colorimetryCapsFromOverrides", () => {
  // Source readings that on their own give the PQ token.
  const pq = { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited" };

  it("lays the overrides over the source's readings", () => {
    expect(colorimetryCapsFromOverrides(null, pq)).toBe(",colorimetry=bt2100-pq");
    // Only the transfer is replaced; primaries and matrix still come from the readings, so PQ
    // turns into HLG.
    expect(colorimetryCapsFromOverrides({ metadataTransfer: "arib-std-b67" }, pq)).toBe(",colorimetry=bt2100-hlg");
    expect(colorimetryCapsFromOverrides(null, null)).toBe("");
  });

  it("refuses a range it does not know and a full-range override", () => {
    // An unknown range fails with its own message before any token is looked up, whereas `full` is
    // a known range and is refused later as colour without a token.
    expect(() => colorimetryCapsFromOverrides({ metadataRange: "studio" }, pq)).toThrow('Unsupported output colour range "studio"');
    expect(() => colorimetryCapsFromOverrides({ metadataRange: "full" }, pq)).toThrow(REFUSAL);
  });
});

describe("colorimetryCapsFromDescriptor", () => {
  // A small naming function passed as an argument, so the cases using it do not depend on the
  // colour model's tables. A code without an entry yields no key at all, rather than an undefined
  // value.
  const names = (d: ColourDescriptor): GstColourNames => {
    const primaries: Record<number, string> = { 1: "bt709", 9: "bt2020", 12: "smpte432" };
    const transfer: Record<number, string> = { 1: "bt709", 16: "smpte2084", 18: "arib-std-b67" };
    const matrix: Record<number, string> = { 1: "bt709", 9: "bt2020nc" };
    return {
      ...(d.primaries !== null && primaries[d.primaries] ? { primaries: primaries[d.primaries] } : {}),
      ...(d.transfer !== null && transfer[d.transfer] ? { transfer: transfer[d.transfer] } : {}),
      ...(d.matrix !== null && matrix[d.matrix] ? { matrix: matrix[d.matrix] } : {}),
    };
  };

  // Covers `unspecified` range with named colour, a descriptor that signals nothing, and an
  // arcline branch, where transfer 13 and full range are not looked at.
  it.each([
    [{ primaries: 9, transfer: 16, matrix: 9, range: "limited", hdrMode: "hdr10" }, "srt-encode", ",colorimetry=bt2100-pq"],
    [{ primaries: 1, transfer: 1, matrix: 1, range: "unspecified" }, "srt-encode", ",colorimetry=bt709"],
    [{ primaries: null, transfer: null, matrix: null, range: "unspecified" }, "srt-encode", ""],
    [{ primaries: 1, transfer: 13, matrix: 1, range: "full" }, "arcline-rtp", ",colorimetry=bt709"],
  ] as const)("%j on %s gives %j", (descriptor, branch, suffix) => {
    expect(colorimetryCapsFromDescriptor(descriptor, branch, names)).toBe(suffix);
  });

  // Code 2 has no name in the table but is not null, so it counts as signalled colour and is
  // refused. In the second case the full range alone prevents the empty suffix; in the third the
  // names are fine and the range is not.
  it.each([
    [{ primaries: 2, transfer: 2, matrix: 2, range: "limited" }],
    [{ primaries: null, transfer: null, matrix: null, range: "full" }],
    [{ primaries: 1, transfer: 1, matrix: 1, range: "full" }],
  ] as const)("refuses %j", (descriptor) => {
    expect(() => colorimetryCapsFromDescriptor(descriptor, "srt-encode", names)).toThrow(REFUSAL);
  });

  // Leaves out the naming argument, so the default `descriptorToGstNames` is exercised.
  it.each([
    [{ primaries: 1, transfer: 1, matrix: 1, range: "limited" }, ",colorimetry=bt709"],
    [{ primaries: 9, transfer: 16, matrix: 9, range: "limited" }, ",colorimetry=bt2100-pq"],
  ] as const)("names %j through the colour model's own tables by default", (descriptor, caps) => {
    expect(colorimetryCapsFromDescriptor(descriptor)).toBe(caps);
  });
});
