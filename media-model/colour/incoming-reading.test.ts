/*
 * Covers how a colour reading from an incoming source is copied, diagnosed and adapted for output.
 * The copy tests check that long caps text is bounded in bytes and that a copy shares nothing the
 * caller could change. The diagnostics tests list which tokens are reported, and the adaptation
 * tests compare the fields put on the wire, and the limitations told to the operator, per
 * destination. Each test builds its own data, so none depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { parseNegotiatedVideoCaps } from "../video/index.js";
import {
  adaptColourForDestination,
  colourSdkTokenDiagnostics,
  colourTokenDiagnostics,
  copyIncomingColourReading,
  DECKLINK_P3_PQ_LIMITATION,
  IncomingColourReadingCache,
  MAX_COLOUR_CAPS_BYTES,
  type IncomingColourReading,
} from "./index.js";

/**
 * Counts UTF-8 bytes, because the caps limit is in bytes while `length` counts UTF-16 units.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

/**
 * Overrides replace whole top-level fields: passing `raw` discards the default `raw` instead of
 * merging with it.
 */
function reading(overrides: Partial<IncomingColourReading> = {}): IncomingColourReading {
  return {
    version: 1,
    sourceKey: "srt:1:3",
    generation: 2,
    state: "present",
    observedAt: 1000,
    fields: { colorPrimaries: "bt709" },
    raw: { source: "srt" },
    ...overrides,
  };
}

describe("copyIncomingColourReading", () => {
  // 16383 ASCII bytes, then two-byte characters: the 16384-byte cut falls inside one of them.
  const longCaps = "c".repeat(MAX_COLOUR_CAPS_BYTES - 1) + "é".repeat(1809);

  // The text is 16383 + 1809 × 2 = 20001 bytes. The limit of 16384 falls on the first byte of an
  // "é", so this cut drops that character whole and keeps 16383 bytes. The marker goes on the
  // record that held the text, also inside a list.
  it("cuts a nested raw caps text before a split character and marks that record", () => {
    expect(bytes(longCaps)).toBe(20001);
    const original = reading({ raw: { source: "decklink", gst: { caps: longCaps, note: "kept" }, list: [{ caps: longCaps }] } });
    const copy = copyIncomingColourReading(original);
    const gst = copy.raw.gst as { caps: string; capsTruncated?: boolean; note: string };
    expect(gst.caps).toBe("c".repeat(MAX_COLOUR_CAPS_BYTES - 1));
    expect(gst.capsTruncated).toBe(true);
    expect(gst.note).toBe("kept");
    expect((copy.raw.list as Array<{ capsTruncated?: boolean }>)[0].capsTruncated).toBe(true);
    // The source reading keeps its full text, so truncation happens on the copy alone.
    expect((original.raw.gst as { caps: string }).caps).toBe(longCaps);
  });

  // Here the cut keeps exactly 16384 bytes, and the half character at the end decodes to U+FFFD.
  // No capsTruncated marker is set on `raw`, unlike in the nested case above.
  it("cuts video caps and an SRT reading's own caps leniently, at exactly 16384 bytes", () => {
    const video = parseNegotiatedVideoCaps(`video/x-raw,width=8,height=8,framerate=1/1,x=${longCaps}`, "source-pad");
    const copy = copyIncomingColourReading(reading({ video: { ...video, rawCaps: longCaps }, raw: { source: "srt", videoCaps: longCaps } }));
    expect(copy.video!.rawCaps).toBe("c".repeat(MAX_COLOUR_CAPS_BYTES - 1) + "\uFFFD");
    expect(copy.raw.videoCaps).toBe(copy.video!.rawCaps);
    expect(copy.raw.capsTruncated).toBeUndefined();
  });

  it("leaves a small reading equal and unshared", () => {
    const original = reading({ diagnostics: ["x"] });
    const copy = copyIncomingColourReading(original);
    // toStrictEqual also fails on extra keys that hold undefined, so the copy may not add empty
    // optional fields.
    expect(copy).toStrictEqual(original);
    copy.fields.colorPrimaries = "bt2020";
    expect(original.fields.colorPrimaries).toBe("bt709");
  });

  // Changing the first copy must not affect what the next reader gets. The bound also applies to
  // readings that pass through the cache, as the truncation marker shows.
  it("gives every cache reader its own bounded copy", () => {
    const cache = new IncomingColourReadingCache();
    cache.publish(reading({ raw: { source: "ndi", caps: longCaps } }));
    const first = cache.get("srt:1:3")!;
    first.state = "unavailable";
    expect(cache.get("srt:1:3")!.state).toBe("present");
    expect(cache.get("srt:1:3")!.raw.capsTruncated).toBe(true);
    expect(cache.get("ndi:1:1")).toBeUndefined();
  });
});

