/*
 * Checks the path from one DeckLink colour message to an automatic colour, to a reading and to a
 * candidate verdict, plus the text helpers and the card's OCIO transform. Most cases start from
 * the `telemetry` factory, which reports a signal but no colour values, so each test adds just the
 * SDK or GStreamer side it is about. The two mastering fixtures stand on either side of the P3-D65
 * test that decides Rec.709 PQ. Several messages go through both the resolver and the reading,
 * because a reading can keep single values when no automatic colour is decided.
 */
import { describe, expect, it } from "vitest";
import {
  adaptOcioTransformForDeckLinkCard,
  BT2020_PQ_DISPLAY,
  classifyDeckLinkColourCandidate,
  deckLinkTelemetryToReading,
  normalizeContentLight,
  normalizeMasteringDisplay,
  resolveDeckLinkAutoColour,
  targetsP3D65PqDisplay,
  type DeckLinkColourTelemetry,
  type OcioTransformConfig,
} from "./index.js";

/**
 * Red x is 0.708 against 0.68 for P3, far outside the 0.002 tolerance, so this mastering never
 * counts as P3-D65.
 */
const BT2020_MASTERING = {
  red: { x: 0.708, y: 0.292 },
  green: { x: 0.17, y: 0.797 },
  blue: { x: 0.131, y: 0.046 },
  white: { x: 0.3127, y: 0.329 },
  maxDisplayMasteringLuminance: 1000,
  minDisplayMasteringLuminance: 0.005,
};
/**
 * The same mastering as text: coordinates times 50000 and luminances times 10000, with green
 * first. Green x 0.17 becomes 8500 and the minimum of 0.005 becomes 50.
 */
const BT2020_MASTERING_TEXT = "G(8500,39850)B(6550,2300)R(35400,14600)WP(15635,16450)L(10000000,50)";
// Every coordinate is exactly 0.002 off the P3-D65 reference, the edge that still counts as P3.
const P3_MASTERING = {
  red: { x: 0.682, y: 0.318 },
  green: { x: 0.263, y: 0.692 },
  blue: { x: 0.152, y: 0.058 },
  white: { x: 0.3147, y: 0.327 },
  maxDisplayMasteringLuminance: 1000,
  minDisplayMasteringLuminance: 0.0001,
};
/**
 * Holds no colorimetry, so on its own it yields video details but no colour. Tests that need a
 * colour append the field.
 */
const CAPS = "video/x-raw, format=(string)v210, width=(int)1920, height=(int)1080, framerate=(fraction)25/1";

/**
 * Overrides are spread last, so passing an explicit undefined removes a default. The tests for a
 * missing `connection` and a missing `detectedAt` depend on that.
 */
const telemetry = (overrides: DeckLinkColourTelemetry = {}): DeckLinkColourTelemetry => ({
  type: "decklink-colour-metadata",
  deviceNumber: 0,
  sourceKey: "decklink:0:3",
  generation: 2,
  hasSignal: true,
  connection: "tcp-tap",
  provenance: "capture",
  detectedAt: 4242,
  ...overrides,
});

