/*
 * Pins down the two rows built for a benchmark case: the generator row that feeds it and the
 * system-under-test row that carries it. The tests build a case from a baseline plus a few changed
 * fields, pass it with a feed to a builder and compare the resulting plain object, either whole or
 * by the fields that matter. Later groups check which feed wins, that a case without a usable feed
 * throws, and that built rows pass the stream engine's configuration check and the row store's
 * address check.
 */
import { describe, expect, it } from "vitest";
import { checkStreamRowConfig } from "../../../streaming/multi-stream/stream-row-config.js";
import { reconcileRowListAddresses } from "../../rows/row-list-addresses.js";
import type { BenchCombo, BenchStoredRow } from "../bench-types.js";
import { baselineCombo, buildMatrix } from "../matrix/case-matrix.js";
import { genRowNdiName, sutRowId } from "../matrix/case-names.js";
import { buildGenStreamConfig, buildSutStreamConfig, type SutFeed } from "./stream-configs.js";

/**
 * The id is fixed at 7 and the changed fields come last, so they can override anything. Expected
 * names and ports follow from that id: 21008 for the generator's listener and 20008 for the tested
 * output.
 */
const combo = (fields: Partial<BenchCombo> = {}): BenchCombo => ({ ...baselineCombo("smoke", "srt", "srt"), id: 7, ...fields });
/**
 * Offers a feed for every input kind at once, so a test picks its source through the case's input
 * alone. The two device numbers differ, which shows up a mix-up between capture and playback card.
 */
const genFeed: SutFeed = { genSrtUrl: "srt://127.0.0.1:21008", genNdiName: "HOST (quillon-bench-gen-1-7)", loopInputDevice: 1, deckLinkOutputDevice: 2 };
/**
 * Takes the first array entry and does not search by slot number, so it relies on the output under
 * test being listed first.
 */
const slot1 = (row: Record<string, unknown>) => (row.outputs as Array<Record<string, unknown>>)[0]!;
/**
 * The builders read only the config of a stored row, so id and type can be arbitrary here.
 */
const stored = (config: Record<string, unknown>): BenchStoredRow => ({ id: "op-1", type: "x", config });

describe("the generator row", () => {
  it("is 50 fps SMPTE bars with a sine at 0 dB and burnt-in timecode, feeding an SRT case from a listener", () => {
    // Compared as a whole, so an extra defined field in the generator row fails the test too.
    expect(buildGenStreamConfig(combo({ resolution: "720p" }))).toEqual({
      id: "bench-gen-7",
      type: "generator",
      name: "bench-gen-7",
      enabled: true,
      generator: { pattern: "smpte", width: 1280, height: 720, framerate: 50, audioWave: "sine", audioLevelDb: 0, burnInTimecode: true },
      outputs: [
        { slot: 1, kind: "srt", enabled: true, mode: "listener", url: "srt://127.0.0.1:21008", ip: "127.0.0.1", port: 21008, autoBitrate: true, latency: 120 },
        { slot: 2, kind: "srt", enabled: false },
      ],
    });
  });

  // The third value is the playback card passed to the builder: null must fall back to card 0, and
  // an NDI case ignores it.
  it.each<[string, Partial<BenchCombo>, number | null | undefined, Record<string, unknown>]>([
    ["plays an ext case into the loop card", { input: "ext", resolution: "2160p" }, 3, {
      slot: 1, kind: "decklink", enabled: true, deviceNumber: 3, videoMode: "2160p50", bitDepth: 8, audioEnabled: true, audioChannels: 2,
    }],
    ["uses card 0 when none is given", { input: "ext", resolution: "source" }, null, { kind: "decklink", deviceNumber: 0, videoMode: "1080p50" }],
    ["announces an NDI case under its own name", { input: "ndi" }, undefined, {
      slot: 1, kind: "ndi", enabled: true, outputName: genRowNdiName(7), clockVideo: true, clockAudio: true,
    }],
  ])("%s", (_name, fields, device, slot) => {
    // A partial match, so each table entry lists just the slot fields it is about.
    expect(slot1(buildGenStreamConfig(combo(fields), device))).toMatchObject(slot);
  });

  it("keeps 1920 x 1080 for a source-size case", () => {
    // A source-size case has no dimensions of its own, yet the generator needs a picture size,
    // hence the fixed fallback.
    expect(buildGenStreamConfig(combo({ resolution: "source" })).generator).toMatchObject({ width: 1920, height: 1080 });
  });
});

