/*
 * Pins down the colour behaviour that HDR output relies on: the text of the HDR10 static metadata,
 * which colours count as supported by hardware encoders, the PQ curve with its P3 to BT.2020
 * conversion, and the choice of packed frame formats. Mostly these are tables of inputs and exact
 * results. The metadata cases go through pipeline migration first, so they cover its validation
 * together with the formatting. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  applyLinearMatrix,
  buildFusedPackedConfig,
  cardPackedFormat,
  convertP3D65PqToBt2020Pq,
  hdr10HardwareColourSupported,
  migrateColorPipeline,
  packedFormatBitDepth,
  packedMatrixFromColorimetry,
  packedMatrixFromGstMatrix,
  P3_D65_TO_BT2020_LINEAR,
  pqEotf,
  pqInverseEotf,
  resolvePqMastering,
} from "./index.js";

/**
 * Written out here and not imported, so a changed constant in the formatter makes these tests
 * fail.
 */
const BT2020_PRIMARIES = "G(8500,39850)B(6550,2300)R(35400,14600)";
const P3_PRIMARIES = "G(13250,34500)B(7500,3000)R(34000,16000)";
const PQ = { colorTransfer: "smpte2084" };

/**
 * Goes through migrateColorPipeline because that is where impossible values are dropped; a
 * hand-built pipeline would bypass the refusals tested below.
 */
function withMastering(pqMastering: object) {
  return migrateColorPipeline({ version: 2, tagging: { mode: "preset", preset: "hdr10" }, transform: { kind: "none" }, pqMastering });
}

describe("HDR10 static metadata text", () => {
  // Luminance is scaled by 10,000 and rounded: 0.0001 becomes 1, and 999.99995 becomes 9999999.5
  // and then 10000000. Light levels round to whole units, so 999.5 and 399.4 give "1000,399". With
  // maxCll but no maxFall the light level string is left out. The last row sits exactly on the
  // largest encodable values: 429496.7295 gives 4294967295.
  it.each([
    [{ primaries: "bt2020", minLuminance: 0.0001, maxLuminance: 1000 }, { masteringDisplay: `${BT2020_PRIMARIES}WP(15635,16450)L(10000000,1)` }],
    [
      { primaries: "bt2020", minLuminance: 0.0001, maxLuminance: 1000, maxCll: 1000, maxFall: 400 },
      { masteringDisplay: `${BT2020_PRIMARIES}WP(15635,16450)L(10000000,1)`, maxCll: "1000,400" },
    ],
    [{ primaries: "bt2020", minLuminance: 0.0001, maxLuminance: 1000, maxCll: 1000 }, { masteringDisplay: `${BT2020_PRIMARIES}WP(15635,16450)L(10000000,1)` }],
    [{ primaries: "p3d65", minLuminance: 0.005, maxLuminance: 4000 }, { masteringDisplay: `${P3_PRIMARIES}WP(15635,16450)L(40000000,50)` }],
    [
      { primaries: "p3d65", minLuminance: 0.00005, maxLuminance: 999.99995, maxCll: 999.5, maxFall: 399.4 },
      { masteringDisplay: `${P3_PRIMARIES}WP(15635,16450)L(10000000,1)`, maxCll: "1000,399" },
    ],
    [
      { primaries: "bt2020", minLuminance: 0, maxLuminance: 429496.7295, maxCll: 65535, maxFall: 65535 },
      { masteringDisplay: `${BT2020_PRIMARIES}WP(15635,16450)L(4294967295,0)`, maxCll: "65535,65535" },
    ],
  ])("builds the strings for %j", (mastering, expected) => {
    const pipeline = withMastering(mastering);
    expect(resolvePqMastering(pipeline, PQ)).toEqual(expected);
  });

  // The same valid mastering values are used throughout, so only the transfer can cause the empty
  // result. An absent transfer is not taken to be PQ.
  it.each([
    ["HLG", { colorTransfer: "arib-std-b67" }],
    ["SDR", { colorTransfer: "bt709" }],
    ["unknown transfer", {}],
  ])("gives no strings for an %s output", (_, effective) => {
    expect(resolvePqMastering(withMastering({ primaries: "bt2020", minLuminance: 0.0001, maxLuminance: 1000 }), effective)).toEqual({});
  });

  // The first two rows lie just past the limits: 429496.73 scales to 4294967300, above 4294967295,
  // and 65536 exceeds 65535. One bad value discards the whole mastering record, including its
  // valid parts.
  it.each([
    ["a maximum beyond the 32-bit code", { primaries: "bt2020", minLuminance: 0, maxLuminance: 429496.73 }],
    ["MaxCLL beyond 16 bits", { primaries: "bt2020", minLuminance: 0, maxLuminance: 1000, maxCll: 65536, maxFall: 400 }],
    ["a negative minimum", { primaries: "bt2020", minLuminance: -1, maxLuminance: 1000 }],
    ["a minimum above the maximum", { primaries: "bt2020", minLuminance: 2000, maxLuminance: 1000 }],
  ])("refuses %s: no strings are sent", (_, mastering) => {
    const pipeline = withMastering(mastering);
    // Checked separately from the strings, to show that migration removes the record before
    // formatting is reached.
    expect(pipeline.pqMastering).toBeUndefined();
    expect(resolvePqMastering(pipeline, PQ)).toEqual({});
  });
});

