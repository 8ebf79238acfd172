/*
 * Checks the functions that turn a row's stored config into the values its windows open with. Rows
 * are plain objects from a small helper, so the cases need neither a window nor a bridge. The
 * first group covers defaults, ports and the program picker's starting point; the second covers
 * bitrate ranges, slot settings and colour. Comparing whole objects also catches keys that should
 * not be sent.
 */
import { describe, expect, it } from "vitest";
import type { MainWindowRow } from "../rows/index.js";
import {
  bitrateConfigValues,
  bitrateRangeForRow,
  hardwareConfigValues,
  ndiConfigValues,
  outputSettingsValues,
  srtInputConfigValues,
  IMAGE_BITRATE_RANGE,
  VIDEO_BITRATE_RANGE,
} from "./source-config-values.js";

/**
 * The default id depends on the type alone, so two rows of one type would share it. Cases with
 * several rows pass their own ids, because port allocation and the picker fallback tell rows apart
 * by id.
 */
const row = (type: string, config: Record<string, unknown>, id = `row-${type}-1`): MainWindowRow => ({ id, type, name: type, config });

describe("source window values", () => {
  it("an NDI row without settings gets the defaults", () => {
    expect(ndiConfigValues({}, 2)).toEqual({
      ndiSourceName: "",
      ndiAutoSelect: false,
      ndiAutoSelectTerm: "",
      ndiAutoSelectMode: "contains",
      forceDecodeAudio: false,
      audioDelayMs: 0,
      audioLevelDb: 0,
      rowIndex: 2,
    });
  });

  // A stored 0 counts as unset for channel counts, unlike most settings, where 0 is a real value.
  // Both card families get the same treatment.
  it.each([
    [0, 2],
    [undefined, 2],
    [8, 8],
  ])("card audio channels %s are sent as %s", (channels, expected) => {
    const values = hardwareConfigValues({ deckLinkAudioChannels: channels, ajaAudioChannels: channels }, 0);
    expect([values.deckLinkAudioChannels, values.ajaAudioChannels]).toEqual([expected, expected]);
  });

  it("an SRT input without settings listens on the row's own input port at the local address", () => {
    // Row c has no port of its own and sits at index 2, while b already stores 21020. The port
    // expected for c is 21030.
    const rows = [row("srt", {}, "a"), row("srt", { srtInput: { port: 21020 } }, "b"), row("srt", {}, "c")];
    const values = srtInputConfigValues(rows[2]!, rows, 2, "10.0.0.5");
    expect(values).toEqual({ mode: "listener", url: "", ip: "10.0.0.5", port: 21030, passphrase: "", latency: 400, rowIndex: 2 });
  });

  it.each([
    [0, 120],
    [undefined, 120],
    [250, 250],
  ])("the output window of a row with srtLatency %s is given %s", (srtLatency, expected) => {
    expect(outputSettingsValues(row("ndi", { srtLatency }), 0, 1, "127.0.0.1").srtLatency).toBe(expected);
  });

  it("a row without outputs gives the output window both SRT slots on their default ports", () => {
    // The row is at index 1 and stores no outputs, so both slots are made up on the spot with
    // ports 20021 and 20022.
    const outputs = outputSettingsValues(row("ndi", {}), 1, 2, "10.0.0.5").outputs as Array<Record<string, unknown>>;
    expect(outputs.map((slot) => [slot.slot, slot.ip, slot.port])).toEqual([
      [1, "10.0.0.5", 20021],
      [2, "10.0.0.5", 20022],
    ]);
  });

  it("the output window is told where its program picker starts: another row's cloud program when its own has none", () => {
    const rows = [
      row("telvo", { telvoCompanyId: 7, telvoProjectId: 70 }, "a"),
      row("gen", { outputs: [{ slot: 1, kind: "srt", telvoCompanyId: 8, telvoProjectId: 80, telvoProgramId: 801 }] }, "b"),
      row("gen", {}, "c"),
    ];
    // Row a names a company and project but no program, while b's output holds a program, so b's
    // pair 8 and 80 is expected.
    expect(outputSettingsValues(rows[2]!, 2, 1, "127.0.0.1", rows).telvoFallback).toEqual({ companyId: 8, projectId: 80 });
    // Without the last argument the list holds just the row itself, which has nothing to offer, so
    // the fallback is null.
    expect(outputSettingsValues(rows[2]!, 2, 1, "127.0.0.1").telvoFallback).toBeNull();
  });
});

describe("bitrate window", () => {
  // The stored 9-to-9 range must lose to the one derived from the path. The extension is matched
  // regardless of case, and a path without an extension is treated as video.
  it.each([
    ["/media/still.PNG", IMAGE_BITRATE_RANGE],
    ["/media/clip.mov", VIDEO_BITRATE_RANGE],
    ["/media/noextension", VIDEO_BITRATE_RANGE],
  ])("a FILE row on %s gets its media range", (filePath, range) => {
    expect(bitrateRangeForRow(row("file", { filePath, bitrateRange: { min: 9, max: 9, default: 9 } }))).toEqual(range);
  });

  it("a slot's own settings are sent; pass-through only for an SRT output", () => {
    const outputs = [
      { slot: 1, kind: "srt", enabled: true, bitrate: 6, autoBitrate: true, passThroughSource: true, encodingOverride: null },
      { slot: 2, kind: "ndi", enabled: true, passThroughSource: true },
    ];
    const subject = row("ndi", { bitrate: 3, outputs, encodingOverride: { codec: "h265" } });
    const first = bitrateConfigValues({ row: subject, rows: [subject], rowIndex: 0, slot: 1, localIp: "127.0.0.1" });
    const second = bitrateConfigValues({ row: subject, rows: [subject], rowIndex: 0, slot: 2, localIp: "127.0.0.1" });
    expect([first.bitrate, first.autoBitrate, first.passThroughSource, first.streamNumber]).toEqual([6, true, true, 1]);
    // Slot 2 stores no bitrate, so the row's 3 is used, and the row's encoding override is
    // inherited. Its stored pass-through flag is dropped because the output is NDI.
    expect([second.bitrate, second.autoBitrate, second.passThroughSource, second.encodingOverride]).toEqual([3, false, false, { codec: "h265" }]);
    expect(first.rowList).toEqual([{ id: "row-ndi-1", letter: "A", type: "ndi" }]);
  });

  it("without a slot the row's bitrate goes with everything else off", () => {
    const subject = row("ndi", { bitrate: 7 });
    const values = bitrateConfigValues({ row: subject, rows: [subject], rowIndex: 0, localIp: "127.0.0.1" });
    expect([values.bitrate, values.autoBitrate, values.passThroughSource, values.encodingOverride]).toEqual([7, false, false, null]);
    // The key has to be absent altogether; a key holding undefined would fail this check.
    expect(values).not.toHaveProperty("effectiveHdrMode");
  });

  it("a present PQ source reading makes the HDR mode hdr10", () => {
    // The row has no colour settings of its own, so the HDR mode can come only from the live
    // reading passed in.
    const subject = row("srt", { bitrate: 7 });
    const values = bitrateConfigValues({
      row: subject,
      rows: [subject],
      rowIndex: 0,
      slot: 1,
      localIp: "127.0.0.1",
      sourceReading: { state: "present", fields: { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", hdrMode: "hdr10" } },
    });
    expect(values.effectiveHdrMode).toBe("hdr10");
  });
});
