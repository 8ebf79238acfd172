/*
 * Checks how an output request, an observed input and a device profile combine into a playout
 * decision, and how stored settings are validated against a device list. Small builders supply a
 * plain progressive 10-bit 4:2:2 input and an SDI device, and each case changes just the part it
 * is about. Many expectations compare whole reason or message texts, so rewording a text in the
 * policy breaks them. The fixtures are shared between cases and are not modified.
 */
import { describe, expect, it } from "vitest";
import type { VideoSignalObservation } from "../video/negotiated-caps.js";
import {
  cardBitDepthLossWarning,
  deckLinkModesForConnection,
  measuredFullForDeckLinkDevice,
  MEASURED_FULL_DECKLINK_PERSISTENT_ID,
  nearestCardMode,
  resolveDeckLinkOutput,
  resolveUnprobedDeckLinkOutput,
  UNPROBED_DECKLINK_OUTPUT_REFUSAL,
  validateDeckLinkOutputSettings,
  verifiedFullDeckLinkTuple,
  type DeckLinkEncodingPair,
  type DeckLinkOutputCapabilities,
  type DeckLinkOutputProfile,
  type DeckLinkOutputRequest,
} from "./index.js";

const YCC_8_10: DeckLinkEncodingPair[] = [
  { encoding: "ycbcr422", bitDepth: 8 },
  { encoding: "ycbcr422", bitDepth: 10 },
];
const REC709 = { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709" };
const HLG = { colorPrimaries: "bt2020", colorTransfer: "arib-std-b67", colorMatrix: "bt2020nc" };
const BT2020_PQ = { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc" };
/**
 * An empty request means auto for mode, encoding, depth and range alike.
 */
const AUTO: DeckLinkOutputRequest = {};

/**
 * All listed modes share one array of pairs. The default id 7 is not the measured device, so
 * measuredFull comes out empty and no Full-range candidate can arise unless a case passes
 * MEASURED.
 */
function profile(modes: string[], pairs: DeckLinkEncodingPair[] = YCC_8_10, persistentId = 7): DeckLinkOutputProfile {
  return { persistentId, connection: "sdi", modes: Object.fromEntries(modes.map((mode) => [mode, pairs])), measuredFull: measuredFullForDeckLinkDevice(persistentId, "sdi") };
}

/**
 * The extra members are spread last, so they override the defaults; passing undefined for one
 * makes it count as not observed.
 */
function video(width: number, height: number, numerator: number, denominator = 1, extra: Partial<VideoSignalObservation> = {}): VideoSignalObservation {
  return {
    state: "present",
    provenance: "source-pad",
    rawCaps: "",
    width,
    height,
    fps: { numerator, denominator },
    interlace: "progressive",
    colourModel: "ycbcr",
    capturedBitDepth: 10,
    capturedChroma: "4:2:2",
    diagnostics: [],
    ...extra,
  };
}

const MEASURED = MEASURED_FULL_DECKLINK_PERSISTENT_ID;

describe("nearestCardMode", () => {
  // In the first row both rates lie about 0.015 from 29.985, so both survive and, with equal
  // areas, the earlier table entry wins. In the last row the distances are 25 and 0, so 2160p25 is
  // gone before the raster is looked at, even though 720p50 does not cover 3840x2160.
  it.each([
    ["a rate between two modes keeps table order", 1920, 1080, 29.985, ["1080p2997", "1080p30"], "1080p2997"],
    ["no mode covers the raster: the largest wins", 4096, 2160, 24, ["1080p24", "2160p24"], "2160p24"],
    ["the smallest covering mode wins", 1280, 720, 25, ["2160p25", "1080p25"], "1080p25"],
    ["the rate decides before the raster", 3840, 2160, 50, ["2160p25", "720p50"], "720p50"],
  ])("%s", (_label, width, height, fps, allowed, mode) => {
    expect(nearestCardMode(width, height, fps, allowed)).toBe(mode);
  });

  // An empty list allows no mode, while undefined allows the whole table. With NaN the smallest
  // distance is NaN and no comparison holds; with infinity every distance is infinite, and
  // infinity is not less than itself.
  it.each([
    ["no mode is allowed", 25, []],
    ["the rate is not a number", Number.NaN, undefined],
    ["the rate is infinite", Number.POSITIVE_INFINITY, undefined],
  ])("gives nothing when %s", (_label, fps, allowed) => {
    expect(nearestCardMode(1920, 1080, fps, allowed)).toBeUndefined();
  });
});

describe("resolveDeckLinkOutput: mode", () => {
  // 1280x720@25/1 has no table entry because the 720 rates start at 50. Both listed modes run at
  // 25 and cover it, so the smaller raster, 1080p25, is taken. No mode is 4096 wide, so the last
  // row falls back to the largest.
  it.each([
    ["a mapped input on a device listing its mode", video(1920, 1080, 25), ["1080p25"], "1080p25", []],
    [
      "a mapped input the device lacks",
      video(1920, 1080, 25),
      ["2160p25"],
      "2160p25",
      ["Input 1080p25 is converted to 2160p25 for EXT output."],
    ],
    [
      "an input without a card mode",
      video(1280, 720, 25),
      ["1080p25", "2160p25"],
      "1080p25",
      ["Input 1280x720@25/1 has no card mode; it is scaled and retimed to 1080p25 for EXT output."],
    ],
    ["a wider input than any mode", video(4096, 2160, 24), ["1080p24", "2160p24"], "2160p24", ["Input 4096x2160@24/1 has no card mode; it is scaled and retimed to 2160p24 for EXT output."]],
  ])("%s", (_label, input, modes, mode, messages) => {
    const decision = resolveDeckLinkOutput(AUTO, input, "limited", profile(modes));
    expect(decision).toMatchObject({ status: "ready", mode, connection: "sdi" });
    // The status is already asserted above; the condition narrows the union type so that
    // conversions can be read. The exact list also shows that encoding, chroma, depth and range
    // add no entry for this input.
    if (decision.status === "ready") expect(decision.conversions.map((c) => c.message)).toEqual(messages);
  });

  // The first three rows lack something a later reading can supply, so they are pending.
  // Interleaved is a known answer that Auto mode cannot use, so it is unsupported.
  it.each([
    ["no video", undefined, "pending", "Waiting for a live input video mode"],
    ["video without a rate", { ...video(1920, 1080, 25), fps: undefined }, "pending", "Waiting for a live input video mode"],
    ["an unreported scan mode", video(1920, 1080, 25, 1, { interlace: "not-reported" }), "pending", "Waiting for the input scan mode"],
    ["an interleaved input", video(1920, 1080, 25, 1, { interlace: "interleaved" }), "unsupported", "Input interlace interleaved is not supported for Auto EXT output"],
  ])("Auto mode with %s", (_label, input, status, reason) => {
    expect(resolveDeckLinkOutput(AUTO, input, "limited", profile(["1080p25"]))).toEqual({ status, reason });
  });

  // In JavaScript 25/0 is Infinity and does not throw. The signal text 1920x1080@25/0 is not in
  // the map, and the nearest-mode search finds nothing for an infinite rate.
  it("refuses an input whose rate has a zero denominator instead of failing", () => {
    const decision = resolveDeckLinkOutput(AUTO, video(1920, 1080, 25, 0), "limited", profile(["1080p25", "2160p25"]));
    expect(decision).toEqual({ status: "unsupported", reason: "Input mode 1920x1080@25/0 has no EXT output mapping" });
  });

  // The observation itself is unsupported here, but an explicit mode does not depend on it. As no
  // input mode was observed, there is nothing to report a mode conversion from.
  it("decides an interleaved input on an explicit mode without a mode conversion", () => {
    const decision = resolveDeckLinkOutput({ videoMode: "1080p25" }, video(1920, 1080, 25, 1, { interlace: "interleaved" }), "limited", profile(["1080p25"]));
    expect(decision).toMatchObject({ status: "ready", mode: "1080p25", conversions: [] });
  });

  // A mode with an empty pair list is dropped from the listed modes, so it fails the same check as
  // an absent one. With no modes at all, Auto fails earlier, while mapping the input, and so gives
  // a different reason.
  it.each([
    ["an explicit mode the device does not list", { videoMode: "1080p50" } as const, profile(["1080p25"]), "1080p50 is unsupported by the selected EXT output device"],
    ["a mode listed without pairs", { videoMode: "1080p25" } as const, profile(["1080p25"], []), "1080p25 is unsupported by the selected EXT output device"],
    ["an input no allowed mode can carry", AUTO, profile([]), "Input mode 1920x1080@25/1 has no EXT output mapping"],
  ])("refuses %s", (_label, request, device, reason) => {
    expect(resolveDeckLinkOutput(request, video(1920, 1080, 25), "limited", device)).toEqual({ status: "unsupported", reason });
  });
});

describe("resolveDeckLinkOutput: encoding, depth and range", () => {
  // Each row leaves one automatic choice without its input value. The range row has neither a
  // fallback nor an output colour range, the two sources a preferred range can come from.
  it.each([
    ["Auto encoding without a colour model", AUTO, { colourModel: undefined }, "limited", "Waiting for the input pixel encoding"],
    ["Auto depth without a captured depth", AUTO, { capturedBitDepth: undefined }, "limited", "Waiting for captured pixel precision"],
    ["Auto range without a range", AUTO, {}, undefined, "Input signal range is not reported"],
  ] as const)("waits: %s", (_label, request, extra, fallback, reason) => {
    expect(resolveDeckLinkOutput(request, video(1920, 1080, 25, 1, extra), fallback, profile(["1080p25"]))).toEqual({ status: "pending", reason });
  });

  // The one listed pair is 8-bit, so depth has no alternative. Encoding, chroma and range already
  // agree with the input and must not show up in the exact list.
  it("a 10-bit 4:2:2 input on an 8-bit-only device converts only the depth", () => {
    const decision = resolveDeckLinkOutput(AUTO, video(1920, 1080, 25), "limited", profile(["1080p25"], [{ encoding: "ycbcr422", bitDepth: 8 }]));
    expect(decision).toMatchObject({ status: "ready", bitDepth: 8 });
    if (decision.status === "ready") {
      expect(decision.conversions).toEqual([
        { field: "bitDepth", from: "10", to: "8", message: "Input 10-bit samples are converted to 8-bit for EXT output." },
      ]);
    }
  });

  // With 12 captured bits, 10-bit ranks 102 and 8-bit ranks 104; the lower rank wins.
  it("a 12-bit input chooses the nearest depth below it", () => {
    const decision = resolveDeckLinkOutput(AUTO, video(1920, 1080, 25, 1, { capturedBitDepth: 12 }), "limited", profile(["1080p25"]));
    expect(decision).toMatchObject({ status: "ready", bitDepth: 10 });
  });

  // For the RGB input the encoding key is 0 for rgb444 and 1 for both YCbCr pairs, which settles
  // the choice before depth is compared.
  it("an RGB input prefers RGB and a 4:2:0 input lists its chroma conversion", () => {
    const pairs: DeckLinkEncodingPair[] = [...YCC_8_10, { encoding: "rgb444", bitDepth: 8 }];
    const rgb = resolveDeckLinkOutput(AUTO, video(1920, 1080, 25, 1, { colourModel: "rgb", capturedBitDepth: 8, capturedChroma: "4:4:4" }), "limited", profile(["1080p25"], pairs));
    expect(rgb).toMatchObject({ status: "ready", pixelEncoding: "rgb444", bitDepth: 8, conversions: [] });
    // The first message says 4:2:2 because any colour model other than rgb is treated as ycbcr422;
    // the captured 4:2:0 is reported by the separate chroma entry. The list order is the order in
    // which conversions are pushed.
    const yuv420 = resolveDeckLinkOutput({ pixelEncoding: "rgb444" }, video(1920, 1080, 25, 1, { capturedChroma: "4:2:0" }), "limited", profile(["1080p25"], pairs));
    expect(yuv420.status === "ready" && yuv420.conversions.map((c) => c.message)).toEqual([
      "Input YCbCr 4:2:2 is converted to RGB 4:4:4 for EXT output.",
      "Input 4:2:0 chroma is converted to 4:4:4 chroma for EXT output.",
      "Input 10-bit samples are converted to 8-bit for EXT output.",
    ]);
  });

  // The fallback says limited and the output colour says full. Had the fallback been preferred, no
  // conversion would be listed. Device 7 offers limited candidates only, so the output still ends
  // up as Video.
  it("the output colour's range wins over the fallback and a range change is listed", () => {
    const decision = resolveDeckLinkOutput(AUTO, video(1920, 1080, 25), "limited", profile(["1080p25"]), { ...REC709, colorRange: "full" });
    expect(decision).toMatchObject({ status: "ready", range: "limited" });
    expect(decision.status === "ready" && decision.conversions.map((c) => c.message)).toEqual(["Input Full range is converted to Video range for EXT output."]);
  });

  describe("on the measured device over SDI at 1080p24", () => {
    // The measured id on SDI at 1080p24 yields four candidates: 8-bit and 10-bit, each in limited
    // and full range.
    const measured = profile(["1080p24"], YCC_8_10, MEASURED);
    const fullInput = video(1920, 1080, 24);

    // There is no fallback range, so full comes from the output colour alone. The 10-bit full
    // candidate matches the input in encoding, range and depth, which leaves nothing to convert.
    it("Rec.709 SDR output colour takes the measured Full-range candidate", () => {
      expect(resolveDeckLinkOutput(AUTO, fullInput, undefined, measured, { ...REC709, colorRange: "full" })).toMatchObject({
        status: "ready",
        range: "full",
        bitDepth: 10,
        pixelEncoding: "ycbcr422",
        conversions: [],
      });
    });

    // With Auto range, measured Full-range YCbCr candidates are filtered out unless all three
    // colour members are bt709. The two limited candidates remain, and 10-bit wins by matching the
    // input.
    it("HLG output colour drops it and converts Full to Video", () => {
      const decision = resolveDeckLinkOutput(AUTO, fullInput, undefined, measured, { ...HLG, colorRange: "full" });
      expect(decision).toMatchObject({ status: "ready", range: "limited", bitDepth: 10 });
      expect(decision.status === "ready" && decision.conversions.map((c) => c.field)).toEqual(["range"]);
    });

    // An explicit Full range keeps the measured candidates past that filter, so the colour check
    // after the ranking answers instead. A complete but different colour is refused, while one
    // without transfer and matrix may still be completed and waits.
    it.each([
      ["BT.2020 output colour", { ...BT2020_PQ, colorRange: "full" as const }, "unsupported", "Measured Full-range EXT output supports Rec.709 SDR only"],
      ["an incomplete output colour", { colorPrimaries: "bt709", colorRange: "full" as const }, "pending", "Waiting for a complete output colour descriptor before Full-range playout"],
    ])("explicit Full range with %s", (_label, colour, status, reason) => {
      expect(resolveDeckLinkOutput({ range: "full" }, fullInput, undefined, measured, colour)).toEqual({ status, reason });
    });
  });

  // The range is explicit, so no preferred range is needed, and the empty fallback does not make
  // this pending. Settings left on auto appear as such in the reason.
  it("explicit Full range on any other device has no candidate", () => {
    expect(resolveDeckLinkOutput({ range: "full" }, video(1920, 1080, 24), undefined, profile(["1080p24"]), REC709)).toEqual({
      status: "unsupported",
      reason: "1080p24 Auto encoding Auto depth Full is unsupported by the selected EXT output device",
    });
  });

  // The device has no RGB pair, so the candidate list is empty. Limited range is worded as Video
  // in the reason.
  it("names explicit settings in the no-candidate text", () => {
    expect(resolveDeckLinkOutput({ pixelEncoding: "rgb444", bitDepth: 12, range: "limited" }, video(1920, 1080, 25), undefined, profile(["1080p25"]))).toEqual({
      status: "unsupported",
      reason: "1080p25 RGB 4:4:4 12-bit Video is unsupported by the selected EXT output device",
    });
  });
});

describe("measured Full-range tuples", () => {
  // YCbCr passes on SDI at 8 or 10 bits, RGB on SDI or HDMI at 10 or 12 bits, both at 1080p24
  // only. The last row fails on its mode alone.
  it.each([
    ["sdi", "1080p24", "ycbcr422", 10, true],
    ["hdmi", "1080p24", "ycbcr422", 10, false],
    ["hdmi", "1080p24", "rgb444", 12, true],
    ["sdi", "1080p24", "rgb444", 8, false],
    ["sdi", "1080p25", "ycbcr422", 8, false],
  ])("%s %s %s %i-bit verified: %s", (connection, mode, encoding, depth, verified) => {
    expect(verifiedFullDeckLinkTuple(MEASURED, connection, mode, encoding, depth)).toBe(verified);
    // Id 1 is refused for every row, including those that pass with the measured id.
    expect(verifiedFullDeckLinkTuple(1, connection, mode, encoding, depth)).toBe(false);
  });

  // The HDMI answer is empty although an RGB tuple verifies there: this map holds YCbCr depths
  // only.
  it("lists the measured depths only for that device on SDI", () => {
    expect(measuredFullForDeckLinkDevice(MEASURED, "sdi")).toEqual({ "1080p24": [8, 10] });
    expect(measuredFullForDeckLinkDevice(MEASURED, "hdmi")).toEqual({});
  });
});

describe("cardBitDepthLossWarning", () => {
  // A warning needs a real loss, so equal depths and a deeper card give undefined.
  it.each([
    [12, 10, "12-bit source is converted to 10-bit for EXT output; gradients may show banding."],
    [10, 10, undefined],
    [8, 10, undefined],
  ])("%i-bit source on a %i-bit card", (source, card, warning) => {
    expect(cardBitDepthLossWarning(source, card)).toBe(warning);
  });
});

describe("resolveUnprobedDeckLinkOutput", () => {
  // Each row has one setting that blocks playout and is otherwise acceptable, so a dropped
  // condition shows up as one failing row.
  it.each<[string, DeckLinkOutputRequest]>([
    ["Auto mode", { videoMode: "auto", bitDepth: 8, range: "limited" }],
    ["a missing mode", { bitDepth: 8, range: "limited" }],
    ["Auto depth", { videoMode: "1080p25", bitDepth: "auto", range: "limited" }],
    ["12-bit depth", { videoMode: "1080p25", bitDepth: 12, range: "limited" }],
    ["RGB encoding", { videoMode: "1080p25", bitDepth: 10, pixelEncoding: "rgb444", range: "limited" }],
    ["Auto range", { videoMode: "1080p25", bitDepth: 10, range: "auto" }],
    ["Full range", { videoMode: "1080p25", bitDepth: 10, range: "full" }],
  ])("refuses %s", (_label, request) => {
    expect(resolveUnprobedDeckLinkOutput(request)).toEqual({ status: "unsupported", reason: UNPROBED_DECKLINK_OUTPUT_REFUSAL });
  });

  // Encoding is the one setting that may stay on auto here, and it becomes ycbcr422. The
  // conversions are empty because no input is consulted.
  it("otherwise plays the requested mode and depth as Video-range YCbCr", () => {
    expect(resolveUnprobedDeckLinkOutput({ videoMode: "2160p5994", bitDepth: 10, pixelEncoding: "auto", range: "limited" })).toEqual({
      status: "ready",
      mode: "2160p5994",
      pixelEncoding: "ycbcr422",
      bitDepth: 10,
      range: "limited",
      conversions: [],
    });
  });
});

describe("validateDeckLinkOutputSettings", () => {
  // The per-connection list and the general list have no mode in common, so a result reveals which
  // of them was read.
  const capabilities: DeckLinkOutputCapabilities = {
    connections: ["sdi"],
    configuredConnection: "sdi",
    modesByConnection: { sdi: { "1080p25": [{ encoding: "ycbcr422", bitDepth: 8 }] } },
    modes: { "1080p50": [{ encoding: "ycbcr422", bitDepth: 10 }] },
    embeddedAudio: true,
    audioChannels: [2, 8],
  };
  const devices = [{ deviceNumber: 0, persistentId: 11, capabilities }, { deviceNumber: 1, persistentId: 12 }];

  // Device number 5 matches no device, so the second row passes only if the persistent id decides.
  // Plain objects inherit a constructor member, so that row expects a refusal where a bare
  // property lookup would find something.
  it.each([
    ["all defaults", { deviceNumber: 0 }, undefined],
    ["a device found by persistent id", { persistentId: 11, deviceNumber: 5, audioEnabled: true, audioChannels: 8 }, undefined],
    ["an unknown device", { persistentId: 99 }, "Selected EXT output device is unavailable"],
    ["a device without capabilities", { deviceNumber: 1 }, "Selected EXT output capabilities are unavailable; scan again"],
    ["HDMI on an SDI-only device", { deviceNumber: 0, videoConnection: "hdmi" as const }, "HDMI is unavailable on the selected EXT output device"],
    ["a mode of another connection", { deviceNumber: 0, videoMode: "1080p50", bitDepth: 10 }, "1080p50 ycbcr422 10-bit is unsupported by the selected EXT output device"],
    ["an inherited member name as mode", { deviceNumber: 0, videoMode: "constructor" }, "constructor ycbcr422 8-bit is unsupported by the selected EXT output device"],
    ["16 audio channels", { deviceNumber: 0, audioEnabled: true, audioChannels: 16 }, "Selected EXT output audio channels are unsupported"],
  ])("%s", (_label, request, message) => {
    // Wrapped in a function because toThrow has to make the call itself; a string argument matches
    // when the message contains it.
    const check = () => validateDeckLinkOutputSettings(request, devices);
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });

  // Auto is expected to follow the configured connection, here sdi. HDMI has no list of its own,
  // and auto without a configured connection names none, so both expect the general list.
  it.each([
    ["auto", capabilities, "1080p25"],
    ["sdi", capabilities, "1080p25"],
    ["hdmi", capabilities, "1080p50"],
    ["auto", { ...capabilities, configuredConnection: undefined }, "1080p50"],
  ] as const)("modes for %s", (connection, caps, mode) => {
    expect(Object.keys(deckLinkModesForConnection(caps, connection))).toEqual([mode]);
  });
});
