/*
 * Checks how GStreamer-side records, AJA reports and NDI reports become colour fields and a state.
 * The cases pin precedence above all: explicit members beat colorimetry, SDK values beat GStreamer
 * values, and frame values beat the pad's. They also pin what counts as evidence when no field can
 * be read, which differs between AJA and NDI.
 */
import { describe, expect, it } from "vitest";
import { ajaColourObservation, capsFields, ndiColourObservation } from "./index.js";

/**
 * Passed as detectedAt where observedAt is asserted; without it the observation takes the current
 * clock, which no fixed expectation could match.
 */
const AT = 1_700_000_000_000;
/**
 * Holds size, format and rate but no colour field, so a state of "present" in a case using it must
 * come from something else in the report.
 */
const RASTER_CAPS = "video/x-raw, format=(string)UYVY, width=(int)1920, height=(int)1080, framerate=(fraction)25/1, interlace-mode=(string)progressive";

describe("capsFields", () => {
  // In the third case hdrMode follows from the explicit smpte2084 transfer, although the
  // colorimetry alone says bt709.
  it.each([
    ["no record", undefined, {}],
    ["a named colorimetry in the caps", { caps: "video/x-raw, colorimetry=(string)bt709" }, { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" }],
    [
      "its own recognised values over the colorimetry",
      { colorimetry: "bt709", colorTransfer: "smpte2084", colorRange: "full" },
      { colorPrimaries: "bt709", colorTransfer: "smpte2084", colorMatrix: "bt709", colorRange: "full", hdrMode: "hdr10" },
    ],
    ["unrecognised values dropped", { colorPrimaries: "film", colorTransfer: "gamma22", colorMatrix: "rgb" }, {}],
  ])("%s", (_label, record, fields) => {
    expect(capsFields(record)).toEqual(fields);
  });
});

describe("ajaColourObservation", () => {
  it("a caps-only GStreamer record with bt709 colorimetry and an empty SDK record is present", () => {
    const reading = ajaColourObservation({ sdk: {}, gst: { caps: "video/x-raw, colorimetry=(string)bt709" }, detectedAt: AT });
    expect(reading).toMatchObject({
      state: "present",
      observedAt: AT,
      fields: { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" },
      raw: { source: "aja", sdk: {}, gst: { caps: "video/x-raw, colorimetry=(string)bt709" } },
    });
  });

  // The empty masteringDisplay must not appear among the fields, while maxCll passes through
  // unchanged.
  it("SDK Rec.2020 and HLG override GStreamer bt709 values but leave matrix and range", () => {
    const reading = ajaColourObservation({
      sdk: { colorspace: "Rec.2020", eotf: "HLG", masteringDisplay: "", maxCll: "1000,400" },
      gst: { colorimetry: "bt709" },
      detectedAt: AT,
    });
    expect(reading.fields).toEqual({
      colorPrimaries: "bt2020",
      colorTransfer: "arib-std-b67",
      colorMatrix: "bt709",
      colorRange: "limited",
      hdrMode: "hlg",
      maxCll: "1000,400",
    });
  });

  // The SDK's two spellings of PQ must give the same transfer and HDR mode, with no GStreamer
  // record at all.
  it.each([
    ["PQ", "hdr10", "smpte2084"],
    ["PQ (ST2084)", "hdr10", "smpte2084"],
  ])("SDK eotf %s", (eotf, hdrMode, transfer) => {
    expect(ajaColourObservation({ sdk: { eotf } }).fields).toMatchObject({ colorTransfer: transfer, hdrMode });
  });

  // These rows pin the evidence rule rather than the fields. A field name counts whatever its
  // value, even "none", but it must start right after a separator and blanks, so "my-colorimetry"
  // does not count. The capsTruncated flag is bookkeeping and proves nothing about colour.
  it.each([
    ["a caps field naming HDR", { caps: "video/x-raw; hdr-format=(string)none" }, "present"],
    ["a caps field after blanks and a comma", { caps: "video/x-raw,   Mastering-display-info=(string)x" }, "present"],
    ["a GStreamer member besides the caps", { caps: RASTER_CAPS, detectedBy: "tap" }, "present"],
    ["a raster alone", { caps: RASTER_CAPS, capsTruncated: true }, "unavailable"],
    ["a field name that only contains a colour word", { caps: "video/x-raw, my-colorimetry=(string)x" }, "unavailable"],
  ])("evidence: %s", (_label, gst, state) => {
    expect(ajaColourObservation({ gst }).state).toBe(state);
  });

  it("reads the tap's negotiated video and names unknown tokens", () => {
    const reading = ajaColourObservation({ sdk: { colorspace: "Rec.999" }, gst: { caps: RASTER_CAPS, colorRange: "studio" } });
    expect(reading.video).toMatchObject({ state: "present", provenance: "normalized-tap", width: 1920 });
    // The order matters here: GStreamer tokens are named before SDK tokens.
    expect(reading.diagnostics).toEqual(["Unrecognized colour range: studio", "Unrecognized SDK colorspace: Rec.999"]);
  });

  it("is unavailable without any report", () => {
    const reading = ajaColourObservation({ detectedAt: AT });
    // toEqual ignores members that are undefined, so this does not tell a missing video from an
    // undefined one.
    expect(reading).toEqual({ state: "unavailable", observedAt: AT, fields: {}, raw: { source: "aja" } });
  });
});

describe("ndiColourObservation", () => {
  // Video and colour are judged apart: readable caps give a present video even though the colour
  // state stays unavailable.
  it("caps with a raster but no colour values are unavailable with a present video", () => {
    const reading = ndiColourObservation({ caps: { caps: RASTER_CAPS }, detectedAt: AT });
    expect(reading.state).toBe("unavailable");
    expect(reading.fields).toEqual({});
    expect(reading.video).toMatchObject({ state: "present", provenance: "source-pad", fps: { numerator: 25, denominator: 1 } });
  });

  it("frame colour overrides the pad's and brings its HDR texts", () => {
    const reading = ndiColourObservation({
      caps: { caps: `${RASTER_CAPS}, colorimetry=(string)bt709` },
      frame: { colorimetry: "bt2100-pq", masteringDisplay: "G(1,2)B(3,4)R(5,6)WP(7,8)L(9,10)", maxCll: "", colorPrimaries: "mystery" },
    });
    expect(reading.state).toBe("present");
    // The unknown "mystery" does not erase the primaries that bt2100-pq implies; it is only named
    // in the diagnostics and kept in raw. The empty maxCll is dropped.
    expect(reading.fields).toEqual({
      colorPrimaries: "bt2020",
      colorTransfer: "smpte2084",
      colorMatrix: "bt2020nc",
      colorRange: "limited",
      hdrMode: "hdr10",
      masteringDisplay: "G(1,2)B(3,4)R(5,6)WP(7,8)L(9,10)",
    });
    expect(reading.diagnostics).toEqual(["Unrecognized colour primaries: mystery"]);
    expect(reading.raw.frame).toMatchObject({ colorPrimaries: "mystery" });
  });
});
