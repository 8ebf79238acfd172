/*
 * Pins down how one SRT output of an SRT input row is turned into a media-worker request, and that
 * the gst-launch pipeline agrees with it on size and rate. The first suite passes a row, an input
 * and a slot to srtInputOutputRequest and inspects the returned url and options, so no worker is
 * contacted; it also covers the consumer ids. The second suite gives the same slot fields to
 * buildPipeline and compares its text description with those options. The builders at the top hold
 * the shared defaults, so a case names just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { createDefaultSrtOutputSlot } from "../output-slots/index.js";
import { createRowRuntime } from "./row-runtime.js";
import { buildPipeline, type SrtInputOutputSlot, type SrtInputServices } from "../srt-input/index.js";
import { srtInputConsumerId, srtInputOutputRequest } from "./srt-input-worker-row.js";
import type { StreamRowConfig } from "./stream-row-config.js";

/**
 * A partial row, cast because the request builder reads few of its fields. Its bitrate of 4 is the
 * fallback for a slot that has no positive bitrate of its own.
 */
const row = (fields: Record<string, unknown> = {}) => ({ id: "S", type: "srt", bitrate: 4, srtInput: { mode: "listener", port: 9000 }, ...fields }) as unknown as StreamRowConfig;
const slot = (fields: Record<string, unknown>) => createDefaultSrtOutputSlot(1, { enabled: true, mode: "listener", port: 9100, ...fields });
const AUTO_TAGGING = { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } };

