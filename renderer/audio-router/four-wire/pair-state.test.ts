/*
 * Checks how a channel is classified from one room's legs on one device, and how those legs are
 * found in a configuration. The state cases go through pairStateAt, so they cover lookup and
 * classification together. The lookup cases inspect the maps themselves, then check that the index
 * is reused for the same configuration object and follows a replaced one.
 */
import { describe, expect, it } from "vitest";
import { validateConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { deskWith, inLeg, outLeg } from "./four-wire-desk.js";
import { fourWireIndex, fourWireLegs } from "./legs.js";
import { pairStateAt, type PairState } from "./pair-state.js";

describe("pairState", () => {
  // One set of routes is probed at several channels, because a lone leg's state depends on the
  // device's other channels. In on 1 and out on 4 are both "split", while an extra in on 3 beside
  // a full pair on 0 is only "half".
  const cases: Array<[string, Crosspoint[], Array<[number, PairState]>]> = [
    ["both legs on ch 3", [inLeg("d8", 2, 1), outLeg("d8", 2, 1)], [[2, "paired"], [0, "empty"], [3, "empty"]]],
    ["in on ch 2, out on ch 5", [inLeg("d8", 1, 1), outLeg("d8", 4, 1)], [[1, "split"], [4, "split"], [0, "empty"]]],
    ["a full pair on ch 1 and an extra in on ch 4", [inLeg("d8", 0, 1), outLeg("d8", 0, 1), inLeg("d8", 3, 1)], [[0, "paired"], [3, "half"]]],
    ["an in leg alone", [inLeg("d8", 1, 1)], [[1, "half"]]],
    ["an out leg alone", [outLeg("d8", 6, 1)], [[6, "half"]]],
    ["the other leg is on another device", [inLeg("d8", 1, 1), outLeg("desk", 1, 1)], [[1, "half"]]],
    ["the other leg belongs to another room", [inLeg("d8", 1, 1), outLeg("d8", 4, 2)], [[1, "half"], [4, "empty"]]],
    [
      "routes through a mixer or between rooms are no legs",
      [
        { from: "dev:d8:in:0", to: "mix:mx1:in", gainDb: 0, muted: false },
        { from: "mix:mx1:out:0", to: "room:1:return", gainDb: 0, muted: false },
        { from: "room:2:mix", to: "room:1:return", gainDb: 0, muted: false },
      ],
      [[0, "empty"]],
    ],
  ];
  it.each(cases)("%s", (_name, routes, expected) => {
    const config = deskWith(...routes);
    // The channel is compared along with the state so that a failure shows which channel was
    // wrong.
    for (const [k, state] of expected) expect([k, pairStateAt(config, 1, "d8", k)]).toEqual([k, state]);
  });
});

describe("fourWireLegs", () => {
  it("files each leg under its room, device and channel, and answers empty maps for a room without legs", () => {
    // Route order matters here: the out leg on channel 5 is expected below as crosspoints[1].
    const config = deskWith(inLeg("d8", 2, 1), outLeg("d8", 5, 1), outLeg("usb:box:1", 1, 2));
    // Makes sure the fixture is a configuration the model accepts before the index is judged on
    // it.
    expect(validateConfig(config)).toBeNull();
    const legs = fourWireLegs(config, 1, "d8");
    expect([...legs.ins.keys()]).toEqual([2]);
    expect([...legs.outs.keys()]).toEqual([5]);
    // Checks identity, not equality: the map must hold the configuration's own crosspoint.
    expect(legs.outs.get(5)).toBe(config.crosspoints[1]);
    expect([...fourWireLegs(config, 2, "usb:box:1").outs.keys()]).toEqual([1]);
    const none = fourWireLegs(config, 3, "d8");
    expect([none.ins.size, none.outs.size]).toEqual([0, 0]);
    // Room 3 was asked for just above and must not have left an entry in the index.
    expect([...fourWireIndex(config).keys()]).toEqual([1, 2]);
  });

  it("reads a replaced configuration afresh", () => {
    const before = deskWith(inLeg("d8", 2, 1));
    // Two calls with the same configuration object must return the same index, not an equal
    // rebuilt one.
    expect(fourWireIndex(before)).toBe(fourWireIndex(before));
    // The edit makes a new configuration with a new crosspoints array and leaves the first one
    // alone. Channel 2 therefore stays "half" in before and reads "paired" in after.
    const after = { ...before, crosspoints: [...before.crosspoints, outLeg("d8", 2, 1)] };
    expect(pairStateAt(before, 1, "d8", 2)).toBe("half");
    expect(pairStateAt(after, 1, "d8", 2)).toBe("paired");
  });
});
