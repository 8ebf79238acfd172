/*
 * Checks the label of a pair edit: room name, the words for the state before the click, device
 * name and channel counted from 1. The last two rows pin the fallbacks: room 9 has no name and
 * reads "room 9", and the uid "gone" reads "device".
 */
import { describe, expect, it } from "vitest";
import { fourWireDesk } from "./four-wire-desk.js";
import { pairEditLabel } from "./pair-edit-label.js";
import type { PairState } from "./pair-state.js";

describe("pairEditLabel", () => {
  const cases: Array<[PairState, number, string, number, string]> = [
    ["empty", 1, "d8", 0, "A paired on D ch 1"],
    ["half", 2, "d8", 4, "B pair completed on D ch 5"],
    ["split", 3, "desk", 1, "C split replaced on Desk ch 2"],
    ["paired", 4, "d8", 7, "E unpaired on D ch 8"],
    ["empty", 9, "d8", 0, "room 9 paired on D ch 1"],
    ["paired", 1, "gone", 2, "A unpaired on device ch 3"],
  ];
  it.each(cases)("%s, room %s on %s ch %s: %s", (state, roomId, uid, k, expected) => {
    expect(pairEditLabel(fourWireDesk(), state, roomId, uid, k)).toBe(expected);
  });
});
