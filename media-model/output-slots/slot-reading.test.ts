/*
 * Covers the path from stored configuration to finished slots: the factories' defaults, the
 * coercers' choice between candidate and defaults, and the readers that combine `outputs`, older
 * mirrors and row fields. Many cases give two sources different values, so the expected result
 * shows which one wins. The last case feeds unusable input and expects default SRT slots instead
 * of an exception.
 */
import { describe, expect, it } from "vitest";
import { coerceToDeckLinkOutputSlot, coerceToNdiOutputSlot, coerceToSrtOutputSlot } from "./slot-coercion.js";
import { createDefaultDeckLinkOutputSlot, createDefaultNdiOutputSlot, createDefaultSrtOutputSlot } from "./slot-factories.js";
import { getOutputSlot, isSrtOutputSlot } from "./slot-kinds.js";
import {
  getEnabledOutputSlots,
  getEnabledSrtOutputSlots,
  getLegacySrtUrl,
  getOutputSlotFromConfig,
  getOutputSlotsFromConfig,
  getSrtOutputSlotFromConfig,
  normaliseOutputSlots,
} from "./slot-reading.js";

describe("slot factories", () => {
  it("fill the defaults of each kind", () => {
    // Comparing the whole object also catches an optional field that appears without being given.
    expect(createDefaultSrtOutputSlot(1)).toEqual({
      slot: 1,
      kind: "srt",
      enabled: true,
      selected: true,
      mode: "caller",
      latency: 400,
      status: "disconnected",
      autoBitrate: true,
      passThroughSource: false,
      dedicatedPipeline: true,
      encodingOverride: null,
      audioEncoder: "auto",
    });
    expect(createDefaultSrtOutputSlot(2)).toMatchObject({ slot: 2, enabled: false, selected: false, latency: 20 });
    expect(createDefaultNdiOutputSlot(1)).toEqual({
      slot: 1,
      kind: "ndi",
      enabled: false,
      selected: false,
      status: "disconnected",
      autoBitrate: true,
      encodingOverride: null,
      clockVideo: true,
      clockAudio: true,
    });
    expect(createDefaultDeckLinkOutputSlot(2)).toEqual({
      slot: 2,
      kind: "decklink",
      enabled: false,
      selected: false,
      status: "disconnected",
      deviceNumber: 0,
      videoMode: "1080p25",
      videoModeRequest: "auto",
      bitDepth: 8,
      bitDepthRequest: "auto",
      pixelEncodingRequest: "auto",
      rangeRequest: "auto",
      audioEnabled: false,
      audioChannels: 2,
    });
  });

  it("keep only the fields their kind carries, and treat null and wrongly typed values as not given", () => {
    // `tcMode`, `videoFps`, `passThroughSource` and `latency` belong to SRT slots, so the NDI
    // factory leaves them out. `selected` is not given and follows `enabled`.
    const slot = createDefaultNdiOutputSlot(1, { enabled: true, tcMode: "global", videoFps: 50, passThroughSource: true, latency: 200 });
    expect(slot).not.toHaveProperty("tcMode");
    expect(slot).not.toHaveProperty("latency");
    expect(slot.selected).toBe(true);
    // Each bad value falls back by itself: "yes" is no boolean, and "rendezvous" is not an
    // accepted mode.
    expect(createDefaultSrtOutputSlot(2, { enabled: "yes", latency: null, port: 70000, mode: "rendezvous" })).toMatchObject({
      enabled: false,
      latency: 20,
      mode: "caller",
    });
    // Ports end at 65535. As `port` has no default, the rejected value leaves no property behind.
    expect(createDefaultSrtOutputSlot(2, { port: 70000 })).not.toHaveProperty("port");
  });

  it("store a given colour pipeline in migrated form", () => {
    // The version 1 input has no `transform`; the migrated form gains one of kind "none".
    const slot = createDefaultSrtOutputSlot(1, { colorPipeline: { version: 1, tagging: { mode: "preset", preset: "hdr10" } } });
    expect(slot.colorPipeline).toEqual({ version: 2, tagging: { mode: "preset", preset: "hdr10" }, transform: { kind: "none" } });
  });
});

describe("coercers", () => {
  it("use the candidate only when it is of their own kind", () => {
    const ndi = { slot: 1, kind: "ndi", enabled: true, outputName: "Cam" };
    // `enabled` is true because slot 1 defaults to it, not because the NDI candidate says so.
    expect(coerceToSrtOutputSlot(1, ndi, { url: "srt://a:1" })).toMatchObject({ kind: "srt", url: "srt://a:1", enabled: true });
    expect(coerceToSrtOutputSlot(1, ndi, { url: "srt://a:1" })).not.toHaveProperty("outputName");
    // The candidate says slot 1, but the number passed as argument decides.
    expect(coerceToNdiOutputSlot(2, ndi, {})).toMatchObject({ slot: 2, enabled: true, outputName: "Cam" });
  });

  it("keep a candidate's explicit null override and fall back only when it is absent", () => {
    const defaults = { encodingOverride: { bitDepth: 10 } };
    // A candidate without `kind` counts as SRT, so its null is honoured here. The empty object
    // below is also accepted, but has no override to give.
    expect(coerceToSrtOutputSlot(1, { encodingOverride: null }, defaults).encodingOverride).toBeNull();
    expect(coerceToSrtOutputSlot(1, {}, defaults).encodingOverride).toEqual({ bitDepth: 10 });
  });

  it("read a DeckLink slot stored before the request fields as 4:2:2 limited range", () => {
    const old = coerceToDeckLinkOutputSlot(1, { kind: "decklink", videoMode: "2160p5994", bitDepth: 10, chromaRequest: "4:2:2" });
    expect(old).toMatchObject({
      videoModeRequest: "2160p5994",
      bitDepthRequest: 10,
      pixelEncodingRequest: "ycbcr422",
      rangeRequest: "limited",
    });
    // Even with no stored chroma or range, being a DeckLink candidate is enough to get the older
    // reading.
    expect(coerceToDeckLinkOutputSlot(1, { kind: "decklink" })).toMatchObject({ pixelEncodingRequest: "ycbcr422", rangeRequest: "limited" });
    // A candidate of another kind is treated as none, so the factory's "auto" values remain.
    expect(coerceToDeckLinkOutputSlot(1, { kind: "srt" })).toMatchObject({ pixelEncodingRequest: "auto", rangeRequest: "auto" });
  });
});

