/*
 * Checks the texts and lists the matrix derives from a configuration: axis entries and their
 * folding, cell glyphs, hints and the add-route status. Each test builds a small configuration,
 * calls the deriving functions and compares the result, with no page or store involved. The
 * folding tests feed a row's key back through flipGroup and derive the axes again, which is the
 * path a press on a fold heading relies on.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import { deviceChannelRows } from "../canvas/geometry/channel-rows.js";
import { portRouteCounts } from "../status/route-counts.js";
import { addRouteStatus, CAN_ADD, PICK_BOTH } from "./add-route-choice.js";
import { axisTooltip, flipGroup, ownerOfPort } from "./axis-headers.js";
import { cellHint, DEFAULT_HINTS, hintLineText } from "./cell-hints.js";
import { axisGroupStarts, axisHeaderText, buildMatrixAxes, matrixIsEmpty } from "./matrix-axes.js";
import { cellAccessibleText, cellGlyph, matrixCell } from "./matrix-cells.js";
import type { MatrixAxisEntry, MatrixCell } from "./matrix-types.js";

/**
 * The space is deliberate: ports carry the id as it is, while row keys carry it escaped, as in
 * "in:d%201".
 */
const DEV = "d 1";
/**
 * Takes the channel number as the labels show it, from 1, while ports count from 0: inPort(3) is
 * "dev:d 1:in:2".
 */
const inPort = (ch: number) => `dev:${DEV}:in:${ch - 1}`;
/**
 * The extra fields are spread last, so they replace the defaults. A count of 0 leaves that side of
 * the device out of the axes.
 */
const oneDevice = (inCount: number, outCount: number, extra: Partial<AudioRouterConfig> = {}): AudioRouterConfig => ({
  ...defaultConfig(),
  devices: [{ uniqueId: DEV, name: "Card", inCount, outCount }],
  ...extra,
});
const labels = (entries: readonly MatrixAxisEntry[]) => entries.map((entry) => entry.label);
/**
 * An empty map means no group has been flipped, so the default folding applies. The tests share it
 * and count on flipGroup returning a new map and leaving this one as it is.
 */
const closed = new Map<string, boolean>();