describe("hdr10HardwareColourSupported", () => {
  // Empty, blank and "auto" names take the BT.2020 PQ defaults, which is why the first two rows
  // pass. A BT.709 matrix goes with any known transfer and primaries, while a BT.2020 matrix needs
  // a BT.2020, PQ or HLG transfer. "rgb" and "smpte170m" are known matrices yet refused; "p3",
  // "pq" and "gbr" are not known names at all.
  it.each([
    [{}, true],
    [{ colorPrimaries: "auto", colorTransfer: " ", colorMatrix: "" }, true],
    [{ colorMatrix: "bt2020nc", colorTransfer: "bt709" }, false],
    [{ colorMatrix: " bt2020 ", colorTransfer: "bt2020-12" }, true],
    [{ colorMatrix: "bt709", colorTransfer: "gamma28", colorPrimaries: "smpte432" }, true],
    [{ colorMatrix: "rgb" }, false],
    [{ colorMatrix: "smpte170m", colorTransfer: "smpte170m" }, false],
    [{ colorPrimaries: "p3" }, false],
    [{ colorTransfer: "pq" }, false],
    [{ colorMatrix: "gbr" }, false],
  ])("%j: %s", (params, supported) => {
    expect(hdr10HardwareColourSupported(params)).toBe(supported);
  });
});

describe("PQ transfer functions", () => {
  it("maps the ends of the curve", () => {
    expect(pqEotf(0)).toBe(0);
    expect(pqEotf(1)).toBeCloseTo(1, 12);
    expect(pqInverseEotf(1)).toBeCloseTo(1, 12);
    // The inverse curve does not start at zero: its formula leaves about 7.3e-7 for no light. An
    // exact comparison with 0 would fail here.
    expect(pqInverseEotf(0)).toBeCloseTo(7.3e-7, 8);
    expect(pqEotf(-0.5)).toBe(0);
  });

  it("puts 100 cd/m² at about 0.508", () => {
    // Linear light is relative to the 10,000 cd/m² peak of PQ, so 100 cd/m² is 0.01.
    expect(pqInverseEotf(0.01)).toBeCloseTo(0.508, 3);
    expect(pqEotf(pqInverseEotf(0.01))).toBeCloseTo(0.01, 10);
  });

  // Equal channels must stay equal, since both spaces share the D65 white. Pure P3 red gains some
  // green; the PQ signal of 0.667 looks large only because the curve spends much of its range on
  // dark levels. Blue lands near 7e-7, which is the signal for no light.
  it("keeps grey and white and moves P3 red inside BT.2020", () => {
    const grey = convertP3D65PqToBt2020Pq([0.5, 0.5, 0.5]);
    grey.forEach((channel) => expect(channel).toBeCloseTo(0.5, 6));
    convertP3D65PqToBt2020Pq([1, 1, 1]).forEach((channel) => expect(channel).toBeCloseTo(1, 6));
    const [r, g, b] = convertP3D65PqToBt2020Pq([1, 0, 0]);
    expect(r).toBeCloseTo(0.97, 2);
    expect(g).toBeCloseTo(0.667, 2);
    expect(b).toBeCloseTo(7e-7, 7);
    // A unit green input picks out the second column of the matrix, so this checks the
    // coefficients without the PQ curve.
    expect(applyLinearMatrix(P3_D65_TO_BT2020_LINEAR, [0, 1, 0])).toEqual([0.1985973691, 0.9417772198, 0.0176017173]);
  });
});

