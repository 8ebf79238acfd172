/*
 * Runs buildStartPlan with onLoadOutputSlots as its chooser over small row lists and checks which
 * outputs a start on load would request. Each case pairs the rows with the expected row ids and
 * slot numbers.
 */
import { describe, expect, it } from "vitest";
import { buildStartPlan, onLoadOutputSlots } from "./output-plans.js";
import { row, srtCaller } from "./streaming-fakes.test-support.js";

describe("the start on load", () => {
  const onLoad = { autoStreamOnLoad: true };
  it.each([
    ["only the row that carries the flag", [row("a", "gen", [srtCaller(1)], onLoad), row("b", "gen", [srtCaller(1)])], [["a", [1]]]],
    ["every visible output of that row, not the hidden one", [row("a", "gen", [srtCaller(1), srtCaller(2)], onLoad), row("b", "gen", [srtCaller(1, { enabled: false }), srtCaller(2)], onLoad)], [["a", [1, 2]], ["b", [2]]]],
    ["no row that is switched off", [row("a", "gen", [srtCaller(1)], { ...onLoad, enabled: false }), row("b", "gen", [srtCaller(1)])], []],
    ["no output already on air", [row("a", "gen", [srtCaller(1, { status: "connected" }), srtCaller(2)], onLoad)], [["a", [2]]]],
    ["a flag that is not true", [row("a", "gen", [srtCaller(1)], { autoStreamOnLoad: "true" })], []],
  ])("starts %s", (_case, rows, expected) => {
    // An expected [["a", [2]]] means one plan entry, for row a, requesting output 2; rows with
    // nothing to start have no entry at all.
    expect(buildStartPlan(onLoadOutputSlots, rows).map((entry) => [entry.row.id, entry.requestedSlotIds])).toEqual(expected);
  });
});
