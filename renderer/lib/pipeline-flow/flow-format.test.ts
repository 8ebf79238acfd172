/*
 * Pins the exact texts and fallbacks of the flow view's formatting helpers, mostly as tables of
 * input and expected output. The cases sit at the boundaries: unit changes in durations, missing
 * values, the precedence of codec settings, and row ids that yield no sort number. These functions
 * take plain values, so no setup or shared state is needed.
 */
import { describe, expect, it } from "vitest";
import {
  capabilitySpecRows,
  formatBenchCodec,
  formatBenchTransfer,
  formatOnOff,
  formatOutputBitrate,
  formatUptime,
  resolveOutputCodec,
  rowPermissionOrderKey,
  sortByPermissionOrder,
} from "./flow-format.js";

describe("formatUptime", () => {
  // The pair 59,999 and 60,000 shows that seconds are cut, not rounded, before the unit changes.
  // Zero and negative durations read as a dash.
  it.each([
    [0, "—"],
    [undefined, "—"],
    [-5, "—"],
    [9_000, "9s"],
    [59_999, "59s"],
    [60_000, "1m 00s"],
    [247_000, "4m 07s"],
    [3_600_000, "1h 00m"],
    [7_500_000, "2h 05m"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatUptime(ms)).toBe(text);
  });
});

describe("formatOnOff", () => {
  // An explicit false must beat a default of true; null and undefined give way to the default.
  it.each([
    [undefined, true, "on"],
    [false, true, "off"],
    [null, undefined, "off"],
    [true, undefined, "on"],
  ])("%s with default %s reads %s", (value, fallback, text) => {
    expect(formatOnOff(value, fallback)).toBe(text);
  });
});

describe("resolveOutputCodec", () => {
  // The cases cover the precedence: forced generator codec, slot codec, slot flag, row flag, then
  // h264.
  it.each([
    ["an SRT slot without codec whose useH264 is false", { useH264: false }, {}, "srt", "h265"],
    ["nothing said anywhere", {}, {}, "srt", "h264"],
    ["the slot's codec", { codec: "h265", useH264: true }, {}, "ndi", "h265"],
    ["the row's useH264", {}, { useH264: false }, "ndi", "h265"],
    ["a generator row's forced codec over the slot's", { codec: "h264" }, { generator: { codec: "h265" } }, "gen", "h265"],
  ])("%s", (_name, slot, config, type, codec) => {
    expect(resolveOutputCodec(slot, config, type)).toBe(codec);
  });
});

describe("formatOutputBitrate", () => {
  // A stored bitrate of 12 is ignored until automatic bitrate is explicitly false.
  it.each([
    [{}, "auto"],
    [{ autoBitrate: true, bitrate: 12 }, "auto"],
    [{ autoBitrate: false, bitrate: 12 }, "12 Mb"],
    [{ autoBitrate: false }, "?"],
  ])("%j reads %s", (slot, text) => {
    expect(formatOutputBitrate(slot)).toBe(text);
  });
});

describe("capabilitySpecRows", () => {
  it("lists what the capability carries, then its limit", () => {
    expect(capabilitySpecRows({ handles: "HDR10", limit: "8-bit only" })).toEqual([
      { label: "Carries", value: "HDR10" },
      { label: "⚠ Limit", value: "8-bit only" },
    ]);
    expect(capabilitySpecRows({ limit: "no audio" })).toEqual([{ label: "⚠ Limit", value: "no audio" }]);
    expect(capabilitySpecRows(undefined)).toEqual([]);
  });
});

describe("rowPermissionOrderKey", () => {
  // An id without a third part counts as 0, which sorts it before ids with a positive number.
  it.each([
    ["row-ndi-1", 1],
    ["row-srt-1727517504000", 1727517504000],
    ["row-ndi", 0],
  ])("%s gives %s", (id, key) => {
    expect(rowPermissionOrderKey(id)).toBe(key);
  });

  it("gives no number for a third part without a leading digit, and orders such a row as equal to the others", () => {
    expect(rowPermissionOrderKey("row-ndi-demo")).toBeNaN();
    // With numbers, 2 moves ahead of 5; with a NaN key, the pair on the next line keeps its given
    // order.
    expect(sortByPermissionOrder(["row-gen-5", "row-ndi-2"], (id) => id)).toEqual(["row-ndi-2", "row-gen-5"]);
    expect(sortByPermissionOrder(["row-ndi-demo", "row-gen-5"], (id) => id)).toEqual(["row-ndi-demo", "row-gen-5"]);
  });
});

describe("bench labels", () => {
  it.each([
    ["h264", "H.264"],
    ["h265", "H.265"],
    ["av1", "AV1"],
  ])("codec %s reads %s", (codec, text) => expect(formatBenchCodec(codec)).toBe(text));

  it.each([
    ["pq", "HDR PQ"],
    ["hlg", "HDR HLG"],
    ["hdr10", "HDR"],
  ])("transfer %s reads %s", (transfer, text) => expect(formatBenchTransfer(transfer)).toBe(text));
});
