/*
 * Pins how an output's codec, automatic bitrate and resolution follow from its override, its slot,
 * its row and the global default. The cases set these sources against each other, so an expected
 * value shows which one wins. Row type and output kind matter too: the same fields can count for
 * one type and be ignored for another.
 */
import { describe, expect, it } from "vitest";
import type { RowConfig } from "../../main-window/rows/row-model.js";
import type { OutputSlot } from "../output-slots/index.js";
import { resolveAutoBitrateMbps } from "../../../media-model/encoding/encoding-defaults.js";
import {
  autoBitrateByResolution,
  autoBitrateForOutput,
  defaultUseH264,
  effectiveOutputUsesH264,
  outputAutoBitrateMbps,
  outputResolution,
  outputUsesH264,
} from "./output-codec.js";

/**
 * The fields are spread last and can replace the basics. The cast through unknown lets a case give
 * only the fields it is about.
 */
const srtOutput = (slot: 1 | 2, fields: Record<string, unknown>) => ({ slot, kind: "srt", enabled: true, mode: "caller", ...fields }) as unknown as OutputSlot;
const ndiOutput = (slot: 1 | 2, fields: Record<string, unknown>) => ({ slot, kind: "ndi", enabled: true, ...fields }) as unknown as OutputSlot;

const hdrSignal = { version: 1, selection: { mode: "preset", preset: "hdr10" }, precision: 10, chroma: "4:2:0", targetWhiteNits: 203, maxCllNits: 1000 };

describe("codec of an output", () => {
  // A codec in the override wins. A null override follows the global default, and without one the
  // slot's flag. An override without a codec passes over the global h264: the slot's flag decides,
  // then the row's.
  it.each([
    ["an override naming H.265 beats the row's flag", { useH264: true, outputs: [srtOutput(1, { encodingOverride: { codec: "h265" } })] }, "h264", false],
    ["a null override follows the global default", { useH264: true, outputs: [srtOutput(1, { encodingOverride: null })] }, "h265", false],
    ["a null override without a global default takes the slot's flag", { outputs: [srtOutput(1, { encodingOverride: null, useH264: false })] }, undefined, false],
    ["an override without a codec takes the slot's flag", { outputs: [srtOutput(1, { encodingOverride: { resolution: "720p" }, useH264: false })] }, "h264", false],
    ["no slot flag falls back to the row's", { useH264: false, outputs: [srtOutput(1, { encodingOverride: { bitDepth: 8 } })] }, "h264", false],
  ])("%s", (_case, config, globalCodec, h264) => {
    expect(outputUsesH264(config as RowConfig, 1, globalCodec)).toBe(h264);
  });

  // When both flags are set useH264 wins over forceH264, and a row with neither counts as H.264.
  it.each([
    [{ useH264: false, forceH264: true }, false],
    [{ forceH264: false }, false],
    [{}, true],
  ])("row default of %j is H.264: %s", (config, h264) => {
    expect(defaultUseH264(config as RowConfig)).toBe(h264);
  });

  it("lets a generator's HDR signal fix H.265 whatever the output asks", () => {
    // Both rows share one config, so only the type differs: the gen row ignores its output's h264
    // override because of the signal, while the ndi row follows it.
    const row = { type: "gen", config: { generator: { referenceSignal: hdrSignal }, outputs: [srtOutput(1, { encodingOverride: { codec: "h264" } })] } as RowConfig };
    expect(effectiveOutputUsesH264(row, 1, "h264")).toBe(false);
    const plain = { type: "ndi", config: row.config };
    expect(effectiveOutputUsesH264(plain, 1, "h264")).toBe(true);
  });
});

describe("automatic bitrate", () => {
  // In these rows H.265 gets half the H.264 rate, such as 12 and 6 for 2160p. A missing resolution
  // is rated like 1080p, but source is rated like 720p: 4, not 6.
  it.each([
    ["2160p", true, 12],
    ["1080p", true, 6],
    ["720p", true, 4],
    ["source", true, 4],
    [undefined, true, 6],
    ["2160p", false, 6],
    ["source", false, 2],
    [undefined, false, 3],
  ])("the page's table gives %s with H.264 %s: %i", (resolution, h264, mbps) => {
    expect(autoBitrateByResolution(resolution, h264)).toBe(mbps);
  });

  // Swapping one table for the other would change the H.264 rate for source from 4 to 6 or back.
  it("differs from the core's table for source", () => {
    expect(autoBitrateByResolution("source", true)).toBe(4);
    expect(resolveAutoBitrateMbps("h264", "source")).toBe(6);
  });

  // The row type picks where the size comes from. A generator uses its line count, and an EXT row
  // takes the override's 720p (4) over its own 2160p (12). The srt row stays at its own source (4)
  // although the override names 2160p.
  it.each([
    ["a 2160-line generator", { type: "gen", config: { generator: { height: 2160 } } }, {}, true, 12],
    ["a 720-line generator in H.265", { type: "generator", config: { generator: { height: 720 } } }, {}, false, 2],
    ["an EXT row by its output's override", { type: "ext", config: { resolution: "2160p" } }, { encodingOverride: { resolution: "720p" } }, true, 4],
    ["an EXT row without an override size", { type: "ext", config: {} }, { encodingOverride: null }, true, 6],
    ["another row by the row's size", { type: "srt", config: { resolution: "source" } }, { encodingOverride: { resolution: "2160p" } }, true, 4],
  ])("%s", (_case, row, slotFields, h264, mbps) => {
    expect(autoBitrateForOutput(row as { type: string; config: RowConfig }, srtOutput(1, slotFields), h264)).toBe(mbps);
  });

  it("uses the output's effective codec", () => {
    const slot = srtOutput(2, { encodingOverride: { codec: "h265" } });
    const row = { type: "ndi", config: { resolution: "2160p", outputs: [srtOutput(1, {}), slot] } as RowConfig };
    // The H.265 rate for 2160p is 6 and the H.264 rate 12, so 6 proves that slot 2's override beat
    // the global h264.
    expect(outputAutoBitrateMbps(row, slot, 2, "h264")).toBe(6);
  });
});

describe("outputResolution", () => {
  // An override size counts for the NDI output but not for the SRT one, which follows the global
  // size. Sizes outside the known set are not passed on: a global 8k, or an override of 4k with no
  // global size, ends at 1080p.
  it.each([
    ["an NDI override size", [ndiOutput(1, { encodingOverride: { resolution: "720p" } })], "2160p", "720p"],
    ["an NDI output without one", [ndiOutput(1, { encodingOverride: null })], "2160p", "2160p"],
    ["an SRT override size is not used", [srtOutput(1, { encodingOverride: { resolution: "720p" } })], "source", "source"],
    ["an unknown global size", [srtOutput(1, {})], "8k", "1080p"],
    ["an NDI override of an unknown size", [ndiOutput(1, { encodingOverride: { resolution: "4k" } })], undefined, "1080p"],
  ])("%s", (_case, outputs, global, resolution) => {
    expect(outputResolution({ outputs } as RowConfig, 1, global)).toBe(resolution);
  });
});
