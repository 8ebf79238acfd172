/*
 * Pins down the texts and small decisions behind the canvas cards: titles, second lines, trim
 * buttons, row signatures, room keys, gain chips and pan buttons. The functions are called
 * directly with desk records from the test support, so nothing is rendered. Most tables pair an
 * ordinary case with the boundary or fallback beside it, and the expected strings are exact,
 * separators included.
 */
import { describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../../media-model/audio-router/test-support/desk-record.js";
import type { RouterDevice } from "../../../../media-model/audio-router/index.js";
import type { RowTrim } from "../../route-texts/row-trims.js";
import { mixerMutedFor } from "../../route-texts/route-facts.js";
import { deviceRowSignature, mixerRowSignature, thruRowSignature } from "./card-signatures.js";
import { countTrimTooltip, deviceCardTitle, deviceSecondLine, gainChip, labelCommitText, labelTooltip, roomKeyCap, thruSecondLine, trimButtonTexts, wireMuted, type NdiNameParts } from "./card-texts.js";
import { panLCR, panText } from "./pan-buttons.js";

// The inspector's parser of "HOST (Title)" names, as small as the cards need it here.
const parseName: NdiNameParts = (name) => {
  // The host may hold no spaces and the brackets must close the name: "STUDIO-PC (Program)" gives
  // STUDIO-PC and Program, while "Program" gives null.
  const match = /^(\S+) \((.+)\)$/.exec(name);
  return match ? { host: match[1], title: match[2] } : null;
};
const noParse: NdiNameParts = () => null;

const NDI_IN: RouterDevice = { uniqueId: "ndi:STUDIO-PC (Program)", name: "STUDIO-PC (Program)", inCount: 2, outCount: 0 };
const NDI_PLAIN: RouterDevice = { uniqueId: "ndi:Program", name: "Program", inCount: 2, outCount: 0 };
/**
 * Eight outputs and both flags, so one device can exceed its hardware and show LOOP and LAN.
 */
const EIGHT_OUT: RouterDevice = { uniqueId: "usb:box:7", name: "Box", inCount: 2, outCount: 8, loopback: true, network: true };

describe("device card heads", () => {
  const desk = deskRecord({ devices: [NDI_IN, NDI_PLAIN, EIGHT_OUT] });

  it("an NDI input named host and bracketed title shows the title and its host, without tags", () => {
    expect(deviceCardTitle(NDI_IN, "in", parseName)).toBe("Program · IN");
    // A parsed name returns before the flags are gathered, so CLK is absent although this device
    // is the clock.
    expect(deviceSecondLine(desk, NDI_IN, "in", { kind: "device", uniqueId: NDI_IN.uniqueId }, 2, parseName)).toEqual([{ text: "NDI · STUDIO-PC", title: "NDI · STUDIO-PC" }]);
  });

  it("an NDI input without brackets shows its whole name and the tags", () => {
    // The parser returns null here, so the title falls back to the device name and the second line
    // to flags and count.
    expect(deviceCardTitle(NDI_PLAIN, "in", parseName)).toBe("Program · IN");
    expect(deviceSecondLine(desk, NDI_PLAIN, "in", null, 2, parseName)).toEqual([{ text: "NDI" }, { text: "2 of 2 exposed" }]);
  });

  it.each([
    ["the hardware reports 2", 2, [{ text: "8 of 2 exposed", over: true, title: "Exposed beyond the hardware (2 channels)" }]],
    ["nothing reports the hardware", null, [{ text: "8 of ? exposed" }]],
  ])("an output card exposing 8 where %s", (_case, hardware, exposed) => {
    const clock = { kind: "device" as const, uniqueId: EIGHT_OUT.uniqueId };
    expect(deviceCardTitle(EIGHT_OUT, "out", noParse)).toBe("Box · OUT");
    // Flags keep a fixed order: clock, loopback, network, then NDI, which this id does not earn.
    // Unknown hardware shows "?" and cannot be exceeded, so that part has no over mark.
    expect(deviceSecondLine(desk, EIGHT_OUT, "out", clock, hardware, noParse)).toEqual([{ text: "CLK" }, { text: "LOOP" }, { text: "LAN" }, ...exposed]);
  });

  it("a thru card counts both sides, each over its own hardware", () => {
    // The null clock leaves out CLK. Input 2 of 4 fits, output 8 of 2 does not, so swapped
    // hardware arguments would show up.
    expect(thruSecondLine(desk, EIGHT_OUT, null, 4, 2)).toEqual([
      { text: "LOOP" },
      { text: "LAN" },
      { text: "in 2 of 4" },
      { text: "out 8 of 2", over: true, title: "Exposed beyond the hardware (2 channels)" },
    ]);
  });
});

describe("channel rows", () => {
  it.each([
    ["", "Double-click to rename"],
    ["Host mic", "Host mic · double-click to rename"],
  ])("a label %j has the tooltip %j", (label, tooltip) => {
    expect(labelTooltip(label)).toBe(tooltip);
  });

  it.each<[string, string, string | null]>([
    ["the same text", "Host mic", null],
    ["the same text with spaces around it", "  Host mic ", null],
    ["a new name with spaces around it", "  Guest mic ", "  Guest mic "],
    ["an emptied field", "", ""],
  ])("a label field left with %s submits %j", (_case, typed, submitted) => {
    // Trimming serves the comparison alone; the typed text is submitted with its spaces. Null
    // means nothing to submit, whereas "" is a real submission that empties the label.
    expect(labelCommitText(typed, "Host mic")).toBe(submitted);
  });

  // Port in:0 reads as "in 1" in the titles below, because channels are counted from 1 for
  // display.
  const desk = withRoutes(deskRecord(), route("dev:desk-1:in:0", "room:77:return", { gainDb: -3 }));
  const trim = (extra: Partial<RowTrim>): RowTrim => ({ routes: [], split: false, muted: false, text: "", kind: "none", ...extra });

  it.each([
    ["one route", trim({ kind: "one", text: "−3 dB", routes: desk.crosspoints }), "Trim for Desk in 1 → Studio return"],
    ["several routes", trim({ kind: "many", text: "2 routes" }), "Routes on this channel"],
    ["a split 4-wire leg", trim({ kind: "one", text: "−3 dB", routes: desk.crosspoints, split: true }), "Trim for Desk in 1 → Studio return · split 4-wire: talkers may hear themselves"],
  ])("a trim button for %s", (_case, row, title) => {
    // The accessible name adds the gain or count to the title, as in "Routes on this channel: 2
    // routes". The split note belongs to the title and so appears in both.
    expect(trimButtonTexts(desk, row)).toEqual({ title, name: `${title}: ${row.text}` });
  });

  it("a count trim says where the gains are", () => {
    // The number is taken from the button text itself: "→3" without its arrow leaves 3.
    expect(countTrimTooltip({ text: "→3" })).toBe("Feeds 3 device outputs: each gain is on that output's row");
  });

  it("row signatures change with the rows that carry handles", () => {
    // The number is the row's k and not its position, so the second row gives c3. A summary row
    // adds its key but not its text.
    expect(deviceRowSignature([{ t: "ch", k: 0, port: "dev:a:in:0" }, { t: "ch", k: 3, port: "dev:a:in:3" }, { t: "sum", text: "▸ 2 unpatched hidden", key: "in:a", ports: [] }])).toBe("c0,c3,in:a");
    // A row with both halves gives "oi0", one with an input alone "i1".
    expect(thruRowSignature([{ t: "ch", k: 0, out: "dev:a:out:0", in: "dev:a:in:0" }, { t: "ch", k: 1, in: "dev:a:in:1" }, { t: "sum", text: "", key: "thru:a", ports: [] }])).toBe("oi0,i1,thru:a");
    expect(mixerRowSignature(["room:1:mix", "dev:a:in:0"])).toBe("room:1:mix,dev:a:in:0");
  });
});

describe("room key caps", () => {
  // Ids run from 100 to 109, so a digit matching the id cannot pass for the position: room 102 is
  // third and gets 3, and the tenth room gets no key.
  const rooms = Array.from({ length: 10 }, (_, index) => ({ roomId: 100 + index, name: `Room ${index + 1}` }));
  const desk = deskRecord({ rooms });

  it.each<[number, boolean, { key: string; title: string } | null]>([
    [102, false, { key: "3", title: "Press 3 to monitor" }],
    [102, true, { key: "3", title: "3 or 0 stops monitoring" }],
    [109, false, null],
  ])("room %i, monitored %s", (roomId, monitored, cap) => {
    expect(roomKeyCap(desk, roomId, monitored)).toEqual(cap);
  });
});

describe("wires and their chips", () => {
  const desk = deskRecord({ mixers: [{ id: "mx1", name: "Talkback", stereo: true, gainDb: 0, muted: true }] });

  it("a wire from a muted mixer draws muted while its own route is not", () => {
    // Three cases: a muted source mixer, a room source with nothing muted, and a route muted by
    // itself.
    expect(wireMuted({ muted: false }, mixerMutedFor(desk, "mix:mx1:out:0"))).toBe(true);
    expect(wireMuted({ muted: false }, mixerMutedFor(desk, "room:77:mix"))).toBe(false);
    expect(wireMuted({ muted: true }, mixerMutedFor(desk, "room:77:mix"))).toBe(true);
  });

  it.each([
    ["0 dB and unmuted", { gainDb: 0, muted: false }, null],
    ["+7 dB", { gainDb: 7, muted: false }, { text: "+7 dB", look: "high" }],
    ["+6 dB", { gainDb: 6, muted: false }, { text: "+6 dB", look: "gain" }],
    ["muted", { gainDb: 7, muted: true }, { text: "MUTED", look: "muted" }],
  ])("a room-to-room route at %s", (_case, routeGain, chip) => {
    // Mute is tested before gain, so +7 dB muted reads MUTED. The high look starts above 6, which
    // leaves +6 dB at the plain look.
    expect(gainChip(routeGain)).toEqual(chip);
  });
});

describe("pan buttons of a stereo mixer's input", () => {
  it.each<[number | undefined, "L" | "C" | "R", string]>([
    [-0.3, "C", "Pan: 30% left"],
    [0.5, "R", "Pan: 50% right"],
    [-0.5, "L", "Pan: 50% left"],
    [undefined, "C", "Pan: centre"],
    [0.004, "C", "Pan: centre"],
  ])("pan %s lights %s with %j", (pan, lit, text) => {
    // The lit button is coarser than the text: -0.3 lights C yet reads 30% left, and 0.5 already
    // lights R. A pan of 0.004 rounds to 0 % and reads as centre, as does a missing one.
    expect(panLCR(pan)).toBe(lit);
    expect(panText(pan)).toBe(text);
  });
});