describe("matrix axes", () => {
  it("SHOW folds unpatched channels into one row; its header opens them all, and the device's canvas card with them", () => {
    // Channels 3 and 9 have routes and channel 1 has a label, so three of the 16 stay visible and
    // 13 fold.
    const desk = oneDevice(16, 0, { rooms: [{ roomId: 5, name: "Studio" }], crosspoints: [route(inPort(3), "room:5:return"), route(inPort(9), "room:5:return")], labels: { [inPort(1)]: "Host" } });
    const { rows } = buildMatrixAxes(desk, "show", closed);
    expect(labels(rows)).toEqual(["Host", "ch 3", "ch 9", "▸ 13 unpatched hidden", "Studio"]);
    const folded = rows[3];
    // A folded row stands for several channels, so it has no port, and that is how the code tells
    // it from a channel.
    expect(folded.port).toBeUndefined();
    expect(folded.summary).toEqual({ cardId: "in:d%201", hidden: 13 });
    expect(axisTooltip(desk, folded)).toBe("Card: show 13 hidden channels");

    const opened = flipGroup(closed, folded.key);
    const open = buildMatrixAxes(desk, "show", opened).rows;
    expect(open.filter((entry) => entry.port?.startsWith("dev:"))).toHaveLength(16);
    // The 16 channels take indexes 0 to 15, so the heading that folds them again comes right after
    // them.
    const last = open[16];
    expect(last.label).toBe("▾ hide unpatched");
    expect(last.summary).toEqual({ cardId: "in:d%201", hidden: 0 });
    expect(axisTooltip(desk, last)).toBe("Card: hide these channels again");
    // The canvas card is derived from the same expanded map, so a group opened in the matrix is
    // open on the card too.
    const card = deviceChannelRows(desk, { mode: "show", expanded: opened }, portRouteCounts(desk), DEV, "in", 16);
    expect(card.filter((row) => row.t === "ch")).toHaveLength(16);
    // Folding again gives the first list back: three channels, the folded row and the room.
    expect(buildMatrixAxes(desk, "show", flipGroup(opened, last.key)).rows).toHaveLength(5);
  });

  it("EDIT shows runs with routes channel by channel and folds every other run of eight", () => {
    // 64 channels make eight runs. Channel 1 lies in 1–8 and channel 40 in 33–40, so those two
    // runs are listed in full and the other six fold.
    const desk = oneDevice(64, 0, { rooms: [{ roomId: 5, name: "Studio" }], crosspoints: [route(inPort(1), "room:5:return"), route(inPort(40), "room:5:return")] });
    // Leaves out the Studio row, which has a port as well and would end up among the channels.
    const rows = buildMatrixAxes(desk, "edit", closed).rows.filter((entry) => entry.group === "Card");
    const shown = rows.filter((entry) => entry.port !== undefined).map((entry) => entry.label);
    expect(shown).toEqual([...Array.from({ length: 8 }, (_, i) => `ch ${i + 1}`), ...Array.from({ length: 8 }, (_, i) => `ch ${i + 33}`)]);
    const folded = rows.filter((entry) => entry.summary);
    expect(folded.map((entry) => [entry.label, entry.summary!.hidden])).toEqual([
      ["▸ 9–16 · no routes", 8],
      ["▸ 17–24 · no routes", 8],
      ["▸ 25–32 · no routes", 8],
      ["▸ 41–48 · no routes", 8],
      ["▸ 49–56 · no routes", 8],
      ["▸ 57–64 · no routes", 8],
    ]);
    // The number after # is the run's first channel counted from 0, so 9–16 gets 8.
    expect(folded[0].key).toBe("in:d%201#8");
    const opened = buildMatrixAxes(desk, "edit", flipGroup(closed, folded[0].key)).rows;
    // An opened run keeps its heading under the same key, so flipping that key again can fold it.
    // Its hidden count drops to 0.
    expect(opened.find((entry) => entry.key === "in:d%201#8")).toMatchObject({ label: "▾ 9–16", summary: { hidden: 0 } });
  });

  it("a short last run stands for the channels it has", () => {
    // Twelve channels split into a full run of eight and a rest of four, and the folded row has to
    // report 4, not 8.
    const rows = buildMatrixAxes(oneDevice(12, 0), "edit", closed).rows;
    expect(rows.map((entry) => [entry.label, entry.summary?.hidden])).toEqual([
      ["▸ 1–8 · no routes", 8],
      ["▸ 9–12 · no routes", 4],
    ]);
  });

  it("puts device inputs, room mixes and mixer outputs down, and device outputs, returns and mixer inputs across", () => {
    // One output is labelled to show that a label replaces the channel number on the axis.
    const desk = deskRecord({ labels: { "dev:desk-1:out:1": "Cue" } });
    const axes = buildMatrixAxes(desk, "edit", closed);
    expect(axes.rows.map((entry) => `${entry.group}/${entry.label}`)).toEqual([
      "Desk/ch 1", "Desk/ch 2", "Box/ch 1", "Box/ch 2", "Box/ch 3", "Box/ch 4", "BlackHole 2ch/ch 1", "BlackHole 2ch/ch 2",
      "Rooms/Gallery", "Rooms/Studio", "Talkback/L", "Talkback/R", "Mono bus/out",
    ]);
    expect(axes.cols.map((entry) => `${entry.group}/${entry.label}`)).toEqual([
      "Desk/ch 1", "Desk/Cue", "Box/ch 1", "Box/ch 2", "Box/ch 3", "Box/ch 4", "BlackHole 2ch/ch 1", "BlackHole 2ch/ch 2",
      "Rooms/Gallery", "Rooms/Studio", "Talkback/in", "Mono bus/in",
    ]);
    // Desk, Box and BlackHole 2ch take 2 + 4 + 2 = 8 entries, so index 8 is the first room and 9
    // the second, on both axes. On the rows two rooms and the two Talkback outputs follow, which
    // puts the single output of Mono bus at 12.
    expect(axes.rows[8].port).toBe("room:4821:mix");
    expect(axes.cols[9].port).toBe("room:77:return");
    expect(axes.rows[12].port).toBe("mix:mx2:out:0");
    // A group starts where the name differs from the entry before, so this relies on each group's
    // entries standing together.
    const starts = axisGroupStarts(axes.cols);
    expect(axes.cols.filter((_, index) => starts[index]).map((entry) => entry.group)).toEqual(["Desk", "Box", "BlackHole 2ch", "Rooms", "Talkback", "Mono bus"]);
    // Gallery is the first room and carries the group's name; Studio follows in the same group and
    // shows only its own.
    expect(axisHeaderText(axes.cols[8], starts[8])).toBe("Rooms · Gallery");
    expect(axisHeaderText(axes.cols[9], starts[9])).toBe("Studio");
  });

  it("skips a device side without channels", () => {
    // Without inputs there are no rows, and one empty axis is enough to make the whole matrix
    // empty although there are two columns.
    const axes = buildMatrixAxes(oneDevice(0, 2), "edit", closed);
    expect(axes.rows).toEqual([]);
    expect(labels(axes.cols)).toEqual(["ch 1", "ch 2"]);
    expect(matrixIsEmpty(axes, "edit")).toBe(true);
  });

  it("a desk with nothing routed is empty in SHOW and only folded runs in EDIT", () => {
    const desk = oneDevice(16, 16);
    // In SHOW an axis with nothing but folded rows counts as empty, since none of them has a port.
    // In EDIT the same kind of rows count as content, because opening them leads to channels that
    // can be routed.
    expect(matrixIsEmpty(buildMatrixAxes(desk, "show", closed), "show")).toBe(true);
    const edit = buildMatrixAxes(desk, "edit", closed);
    expect(matrixIsEmpty(edit, "edit")).toBe(false);
    expect(labels(edit.rows)).toEqual(["▸ 1–8 · no routes", "▸ 9–16 · no routes"]);
    expect(labels(edit.cols)).toEqual(["▸ 1–8 · no routes", "▸ 9–16 · no routes"]);
    expect([...edit.rows, ...edit.cols].every((entry) => entry.port === undefined)).toBe(true);
    // The default configuration yields no entries on at least one axis, which is empty even in
    // EDIT.
    expect(matrixIsEmpty(buildMatrixAxes(defaultConfig(), "edit", closed), "edit")).toBe(true);
  });

  // A device id may itself contain colons. For "dev:usb:box:7:in:3" the id is everything between
  // the prefix and the direction, so splitting at the first colons would cut it short. Text that
  // is no port gives null.
  it.each([
    ["dev:usb:box:7:in:3", { kind: "device", id: "usb:box:7" }],
    ["mix:mx1:out:1", { kind: "mix", id: "mx1" }],
    ["room:4821:return", { kind: "room", id: "4821" }],
    ["nonsense", null],
  ])("a press on the header of %s selects its owner", (port, owner) => {
    expect(ownerOfPort(port)).toEqual(owner);
  });

  it("names a port header by the port's full name", () => {
    const desk = deskRecord({ labels: { "dev:desk-1:in:0": "Host" } });
    // The entry's label alone is just "Host"; the tooltip adds the device, direction and channel
    // number counted from 1.
    expect(axisTooltip(desk, { key: "dev:desk-1:in:0", port: "dev:desk-1:in:0", group: "Desk", label: "Host" })).toBe("Host (Desk in 1)");
  });
});

