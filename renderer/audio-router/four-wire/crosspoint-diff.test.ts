/*
 * Checks that route differences depend on the two ends of a route alone, and that rooms are found
 * at both ends. Two small desks, one before and one after a change, supply the difference that the
 * comparison cases then vary.
 */
import { describe, expect, it } from "vitest";
import { routeKey } from "../route-texts/crosspoint-index.js";
import { crosspointDiff, roomsOfRoutes, sameDiff } from "./crosspoint-diff.js";
import { deskWith, inLeg, outLeg } from "./four-wire-desk.js";

describe("crosspointDiff and sameDiff", () => {
  const before = deskWith(inLeg("d8", 0, 1), outLeg("d8", 0, 1), inLeg("d8", 3, 2));
  // Against the first desk, the out leg on channel 0 is only muted and the in leg on channel 3 is
  // untouched, so neither may show up in the difference.
  const after = deskWith(outLeg("d8", 0, 1, true), inLeg("d8", 3, 2), inLeg("d8", 1, 3), outLeg("d8", 1, 3));

  it("compares routes by their ends, not by gain or mute", () => {
    const diff = crosspointDiff(before, after);
    expect(diff.add.map(routeKey)).toEqual(["dev:d8:in:1|room:3:return", "room:3:mix|dev:d8:out:1"]);
    expect(diff.remove.map(routeKey)).toEqual(["dev:d8:in:0|room:1:return"]);
    expect(crosspointDiff(before, before)).toEqual({ add: [], remove: [] });
  });

  // Computed while the tests are being collected, because the table below builds its variants from
  // it.
  const diff = crosspointDiff(before, after);
  const cases: Array<[string, Parameters<typeof sameDiff>[1], boolean]> = [
    ["the same diff in another order", { add: [...diff.add].reverse(), remove: diff.remove }, true],
    ["one addition fewer", { add: diff.add.slice(1), remove: diff.remove }, false],
    ["one removal more", { add: diff.add, remove: [...diff.remove, inLeg("d8", 3, 2)] }, false],
    ["an addition seen as a removal", { add: diff.remove, remove: diff.add }, false],
  ];
  it.each(cases)("sameDiff with %s: %s", (_name, other, expected) => {
    expect(sameDiff(diff, other)).toBe(expected);
  });
});

describe("roomsOfRoutes", () => {
  it("names the rooms at either end, and no other port", () => {
    // The third route has a room at both ends and adds two ids; the last joins a device to a mix
    // and adds none.
    const routes = [inLeg("d8", 0, 1), outLeg("d8", 0, 3), { from: "room:2:mix", to: "room:4:return" }, { from: "dev:d8:in:1", to: "mix:mx1:in" }];
    expect([...roomsOfRoutes(routes)].sort()).toEqual([1, 2, 3, 4]);
  });
});
