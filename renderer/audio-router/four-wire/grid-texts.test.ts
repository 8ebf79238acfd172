/*
 * Checks the texts around the grid and the state of the auto-pair bar. Grids and plans come from
 * the real functions instead of hand-written objects, so the wording is tested together with the
 * counts it reports. The cases centre on limits: a single pair, a run that passes the last
 * channel, and a plan with nothing to do.
 */
import { describe, expect, it } from "vitest";
import { autoPairRun } from "./auto-pair-choices.js";
import { planAutoPair } from "./auto-pair.js";
import { deskWith, fourWireDesk, inLeg, outLeg } from "./four-wire-desk.js";
import { fourWireGrid } from "./grid.js";
import { autoPairBlocked, autoPairHint, pairHeadTitle, pairsHint } from "./grid-texts.js";

describe("the bar's hint", () => {
  // Pair 1 has both legs and pair 2 has only a label on its output, so two of the 16 pairs stay
  // visible in SHOW and 14 are hidden.
  const sixteen = fourWireDesk({ crosspoints: [inLeg("wall", 0, 1), outLeg("wall", 0, 1)], labels: { "dev:wall:out:1": "IFB" } });
  it.each<[string, Parameters<typeof fourWireGrid>[2], number, string]>([
    ["SHOW hides the pairs with no leg or label", "show", 2, "16 channel pairs · 14 with no leg or label hidden · read-only in SHOW"],
    ["EDIT shows every pair", "edit", 16, "16 channel pairs"],
  ])("a 16-pair device with legs or labels on pairs 1 and 2: %s", (_case, mode, columns, hint) => {
    const grid = fourWireGrid(sixteen, "wall", mode)!;
    expect(grid.cols.map((col) => col.k)).toHaveLength(columns);
    expect(pairsHint(grid.pairs, grid.hidden, mode)).toBe(hint);
  });

  it.each<[number, number, "show" | "edit", string]>([
    [1, 0, "edit", "1 channel pair"],
    [1, 1, "show", "1 channel pair · 1 with no leg or label hidden · read-only in SHOW"],
    [8, 0, "show", "8 channel pairs · read-only in SHOW"],
  ])("%i pairs, %i hidden, in %s: %s", (pairs, hidden, mode, hint) => {
    expect(pairsHint(pairs, hidden, mode)).toBe(hint);
  });

  it("a column head's tooltip names the channel and its label, and there is none without a label", () => {
    // Channels count from 0 in the code and from 1 in the text, so index 1 reads as ch 2.
    expect(pairHeadTitle(1, "IFB")).toBe("ch 2: IFB");
    expect(pairHeadTitle(0, "")).toBeUndefined();
  });
});

describe("the auto-pair bar", () => {
  const desk = fourWireDesk();
  it.each<[string, Parameters<typeof autoPairRun>[2], { firstRoom: number; lastRoom: number; rooms: number[]; channel: number }]>([
    ["nothing picked: the first to the last joined room", { firstRoom: null, lastRoom: null, channel: 0 }, { firstRoom: 1, lastRoom: 4, rooms: [1, 2, 3, 4], channel: 0 }],
    ["from the third room to the first uses rooms 1 to 3", { firstRoom: 3, lastRoom: 1, channel: 0 }, { firstRoom: 3, lastRoom: 1, rooms: [1, 2, 3], channel: 0 }],
    ["a first room that left falls back to the first joined room", { firstRoom: 9, lastRoom: 2, channel: 0 }, { firstRoom: 1, lastRoom: 2, rooms: [1, 2], channel: 0 }],
    ["a channel beyond the device's pairs is held on the last pair", { firstRoom: 2, lastRoom: 2, channel: 12 }, { firstRoom: 2, lastRoom: 2, rooms: [2], channel: 7 }],
  ])("%s", (_case, choices, run) => {
    expect(autoPairRun(desk, 8, choices)).toEqual(run);
  });

  it("draws nothing without a joined room", () => {
    expect(autoPairRun(fourWireDesk({ rooms: [] }), 8, { firstRoom: null, lastRoom: null, channel: 0 })).toBeNull();
  });

  it("three rooms from channel 7 of an 8-pair device: the hint stops at ch 8, the last two rooms share it, and the bar is blocked", () => {
    // Starting at index 6, the rooms land on 6, 7 and 7. None has a leg yet, so three rooms need
    // two additions apiece, making 6, and the counts appear although the plan has a conflict.
    const plan = planAutoPair(desk, "d8", [1, 2, 3], 6);
    expect(autoPairHint(3, 6, 8, plan)).toBe("3 rooms → ch 7–8 · adds 6, removes 0");
    expect(plan.conflicts).toEqual(["ch 8: B, C would share it (D has 8 channel pairs)"]);
    expect(autoPairBlocked(plan)).toBe(true);
  });

  it("rooms already paired there: the hint says so and the bar is blocked", () => {
    const paired = deskWith(inLeg("d8", 2, 1), outLeg("d8", 2, 1), inLeg("d8", 3, 2), outLeg("d8", 3, 2));
    // Both rooms already have both legs on their target channels, so the plan is empty. It has no
    // conflicts either; the bar is blocked because there is nothing to apply.
    const plan = planAutoPair(paired, "d8", [1, 2], 2);
    expect(autoPairHint(2, 2, 8, plan)).toBe("2 rooms → ch 3–4 · already paired there");
    expect(autoPairBlocked(plan)).toBe(true);
  });

  it.each<[string, number, number, string]>([
    ["one room names one channel", 1, 4, "1 room → ch 5 · adds 2, removes 1"],
    ["a room that moves shows what it loses", 2, 0, "2 rooms → ch 1–2 · adds 4, removes 1"],
  ])("%s", (_case, rooms, first, hint) => {
    // Room 1 starts with a lone in leg on index 6. Moving it to another channel takes two
    // additions and one removal; room 2 has no legs, so including it only raises the additions to
    // 4.
    const moving = deskWith(inLeg("d8", 6, 1));
    const plan = planAutoPair(moving, "d8", [1, 2].slice(0, rooms), first);
    expect(autoPairHint(rooms, first, 8, plan)).toBe(hint);
    expect(autoPairBlocked(plan)).toBe(false);
  });
});