describe("reading slots from a row configuration", () => {
  it("reads a config without outputs or mirrors from the row fields", () => {
    // `srtUrl` beats `url`, and both the address and `srtLatency` go to slot 1 only. The row's
    // `bitrate` reaches both slots.
    const [first, second] = getOutputSlotsFromConfig({ srtUrl: "srt://host:9000", url: "srt://old:1", srtLatency: 250, bitrate: 8 });
    expect(first).toMatchObject({ kind: "srt", enabled: true, mode: "caller", latency: 250, bitrate: 8, url: "srt://host:9000" });
    expect(second).toMatchObject({ kind: "srt", enabled: false, mode: "caller", latency: 20, bitrate: 8 });
    expect(second).not.toHaveProperty("url");
    // With no `srtLatency` in the row, the factory's 400 for slot 1 shows through.
    expect(getOutputSlotFromConfig({}, 1)).toMatchObject({ latency: 400 });
  });

  it("gives a stored slot without kind the kind srt", () => {
    const slot = getOutputSlotFromConfig({ outputs: [{ slot: 2, enabled: true, mode: "listener", port: 20012 }] }, 2);
    expect(slot).toMatchObject({ kind: "srt", enabled: true, mode: "listener", port: 20012, latency: 20 });
  });

  it("uses the first of two entries for the same slot", () => {
    const config = { outputs: [{ slot: 1, kind: "ndi", outputName: "first" }, { slot: 1, kind: "ndi", outputName: "second" }] };
    // The two readers differ on duplicates: this one stops at the first match, while
    // `normaliseOutputSlots` lets a later entry overwrite an earlier one.
    expect(getOutputSlotFromConfig(config, 1)).toMatchObject({ outputName: "first" });
    expect(normaliseOutputSlots(config.outputs, (slot) => ({ slot }))[0]).toMatchObject({ outputName: "second" });
  });

  it("fills an SRT entry's gaps from its older mirror", () => {
    // Both sources give a latency: the entry's 500 beats the mirror's 300, while the address and
    // passphrase exist only in the mirror.
    const config = { srt1: { url: "srt://mirror:1", passphrase: "secret-phrase", latency: 300 }, outputs: [{ slot: 1, kind: "srt", latency: 500 }] };
    expect(getOutputSlotFromConfig(config, 1)).toMatchObject({ url: "srt://mirror:1", passphrase: "secret-phrase", latency: 500 });
  });

  it("turns an entry of an unknown kind into an NDI slot with the row's bitrate", () => {
    const slot = getOutputSlotFromConfig({ bitrate: 7, outputs: [{ slot: 1, kind: "rtmp", enabled: true, url: "rtmp://x" }] }, 1);
    // `enabled` survives from the entry and 7 comes from the row. The `url` is dropped because NDI
    // slots have no such field.
    expect(slot).toEqual(createDefaultNdiOutputSlot(1, { enabled: true, bitrate: 7 }));
  });

  it("forces a slot to SRT from the fallback alone when it is another kind", () => {
    const config = { outputs: [{ slot: 1, kind: "ndi", enabled: true }] };
    // The fallback does not mention `enabled`; the true comes from the slot 1 default, not from
    // the NDI entry.
    expect(getSrtOutputSlotFromConfig(config, 1, { ip: "10.0.0.2", port: 20011 })).toMatchObject({
      kind: "srt",
      ip: "10.0.0.2",
      port: 20011,
      enabled: true,
    });
  });

  it("maps slot number 3 to the second position", () => {
    const pair = getOutputSlotsFromConfig({});
    expect(getOutputSlot(pair, 3)).toBe(pair[1]);
  });

  it("lists enabled slots in slot order", () => {
    // The entries are stored in reverse, yet the result starts with slot 1 because the pair is
    // built by number.
    const config = { outputs: [{ slot: 2, kind: "srt", enabled: true }, { slot: 1, kind: "ndi", enabled: true }] };
    expect(getEnabledOutputSlots(config).map((slot) => slot.slot)).toEqual([1, 2]);
    expect(getEnabledSrtOutputSlots(config).map((slot) => slot.slot)).toEqual([2]);
  });

  // The last two rows separate an empty address, which is returned as it is, from a missing one,
  // which gives undefined.
  it.each([
    [{ srtUrl: "srt://a:1", url: "srt://b:2" }, "srt://a:1"],
    [{ srtUrl: "", url: "srt://b:2" }, "srt://b:2"],
    [{ url: "" }, ""],
    [{}, undefined],
  ])("takes the older address of %j", (config, expected) => {
    expect(getLegacySrtUrl(config)).toBe(expected);
  });

  it("never fails on unusable input", () => {
    // The slot number "1" is a string and does not match, so that config is read as if it had no
    // entries.
    for (const config of [null, undefined, { outputs: "x", srt1: 5 }, { outputs: [null, 3, { slot: "1" }] }]) {
      const pair = getOutputSlotsFromConfig(config as never);
      expect(pair.map((slot) => isSrtOutputSlot(slot))).toEqual([true, true]);
    }
  });
});
