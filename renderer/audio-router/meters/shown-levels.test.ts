/*
 * Checks how measured meter levels become the levels drawn on ports, routes and edges. Desk
 * records are built with the routes under test, and a batch maps port ids to dBFS readings. Ports
 * go through the choice between reading and estimate, routes through gain and mute, and edges
 * through the route level into a glow step. Confirmed MUTE ALL is passed in as a plain flag, so no
 * live state is set up.
 */
import { describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import { mixerMutedFor } from "../route-texts/route-facts.js";
import { edgeGlowStep, edgeGlows, estimateFedLevel, portDisplayLevel, routeLevelAfterGain } from "./shown-levels.js";
import { levelStep } from "./level-scale.js";

const IN0 = "dev:desk-1:in:0";
const IN1 = "dev:desk-1:in:1";
const OUT0 = "dev:usb:box:7:out:0";

describe("estimated and shown levels", () => {
  // Each row holds a title, the routes, the batch and the expected level. −120 stands for silence,
  // while undefined means that no feeding source has a reading. With two feeds the gain is added
  // before comparing: −3 − 20 = −23 loses to −18 + 0 = −18.
  const cases: Array<[string, ReturnType<typeof route>[], Record<string, number>, number | undefined]> = [
    ["one unmuted route at −6 dB from an input at −3 dBFS", [route(IN0, OUT0, { gainDb: -6 })], { [IN0]: -3 }, -9],
    ["only muted routes", [route(IN0, OUT0, { muted: true })], { [IN0]: -3 }, -120],
    ["no routes at all", [], { [IN0]: -3 }, -120],
    ["a route whose source has no level", [route(IN0, OUT0)], {}, undefined],
    ["the loudest of two feeds after gain", [route(IN0, OUT0, { gainDb: -20 }), route(IN1, OUT0, { gainDb: 0 })], { [IN0]: -3, [IN1]: -18 }, -18],
    ["a feed without a level beside one with", [route(IN0, OUT0), route(IN1, OUT0)], { [IN1]: -30 }, -30],
    ["+12 dB from −2 dBFS, capped at full scale", [route(IN0, OUT0, { gainDb: 12 })], { [IN0]: -2 }, 0],
  ];
  it.each(cases)("a device output fed by %s", (_case, routes, batch, shown) => {
    expect(portDisplayLevel(withRoutes(deskRecord(), ...routes), OUT0, batch, false)).toBe(shown);
  });

  it("estimates above full scale and leaves the cap to the shown level", () => {
    // −2 + 12 = 10 comes back uncapped; the capped row above has the same input and reads 0
    // because portDisplayLevel applies the limit.
    expect(estimateFedLevel(withRoutes(deskRecord(), route(IN0, OUT0, { gainDb: 12 })), OUT0, { [IN0]: -2 })).toBe(10);
  });

  it("leaves pan, the mixer's own gain and a muted mixer out of the estimate of a mixer input", () => {
    const config = withRoutes(
      deskRecord({ mixers: [{ id: "mx1", name: "Talkback", stereo: true, gainDb: -30, muted: true }] }),
      route(IN0, "mix:mx1:in", { gainDb: -4, pan: 1 }),
    );
    // Only the route's gain counts: −10 − 4 = −14. The mixer's −30 dB and its mute act after its
    // input.
    expect(portDisplayLevel(config, "mix:mx1:in", { [IN0]: -10 }, false)).toBe(-14);
  });

  // IN0 feeds both OUT0 and the room return, while nothing feeds the mixer input, which therefore
  // reads −120 even without MUTE ALL.
  const muteDesk = { ...withRoutes(deskRecord(), route(IN0, OUT0), route("room:77:mix", "dev:desk-1:out:0"), route(IN0, "room:77:return")), monitor: 77 };
  // The return's reading of −15 differs from its feed's −12 on purpose: a result of −15 shows that
  // a room return is read from the batch, not estimated.
  const batch = { [IN0]: -12, "room:77:mix": -20, "room:77:return": -15, "mix:mx1:out:0": -25 };
  // Sources keep their reading under MUTE ALL because they are still picking up signal; sinks fall
  // to −120. The monitor follows the mix of room 77.
  it.each([
    ["a device input", IN0, -12, -12],
    ["a room mix", "room:77:mix", -20, -20],
    ["a mixer output", "mix:mx1:out:0", -25, -25],
    ["a port that does not parse", "bogus", undefined, undefined],
    ["a room return", "room:77:return", -15, -120],
    ["a device output", OUT0, -12, -120],
    ["a mixer input", "mix:mx1:in", -120, -120],
    ["the monitor", "monitor", -20, -120],
  ])("%s reads %s, and %s under confirmed MUTE ALL", (_case, port, open, muted) => {
    expect(portDisplayLevel(muteDesk, port, batch, false)).toBe(open);
    expect(portDisplayLevel(muteDesk, port, batch, true)).toBe(muted);
  });

  it("shows no monitor level while no room is monitored", () => {
    // The flag has to be false here: portDisplayLevel tests MUTE ALL before the missing room and
    // would answer −120.
    expect(portDisplayLevel({ ...muteDesk, monitor: null }, "monitor", batch, false)).toBeUndefined();
  });
});

describe("route levels and edge glow", () => {
  it.each([
    ["an open route", -20, { gainDb: 6, muted: false }, false, -14],
    ["a muted route", -20, { gainDb: 6, muted: true }, false, -120],
    ["MUTE ALL confirmed", -20, { gainDb: 6, muted: false }, true, -120],
    ["a source without a level", undefined, { gainDb: 6, muted: false }, false, undefined],
  ])("routeLevelAfterGain with %s", (_case, level, crosspoint, allMuted, expected) => {
    // Mute is tested before the missing level, so a muted route gives silence even when its source
    // has no reading.
    expect(routeLevelAfterGain(level, crosspoint, allMuted)).toBe(expected);
  });

  const open = { gainDb: 0, muted: false };
  // The connecting and error rows use 0 dBFS, so their step of 0 can only come from the tone. The
  // `as const` keeps the tones as literal types that fit EdgeState.
  it.each([
    ["a normal edge", -30, open, false, { tone: "normal", sourceMixerMuted: false }, 6],
    ["a normal edge under confirmed MUTE ALL", -30, open, true, { tone: "normal", sourceMixerMuted: false }, 0],
    ["a normal edge out of a muted mixer", -30, open, false, { tone: "normal", sourceMixerMuted: true }, 0],
    ["a selected edge", -30, open, false, { tone: "selected", sourceMixerMuted: false }, 0],
    ["a connecting edge", 0, open, false, { tone: "connecting", sourceMixerMuted: false }, 0],
    ["an edge in error", 0, open, false, { tone: "error", sourceMixerMuted: false }, 0],
  ] as const)("%s", (_case, level, crosspoint, allMuted, edge, step) => {
    expect(edgeGlowStep(level, crosspoint, allMuted, edge)).toBe(step);
  });

  it("glows from −47.5 dBFS after gain", () => {
    // The two levels lie on either side of the threshold; the comparison is made on the step, not
    // on the dBFS value.
    expect([edgeGlows(levelStep(-47.5)), edgeGlows(levelStep(-47.6))]).toEqual([true, false]);
  });

  it("knows a route out of a muted mixer", () => {
    const config = deskRecord({ mixers: [{ id: "mx1", name: "Talkback", stereo: true, gainDb: 0, muted: true }, { id: "mx2", name: "Bus", stereo: false, gainDb: 0, muted: false }] });
    expect([route("mix:mx1:out:1", OUT0), route("mix:mx2:out:0", OUT0), route(IN0, OUT0)].map((crosspoint) => mixerMutedFor(config, crosspoint.from))).toEqual([true, false, false]);
  });
});