describe("matrix cells", () => {
  // The columns are case, cell, glyph and accessible text. Mute wins over gain in both texts, so
  // the −6 dB of the muted route does not appear. At 0 dB the glyph leaves the number out while
  // the accessible text still says it. The minus is the typographic sign, not a hyphen, and has to
  // match exactly.
  it.each<[string, MatrixCell, string, string]>([
    ["no route", { kind: "empty" }, "·", "no route"],
    ["a room against its own return", { kind: "self" }, "×", "not routable (mix-minus)"],
    ["a muted route", { kind: "route", gainDb: -6, muted: true }, "M", "route, muted"],
    ["a route at 0 dB", { kind: "route", gainDb: 0, muted: false }, "■", "route, 0 dB"],
    ["a route at −6 dB", { kind: "route", gainDb: -6, muted: false }, "■ −6", "route, −6 dB"],
    ["a route at +3 dB", { kind: "route", gainDb: 3, muted: false }, "■ +3", "route, +3 dB"],
    ["a route at −12.5 dB", { kind: "route", gainDb: -12.5, muted: false }, "■ −12.5", "route, −12.5 dB"],
  ])("%s", (_case, cell, glyph, accessible) => {
    expect(cellGlyph(cell)).toBe(glyph);
    expect(cellAccessibleText(cell)).toBe(accessible);
  });

  it("finds the route of a cell, and a room's own mix-minus", () => {
    const desk = withRoutes(deskRecord(), route("dev:desk-1:in:0", "room:77:return", { gainDb: -12.5 }));
    expect(matrixCell(desk, "dev:desk-1:in:0", "room:77:return")).toEqual({ kind: "route", gainDb: -12.5, muted: false });
    expect(matrixCell(desk, "dev:desk-1:in:1", "room:77:return")).toEqual({ kind: "empty" });
    expect(matrixCell(desk, "room:77:mix", "room:77:return")).toEqual({ kind: "self" });
    // Only a room's own return is a self cell; another room's return is an ordinary free one.
    expect(matrixCell(desk, "room:77:mix", "room:4821:return")).toEqual({ kind: "empty" });
  });
});