describe("fused packed frames", () => {
  // Only a depth of 10 selects v210. A 12-bit card falls back to UYVY, whose samples are 8 bits,
  // so the format's depth can differ from the card's.
  it.each([
    [10, "v210"],
    [8, "UYVY"],
    [12, "UYVY"],
  ])("a %i-bit card packs as %s", (depth, format) => {
    expect(cardPackedFormat(depth)).toBe(format);
    expect(packedFormatBitDepth(format)).toBe(depth === 10 ? 10 : 8);
  });

  it.each([
    ["bt709", "bt709"],
    ["bt2020nc", "bt2020"],
    [" bt2020c ", "bt2020"],
    ["bt2020", "bt2020"],
    ["smpte170m", undefined],
    [undefined, undefined],
  ])("GStreamer matrix %j packs as %s", (name, matrix) => {
    expect(packedMatrixFromGstMatrix(name)).toBe(matrix);
  });

  it.each([
    ["bt709", "bt709"],
    ["bt2100-pq", "bt2020"],
    ["bt2100-hlg", "bt2020"],
    ["bt601", undefined],
  ])("colorimetry %j packs as %s", (name, matrix) => {
    expect(packedMatrixFromColorimetry(name)).toBe(matrix);
  });

  // The ingress depth comes from the source format and the egress depth from the card. Egress is
  // limited range even though the source here is full range.
  it("describes ingress and egress", () => {
    expect(buildFusedPackedConfig({ format: "v210", range: "full", matrix: "bt709" }, { bitDepth: 8, colorMatrix: "bt2020nc" })).toEqual({
      fusedIngress: { format: "v210", range: "full", matrix: "bt709", bitDepth: 10 },
      fusedEgress: { format: "UYVY", range: "limited", matrix: "bt2020", bitDepth: 8 },
    });
  });

  // The unpacked source is recognised before the card's matrix is examined, so "nonsense" does not
  // throw.
  it("has no fused path for an unpacked source, whatever the card", () => {
    expect(buildFusedPackedConfig({ format: null }, { bitDepth: 10, colorMatrix: "nonsense" })).toBeUndefined();
    expect(buildFusedPackedConfig(undefined, { bitDepth: 10 })).toBeUndefined();
  });

  // The first row lacks both range and matrix and expects the range message, which fixes the order
  // of the checks. toThrow matches a substring, so the expected texts may be fragments.
  it.each([
    [{ format: "UYVY" }, { bitDepth: 8, colorMatrix: "bt709" }, "packed UYVY source is missing range — refusing to guess"],
    [{ format: "v210", range: "limited" }, { bitDepth: 8, colorMatrix: "bt709" }, "packed v210 source is missing matrix"],
    [{ format: "v210", range: "limited", matrix: "bt709" }, { bitDepth: 10, colorMatrix: "smpte170m" }, 'no packed YCbCr matrix for card colorMatrix "smpte170m"'],
    [{ format: "v210", range: "limited", matrix: "bt709" }, { bitDepth: 10 }, 'colorMatrix "unset" — refusing to encode'],
  ] as const)("refuses to guess: %j to %j", (source, card, message) => {
    expect(() => buildFusedPackedConfig(source, card)).toThrow(message);
  });
});