describe("the system-under-test row", () => {
  it("carries the case on an SRT output, keys in order", () => {
    const row = buildSutStreamConfig(combo(), genFeed);
    const override = { codec: "h264", bitDepth: 8, chroma: "4:2:0", resolution: "1080p", preset: "custom" };
    // toEqual ignores key order, so the order gets its own assertion. The size keys and srtInput
    // come last because the builder spreads them in at the end.
    expect(Object.keys(row)).toEqual([
      "id", "type", "name", "enabled", "codec", "bitrate", "outputs", "encodingOverride", "useHardwareDecoding", "useGpuScaling", "outputWidth", "outputHeight", "srtInput",
    ]);
    // The same override values are expected on the row and in slot 1, and the automatic bitrate
    // for h264 at 1080p comes out as 6.
    expect(row).toEqual({
      id: sutRowId(7), type: "srt", name: "bench-sut-7", enabled: true, codec: "h264", bitrate: 6,
      outputs: [
        {
          slot: 1, kind: "srt", enabled: true, mode: "listener", url: "srt://127.0.0.1:20008", ip: "127.0.0.1", port: 20008, latency: 120, passphrase: "",
          bitrate: 6, autoBitrate: true, codec: "h264", useH264: true, encodingOverride: override, tcMode: "source", tcConfig: {}, audioEncoder: "auto",
        },
        { slot: 2, kind: "srt", enabled: false },
      ],
      encodingOverride: override, useHardwareDecoding: true, useGpuScaling: true, outputWidth: 1920, outputHeight: 1080,
      srtInput: { mode: "caller", url: "srt://127.0.0.1:21008", latency: 120 },
    });
  });

  // Each entry names a case, the fields it changes, a function that reads the part of interest
  // from the row, and the value expected there. Absent keys are tested with "in", because toEqual
  // treats an undefined property like a missing one.
  it.each<[string, Partial<BenchCombo>, (row: Record<string, unknown>) => unknown, unknown]>([
    ["a source case has no output size", { resolution: "source" }, (row) => ["outputWidth" in row, "outputHeight" in row], [false, false]],
    ["a manual 12 Mbit/s case", { bitrateMode: { manualMbps: 12 } }, (row) => [row.bitrate, slot1(row).bitrate, slot1(row).autoBitrate], [12, 12, false]],
    ["an auto 2160p h265 case", { codec: "h265", resolution: "2160p" }, (row) => [row.bitrate, slot1(row).bitrate, slot1(row).autoBitrate, slot1(row).useH264], [6, 6, true, false]],
    ["an fps case forces its rate on the SRT output", { videoFps: 59.94 }, (row) => slot1(row).videoFps, 59.94],
    ["an HLG case tags its override", { codec: "h265", bitDepth: 10, transfer: "hlg" }, (row) => row.encodingOverride, {
      codec: "h265", bitDepth: 10, chroma: "4:2:0", resolution: "1080p", preset: "custom", colorPrimaries: "bt2020", colorTransfer: "arib-std-b67", colorMatrix: "bt2020nc", hdrMode: "hlg",
    }],
    ["a PQ case tags its output's override", { codec: "h265", bitDepth: 10, transfer: "pq" }, (row) => slot1(row).encodingOverride, expect.objectContaining({ colorTransfer: "smpte2084", hdrMode: "hdr10" })],
    ["an SDR DeckLink output", { output: "decklink", resolution: "720p" }, slot1, {
      slot: 1, kind: "decklink", enabled: true, deviceNumber: 2, videoMode: "720p50", bitDepth: 8, audioEnabled: true, audioChannels: 2, hdr: false, hdrTransfer: "pq",
    }],
    ["an HLG DeckLink output", { output: "decklink", bitDepth: 10, codec: "h265", transfer: "hlg" }, (row) => [slot1(row).hdr, slot1(row).hdrTransfer, "videoFps" in slot1(row)], [true, "hlg", false]],
    ["an NDI output", { output: "ndi", bitrateMode: { manualMbps: 3 } }, slot1, {
      slot: 1, kind: "ndi", enabled: true, outputName: "bench-output-7", clockVideo: true, clockAudio: true, bitrate: 3, autoBitrate: false, codec: "h264", useH264: true,
      encodingOverride: { codec: "h264", bitDepth: 8, chroma: "4:2:0", resolution: "1080p", preset: "custom" },
    }],
  ])("%s", (_name, fields, read, expected) => {
    expect(read(buildSutStreamConfig(combo(fields), genFeed))).toEqual(expected);
  });

  it("has no colour keys for an SDR case", () => {
    const override = buildSutStreamConfig(combo(), genFeed).encodingOverride as Record<string, unknown>;
    // Object.keys also lists keys whose value is undefined, so this fails if the colour fields are
    // present but unset.
    expect(Object.keys(override).filter((key) => key.startsWith("color") || key === "hdrMode")).toEqual([]);
  });

  // Covers precedence and defaults. In the capture entry both an operator row and loop card 1 are
  // given, and device 4 from the row wins; its missing connection and audio fields get defaults,
  // while bit depth, chroma and HDR come from the case.
  it.each<[string, Partial<BenchCombo>, SutFeed, Record<string, unknown>]>([
    ["the operator's SRT row wins over the generator feed", {}, { ...genFeed, srtSourceRow: stored({ srtInput: { mode: "caller", url: "srt://10.0.0.9:9000", latency: 200 } }) }, {
      type: "srt", srtInput: { mode: "caller", url: "srt://10.0.0.9:9000", latency: 200 },
    }],
    ["an operator capture row's values, with defaults for what it lacks", { input: "ext", bitDepth: 10, chroma: "4:2:2", transfer: "pq" }, {
      captureSourceRow: stored({ deckLinkDeviceNumber: 4, deckLinkVideoMode: "1080p25" }), loopInputDevice: 1,
    }, {
      type: "hardware", hardwareType: "decklink", deckLinkDeviceNumber: 4, deckLinkVideoConnection: "auto", deckLinkVideoMode: "1080p25",
      deckLinkAudioConnection: "embedded", deckLinkAudioChannels: 2, deckLinkBitDepth: 10, deckLinkChroma: "4:2:2", deckLinkHdr: true, deckLinkHdrTransfer: "pq",
    }],
    ["the loop's capture card", { input: "ext" }, { loopInputDevice: 1 }, {
      hardwareType: "decklink", deckLinkDeviceNumber: 1, deckLinkVideoConnection: "auto", deckLinkVideoMode: "auto", deckLinkAudioConnection: "embedded",
      deckLinkAudioChannels: 2, deckLinkBitDepth: 8, deckLinkChroma: "4:2:0", deckLinkHdr: false, deckLinkHdrTransfer: "pq",
    }],
    ["an operator NDI row with its method", { input: "ndi" }, { ...genFeed, ndiSourceRow: stored({ ndiSourceName: "CAM (one)", ndiPipelineMethod: "native" }) }, {
      type: "ndi", ndiSourceName: "CAM (one)", ndiPipelineMethod: "native",
    }],
    ["the generator's NDI name", { input: "ndi" }, { genNdiName: "HOST (quillon-bench-gen-1-7)" }, { ndiSourceName: "HOST (quillon-bench-gen-1-7)" }],
  ])("input: %s", (_name, fields, feed, expected) => {
    const row = buildSutStreamConfig(combo(fields), feed);
    expect(row).toMatchObject(expected);
    // A partial match cannot show that a key is absent, so the generator's feed is checked
    // separately for carrying no pipeline method.
    if (combo(fields).input === "ndi" && !feed.ndiSourceRow) expect("ndiPipelineMethod" in row).toBe(false);
  });

  it("copies the operator's SRT input, so the case cannot change the stored row", () => {
    const source = stored({ srtInput: { mode: "caller", url: "srt://10.0.0.9:9000" } });
    const row = buildSutStreamConfig(combo(), { srtSourceRow: source });
    // Writes to a nested field on purpose: a shallow copy of the row's config would still share
    // this object, and the stored address would change with it.
    (row.srtInput as Record<string, unknown>).url = "changed";
    expect((source.config.srtInput as Record<string, unknown>).url).toBe("srt://10.0.0.9:9000");
  });

  // Each feed holds values for other input kinds but none for the one tested, which proves that a
  // builder does not borrow an unrelated source. For ext, a playback card alone is not enough; the
  // loop's capture card is needed.
  it.each<[BenchCombo["input"], SutFeed, string]>([
    ["srt", { genNdiName: "x", loopInputDevice: 1 }, "SRT-input case needs a source row OR a built-in GEN feed (genSrtUrl)"],
    ["ext", { genSrtUrl: "srt://127.0.0.1:1", deckLinkOutputDevice: 2 }, "ext-input case needs a DeckLink source row OR a gen→SDI loop (loopback configured, output srt/ndi)"],
    ["ndi", { genSrtUrl: "srt://127.0.0.1:1", ndiSourceRow: null }, "NDI-input case needs a source row OR a built-in GEN feed (genNdiName)"],
  ])("a %s case without a feed is refused", (input, feed, message) => {
    expect(() => buildSutStreamConfig(combo({ input }), feed)).toThrow(message);
  });
});

describe("the rows as the stream engine and the row store check them", () => {
  // Built while the tests are being collected, because it.each needs its table at that point.
  // Input and output are limited to SRT, which the shared feed can serve for every case.
  const cases = buildMatrix({ phase: "all", inputs: ["srt"], outputs: ["srt"], codecs: ["h264", "h265"] });
  it.each(cases.map((c) => [c.id, c] as const))("case %i starts past the configuration check and is stored as built", (_id, c) => {
    // The same feed address is used whatever the case id, so this checks each row by itself and
    // not whether generator and tested row point at each other.
    for (const row of [buildGenStreamConfig(c), buildSutStreamConfig(c, genFeed)]) {
      expect(checkStreamRowConfig(row)).toMatchObject({ success: true });
      // Starts from an empty list with one row per call, so no other row can cause an address
      // conflict. The local name hides the outer stored helper inside this loop.
      const stored = reconcileRowListAddresses([], [{ id: row.id, type: row.type, name: row.name, config: row }]);
      expect(stored).toMatchObject({ success: true });
    }
  });
});
