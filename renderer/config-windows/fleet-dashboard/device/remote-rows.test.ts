/*
 * Checks the source text chosen for each row type, and the reduction of a raw list result to
 * usable rows and output slots. The inputs include missing, empty and malformed values, since the
 * data arrives untyped.
 */
import { describe, expect, it } from "vitest";
import { describeFleetRowSource, remoteOutputSlots, remoteRowsOf } from "./remote-rows.js";

describe("row source text", () => {
  // Empty strings count as missing and lead to the fallback text. A test card size needs both
  // width and height, so a width alone reads just "testcard". An unknown or missing type gives an
  // empty string, not an error.
  it.each([
    ["ndi", { ndiSourceName: "CAM-1 (Studio)" }, "CAM-1 (Studio)"],
    ["ndi", { ndiSourceName: "", ndiAutoSelect: true }, "NDI auto-select"],
    ["ndi", {}, "NDI source"],
    ["telvo", { telvoCompanyName: "Acme", telvoProgramName: "Evening" }, "Acme › Evening"],
    ["telvo", { telvoProgramName: "Evening" }, "Evening"],
    ["telvo", { telvoCompanyName: "" }, "Telvo program"],
    ["gen", { generator: { pattern: "smpte", width: 1920, height: 1080, hdr: true } }, "testcard · smpte · 1920×1080 · HDR"],
    ["gen", { generator: { width: 1920 } }, "testcard"],
    ["gen", {}, "testcard"],
    ["srt", { url: "srt://x" }, "SRT input"],
    ["gui", {}, "Screen / monitor"],
    ["file", { url: "/media/clip.mov" }, "/media/clip.mov"],
    ["file", {}, "File source"],
    ["ext", { hardwareType: "aja" }, "EXT · AJA input"],
    ["ext", { hardwareType: "decklink" }, "EXT · Blackmagic DeckLink input"],
    ["ext", {}, "EXT · Blackmagic DeckLink input"],
    ["ue", {}, "Unreal Engine"],
    ["webcam", { url: "x" }, ""],
    [undefined, {}, ""],
  ])("%s with %j reads %j", (type, config, text) => expect(describeFleetRowSource(type, config)).toBe(text));

  it("reads a row without config", () => expect(describeFleetRowSource("ndi", undefined)).toBe("NDI source"));
});

describe("rows of a list result", () => {
  // The row without an ID and the plain string are both dropped. The empty name becomes undefined,
  // and the middle output slot goes because it has no number, while its neighbours keep their
  // order.
  it("keeps addressable rows, their config and their numbered output slots", () => {
    const rows = remoteRowsOf({
      rows: [
        { id: "r1", type: "gen", name: "", config: { outputSlots: [{ slot: 1, kind: "srt", telvo: true, label: "Show" }, { kind: "ndi" }, { slot: 2, kind: "decklink", videoMode: "1080p25", bitDepth: 10 }] } },
        { type: "srt", config: {} },
        "junk",
      ],
    });
    expect(rows.map((row) => row.id)).toEqual(["r1"]);
    expect(rows[0]!.name).toBeUndefined();
    expect(remoteOutputSlots(rows[0]!)).toEqual([
      { slot: 1, kind: "srt", telvo: true, label: "Show" },
      { slot: 2, kind: "decklink", videoMode: "1080p25", bitDepth: 10 },
    ]);
  });

  // A missing result and a rows value that is not an array both read as an empty list, so callers
  // need no null check.
  it.each([[undefined], [{}], [{ rows: "x" }]])("reads %j as no rows", (result) => expect(remoteRowsOf(result)).toEqual([]));
});