describe("token diagnostics", () => {
  // Matching is case-sensitive, so "BT709" is reported. Colorimetry is taken from the caps text,
  // with or without a type and quotes, only when the record has none of its own: "bt709" beside
  // caps saying "weird" reports nothing. Empty strings count as absent. Diagnostics follow the
  // order primaries, transfer, matrix, range.
  it.each([
    [{ colorimetry: "2:4:16:4" }, []],
    [{ colorimetry: "bt2100-pq" }, []],
    [{ colorimetry: "1:1:1:1" }, ["Unrecognized colorimetry: 1:1:1:1"]],
    [{ colorimetry: "BT709" }, ["Unrecognized colorimetry: BT709"]],
    [{ caps: 'video/x-raw;colorimetry=(string)"sRGB"' }, ["Unrecognized colorimetry: sRGB"]],
    [{ colorimetry: "bt709", caps: "video/x-raw,colorimetry=weird" }, []],
    [{ colorimetry: "", colorPrimaries: "", colorRange: "" }, []],
    [
      { colorPrimaries: "film", colorTransfer: "gamma22", colorMatrix: "rgb", colorRange: "studio" },
      [
        "Unrecognized colour primaries: film",
        "Unrecognized colour transfer: gamma22",
        "Unrecognized colour matrix: rgb",
        "Unrecognized colour range: studio",
      ],
    ],
  ])("GStreamer record %j", (record, expected) => {
    expect(colourTokenDiagnostics(record)).toEqual(expected);
  });

  // SDK records use display-style names such as "Rec.2020", a different vocabulary from the
  // GStreamer tokens above.
  it.each([
    [{ colorspace: "Rec.2020", eotf: "PQ (ST2084)" }, []],
    [{ colorspace: "DCI-P3", eotf: "Gamma 2.6" }, ["Unrecognized SDK colorspace: DCI-P3", "Unrecognized SDK transfer: Gamma 2.6"]],
    [undefined, []],
  ])("SDK record %j", (sdk, expected) => {
    expect(colourSdkTokenDiagnostics(sdk)).toEqual(expected);
  });
});

describe("adaptColourForDestination", () => {
  const pq = { colorPrimaries: "smpte432", colorTransfer: "smpte2084", colorMatrix: "bt709", colorRange: "full", hdrMode: "hdr10", masteringDisplay: "M" } as const;

  // The x264 and x265 profiles put limited range on the wire whatever the input says, and the
  // limitation text depends on whether the picture is full range or its range is unknown. Limited
  // input needs no message. The full-range profile passes the range through and leaves it
  // undefined when it was not given.
  it.each([
    ["x264", { colorRange: "full" as const }, "limited", ["Sent over SRT as H.264 in limited (video) range, while the picture is full range."]],
    ["x265", {}, "limited", ["Sent over SRT as H.265 in limited (video) range; neither the source nor the colour settings say which range the picture uses."]],
    ["x264", { colorRange: "limited" as const }, "limited", []],
    ["full-range", { colorRange: "full" as const }, "full", []],
    ["full-range", {}, undefined, []],
  ] as const)("SRT %s with %j", (profile, fields, wireRange, limitations) => {
    const adaptation = adaptColourForDestination("srt", { colorPrimaries: "bt709", ...fields }, profile);
    expect(adaptation.wire.colorRange).toBe(wireRange);
    expect(adaptation.wire.colorPrimaries).toBe("bt709");
    // Tests for the key itself, since comparing the value with undefined would also pass if the
    // key were present but empty.
    expect(adaptation.wire).not.toHaveProperty("semanticRange");
    expect(adaptation.limitations).toEqual(limitations);
  });

  it("requires an SRT transport profile", () => {
    expect(() => adaptColourForDestination("srt", {})).toThrow("SRT transport profile is required");
  });

  // Only the primaries and matrix names change. Transfer, range, hdrMode and the mastering text
  // must survive, so the expectation spreads the input and overrides just those two.
  it("puts P3-D65 PQ into a BT.2020 container on a card and keeps the rest", () => {
    expect(adaptColourForDestination("decklink", pq)).toEqual({
      wire: { ...pq, colorPrimaries: "bt2020", colorMatrix: "bt2020nc" },
      limitations: [DECKLINK_P3_PQ_LIMITATION],
    });
  });

  // Even a complete PQ description yields an empty wire record, so the limitation message is the
  // one sign that colour was dropped.
  it("signals nothing on NDI", () => {
    expect(adaptColourForDestination("ndi", pq)).toEqual({ wire: {}, limitations: ["NDI output has no interoperable NCLC colour signalling."] });
  });

  it.each(["decklink", "webrtc"])("copies other fields unchanged for %s", (kind) => {
    const fields = { colorPrimaries: "bt2020", colorTransfer: "arib-std-b67", colorMatrix: "bt2020nc", hdrMode: "hlg" } as const;
    const adaptation = adaptColourForDestination(kind, fields);
    expect(adaptation).toEqual({ wire: fields, limitations: [] });
    // The result must be a new object even when nothing changed, so that editing the wire fields
    // cannot alter the caller's input.
    expect(adaptation.wire).not.toBe(fields);
  });
});
