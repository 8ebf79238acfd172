/*
 * Checks the warnings a starting row gives for outputs whose destination cannot carry their
 * colour. Each case combines a row, an incoming colour reading and the encoding defaults, and
 * expects slot numbers with exact messages. The codec named in an SRT message also shows which
 * setting won the codec choice for that kind of row.
 */
import { describe, expect, it } from "vitest";
import type { IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import { DEFAULT_ENCODING } from "../../media-model/encoding/encoding-defaults.js";
import { outputColourLimitations } from "./output-colour-limitations.js";
import type { StreamRowConfig } from "./stream-row-config.js";

/**
 * Under auto tagging without a transform the colour follows the reading, so the same output can
 * warn or stay silent depending on the source.
 */
const AUTO = { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } };
/**
 * A preset tag takes precedence over the reading: in the cases below srgb counts as full range and
 * rec709 as limited, whatever the source says.
 */
const preset = (name: string) => ({ version: 2, tagging: { mode: "preset", preset: name }, transform: { kind: "none" } });
const srt = (slot: 1 | 2, fields: Record<string, unknown> = {}) => ({ slot, kind: "srt", enabled: true, mode: "listener", port: 9100 + slot, ...fields });
const ndi = (slot: 1 | 2) => ({ slot, kind: "ndi", enabled: true, outputName: "Out" });

/**
 * The extra fields are spread last and replace whole values: a case that passes its own generator
 * loses the default width and height instead of merging with them.
 */
const row = (type: string, outputs: object[], fields: Record<string, unknown> = {}) =>
  ({ id: "R", type, bitrate: 2, outputs, ...(type === "generator" ? { generator: { width: 320, height: 240 } } : {}), ...fields }) as unknown as StreamRowConfig;

/**
 * Only the precision varies, because an HDR reading moves a generator to H.265 just when its
 * reference signal has more than 8 bits.
 */
const drawn = (precision: number) => ({ width: 320, height: 240, referenceSignal: { version: 1, selection: { mode: "preset", preset: "rec709" }, precision, chroma: "4:2:0", targetWhiteNits: "follow-maxcll", maxCllNits: 1000 } });

/**
 * The state matters as much as the fields: a "pending" reading supplies no range, which leads to
 * the "unspecified" message.
 */
const reading = (fields: IncomingColourReading["fields"], state: IncomingColourReading["state"] = "present"): IncomingColourReading => ({
  version: 1, sourceKey: "k", generation: 1, state, observedAt: 0, fields, raw: { source: "srt" },
});

const FULL = reading({ colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "full" });
/**
 * The hdrMode is what the generator's codec choice looks at; "hdr10" or "hlg" counts as HDR there,
 * not the transfer or the primaries.
 */
