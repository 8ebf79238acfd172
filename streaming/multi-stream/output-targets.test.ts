/*
 * Pins how a row's configuration turns into what its outputs need: the target with its address,
 * passphrase and latency, the announced NDI name, the encoding override in force, the pipeline
 * layout, frame-rate fractions and stream numbers. Configurations are partial objects cast to the
 * row type, and most cases first resolve a slot from the configuration and then hand both to the
 * function under test. Nothing is started or sent, so the expected values are the whole contract
 * checked here.
 */
import { describe, expect, it } from "vitest";
import { getOutputSlotFromConfig } from "../output-slots/index.js";
import {
  arclineStableSsrc,
  buildNdiOutputName,
  getEncodingOverride,
  getEncodingResolutionOverride,
  getStreamingTargetConfig,
  projectFpsToFraction,
  shouldUseDedicatedSlotPipelines,
} from "./output-targets.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const SECRET = "correct-horse-battery";

/**
 * The fields come last, so a case can replace the default "generator" type; the id stays "row-1"
 * and shows up in the expected NDI names.
 */
function row(fields: Record<string, unknown>): StreamRowConfig {
  return { id: "row-1", type: "generator", ...fields } as StreamRowConfig;
}

/**
 * Resolves the slot from the same configuration it passes on, so a case cannot pair a row with
 * another row's slot.
 */
function targetOf(config: StreamRowConfig, slot: 1 | 2 = 1) {
  return getStreamingTargetConfig(config, getOutputSlotFromConfig(config, slot));
}

describe("output targets", () => {
  // A latency of 0 counts as not set: it becomes the row's 300 when the row has one, and 120
  // otherwise. A passphrase of blanks counts as none. One written into a caller's URL moves to its
  // own field while the other query parts stay, so "?latency=80&passphrase=..." leaves
  // "?latency=80". The NDI case leaves clockVideo out and expects true.
  it.each([
    {
      name: "a listener keeps its passphrase out of the URL",
      config: row({ outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9001, passphrase: SECRET, latency: 200 }] }),
      target: { outputKind: "srt", url: "srt://:9001", passphrase: SECRET, srtLatency: 200 },
    },
    {
      name: "a listener with a blank passphrase and no latency of its own or the row's",
      config: row({ outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9001, passphrase: "  ", latency: 0 }] }),
      target: { outputKind: "srt", url: "srt://:9001", srtLatency: 120 },
    },
    {
      name: "a caller's own passphrase reaches the target",
      config: row({ srtLatency: 300, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://10.0.0.5:9000", passphrase: SECRET, latency: 0 }] }),
      target: { outputKind: "srt", url: "srt://10.0.0.5:9000", passphrase: SECRET, srtLatency: 300 },
    },
    {
      name: "a passphrase inside a caller's URL is taken out of it",
      config: row({ outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: `srt://10.0.0.5:9000?latency=80&passphrase=${SECRET}` }] }),
      target: { outputKind: "srt", url: "srt://10.0.0.5:9000?latency=80", passphrase: SECRET },
    },
    {
      name: "an NDI slot announces its own trimmed name and group",
      config: row({ outputs: [{ slot: 1, kind: "ndi", enabled: true, outputName: "  Studio Feed ", groupName: "floor", clockAudio: false }] }),
      target: { outputKind: "ndi", url: "", ndiOutputName: "Studio Feed", ndiClockVideo: true, ndiClockAudio: false, ndiGroupName: "floor" },
    },
    {
      name: "a card slot plays on its card",
      config: row({ outputs: [{ slot: 1, kind: "decklink", enabled: true, deviceNumber: 0, videoModeRequest: "1080p25", bitDepthRequest: 8 }] }),
      target: { outputKind: "decklink", url: "", cardSink: { slot: 1, deviceNumber: 0, mode: "1080p25", format: "UYVY", audio: null } },
    },
  ])("$name", ({ config, target }) => {
    // Compares only the fields a case lists; the target may hold more.
    expect(targetOf(config)).toMatchObject(target);
    // Searches the whole serialised target for the query form. The target's own passphrase field
    // does not trip it, because JSON writes that as "passphrase": with a quote and a colon.
    expect(JSON.stringify(targetOf(config)).includes(`passphrase=`)).toBe(false);
  });

  // The middle of the name depends on the row type: an NDI row uses its trimmed source name, or
  // "NDI Source" without one, and a hardware row without a type is named as DeckLink. A generator
  // row is expected to read "Screen".
  it.each([
    { fields: { type: "srt" }, slot: 2, name: "Quillon SRT Input row-1 Stream 2" },
    { fields: { type: "ndi", ndiSourceName: " CAM 1 " }, slot: 1, name: "Quillon CAM 1 row-1 Stream 1" },
    { fields: { type: "ndi" }, slot: 1, name: "Quillon NDI Source row-1 Stream 1" },
    { fields: { type: "hardware", hardwareType: "aja" }, slot: 1, name: "Quillon AJA row-1 Stream 1" },
    { fields: { type: "hardware" }, slot: 1, name: "Quillon DeckLink row-1 Stream 1" },
    { fields: { type: "file" }, slot: 1, name: "Quillon File row-1 Stream 1" },
    { fields: { type: "generator" }, slot: 2, name: "Quillon Screen row-1 Stream 2" },
  ])("names an unnamed NDI output of a $fields.type row $name", ({ fields, slot, name }) => {
    // An output name of blanks counts as unnamed, which is what makes the built name apply.
    const config = row({ ...fields, outputs: [{ slot, kind: "ndi", enabled: true, outputName: " " }] });
    expect(buildNdiOutputName(config, getOutputSlotFromConfig(config, slot))).toBe(name);
  });
});

