/*
 * Checks how colour reports from SRT streams, media files and the signal generator become
 * observations in one common shape. Each group feeds small hand-made reports to one reader and
 * compares the fields, the video part, the raw copy and the diagnostics. The generator cases build
 * their signals with the real resolver, and one of them carries an observation on into the store
 * of readings. A last table fixes how loose frame rates turn into exact fractions.
 */
import { describe, expect, it } from "vitest";
import {
  fileColourObservation,
  filePixelFormat,
  genColourObservation,
  generatorReadingRaster,
  observationAsReading,
  resolveGeneratorSignal,
  SourceColourReadings,
  srtColourObservation,
  type FileColourProbe,
  type GeneratorReferenceSignal,
} from "./index.js";

/**
 * Passed as the detection time in place of the clock, so observedAt can be compared exactly.
 */
const AT = 1_700_000_000_000;
/**
 * The v210 format in these caps is what the expected captured bit depth of 10 comes from.
 */
const CAPS_1080P25 = "video/x-raw, format=(string)v210, width=(int)1920, height=(int)1080, framerate=(fraction)25/1, interlace-mode=(string)progressive";

describe("srtColourObservation", () => {
  it("reads VUI 9/16/9 with the full-range flag false as BT.2100 PQ limited", () => {
    // The false flag is an answer, not a gap: it must give "limited". The HDR mode is not in the
    // report and follows from transfer 16.
    const reading = srtColourObservation({ vui: { colourPrimaries: 9, transferCharacteristics: 16, matrixCoefficients: 9, videoFullRangeFlag: false } }, AT);
    expect(reading).toMatchObject({
      state: "present",
      observedAt: AT,
      fields: { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited", hdrMode: "hdr10" },
    });
    // With nothing to report the diagnostics are left out, not given as an empty list.
    expect(reading.diagnostics).toBeUndefined();
  });

  // Each row holds a label, the VUI, the expected message and the expected fields. The flag of 1
  // shows that only a real boolean sets the range, and that a refused flag produces no message.
  it.each([
    ["unknown primaries", { colourPrimaries: 2, transferCharacteristics: 1, matrixCoefficients: 1 }, "Unrecognized colour primaries: 2", {}],
    ["unknown transfer", { transferCharacteristics: 99 }, "Unrecognized colour transfer: 99", {}],
    ["a full-range flag of 1", { colourPrimaries: 1, videoFullRangeFlag: 1 }, undefined, { colorPrimaries: "bt709" }],
  ])("%s", (_label, vui, diagnostic, fields) => {
    const reading = srtColourObservation({ vui }, AT);
    // Holds for all three rows, as none of them has a boolean range flag.
    expect(reading.fields).not.toHaveProperty("colorRange");
    expect(reading.fields).toMatchObject(fields);
    if (diagnostic) {
      expect(reading.diagnostics).toContain(diagnostic);
      // The wording of the message tells which field the unknown code must have left out.
      expect(reading.fields).not.toHaveProperty(diagnostic.includes("primaries") ? "colorPrimaries" : "colorTransfer");
    }
  });

  // The content-light text needs both numbers, so MaxCLL alone gives nothing, not "1000," or
  // "1000,0".
  it.each([
    ["MaxCLL with MaxFALL", { maxCll: 1000, maxFall: 400 }, "1000,400"],
    ["MaxCLL alone", { maxCll: 1000 }, undefined],
  ])("SEI %s", (_label, sei, maxCll) => {
    expect(srtColourObservation({ sei }, AT).fields.maxCll).toBe(maxCll);
  });

  it("keeps the report in raw and reads the negotiated caps as the source pad's", () => {
    // Primaries 1 is a known code and the caps string parses, which leaves "weird" as the only
    // thing to complain about.
    const report = { vui: { colourPrimaries: 1 }, caps: { colorimetry: "weird" }, videoCaps: CAPS_1080P25 };
    const reading = srtColourObservation(report, AT);
    expect(reading.raw).toEqual({ source: "srt", ...report });
    // The line above compares contents; this one checks identity, since raw must hold a clone that
    // later changes to the report cannot reach.
    expect(reading.raw.vui).not.toBe(report.vui);
    expect(reading.video).toMatchObject({ state: "present", provenance: "source-pad", width: 1920, capturedBitDepth: 10 });
    expect(reading.diagnostics).toEqual(["Unrecognized colorimetry: weird"]);
  });

  it("is unavailable with empty fields when the report holds nothing", () => {
    // toEqual ignores keys set to undefined, so this does not tell an absent video from an
    // undefined one.
    expect(srtColourObservation({}, AT)).toEqual({ state: "unavailable", observedAt: AT, fields: {}, raw: { source: "srt" } });
  });
});

describe("fileColourObservation", () => {
  // Only "fallback" marks a rate as unmeasured; the complete probe further down has no source at
  // all and passes as well.
  const measured = { num: 25, den: 1, source: "measured" };

  // The "film" row matters most: a name that is present but unknown blocks the code beside it, so
  // primaries stay empty although code 1 is valid.
  it.each<[string, FileColourProbe, Record<string, unknown>]>([
    ["a name wins over its code", { color_primaries: "bt2020", color_primaries_code: 1 }, { colorPrimaries: "bt2020" }],
    ["a name outside the table hides a known code", { color_primaries: "film", color_primaries_code: 1 }, {}],
    ["the code stands in without a name", { color_transfer_code: 18 }, { colorTransfer: "arib-std-b67", hdrMode: "hlg" }],
    ["range code 2 alone", { color_range_code: 2 }, { colorRange: "full" }],
    ["a range name wins over the code", { color_range: "limited", color_range_code: 2 }, { colorRange: "limited" }],
    ["matrix 0 by code", { color_space_code: 0 }, { colorMatrix: "gbr" }],
  ])("%s", (_label, probe, fields) => {
    const reading = fileColourObservation(probe, AT);
    // Present even for the row without fields, because the state depends on the probe holding a
    // value, not on recognising it.
    expect(reading.state).toBe("present");
    expect(reading.fields).toEqual(fields);
  });

  // The colon form starts with red, so 34000:16000 must end up in R(...), after G and B. The third
  // row has nine numbers instead of ten, and the last has decimals; both are refused.
  it.each([
    ["G(13250,34500)B(7500,3000)R(34000,16000)WP(15635,16450)L(10000000,50)", "G(13250,34500)B(7500,3000)R(34000,16000)WP(15635,16450)L(10000000,50)"],
    ["34000:16000:13250:34500:7500:3000:15635:16450:10000000:50", "G(13250,34500)B(7500,3000)R(34000,16000)WP(15635,16450)L(10000000,50)"],
    ["34000:16000:13250:34500:7500:3000:15635:16450:10000000", undefined],
    ["G(0.68,0.32)B(1,1)R(1,1)WP(1,1)L(1,1)", undefined],
  ])("mastering text %s", (text, expected) => {
    expect(fileColourObservation({ mastering_display: text }, AT).fields.masteringDisplay).toBe(expected);
  });

  // Comma and colon are both read, but the result has a comma. Text around the numbers makes the
  // whole value invalid.
  it.each([
    ["1000,400", "1000,400"],
    ["1000:400", "1000,400"],
    ["MaxCLL 1000:400", undefined],
  ])("content light %s", (text, expected) => {
    expect(fileColourObservation({ content_light_level: text }, AT).fields.maxCll).toBe(expected);
  });

  it("keeps the probe's own values in raw, codes before names", () => {
    // "tv" and "x" are of no use as fields, yet raw must still show them. With both a name and a
    // code for the primaries, raw keeps the code 1.
    const probe: FileColourProbe = { width: 1920, pix_fmt: "yuv420p", frame_rate: measured, color_primaries: "bt709", color_primaries_code: 1, color_range: "tv", content_light_level: "x" };
    expect(fileColourObservation(probe, AT).raw).toEqual({
      source: "file",
      probe: { width: 1920, pixelFormat: "yuv420p", frameRate: measured, colorPrimaries: 1, colorRange: "tv", maxCll: "x" },
    });
  });

  it("a valid raster with an unmeasured rate gives an unavailable video without fps", () => {
    // The raster is valid and the pixel format known, so the unmeasured rate is the only cause of
    // the single message.
    const reading = fileColourObservation({ width: 1920, height: 1080, frame_rate: { num: 25, den: 1, source: "fallback" }, pix_fmt: "yuv420p" }, AT);
    expect(reading.video).toMatchObject({ state: "unavailable", width: 1920, height: 1080, rawCaps: "file-probe", provenance: "unknown" });
    // 25/1 would be a usable rate, but a fallback value must not appear as a measured one.
    expect(reading.video?.fps).toBeUndefined();
    expect(reading.diagnostics).toEqual(["Unable to classify signal: file frame rate was not measured"]);
  });

  it("a measured rate with a broken raster is named", () => {
    // A width of 0 spoils the raster only; rate and interlace are judged on their own and still
    // reach the video.
    const reading = fileColourObservation({ width: 0, height: 1080, frame_rate: measured, interlace: "progressive" }, AT);
    expect(reading.video).toMatchObject({ state: "unavailable", fps: { numerator: 25, denominator: 1 }, interlace: "progressive" });
    expect(reading.diagnostics).toEqual(["Unable to classify signal: file probe omits a valid raster or frame rate"]);
  });

  it("a complete probe gives a present video", () => {
    // yuv422p10le is taken apart into 4:2:2 and 10 bits, and the rate stays the fraction
    // 60000/1001.
    const reading = fileColourObservation({ width: 3840, height: 2160, frame_rate: { num: 60000, den: 1001 }, pix_fmt: "yuv422p10le", interlace: "progressive" }, AT);
    expect(reading.video).toEqual({
      state: "present",
      provenance: "unknown",
      rawCaps: "file-probe",
      width: 3840,
      height: 2160,
      fps: { numerator: 60000, denominator: 1001 },
      interlace: "progressive",
      capturedFormat: "yuv422p10le",
      capturedBitDepth: 10,
      capturedChroma: "4:2:2",
      colourModel: "ycbcr",
      diagnostics: [],
    });
    expect(reading.diagnostics).toBeUndefined();
  });

  // "YUVJ422P" covers lower-casing and the default of 8 bits when no depth is written.
  // "yuv420p9le" fails because 9 is not an accepted depth, and "p216le" is in neither the pattern
  // nor the table.
  it.each([
    ["yuv420p10le", { bitDepth: 10, chroma: "4:2:0", model: "ycbcr" }],
    ["YUVJ422P", { bitDepth: 8, chroma: "4:2:2", model: "ycbcr" }],
    ["yuv444p16be", { bitDepth: 16, chroma: "4:4:4", model: "ycbcr" }],
    ["gbrp12le", { bitDepth: 12, chroma: "4:4:4", model: "rgb" }],
    ["p216le", undefined],
    ["yuv420p9le", undefined],
  ])("pixel format %s", (format, traits) => {
    expect(filePixelFormat(format)).toEqual(traits);
  });

  it("names an unknown pixel format", () => {
    // Uses toContain because this probe also lacks a raster and a rate, which adds a second
    // message.
    expect(fileColourObservation({ pix_fmt: "p216le" }, AT).diagnostics).toContain("Unsupported captured pixel format: p216le");
  });

  it("is unavailable for an empty probe", () => {
    // A key whose value is undefined counts as absent, so the raw probe is empty as well.
    expect(fileColourObservation({ width: undefined }, AT)).toEqual({ state: "unavailable", observedAt: AT, fields: {}, raw: { source: "file", probe: {} } });
  });
});

describe("genColourObservation", () => {
  // Resolves a configuration with defaults for what a test leaves out. The spread comes last, so a
  // test can override chroma or precision.
  const signal = (config: Partial<GeneratorReferenceSignal> & Pick<GeneratorReferenceSignal, "selection">) => {
    const resolved = resolveGeneratorSignal({ version: 1, precision: 10, chroma: "4:2:0", targetWhiteNits: "follow-maxcll", maxCllNits: 1000, ...config });
    // Turns a refused configuration into a readable failure and lets the compiler accept
    // resolved.value below.
    if (!resolved.ok) throw new Error(resolved.errors.join(" "));
    return resolved.value;
  };
  const pq = signal({ selection: { mode: "preset", preset: "hdr10" } });

  it("a configured PQ signal carries mastering but no content light", () => {
    const reading = genColourObservation(pq, AT);
    // maxCll is missing although maxCllNits is 1000: a configured signal has no maxFallNits, and
    // the text needs both.
    expect(reading.fields).toEqual({
      colorPrimaries: "bt2020",
      colorTransfer: "smpte2084",
      colorMatrix: "bt2020nc",
      colorRange: "limited",
      hdrMode: "hdr10",
      masteringDisplay: pq.masteringDisplay,
    });
  });

  it("a realised PQ signal adds MaxCLL and MaxFALL", () => {
    // 400 stands for the value that a realised signal adds; with maxCllNits 1000 it completes the
    // pair.
    expect(genColourObservation({ ...pq, maxFallNits: 400 }, AT).fields.maxCll).toBe("1000,400");
  });

  it("an SDR signal never carries HDR metadata", () => {
    // Puts both kinds of metadata on the signal by hand, so only the check on the signal's hdr
    // value can keep them out.
    const sdr = { ...signal({ selection: { mode: "preset", preset: "rec709" } }), masteringDisplay: "G(1,1)B(1,1)R(1,1)WP(1,1)L(1,1)", maxFallNits: 400 };
    const fields = genColourObservation(sdr, AT).fields;
    expect(fields).not.toHaveProperty("masteringDisplay");
    expect(fields).not.toHaveProperty("maxCll");
  });

  it("describes the generated video and keeps the signal in raw", () => {
    // Matrix 0 with 4:4:4 at 12 bits leads to the source format "GBR_12LE", whose prefix makes the
    // colour model "rgb".
    const rgb = signal({ selection: { mode: "custom", descriptor: { primaries: 1, transfer: 1, matrix: 0, range: "full" } }, chroma: "4:4:4", precision: 12 });
    const reading = genColourObservation(rgb, AT, generatorReadingRaster(3840, 2160, 59.94));
    expect(reading.state).toBe("present");
    expect(reading.fields).toMatchObject({ colorMatrix: "rgb", colorRange: "full" });
    expect(reading.video).toEqual({
      state: "present",
      provenance: "generator",
      rawCaps: "",
      width: 3840,
      height: 2160,
      fps: { numerator: 60000, denominator: 1001 },
      interlace: "progressive",
      capturedFormat: "GBR_12LE",
      capturedBitDepth: 12,
      capturedChroma: "4:4:4",
      colourModel: "rgb",
      diagnostics: [],
    });
    expect(reading.raw).toEqual({ source: "gen", format: rgb });
  });

  it("omits the raster when none is given", () => {
    // No raster is passed and the signal brings no complete one of its own, so the video has no
    // rate.
    expect(genColourObservation(pq, AT).video).not.toHaveProperty("fps");
  });

  it("becomes the row's reading through the store", () => {
    const store = new SourceColourReadings({ now: () => AT });
    // The generation returned by attach goes into both the reading and publish, which ties the
    // reading to this attachment of the row.
    const generation = store.attach("row-a", "gen:row-a");
    expect(store.publish("gen:row-a", generation, observationAsReading(genColourObservation(pq, AT), "gen:row-a", generation))).toBe(true);
    expect(store.getForRow("row-a")).toMatchObject({ state: "present", sourceKey: "gen:row-a", generation, fields: { hdrMode: "hdr10" } });
  });
});

describe("generatorReadingRaster", () => {
  // 23.98 is 0.004 from 23.976 and becomes 24000/1001, while 24 is 0.024 away, outside the
  // tolerance of 0.02, and stays 24/1. 50.4 is rounded to 50; 0.3, 0 and -30 are raised to 1; NaN
  // counts as not given and becomes 25.
  it.each([
    [undefined, undefined, undefined, { width: 1920, height: 1080, fpsNum: 25, fpsDen: 1 }],
    [1280, 720, 23.98, { width: 1280, height: 720, fpsNum: 24000, fpsDen: 1001 }],
    [1280, 720, 29.97, { width: 1280, height: 720, fpsNum: 30000, fpsDen: 1001 }],
    [1920, 1080, 47.952, { width: 1920, height: 1080, fpsNum: 48000, fpsDen: 1001 }],
    [1920, 1080, 119.89, { width: 1920, height: 1080, fpsNum: 120000, fpsDen: 1001 }],
    [1920, 1080, 24, { width: 1920, height: 1080, fpsNum: 24, fpsDen: 1 }],
    [1920, 1080, 50.4, { width: 1920, height: 1080, fpsNum: 50, fpsDen: 1 }],
    [1920, 1080, 0.3, { width: 1920, height: 1080, fpsNum: 1, fpsDen: 1 }],
    [1920, 1080, 0, { width: 1920, height: 1080, fpsNum: 1, fpsDen: 1 }],
    [1920, 1080, -30, { width: 1920, height: 1080, fpsNum: 1, fpsDen: 1 }],
    [1920, 1080, Number.NaN, { width: 1920, height: 1080, fpsNum: 25, fpsDen: 1 }],
  ])("%s x %s at %s", (width, height, fps, raster) => {
    expect(generatorReadingRaster(width, height, fps)).toEqual(raster);
  });
});
