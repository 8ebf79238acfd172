/*
 * Checks the edits that pair a room with a device channel, split repairs, automatic pairing and
 * the guard around a shown plan. Routes are compared as from and to keys, so gain and mute play no
 * part in most cases. Where an edit must do nothing, the same object has to come back, and the
 * unmute mark is checked on the edit itself before it is applied.
 */
import { describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import { planAutoPair } from "../four-wire/auto-pair.js";
import { crosspointDiff } from "../four-wire/crosspoint-diff.js";
import { addRouteEdit } from "./route-edits.js";
import { addPairEdit, autoPairEdit, guardedEdit, replaceSplitEdit, unpairEdit } from "./pair-edits.js";
import { channelCountEdit } from "./device-edits.js";

const desk = deskRecord();
/**
 * In these helpers room 77 is the default, so a case names a room only when it needs a second one.
 */
const inLeg = (ch: number, roomId = 77) => route(`dev:usb:box:7:in:${ch}`, `room:${roomId}:return`);
const outLeg = (ch: number, roomId = 77) => route(`room:${roomId}:mix`, `dev:usb:box:7:out:${ch}`);
const keys = (config: { crosspoints: { from: string; to: string }[] }) => config.crosspoints.map((crosspoint) => `${crosspoint.from}|${crosspoint.to}`);

describe("4-wire pair edits", () => {
  it("addPairEdit adds the missing leg only, and changes nothing on a full pair", () => {
    const half = withRoutes(desk, inLeg(1));
    const paired = addPairEdit(77, "usb:box:7", 1)(half);
    expect(keys(paired)).toEqual(keys(withRoutes(desk, inLeg(1), outLeg(1))));
    expect(addPairEdit(77, "usb:box:7", 1)(paired)).toBe(paired);
    expect(addPairEdit(77, "usb:box:7", 1).unmutes).toBe(true);
  });

  it("unpairEdit removes both legs on that channel and nothing else", () => {
    const config = withRoutes(desk, inLeg(1), outLeg(1), inLeg(2));
    expect(keys(unpairEdit(77, "usb:box:7", 1)(config))).toEqual(keys(withRoutes(desk, inLeg(2))));
    expect(unpairEdit(77, "usb:box:7", 3)(config)).toBe(config);
  });

  // In the first case output 3 goes and output 1 is added at the end. In the second, input 0 goes
  // and input 2 is added. The route of room 4821 on the same device must survive.
  it.each([
    ["input on the clicked channel, output elsewhere", [inLeg(1), outLeg(3), route("room:4821:mix", "dev:usb:box:7:out:0")], 1, [inLeg(1), route("room:4821:mix", "dev:usb:box:7:out:0"), outLeg(1)]],
    ["output on the clicked channel, input elsewhere", [inLeg(0), outLeg(2)], 2, [outLeg(2), inLeg(2)]],
  ])("replaceSplitEdit with the %s keeps only the clicked channel and completes it", (_case, legs, ch, expected) => {
    expect(keys(replaceSplitEdit(77, "usb:box:7", ch)(withRoutes(desk, ...legs)))).toEqual(keys(withRoutes(desk, ...expected)));
  });

  it("replaceSplitEdit changes nothing unless the channel is split", () => {
    // Channel 1 is a full pair and output 3 is an extra leg, which does not count as a split on
    // channel 3.
    const paired = withRoutes(desk, inLeg(1), outLeg(1), outLeg(3));
    expect(replaceSplitEdit(77, "usb:box:7", 3)(paired)).toBe(paired);
  });

  it("autoPairEdit applies a fresh plan and answers the configuration itself once the device changed", () => {
    const start = withRoutes(desk, inLeg(3));
    // Room 77 gets channel 0 and room 4821 channel 1. The plan also drops the old input leg of
    // room 77 on channel 3, which is why it is missing from the expected routes. Sorting leaves
    // the order out of the comparison.
    const plan = planAutoPair(start, "usb:box:7", [77, 4821], 0);
    const applied = autoPairEdit(plan)(start);
    expect(keys(applied).sort()).toEqual(keys(withRoutes(desk, inLeg(0), outLeg(0), inLeg(1, 4821), outLeg(1, 4821))).sort());
    expect(autoPairEdit(plan).unmutes).toBe(true);

    // With a single output left, channel 1 has no output for room 4821, so the whole plan is
    // dropped instead of being applied in part.
    const narrowed = channelCountEdit("usb:box:7", "out", 1)(start);
    expect(autoPairEdit(plan)(narrowed)).toBe(narrowed);
    const empty = { add: [], remove: [], conflicts: [] };
    expect(autoPairEdit(empty)(start)).toBe(start);
    expect(autoPairEdit(empty).unmutes).toBeUndefined();
  });

  it("guardedEdit keeps a result only when its route changes are the ones shown, and carries the edit's mark", () => {
    const edit = addRouteEdit("room:77:mix", "dev:desk-1:out:0");
    const shown = crosspointDiff(desk, edit(desk));
    const guarded = guardedEdit(edit, shown);
    expect(guarded(desk)).toEqual(edit(desk));
    // The route is there already, so the edit adds nothing and its empty diff no longer matches
    // the one shown.
    const already = edit(desk);
    expect(guarded(already)).toBe(already);
    expect(guarded.unmutes).toBe(true);
  });
});
