/*
 * Pins the glyph, mute flag and spoken text a cell gets from a room's legs on one device, and the
 * hint that closes its tooltip. The cell cases build a desk from a few crosspoints, look up the
 * legs of room 1 on d8 and compare the whole cell, so a changed glyph or wording fails here. The
 * hint cases run the four pair states through both modes. Channels go in counted from 0 and come
 * out in the texts counted from 1.
 */
import { describe, expect, it } from "vitest";
import type { Crosspoint } from "../../../media-model/audio-router/index.js";
import { deskWith, inLeg, outLeg } from "./four-wire-desk.js";
import { fourWireLegs } from "./legs.js";
import { pairCell, pairCellTooltip, pairClickHint, type PairCell } from "./pair-cell.js";
import type { PairState } from "./pair-state.js";

describe("pairCell", () => {
  // A row holds a name, the routes, the channel asked for and the expected cell. The legs take
  // device, channel, room and an optional mute, so inLeg("d8", 2, 1) is spoken as ch 3 of room 1.
  // The rising case lists its out legs as 5, then 2, and must still say "ch 3, 6".
  const cases: Array<[string, Crosspoint[], number, Omit<PairCell, "k">]> = [
    ["a pair", [inLeg("d8", 2, 1), outLeg("d8", 2, 1)], 2, { state: "paired", text: "■", muted: false, aria: "A, ch 3: paired" }],
    ["no leg beside a pair", [inLeg("d8", 2, 1), outLeg("d8", 2, 1)], 0, { state: "empty", text: "·", muted: false, aria: "A, ch 1: empty" }],
    ["a pair with its in leg muted", [inLeg("d8", 2, 1, true), outLeg("d8", 2, 1)], 2, { state: "paired", text: "M", muted: true, aria: "A, ch 3: paired, muted" }],
    ["a pair with its out leg muted", [inLeg("d8", 2, 1), outLeg("d8", 2, 1, true)], 2, { state: "paired", text: "M", muted: true, aria: "A, ch 3: paired, muted" }],
    ["the in side of a split", [inLeg("d8", 1, 1), outLeg("d8", 4, 1)], 1, { state: "split", text: "in", muted: false, aria: "A, ch 2: split, in only; its out leg is on ch 5" }],
    ["the out side of a split", [inLeg("d8", 1, 1), outLeg("d8", 4, 1)], 4, { state: "split", text: "out", muted: false, aria: "A, ch 5: split, out only; its in leg is on ch 2" }],
    [
      "a split whose other legs are listed rising",
      [inLeg("d8", 0, 1), outLeg("d8", 5, 1), outLeg("d8", 2, 1)],
      0,
      { state: "split", text: "in", muted: false, aria: "A, ch 1: split, in only; its out leg is on ch 3, 6" },
    ],
    ["an extra leg beside a full pair", [inLeg("d8", 0, 1), outLeg("d8", 0, 1), inLeg("d8", 3, 1)], 3, { state: "half", text: "in", muted: false, aria: "A, ch 4: in only" }],
    ["a muted lone out leg", [outLeg("d8", 3, 1, true)], 3, { state: "half", text: "M", muted: true, aria: "A, ch 4: out only, muted" }],
  ];
  it.each(cases)("%s", (_name, routes, k, expected) => {
    // The room name is passed in directly, so the expected texts do not depend on the names in the
    // desk. k is added back here because the rows leave it out.
    expect(pairCell("A", fourWireLegs(deskWith(...routes), 1, "d8"), k)).toEqual({ k, ...expected });
  });
});

describe("pairClickHint", () => {
  const cases: Array<[PairState, string]> = [
    ["empty", "Click to pair"],
    ["half", "Click to add the missing leg"],
    ["split", "Click to replace the split pair"],
    ["paired", "Click to unpair"],
  ];
  // In SHOW the state no longer matters: all four rows expect the same sentence there.
  it.each(cases)("%s: %s in EDIT, the switch hint in SHOW", (state, hint) => {
    expect(pairClickHint(state, true)).toBe(hint);
    expect(pairClickHint(state, false)).toBe("Switch to EDIT to change");
  });

  it("ends the cell's tooltip", () => {
    // In on 1 and out on 4 make a split seen from its in side, so the tooltip must name ch 5
    // before it offers the replacement.
    const cell = pairCell("A", fourWireLegs(deskWith(inLeg("d8", 1, 1), outLeg("d8", 4, 1)), 1, "d8"), 1);
    expect(pairCellTooltip(cell, true)).toBe("A, ch 2: split, in only; its out leg is on ch 5. Click to replace the split pair");
    expect(pairCellTooltip(cell, false)).toBe("A, ch 2: split, in only; its out leg is on ch 5. Switch to EDIT to change");
  });
});