describe("cell hints", () => {
  // The routes set up the refusals below. mx1 feeding mx2 makes the way back a loop. Studio's mix
  // going to BlackHole 2ch out 1 makes that driver's input 1 carry Studio's own sound. Gallery
  // already feeds Studio's return, so the opposite route shows that two rooms may feed each other.
  const desk = withRoutes(
    deskRecord({ labels: { "dev:desk-1:in:0": "Host" } }),
    route("dev:desk-1:in:0", "room:77:return", { gainDb: -6, muted: true }),
    route("room:77:mix", "dev:bh-2:out:0"),
    route("room:4821:mix", "room:77:return"),
    route("mix:mx1:out:0", "mix:mx2:in"),
  );
  it.each([
    ["a route in EDIT", "edit", "dev:desk-1:in:0", "room:77:return", "Host (Desk in 1) to Studio return, −6 dB, muted · click removes · Alt-click or Enter edits", false],
    ["a route in SHOW", "show", "room:77:mix", "dev:bh-2:out:0", "Studio mix to BlackHole 2ch out 1 · click or Enter edits", false],
    ["a free cell in EDIT", "edit", "dev:desk-1:in:1", "dev:desk-1:out:0", "Desk in 2 → Desk out 1 · click adds", false],
    ["a free cell in SHOW", "show", "dev:desk-1:in:1", "dev:desk-1:out:0", "Desk in 2 → Desk out 1 · switch to EDIT to add", false],
    ["a room's own return", "edit", "room:77:mix", "room:77:return", "a room cannot feed its own return (mix-minus) · Studio mix → Studio return", true],
    ["a mixer into itself", "edit", "mix:mx1:out:0", "mix:mx1:in", "mixer feeds itself · Talkback L → Talkback", true],
    ["a loop through two mixers", "show", "mix:mx2:out:0", "mix:mx1:in", "Feedback loop · Mono bus → Talkback", true],
    ["rooms feeding each other's returns, which mix-minus keeps apart", "edit", "room:77:mix", "room:4821:return", "Studio mix → Gallery return · click adds", false],
    ["a room hearing itself through a loopback driver", "edit", "dev:bh-2:in:0", "room:77:return", "Studio would hear itself (via BlackHole 2ch) · BlackHole 2ch in 1 → Studio return", true],
  ] as const)("%s", (_case, mode, from, to, text, bad) => {
    // A refused cell leads with the reason and is marked bad in both modes, while a free one names
    // the ports first and then says what a click does.
    expect(cellHint(desk, mode, from, to)).toEqual({ text, bad });
  });

  it("the hint line falls back to the mode's own hint", () => {
    // An empty text counts as no hint, so the mode's default takes its place.
    expect(hintLineText({ text: "", bad: false }, "edit")).toEqual({ text: "EDIT · click a cell to add or remove a route · Alt-click or Enter edits · M mutes", bad: false });
    expect(hintLineText({ text: "", bad: false }, "show").text).toBe(DEFAULT_HINTS.show);
    // A hint with text passes through unchanged and keeps its bad mark.
    expect(hintLineText({ text: "x", bad: true }, "show")).toEqual({ text: "x", bad: true });
  });
});

describe("the add-route popover's status", () => {
  const desk = withRoutes(deskRecord(), route("dev:desk-1:in:0", "room:77:return"));
  // An empty string stands for a port not chosen yet. That is neutral and not an error, though
  // adding is still impossible, so the look and canAdd are checked apart.
  it.each([
    ["nothing chosen", "", "", PICK_BOTH, "neutral", false],
    ["only a source", "dev:desk-1:in:0", "", PICK_BOTH, "neutral", false],
    ["an existing route", "dev:desk-1:in:0", "room:77:return", "duplicate crosspoint", "bad", false],
    ["a room into its own return", "room:77:mix", "room:77:return", "a room cannot feed its own return (mix-minus)", "bad", false],
    ["a port no longer on the desk", "dev:gone:in:0", "room:77:return", "port not exposed or room not joined", "bad", false],
    ["a free route", "dev:desk-1:in:1", "room:77:return", CAN_ADD, "good", true],
  ] as const)("%s", (_case, from, to, text, look, canAdd) => {
    const status = addRouteStatus(desk, from, to);
    expect(status).toMatchObject({ text, look, canAdd });
    // The reason repeats the text only for a refusal; an unfinished choice and a free route both
    // have null.
    expect(status.reason).toBe(look === "bad" ? text : null);
  });
});