const PQ_FULL = reading({ colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "full", hdrMode: "hdr10" });
const LIMITED = reading({ colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" });
const NDI = "NDI output has no interoperable NCLC colour signalling.";
/**
 * Builds the expected message in two steps, codec first and picture range second. For example,
 * x264("full") ends in "while the picture is full range.", while x264("unspecified") says that
 * neither source nor settings name a range.
 */
const limited = (codec: string) => (semantic: string) =>
  semantic === "unspecified"
    ? `Sent over SRT as ${codec} in limited (video) range; neither the source nor the colour settings say which range the picture uses.`
    : `Sent over SRT as ${codec} in limited (video) range, while the picture is ${semantic} range.`;
const x264 = limited("H.264");
const x265 = limited("H.265");

describe("colour limitations of a starting row's outputs", () => {
  // The last column lists slot and message pairs. A card output yields nothing, as only NDI and
  // SRT are examined, and slots declared as 2, 1 come back as 1, 2. A pass-through SRT output is
  // silent on a full-range source because the stream goes on with its own tags, but a configured
  // srgb tag ends that exemption and the warning returns. With the HDR reading, a generator at 10
  // bits gives H.265 and one at 8 bits gives H.264.
  it.each([
    ["a configured full-range tag on H.264", row("ndi", [srt(1, { colorPipeline: preset("srgb"), codec: "h264" })]), LIMITED, [[1, x264("full")]]],
    ["the source's full range under the row's auto pipeline, in the row's H.265", row("ndi", [srt(1)], { colorPipeline: AUTO, codec: "h265" }), FULL, [[1, x265("full")]]],
    ["a limited source", row("ndi", [srt(1, { colorPipeline: AUTO })]), LIMITED, []],
    ["a source not read yet", row("ndi", [srt(1, { colorPipeline: AUTO })]), reading({}, "pending"), [[1, x264("unspecified")]]],
    ["a configured tag over a full-range source", row("ndi", [srt(1, { colorPipeline: preset("rec709") })]), FULL, []],
    ["an NDI output and a card output", row("screen", [ndi(1), { slot: 2, kind: "decklink", enabled: true, deviceNumber: 0 }]), FULL, [[1, NDI]]],
    ["both outputs, in slot order", row("ndi", [ndi(2), srt(1, { colorPipeline: preset("srgb") })]), undefined, [[1, x264("full")], [2, NDI]]],
    ["a disabled output", row("ndi", [srt(1, { colorPipeline: preset("srgb"), enabled: false }), ndi(2)]), undefined, [[2, NDI]]],
    ["an SRT input row's pass-through of the source", row("srt", [srt(1, { passThroughSource: true, colorPipeline: AUTO })]), FULL, []],
    ["an SRT input row's pass-through asked with a configured tag", row("srt", [srt(1, { passThroughSource: true, colorPipeline: preset("srgb") })]), FULL, [[1, x264("full")]]],
    ["an SRT input row's override codec", row("srt", [srt(1, { colorPipeline: AUTO, codec: "h264", encodingOverride: { codec: "hevc" } })]), FULL, [[1, x265("full")]]],
    ["a generator asking for H.265", row("generator", [srt(1, { colorPipeline: preset("srgb") })], { generator: { codec: "h265" } }), LIMITED, [[1, x265("full")]]],
    ["a 10-bit generator with an HDR reading", row("generator", [srt(1, { colorPipeline: AUTO })], { generator: drawn(10) }), PQ_FULL, [[1, x265("full")]]],
    ["an 8-bit generator with an HDR reading", row("generator", [srt(1, { colorPipeline: AUTO })], { generator: drawn(8) }), PQ_FULL, [[1, x264("full")]]],
    ["a generator with an SDR reading", row("generator", [srt(1, { colorPipeline: AUTO })]), FULL, [[1, x264("full")]]],
  ])("%s", (_case, config, given, expected) => {
    // Every warning also carries the row's id, so the pairs are widened to full objects before
    // comparing.
    expect(outputColourLimitations(config, given, DEFAULT_ENCODING)).toEqual(expected.map(([slot, message]) => ({ rowId: "R", slot, message })));
  });

  it("takes a file row's codec from the stored encoding defaults under the output's override, unless the output names one", () => {
    // A copy with another codec, so the shared defaults stay unchanged for the other cases.
    const stored = { ...DEFAULT_ENCODING, codec: "h265" as const };
    // Slot 1 names no codec and falls back to the stored H.265; slot 2 names H.264, which wins
    // over the stored value.
    const config = row("file", [srt(1, { colorPipeline: preset("srgb") }), srt(2, { colorPipeline: preset("srgb"), codec: "h264" })]);
    expect(outputColourLimitations(config, undefined, stored).map((warning) => warning.message)).toEqual([x265("full"), x264("full")]);
    // The override is merged over the stored defaults, so H.264 replaces H.265 although the output
    // has no codec field of its own.
    const overridden = row("file", [srt(1, { colorPipeline: preset("srgb"), encodingOverride: { codec: "h264" } })]);
    expect(outputColourLimitations(overridden, undefined, stored).map((warning) => warning.message)).toEqual([x264("full")]);
  });
});
