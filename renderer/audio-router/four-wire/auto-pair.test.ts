/*
 * Checks how auto-pairing plans routes for a list of rooms from a first channel, and when a plan
 * made earlier may still be applied. A plan carries routes to add, routes to remove and conflict
 * texts; nothing is changed until someone applies it. Routes are compared by routeKey, so the
 * planning cases look at which legs exist and in which order. Channels are counted from 0 in the
 * code and from 1 in the texts, so channel 7 reads "ch 8".
 */
import { describe, expect, it } from "vitest";
import { validateConfig, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { autoPairStillApplies, planAutoPair, type AutoPairPlan } from "./auto-pair.js";
import { routeKey } from "../route-texts/crosspoint-index.js";
import { deskWith, fourWireDesk, inLeg, outLeg } from "./four-wire-desk.js";

const keys = (crosspoints: readonly Crosspoint[]) => crosspoints.map(routeKey);

/** The plan applied as the edit will apply it: removals by key, then the additions appended. */
function applied(config: AudioRouterConfig, plan: AutoPairPlan): AudioRouterConfig {
  // Removal goes by key because the plan's routes need not be the same objects as those in the
  // config.
  const gone = new Set(keys(plan.remove));
  return { ...config, crosspoints: [...config.crosspoints.filter((crosspoint) => !gone.has(routeKey(crosspoint))), ...plan.add] };
}

describe("planAutoPair", () => {
  it("stacks rooms beyond the last pair on it and says they would share it", () => {
    // Starting at channel 6 of 8, room 1 gets 6 and room 2 gets 7; room 3 would need 8, past the
    // end, so it is held at 7 and shares it with room 2.
    const plan = planAutoPair(fourWireDesk(), "d8", [1, 2, 3], 6);
    expect(keys(plan.add)).toEqual(keys([inLeg("d8", 6, 1), outLeg("d8", 6, 1), inLeg("d8", 7, 2), outLeg("d8", 7, 2), inLeg("d8", 7, 3), outLeg("d8", 7, 3)]));
    expect(plan.add.every((crosspoint) => crosspoint.gainDb === 0 && !crosspoint.muted)).toBe(true);
    expect(plan.conflicts).toEqual(["ch 8: B, C would share it (D has 8 channel pairs)"]);
  });

  it("plans nothing for a room already paired on its channel and nowhere else", () => {
    expect(planAutoPair(deskWith(inLeg("d8", 2, 1), outLeg("d8", 2, 1)), "d8", [1], 2)).toEqual({ add: [], remove: [], conflicts: [] });
  });

  it("adds the missing leg of a half pair and moves a room's other legs away", () => {
    // Room 1 has just its input leg on channel 0, its target. Room 2 belongs on channel 1 but has
    // three legs on channels 4 and 6 of d8, plus one on another device. The three d8 legs go and
    // the one on "desk" stays, so moving is limited to the planned device.
    const config = deskWith(inLeg("d8", 0, 1), inLeg("d8", 4, 2), outLeg("d8", 4, 2), outLeg("d8", 6, 2), inLeg("desk", 1, 2));
    const plan = planAutoPair(config, "d8", [1, 2], 0);
    expect(keys(plan.add)).toEqual(keys([outLeg("d8", 0, 1), inLeg("d8", 1, 2), outLeg("d8", 1, 2)]));
    expect(keys(plan.remove)).toEqual(keys([inLeg("d8", 4, 2), outLeg("d8", 4, 2), outLeg("d8", 6, 2)]));
    expect(plan.conflicts).toEqual([]);
    const after = applied(config, plan);
    expect(validateConfig(after)).toBeNull();
    // Planning again on the result must find nothing left to do, which shows that the additions
    // and removals together reach the target.
    expect(planAutoPair(after, "d8", [1, 2], 0)).toEqual({ add: [], remove: [], conflicts: [] });
  });

  // Columns are the config, the device, the rooms, the first channel and the expected texts. In
  // the combined case room 9 has left but still takes up the first position: room 1 therefore
  // lands on channel 1, where rooms 2 and 3 are held as well, so A, B and C share "ch 2".
  const conflicts: Array<[string, AudioRouterConfig, string, number[], number, string[]]> = [
    ["an unlisted room on a target channel", deskWith(outLeg("d8", 1, 4)), "d8", [1, 2], 0, ["ch 2 is used by E"]],
    ["an unlisted room on a channel the plan does not use", deskWith(outLeg("d8", 5, 4)), "d8", [1, 2], 0, []],
    ["a listed room that has left", deskWith(), "d8", [1, 9], 0, ["room 9 has left"]],
    [
      "every kind at once, in order",
      deskWith(inLeg("desk", 1, 4)),
      "desk",
      [9, 1, 2, 3],
      0,
      ["room 9 has left", "ch 2: A, B, C would share it (Desk has 2 channel pairs)", "ch 2 is used by E"],
    ],
    [
      "a device with one pair",
      fourWireDesk({ devices: [{ uniqueId: "solo", name: "Solo", inCount: 1, outCount: 4 }] }),
      "solo",
      [1, 2],
      0,
      ["ch 1: A, B would share it (Solo has 1 channel pair)"],
    ],
    ["a device with inputs only", fourWireDesk(), "mics", [1], 0, ["Mics has no channel with both an input and an output"]],
    ["a device that is not configured", fourWireDesk(), "gone", [1], 0, ["That device has no channel with both an input and an output"]],
  ];
  it.each(conflicts)("conflicts: %s", (_name, config, uid, rooms, first, expected) => {
    expect(planAutoPair(config, uid, rooms, first).conflicts).toEqual(expected);
  });

  it("plans no routes for a device without a channel pair", () => {
    const plan = planAutoPair(fourWireDesk(), "mics", [1], 0);
    // The conflict alone would not prove this: a plan could report the problem and still carry
    // routes.
    expect([plan.add, plan.remove]).toEqual([[], []]);
  });

  // The first channel is cut to a whole number and held within 0 to 7: 2.7 starts at 2, -3 and NaN
  // start at 0, and 20 puts both rooms on 7.
  const starts: Array<[number, number[]]> = [
    [2.7, [2, 3]],
    [-3, [0, 1]],
    [20, [7, 7]],
    [Number.NaN, [0, 1]],
  ];
  it.each(starts)("a first channel of %s puts the rooms on %j", (first, channels) => {
    const plan = planAutoPair(fourWireDesk(), "d8", [1, 2], first);
    // Input legs end at a room's return, so this filter leaves one route per room, enough to read
    // its channel.
    expect(keys(plan.add.filter((crosspoint) => crosspoint.to.endsWith(":return")))).toEqual(keys([inLeg("d8", channels[0], 1), inLeg("d8", channels[1], 2)]));
  });

  it("keeps the first of repeated rooms", () => {
    // Room 2 keeps channel 0 from its first mention; the repeat neither moves it nor takes up a
    // channel.
    const plan = planAutoPair(fourWireDesk(), "d8", [2, 1, 2], 0);
    expect(keys(plan.add)).toEqual(keys([inLeg("d8", 0, 2), outLeg("d8", 0, 2), inLeg("d8", 1, 1), outLeg("d8", 1, 1)]));
    expect(plan.conflicts).toEqual([]);
  });
});

describe("autoPairStillApplies", () => {
  // Room 2 sits on channel 5, so the plan has both kinds of change: it adds pairs on channels 0
  // and 1 and removes the two legs on 5.
  const base = deskWith(inLeg("d8", 5, 2), outLeg("d8", 5, 2));
  const plan = planAutoPair(base, "d8", [1, 2], 0);
  const later = (...crosspoints: Crosspoint[]) => ({ ...base, crosspoints: [...base.crosspoints, ...crosspoints] });

  // A changed config is accepted as long as the planned changes still fit it. A foreign leg on
  // channel 6 is harmless, while one on channel 1 is not. With outCount 1 just channel 0 is still
  // a pair, so the addition on channel 1 has no output.
  const cases: Array<[string, AudioRouterConfig, boolean]> = [
    ["the configuration it was made on", base, true],
    ["the same routes in a new configuration object", { ...base, crosspoints: [...base.crosspoints] }, true],
    ["an unlisted room's leg added on another channel", later(inLeg("d8", 6, 4)), true],
    ["an unlisted room's leg added on one of its channels", later(outLeg("d8", 1, 4)), false],
    ["one of its additions made meanwhile", later(inLeg("d8", 0, 1)), false],
    ["one of its removals made meanwhile", { ...base, crosspoints: [outLeg("d8", 5, 2)] }, false],
    ["its device narrowed below a channel it adds on", { ...base, devices: base.devices.map((device) => (device.uniqueId === "d8" ? { ...device, outCount: 1 } : device)) }, false],
    ["its device removed", { ...base, devices: base.devices.filter((device) => device.uniqueId !== "d8") }, false],
    ["a planned room that left", { ...base, rooms: base.rooms.filter((room) => room.roomId !== 1) }, false],
  ];
  it.each(cases)("on %s: %s", (_name, config, expected) => {
    // Confirms the plan starts without conflicts, so a false below comes from the changed config.
    expect(plan.conflicts).toEqual([]);
    expect(autoPairStillApplies(config, plan)).toBe(expected);
  });

  it("never applies a plan with conflicts", () => {
    const shared = planAutoPair(fourWireDesk(), "d8", [1, 2, 3], 6);
    // The config here equals the one planned on, so the conflict by itself is what blocks the
    // plan.
    expect(autoPairStillApplies(fourWireDesk(), shared)).toBe(false);
  });
});