describe("encoding overrides", () => {
  const own = (resolution: string) => ({ resolution });
  // With a slot asked for, the order is that slot's entry in outputs, then the matching srt1 or
  // srt2 block, then the row. The first case sets all three, and 2160p from the entry wins over
  // 1080p and 720p. In the second, the entry's 2160p belongs to slot 1 and is passed over for
  // srt2. An override of null counts as none. Without a slot, enabled outputs come first and
  // disabled ones serve only when no enabled one has an override.
  it.each([
    {
      name: "slot 2's own override wins over srt2's and the row's",
      config: row({ encodingOverride: own("720p"), srt2: { encodingOverride: own("1080p") }, outputs: [{ slot: 2, encodingOverride: own("2160p") }] }),
      which: "srt2" as const,
      expected: own("2160p"),
    },
    {
      name: "srt2's override when slot 2 has none",
      config: row({ encodingOverride: own("720p"), srt2: { encodingOverride: own("1080p") }, outputs: [{ slot: 1, encodingOverride: own("2160p") }] }),
      which: "srt2" as const,
      expected: own("1080p"),
    },
    {
      name: "the row's override when neither slot 1 nor srt1 has one",
      config: row({ encodingOverride: own("720p"), outputs: [{ slot: 1, encodingOverride: null }] }),
      which: "srt1" as const,
      expected: own("720p"),
    },
    {
      name: "without a slot, the first enabled output's override",
      config: row({ outputs: [{ slot: 1, enabled: false, encodingOverride: own("720p") }, { slot: 2, enabled: true, encodingOverride: own("1080p") }] }),
      which: undefined,
      expected: own("1080p"),
    },
    {
      name: "without a slot and no enabled override, the first output's of all",
      config: row({ outputs: [{ slot: 1, enabled: false, encodingOverride: own("720p") }, { slot: 2, enabled: true }] }),
      which: undefined,
      expected: own("720p"),
    },
    {
      name: "without outputs, the enabled srt2 before a disabled srt1",
      config: row({ srt1: { enabled: false, encodingOverride: own("720p") }, srt2: { enabled: true, encodingOverride: own("1080p") } }),
      which: undefined,
      expected: own("1080p"),
    },
    { name: "nothing anywhere", config: row({}), which: undefined, expected: null },
  ])("$name", ({ config, which, expected }) => {
    expect(getEncodingOverride(config, which)).toEqual(expected);
  });

  // Only a resolution with a known size gives a width and height; "source" and the unlisted "4k"
  // both give null, so the caller gets no size to scale to.
  it.each([
    ["720p", { resolution: "720p", width: 1280, height: 720 }],
    ["2160p", { resolution: "2160p", width: 3840, height: 2160 }],
    ["source", null],
    ["4k", null],
  ])("sizes the override resolution %s", (resolution, expected) => {
    expect(getEncodingResolutionOverride(row({ encodingOverride: { resolution } }))).toEqual(expected);
  });
});