describe("SRT output requests of SRT input rows", () => {
  // The rate is rounded to whole megabits and then held at 1 or more: 2.4 rounds to 2, while 0.3
  // rounds to 0 and is lifted to 1, so a low setting never asks for a zero rate.
  it.each([
    ["an automatic 1080p H.264 rate", { autoBitrate: true, encodingOverride: { resolution: "1080p" } }, 6_000_000],
    ["a manual 2.4 Mbit/s", { autoBitrate: false, bitrate: 2.4 }, 2_000_000],
    ["a manual 0.3 Mbit/s", { autoBitrate: false, bitrate: 0.3 }, 1_000_000],
  ])("send %s as whole Mbit/s", (_label, fields, bitrate) => {
    expect(srtInputOutputRequest(row(), { mode: "listener", port: 9000 }, slot(fields), undefined).options.bitrate).toBe(bitrate);
  });

  // Two passphrases travel in one request and must not be swapped: the input's becomes
  // srcPassphrase, the slot's becomes passphrase. The codec alias "hevc" has to come out as
  // "h265".
  it("carry the input's passphrase and latency, the output's own, and a target size only for a fixed resolution", () => {
    const { url, options } = srtInputOutputRequest(
      row(),
      { mode: "caller", url: "srt://cam:9000", passphrase: "input-secret-1", latency: 200 },
      slot({ passphrase: "output-secret-1", encodingOverride: { resolution: "720p", codec: "hevc" } }),
      undefined,
    );
    // The url is the slot's own listener target, not the address the input is called on.
    expect(url).toBe("srt://:9100");
    expect(options).toMatchObject({ srcPassphrase: "input-secret-1", srcLatency: 200, passphrase: "output-secret-1", codec: "h265", targetWidth: 1280, targetHeight: 720, includeAudio: true });
    // The size keys must be absent altogether, since the request spreads them in only when a size
    // was resolved.
    expect(srtInputOutputRequest(row(), { mode: "listener" }, slot({}), undefined).options).not.toHaveProperty("targetWidth");
  });

  // Asking is not enough: the tagging authority must also be the source. The rec709 preset changes
  // the tags, which needs a transcode, so the wish is turned down.
  it.each([
    ["asked with source tagging", { passThroughSource: true, colorPipeline: AUTO_TAGGING }, true],
    ["asked with configured tagging", { passThroughSource: true, colorPipeline: { version: 2, tagging: { mode: "preset", preset: "rec709" }, transform: { kind: "none" } } }, false],
    ["not asked", { passThroughSource: false }, false],
  ])("pass the stream through only when %s allows it", (_label, fields, granted) => {
    expect(srtInputOutputRequest(row(), { mode: "listener" }, slot(fields), undefined).options.passThrough).toBe(granted);
  });

  // Both values must raise, because the colour is planned before pass-through is decided; asking
  // for pass-through cannot hide a transform that is unable to run.
  it("refuse an output whose colour transform cannot run on this machine, pass-through asked or not", () => {
    for (const passThroughSource of [true, false]) {
      const lut = slot({ passThroughSource, colorPipeline: { ...AUTO_TAGGING, transform: { kind: "lut", lutFilePath: "/luts/show.cube" } } });
      expect(() => srtInputOutputRequest(row(), { mode: "listener" }, lut, undefined)).toThrow("3D LUT transforms unavailable.");
    }
  });

  // An incoming signal whose four tags differ from what the presets below produce, full range
  // included, so a result shows whether it came from the preset or from the source.
  const reading = { version: 1, sourceKey: "srt:1", generation: 1, state: "present", observedAt: 0, fields: { colorPrimaries: "smpte170m", colorTransfer: "smpte170m", colorMatrix: "smpte170m", colorRange: "full" } };
  const preset = (name: string) => ({ version: 2, tagging: { mode: "preset", preset: name }, transform: { kind: "none" } });
  // Also lists keys that no case expects, such as masteringDisplay and maxCll, so that one
  // slipping into the options makes the exact comparison fail.
  const COLOUR = ["colorPrimaries", "colorTransfer", "colorMatrix", "colorRange", "hdrMode", "masteringDisplay", "maxCll", "ocioTransform"];
  // The same reading goes into all cases. Presets replace its tags, automatic tagging keeps its
  // primaries, transfer and matrix but still sends limited range, and a granted pass-through adds
  // no colour keys because the stream keeps its own.
  it.each([
    ["sRGB, its full range sent limited", { colorPipeline: preset("srgb") }, { colorPrimaries: "bt709", colorTransfer: "srgb", colorMatrix: "bt709", colorRange: "limited" }],
    ["HLG", { colorPipeline: preset("hlg") }, { colorPrimaries: "bt2020", colorTransfer: "arib-std-b67", colorMatrix: "bt2020nc", colorRange: "limited", hdrMode: "hlg" }],
    ["the source's", { colorPipeline: AUTO_TAGGING }, { colorPrimaries: "smpte170m", colorTransfer: "smpte170m", colorMatrix: "smpte170m", colorRange: "limited" }],
    ["the source's, passed through", { colorPipeline: AUTO_TAGGING, passThroughSource: true }, {}],
    // HDR10 metadata is no member of this command.
    ["HDR10 with mastering", { colorPipeline: { ...preset("hdr10"), pqMastering: { primaries: "bt2020", minLuminance: 0.0001, maxLuminance: 1000, maxCll: 1000, maxFall: 400 } } },
      { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", colorRange: "limited", hdrMode: "hdr10" }],
  ])("tag the output with %s colour", (_label, fields, colour) => {
    const { options } = srtInputOutputRequest(row(), { mode: "listener" }, slot(fields), reading as never);
    expect(Object.fromEntries(Object.entries(options).filter(([key]) => COLOUR.includes(key)))).toEqual(colour);
  });

  // Both records carry row id "S", so the epoch is all that tells their consumers apart. A late
  // answer for a replaced instance therefore cannot match its successor.
  it("give each new record a higher epoch, shared by its slots", () => {
    const first = createRowRuntime(row());
    const second = createRowRuntime(row());
    const [a1, a2, b1] = [srtInputConsumerId(first, 1), srtInputConsumerId(first, 2, "-ndi"), srtInputConsumerId(second, 1)];
    // Compared by order and not by exact value, since the counter is shared by all records in the
    // module.
    const epoch = (id: string) => Number(/-g(\d+)-/.exec(id)![1]);
    expect(a1).toMatch(/^srt-in-S-g\d+-s1$/);
    expect(a2).toBe(a1.replace(/-s1$/, "-s2-ndi"));
    expect(epoch(b1)).toBeGreaterThan(epoch(a1));
  });
});

describe("an SRT input row's re-encoded output on either engine", () => {
  // With no native encoder pipeline on offer, the description uses x264enc or x265enc, which the
  // bitrate pattern below depends on.
  const gstServices: SrtInputServices = {
    nativeEncoderPipeline: async () => null,
    audioEncodingTokens: async () => ["audioconvert", "!", "avenc_aac", "bitrate=128000", "!", "audio/mpeg,framed=true"],
    readEncodingDefaults: () => ({}),
    ndiSinkCapabilities: () => undefined,
    timecodeStore: () => null,
    now: () => new Date(2026, 0, 1),
  };

  // An empty size means neither engine scales; an unknown name such as 1440p is treated like the
  // source size instead of raising.
  it.each([
    ["720p", { resolution: "720p" }, "h264", { targetWidth: 1280, targetHeight: 720 }],
    ["2160p in H.265", { resolution: "2160p" }, "h265", { targetWidth: 3840, targetHeight: 2160 }],
    ["the source size", { resolution: "source" }, "h264", {}],
    ["an unknown resolution", { resolution: "1440p" }, "h264", {}],
    ["no override", undefined, "h264", {}],
  ])("scales to the same size and takes the same automatic rate at %s", async (_label, encodingOverride, codec, size) => {
    // The override key is left out when there is none, so that case exercises a slot without the
    // field.
    const fields = { autoBitrate: true, codec, passThroughSource: false, ...(encodingOverride ? { encodingOverride } : {}) };
    const { options } = srtInputOutputRequest(row({ codec }), { mode: "listener", port: 9000 }, slot(fields), undefined);
    const { description } = await buildPipeline(
      { source: { mode: "listener", port: 9000 }, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9100, ...fields } as SrtInputOutputSlot], codec, streamId: "S" },
      gstServices,
    );
    const scaled = /videoscale ! video\/x-raw,width=(\d+),height=(\d+)/.exec(description);
    expect(scaled ? { targetWidth: Number(scaled[1]), targetHeight: Number(scaled[2]) } : {}).toEqual(size);
    expect(options).toMatchObject({ codec, ...size });
    // Needed beside the match above: matching against an empty size would pass even if the worker
    // request carried a width that gst-launch does not apply.
    expect(options.targetWidth === undefined).toBe(scaled === null);
    // These encoders take kbit/s while the worker takes bit/s, hence the factor of 1000: 6000 here
    // equals 6,000,000 there. If the pattern finds nothing the value is NaN and the comparison
    // fails.
    const kbps = Number(/x26[45]enc bitrate=(\d+)/.exec(description)?.[1]);
    expect(options.bitrate).toBe(kbps * 1000);
  });
});
