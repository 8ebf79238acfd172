/*
 * Pins the exact wording an operator reads for a row's sources, SRT endpoints, outputs and
 * servers, so a changed fallback or quotation mark fails here. The tables pass a loose config to
 * one describing function each, while the last two tests build whole lists of lines. Numbers
 * appear bare and text appears in quotes, which keeps port 9000 apart from the text "9000".
 */
import { describe, expect, it } from "vitest";
import { describeSlot, describeSource, destinationLines, endpoint, serverLines } from "./row-descriptions.js";

describe("what a row takes in and where it sends", () => {
  // Covers the fallbacks as well as the plain cases: no display index means display 0, and a
  // camera called "none" is left out. The zero-width character in the file path must vanish, and
  // the SRT query must be hidden so that its passphrase is not shown.
  it.each([
    ["gui", { sourceType: "test" }, "a test pattern"],
    ["screen", { selectedDisplayIndex: 1, selectedCamera: "FaceTime" }, 'screen capture of display 1 and camera "FaceTime"'],
    ["screen", { displayIndex: 2, selectedCamera: "none" }, "screen capture of display 2"],
    ["gui", {}, "screen capture of display 0"],
    ["ext", { hardwareType: "aja", ajaDeviceNumber: 1 }, 'capture card ("aja" device 1)'],
    ["hardware", {}, 'capture card ("decklink" device 0)'],
    ["file", { filePath: "/media/a\u200b.mov" }, 'the file "/media/a.mov"'],
    ["ndi", { ndiAutoSelect: true, ndiAutoSelectMode: "exact", ndiAutoSelectTerm: "CAM" }, 'the first NDI source whose name is "CAM"'],
    ["ndi", { ndiAutoSelect: true, ndiAutoSelectTerm: "CAM" }, 'the first NDI source whose name contains "CAM"'],
    ["ndi", { ndiSourceName: "HOST (Cam)" }, 'NDI source "HOST (Cam)"'],
    ["srt", { srtInput: { mode: "listener", port: 9000 } }, "SRT input, listener on all interfaces, port 9000"],
    ["srt", { srtInput: { mode: "caller", url: "srt://in.example:9000?passphrase=x" } }, 'SRT input, caller to "srt://in.example:9000" + hidden path or query'],
    ["gen", {}, "a test card"],
    ["generator", {}, "a test card"],
    ["ue", {}, "Unreal Engine (Pixel Streaming)"],
    ["webcam", {}, 'a "webcam" source'],
    [undefined, {}, 'a "unknown" source'],
  ])("describes a %s source", (type, config, expected) => {
    expect(describeSource(type, config)).toBe(expected);
  });

  // A blank url gives way to srtUrl, then to ip or host, and the placeholder appears only when
  // none is given. A missing port becomes a quoted question mark.
  it.each([
    [{ mode: "listener" }, 'listener on all interfaces, port "?"'],
    [{ url: "", srtUrl: "srt://b:2" }, 'caller to "srt://b:2"'],
    [{ url: "", ip: "10.0.0.1", port: 9000 }, 'caller to "10.0.0.1":9000'],
    [{ host: "relay.example", port: "9000" }, 'caller to "relay.example":"9000"'],
    [{}, 'caller to "any address":"?"'],
  ])("describes the endpoint %j", (part, expected) => {
    expect(endpoint(part)).toBe(expected);
  });

  // A program id wins over the kind. The last cases tell three passphrases apart: one in its own
  // field is announced, one in the query is covered by the hidden-query note, and an empty one
  // counts as none.
  it.each([
    [{ telvoProgramId: 12, kind: "srt", url: "" }, "Telvo program 12"],
    [{ kind: "ndi" }, 'NDI output "default name"'],
    [{ outputKind: "ndi", outputName: "PGM" }, 'NDI output "PGM"'],
    [{ kind: "decklink", deviceNumber: 2 }, "DeckLink device 2"],
    [{ kind: "decklink", persistentId: "abc", deviceNumber: 2 }, 'DeckLink device "abc"'],
    [{ kind: "srt", url: "srt://a:1", passphrase: "x" }, 'SRT caller to "srt://a:1", passphrase set'],
    [{ kind: "srt", url: "srt://a:1?passphrase=x" }, 'SRT caller to "srt://a:1" + hidden path or query'],
    [{ kind: "srt", url: "srt://a:1?passphrase=" }, 'SRT caller to "srt://a:1" + hidden path or query, no passphrase'],
  ])("describes the output %j", (slot, expected) => {
    expect(describeSlot(slot)).toBe(expected);
  });

  it("lists the row's own output, its slots and the older records, or one slot only", () => {
    // Slot 2 is switched off yet must still be listed, whereas srt2 has neither url nor port and
    // must give no line.
    const config = {
      url: "srt://row:1",
      outputs: [{ slot: 1, kind: "ndi", outputName: "A" }, { slot: 2, kind: "srt", enabled: false, mode: "listener", port: 7 }],
      srt1: { url: "srt://old:1", passphrase: "p" },
      srt2: { enabled: false },
    };
    expect(destinationLines(config)).toEqual([
      'Row output: SRT caller to "srt://row:1", no passphrase',
      'Output 1 (on): NDI output "A"',
      "Output 2 (off): SRT listener on all interfaces, port 7, no passphrase",
      'SRT 1: SRT caller to "srt://old:1", passphrase set',
    ]);
    // Asking for slot 2 drops Output 1 and SRT 1, but the row's own output stays because it
    // belongs to no slot.
    expect(destinationLines(config, 2)).toEqual(['Row output: SRT caller to "srt://row:1", no passphrase', "Output 2 (off): SRT listener on all interfaces, port 7, no passphrase"]);
  });

  it("names the servers a row opens", () => {
    // The type is not "ue", so the player port alone brings in the signalling line; the absent
    // streamer port falls back to 8888.
    expect(serverLines({ arclineEnabled: true, uePlayerPort: 80 }, "gen")).toEqual([
      "Arcline: anyone with a valid access code can watch it.",
      "Unreal signalling (Wilbur): streamer port 8888, player port 80",
    ]);
    expect(serverLines({}, "gen")).toEqual([]);
  });
});