describe("pipeline layout and numbers", () => {
  // Resolves slots from a configuration holding nothing but outputs, so each layout case depends
  // on the slot's kind, its dedicatedPipeline flag and the row type passed beside it.
  const srt = (slot: 1 | 2, dedicatedPipeline: boolean) => getOutputSlotFromConfig({ outputs: [{ slot, kind: "srt", dedicatedPipeline }] }, slot);
  const ndi = getOutputSlotFromConfig({ outputs: [{ slot: 2, kind: "ndi" }] }, 2);

  // The flag does not decide alone: a single generator slot with it set still expects false, while
  // a single screen slot without it expects true. For two slots, one set flag is enough in the
  // file row, and an SRT and NDI pair expects dedicated pipelines without a flag on the SRT slot.
  it.each([
    { slots: [], type: "ndi", dedicated: false },
    { slots: [srt(1, false)], type: "screen", dedicated: true },
    { slots: [srt(1, true)], type: "generator", dedicated: false },
    { slots: [srt(1, false), srt(2, false)], type: "generator", dedicated: false },
    { slots: [srt(1, false), srt(2, true)], type: "file", dedicated: true },
    { slots: [srt(1, false), ndi], type: "srt", dedicated: true },
  ] as const)("$type row with $slots.length slot(s): dedicated pipelines $dedicated", ({ slots, type, dedicated }) => {
    expect(shouldUseDedicatedSlotPipelines(slots, type)).toBe(dedicated);
  });

  // Rates close to a 1001-based one snap to it: 30000/1001 is about 29.970, and 59.95 still
  // becomes 60000/1001, which is about 59.940. Whole rates keep a denominator of 1. For 0.2,
  // rounding would give 0, but the expected numerator is 1, so the fraction never describes a rate
  // of zero.
  it.each([
    [23.976, { num: 24000, den: 1001 }],
    [29.97, { num: 30000, den: 1001 }],
    [59.95, { num: 60000, den: 1001 }],
    [119.88, { num: 120000, den: 1001 }],
    [25, { num: 25, den: 1 }],
    [0.2, { num: 1, den: 1 }],
  ])("projects %s fps to a fraction", (fps, fraction) => {
    expect(projectFpsToFraction(fps)).toEqual(fraction);
  });

  it("gives each text a stable synchronisation source in its range", () => {
    const video = arclineStableSsrc("row-1:video");
    // The same text must give the same number on a second call, so the value cannot come from a
    // counter or a random source.
    expect(arclineStableSsrc("row-1:video")).toBe(video);
    expect(arclineStableSsrc("row-1:av")).not.toBe(video);
    // The range has to hold for any length of text, including 500 characters outside ASCII.
    for (const ssrc of [video, arclineStableSsrc(""), arclineStableSsrc("é".repeat(500))]) {
      expect(ssrc).toBeGreaterThanOrEqual(536870912);
      // The upper bound is exclusive: the sum is 805306368, so the largest allowed value is
      // 805306367.
      expect(ssrc).toBeLessThan(536870912 + 268435456);
    }
  });
});