describe("resolveDeckLinkAutoColour", () => {
  it.each([
    ["Rec.601", "SDR", "bt601", { colorPrimaries: "smpte170m", colorTransfer: "bt709", colorMatrix: "smpte170m" }],
    ["Rec.709", "SDR", "rec709", { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709" }],
    ["Rec.2020", "SDR", "bt2020", { colorPrimaries: "bt2020", colorTransfer: "bt2020-10", colorMatrix: "bt2020nc" }],
    ["Rec.2020", "HLG", "bt2100-hlg", { colorPrimaries: "bt2020", colorTransfer: "arib-std-b67", colorMatrix: "bt2020nc", hdrMode: "hlg" }],
  ])("SDK %s %s is %s", (colorspace, eotf, intent, ipc) => {
    // There is no GStreamer side here, so the expected parameters carry no `colorRange`; the SDK
    // values never supply one.
    expect(resolveDeckLinkAutoColour(telemetry({ sdk: { colorspace, eotf } }))).toEqual({ authority: "sdk", intent, ipc });
  });

  it("reads Rec.709 PQ with P3-D65 mastering as P3-D65 PQ with the SDK's HDR metadata", () => {
    const colour = resolveDeckLinkAutoColour(
      telemetry({ sdk: { colorspace: "Rec.709", eotf: "PQ", mastering: P3_MASTERING, contentLight: { maxCll: 1000.4, maxFall: 400 } } }),
    );
    // The content light of 1000.4 is rounded to 1000, and the minimum luminance of 0.0001 becomes
    // 1. The primaries are P3 while the matrix stays bt709.
    expect(colour).toEqual({
      authority: "sdk",
      intent: "p3d65-pq",
      ipc: {
        colorPrimaries: "smpte432",
        colorTransfer: "smpte2084",
        colorMatrix: "bt709",
        hdrMode: "hdr10",
        masteringDisplay: "G(13150,34600)B(7600,2900)R(34100,15900)WP(15735,16350)L(10000000,1)",
        maxCll: "1000,400",
      },
    });
  });

  it("gives no automatic colour for Rec.709 PQ with BT.2020 mastering, and reads the SDK values one by one", () => {
    const message = telemetry({ sdk: { colorspace: "Rec.709", eotf: "PQ (ST2084)", mastering: BT2020_MASTERING } });
    // The BT.2020 mastering fails the P3 check, so the combination decides nothing. The reading
    // still keeps what each SDK value says alone, and has no matrix because the one-by-one path
    // sets none.
    expect(resolveDeckLinkAutoColour(message)).toBeNull();
    expect(deckLinkTelemetryToReading(message).fields).toEqual({
      colorPrimaries: "bt709",
      colorTransfer: "smpte2084",
      hdrMode: "hdr10",
      masteringDisplay: BT2020_MASTERING_TEXT,
    });
  });

  it("lets the SDK decide over GStreamer and takes only the range from GStreamer", () => {
    // Alone, 1:3:5:1 would resolve to rec709. With the SDK reporting, only its leading 1, full
    // range, reaches the result.
    const colour = resolveDeckLinkAutoColour(telemetry({ sdk: { colorspace: "Rec.2020", eotf: "PQ", mastering: BT2020_MASTERING }, gst: { colorimetry: "1:3:5:1" } }));
    expect(colour).toMatchObject({ authority: "sdk", intent: "bt2100-pq", ipc: { colorPrimaries: "bt2020", colorRange: "full", masteringDisplay: BT2020_MASTERING_TEXT } });
  });

  it("does not fall back to GStreamer when the SDK reports something it does not know", () => {
    // What counts is that the SDK side is there, not that it is understood: bt709 would decide the
    // colour if `sdk` were missing.
    expect(resolveDeckLinkAutoColour(telemetry({ sdk: { colorspace: "DCI", eotf: "SDR" }, gst: { colorimetry: "bt709" } }))).toBeNull();
  });

  // In the numeric form the first part gives the range and the second the matrix, so 2:4:6:4 is
  // limited BT.601. The bt2020 row shows an explicit range beating the limited range its name
  // implies.
  it.each([
    [{ colorimetry: "2:4:6:4" }, "bt601", "limited"],
    [{ colorimetry: "bt601" }, "bt601", "limited"],
    [{ colorimetry: "1:3:5:1" }, "rec709", "full"],
    [{ colorimetry: "bt2020", colorRange: "full" }, "bt2020", "full"],
    [{ caps: `${CAPS}, colorimetry=(string)bt2100-hlg` }, "bt2100-hlg", "limited"],
  ])("GStreamer %j is %s, range %s", (gst, intent, range) => {
    const colour = resolveDeckLinkAutoColour(telemetry({ gst }));
    expect(colour).toMatchObject({ authority: "gst", intent, ipc: { colorRange: range } });
  });

  it("takes PQ mastering and content light from the caps when GStreamer gives no fields of its own", () => {
    // The quoted mastering value starts with red and the expected text with green, so this also
    // pins the reordering. The numbers are already scaled and are copied as they are.
    const caps = `${CAPS}, colorimetry=(string)bt2100-pq, mastering-display-info=(string)"35400:14600:8500:39850:6550:2300:15635:16450:10000000:50", content-light-level=(string)1000:400`;
    expect(resolveDeckLinkAutoColour(telemetry({ gst: { caps } }))?.ipc).toEqual({
      colorPrimaries: "bt2020",
      colorTransfer: "smpte2084",
      colorMatrix: "bt2020nc",
      hdrMode: "hdr10",
      masteringDisplay: BT2020_MASTERING_TEXT,
      maxCll: "1000,400",
      colorRange: "limited",
    });
  });

  it("gives no automatic colour for BT709 in upper case, but the range still counts", () => {
    const message = telemetry({ gst: { colorimetry: "BT709" } });
    // The resolver compares this name exactly, while the range lookup lower-cases it first. That
    // is why the reading has a range and nothing else.
    expect(resolveDeckLinkAutoColour(message)).toBeNull();
    expect(deckLinkTelemetryToReading(message).fields).toEqual({ colorRange: "limited" });
  });

  // The cases are no message at all, a decidable SDK colour cancelled by the missing signal, and a
  // signal with neither side reporting.
  it.each([[undefined], [telemetry({ hasSignal: false, sdk: { colorspace: "Rec.709", eotf: "SDR" } })], [telemetry()]])(
    "gives nothing without a signal or values: %#",
    (message) => {
      expect(resolveDeckLinkAutoColour(message)).toBeNull();
    },
  );
});

describe("normalising HDR texts", () => {
  // Ten numbers are needed: an eleventh is ignored and three are too few. Text already in the
  // target notation comes back unchanged.
  it.each([
    ["35400:14600:8500:39850:6550:2300:15635:16450:10000000:50", BT2020_MASTERING_TEXT],
    ["35400:14600:8500:39850:6550:2300:15635:16450:10000000:50:7", BT2020_MASTERING_TEXT],
    [BT2020_MASTERING_TEXT, BT2020_MASTERING_TEXT],
    ["1:2:3", undefined],
  ])("mastering %j", (text, expected) => {
    expect(normalizeMasteringDisplay(text)).toBe(expected);
  });

  it.each([
    ["1000:400", "1000,400"],
    ["1000 , 400", "1000,400"],
    ["1000", undefined],
  ])("content light %j", (text, expected) => {
    expect(normalizeContentLight(text)).toBe(expected);
  });
});

describe("deckLinkTelemetryToReading", () => {
  it("builds a present reading from the tap with the video, independent GStreamer fields and raw values", () => {
    const gst = { caps: `${CAPS}, colorimetry=(string)bt709`, colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", contentLightLevel: "600,200" };
    const reading = deckLinkTelemetryToReading(telemetry({ gst }));
    // The strict comparison also proves that no `diagnostics` key exists, not even as undefined.
    // The content light comes from its own field, as a bt709 colour brings none, and the limited
    // range is implied by the colorimetry.
    expect(reading).toStrictEqual({
      version: 1,
      sourceKey: "decklink:0:3",
      generation: 2,
      state: "present",
      observedAt: 4242,
      fields: { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", maxCll: "600,200", colorRange: "limited" },
      video: expect.objectContaining({ state: "present", provenance: "normalized-tap", capturedFormat: "v210", width: 1920 }),
      raw: { source: "decklink", provenance: "capture", gst },
    });
    // The raw part must be a copy, so that later changes to the message cannot alter a stored
    // reading.
    expect(reading.raw.gst).not.toBe(gst);
  });

  it("keeps diagnostics but no fields and no video without a signal", () => {
    // The caps would parse, but without a signal they are not read. The token checks still run,
    // with the GStreamer message before the SDK one.
    const reading = deckLinkTelemetryToReading(
      telemetry({ hasSignal: false, connection: "direct", gst: { caps: CAPS, colorimetry: "weird" }, sdk: { colorspace: "XYZ" } }),
    );
    expect(reading.state).toBe("no-signal");
    expect(reading.fields).toEqual({});
    expect(reading.video).toBeUndefined();
    expect(reading.diagnostics).toEqual(["Unrecognized colorimetry: weird", "Unrecognized SDK colorspace: XYZ"]);
  });

  // Any connection text other than tcp-tap reads as a source pad; a missing one is unknown.
  it.each([
    ["direct", "source-pad"],
    [undefined, "unknown"],
  ])("reads the video of connection %s as %s", (connection, provenance) => {
    expect(deckLinkTelemetryToReading(telemetry({ connection, gst: { caps: CAPS } })).video?.provenance).toBe(provenance);
  });

  it("is unavailable with neither side reporting, and stamps its own time when the card gives none", () => {
    const reading = deckLinkTelemetryToReading(telemetry({ detectedAt: undefined }), () => 77);
    expect(reading).toMatchObject({ state: "unavailable", observedAt: 77, fields: {} });
    expect(reading.diagnostics).toBeUndefined();
  });
});

describe("classifyDeckLinkColourCandidate", () => {
  // Each row trips one check, and the order matters where two could fail: with both `colorimetry`
  // and `caps` wrong, the first listed member is named. The text "0" is an invalid device number,
  // not a wrong one.
  it.each([
    [[], "not an object"],
    [null, "not an object"],
    [{ type: "other", deviceNumber: 0 }, "invalid type"],
    [{ deviceNumber: "0" }, "invalid device number"],
    [{ deviceNumber: 1 }, "wrong device number"],
    [{ deviceNumber: 0, gst: "bt709" }, "gst is not an object"],
    [{ deviceNumber: 0, gst: { caps: 7 } }, "invalid gst.caps"],
    [{ deviceNumber: 0, gst: { colorimetry: 1, caps: 7 } }, "invalid gst.colorimetry"],
    [{ deviceNumber: 0, sdk: [] }, "sdk is not an object"],
    [{ deviceNumber: 0, sdk: { eotf: true } }, "invalid sdk.eotf"],
  ])("refuses %j: %s", (message, reason) => {
    expect(classifyDeckLinkColourCandidate(message, 0)).toEqual({ status: "malformed", reason });
  });

  it("is pending for a well-formed message that decides nothing, and valid with a colour", () => {
    // Unknown colorimetry is pending rather than malformed, because its shape is right. These
    // messages also show that `type` may be missing.
    expect(classifyDeckLinkColourCandidate({ deviceNumber: 0, gst: { colorimetry: "weird" } }, 0)).toEqual({ status: "pending" });
    expect(classifyDeckLinkColourCandidate({ deviceNumber: 0, hasSignal: false }, 0)).toEqual({ status: "pending" });
    expect(classifyDeckLinkColourCandidate({ deviceNumber: 2, gst: { colorimetry: "bt709" } }, 2)).toMatchObject({
      status: "valid",
      colour: { authority: "gst", intent: "rec709" },
    });
  });
});

describe("card transform", () => {
  const p3: OcioTransformConfig = { enabled: true, configPath: "ocio://aces_studio", display: "ST2084-P3-D65 - Display", view: "v" };

  it("sends a P3-D65 PQ display transform out through a Rec.2100 PQ egress", () => {
    expect(targetsP3D65PqDisplay(p3)).toBe(true);
    expect(adaptOcioTransformForDeckLinkCard(p3)).toEqual({ ...p3, egressColorSpace: BT2020_PQ_DISPLAY });
    // The input must stay untouched: the egress belongs to the returned copy alone.
    expect(p3.egressColorSpace).toBeUndefined();
  });

  it("passes any other display unchanged", () => {
    const rec709 = { ...p3, display: "Rec.1886 Rec.709 - Display" };
    // Checks identity, not equality: a transform that needs no change is handed back as the same
    // object.
    expect(adaptOcioTransformForDeckLinkCard(rec709)).toBe(rec709);
    expect(adaptOcioTransformForDeckLinkCard(undefined)).toBeUndefined();
  });
});
