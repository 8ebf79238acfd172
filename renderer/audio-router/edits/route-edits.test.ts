/*
 * Checks adding routes, with the automatic panning into stereo mixers, and then gain, mute, pan
 * and removal on existing ones. The panning cases depend on the order of the routes already there,
 * so whole crosspoint lists are compared. The later cases share one configuration with a stereo
 * and a mono route. An edit without effect must give back that same object.
 */
import { describe, expect, it } from "vitest";
import type { Crosspoint } from "../../../media-model/audio-router/index.js";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import { snapGain } from "./edit-limits.js";
import { addRouteEdit, removeRouteEdit, routeGainEdit, routeMuteEdit, routePanEdit } from "./route-edits.js";

const desk = deskRecord();
/**
 * The input of a stereo mixer, where panning applies; mx2 serves as the mono counterpart.
 */
const STEREO_IN = "mix:mx1:in";

describe("addRouteEdit", () => {
  it("answers the configuration itself for a route that exists, and appends a new one at 0 dB unmuted", () => {
    const routed = withRoutes(desk, route("dev:desk-1:in:0", "room:77:return"));
    expect(addRouteEdit("dev:desk-1:in:0", "room:77:return")(routed)).toBe(routed);
    const added = addRouteEdit("room:77:mix", "dev:desk-1:out:1")(routed);
    expect(added.crosspoints).toEqual([...routed.crosspoints, { from: "room:77:mix", to: "dev:desk-1:out:1", gainDb: 0, muted: false }]);
    // The earlier configuration still has its one route: the edit built a new list instead of
    // appending to the old one.
    expect(routed.crosspoints).toHaveLength(1);
  });

  // Entries are the routes present, the new source and the full list expected. A pair is panned
  // only if the left partner was the last route into this mixer and is still at centre; a left at
  // 0.5 or a room route in between prevents it. Outputs of a stereo mixer are panned by their side
  // even when they arrive alone.
  it.each<[string, Crosspoint[], string, Crosspoint[]]>([
    ["a right channel after its centred left pans the pair hard left and right", [route("dev:usb:box:7:in:0", STEREO_IN)], "dev:usb:box:7:in:1", [route("dev:usb:box:7:in:0", STEREO_IN, { pan: -1 }), route("dev:usb:box:7:in:1", STEREO_IN, { pan: 1 })]],
    ["a right channel after an already panned left gets no pan", [route("dev:usb:box:7:in:0", STEREO_IN, { pan: 0.5 })], "dev:usb:box:7:in:1", [route("dev:usb:box:7:in:0", STEREO_IN, { pan: 0.5 }), route("dev:usb:box:7:in:1", STEREO_IN)]],
    ["a right channel whose left is not the last input gets no pan", [route("dev:usb:box:7:in:0", STEREO_IN), route("room:77:mix", STEREO_IN)], "dev:usb:box:7:in:1", [route("dev:usb:box:7:in:0", STEREO_IN), route("room:77:mix", STEREO_IN), route("dev:usb:box:7:in:1", STEREO_IN)]],
    ["an even device input gets no pan", [], "dev:usb:box:7:in:2", [route("dev:usb:box:7:in:2", STEREO_IN)]],
    ["output 0 of another stereo mixer pans hard left", [], "mix:st2:out:0", [route("mix:st2:out:0", STEREO_IN, { pan: -1 })]],
    ["output 1 of another stereo mixer alone pans hard right", [], "mix:st2:out:1", [route("mix:st2:out:1", STEREO_IN, { pan: 1 })]],
    ["output 1 after its output 0 at centre pans the pair", [route("mix:st2:out:0", STEREO_IN)], "mix:st2:out:1", [route("mix:st2:out:0", STEREO_IN, { pan: -1 }), route("mix:st2:out:1", STEREO_IN, { pan: 1 })]],
  ])("into a stereo mixer: %s", (_case, existing, from, expected) => {
    // A second stereo mixer is added because some cases need one as a source; its ports are the
    // st2 ones in the table.
    const config = { ...desk, mixers: [...desk.mixers!, { id: "st2", name: "Stage", stereo: true, gainDb: 0, muted: false }], crosspoints: existing };
    expect(addRouteEdit(from, STEREO_IN)(config).crosspoints).toEqual(expected);
  });

  it("into a mono mixer never pans", () => {
    const config = withRoutes(desk, route("dev:usb:box:7:in:0", "mix:mx2:in"));
    // Inputs 0 and 1 would form a pair in a stereo mixer. Here neither the new route nor the one
    // already present may get a pan.
    expect(addRouteEdit("dev:usb:box:7:in:1", "mix:mx2:in")(config).crosspoints.map((crosspoint) => crosspoint.pan)).toEqual([undefined, undefined]);
  });
});

describe("route levels, mute, pan and removal", () => {
  // Route 0 is the stereo one at -6 dB and route 1 the mono one, muted. The cases below read the
  // results by these positions.
  const gained = withRoutes(desk, route("dev:usb:box:7:in:0", STEREO_IN, { gainDb: -6 }), route("dev:desk-1:in:0", "mix:mx2:in", { muted: true }));
  const stereoRoute = { from: "dev:usb:box:7:in:0", to: STEREO_IN };
  const monoRoute = { from: "dev:desk-1:in:0", to: "mix:mx2:in" };

  // 3.25 doubles to 6.5, rounds to 7 and gives 3.5, while -3.25 doubles to -6.5 and rounds up to
  // -6, giving -3. The last case must give plain 0, because toBe tells it apart from -0.
  it.each([
    [3.26, 3.5],
    [3.25, 3.5],
    [-3.25, -3],
    [-200, -96],
    [40, 12],
    [-0.2, 0],
  ])("snapGain(%s) is %s", (value, stored) => {
    expect(snapGain(value)).toBe(stored);
  });

  // A null result stands for "same object back". -6.1 snaps to -6, which is the gain the route
  // already has.
  it.each([
    ["3.26 dB is stored as 3.5", 3.26, 3.5],
    ["-200 dB is held at -96", -200, -96],
    ["NaN changes nothing", Number.NaN, null],
    ["Infinity changes nothing", Number.POSITIVE_INFINITY, null],
    ["the same gain after snapping changes nothing", -6.1, null],
  ])("routeGainEdit: %s", (_case, gain, stored) => {
    const next = routeGainEdit(stereoRoute, gain)(gained);
    if (stored === null) expect(next).toBe(gained);
    else expect(next.crosspoints[0]!.gainDb).toBe(stored);
  });

  it("routeGainEdit on a route that does not exist changes nothing", () => {
    expect(routeGainEdit({ from: "dev:desk-1:in:1", to: STEREO_IN }, 1)(gained)).toBe(gained);
  });

  // Centre is stored by leaving the field out, so moving from 0.4 to 0 must give a route equal to
  // one that never had a pan.
  it.each([
    ["a pan of 0 removes the field", 0.4, 0, undefined],
    ["a pan beyond +1 is held at +1", undefined, 3, 1],
    ["a pan of -0.25 is set", undefined, -0.25, -0.25],
  ])("routePanEdit: %s", (_case, startPan, pan, stored) => {
    const config = withRoutes(desk, route("dev:usb:box:7:in:0", STEREO_IN, startPan === undefined ? {} : { pan: startPan }));
    const next = routePanEdit(stereoRoute.from, STEREO_IN, pan)(config);
    expect(next).not.toBe(config);
    expect(next.crosspoints[0]).toEqual(stored === undefined ? route(stereoRoute.from, STEREO_IN) : route(stereoRoute.from, STEREO_IN, { pan: stored }));
  });

  // The third route has no pan field, which counts as 0, so asking for centre is no change.
  it.each([
    ["into a mono mixer", monoRoute, 0.5],
    ["with a pan that is not finite", stereoRoute, Number.NaN],
    ["at centre already", stereoRoute, 0],
    ["on a route that does not exist", { from: "dev:desk-1:in:1", to: STEREO_IN }, 0.5],
  ])("routePanEdit changes nothing %s", (_case, target, pan) => {
    expect(routePanEdit(target.from, target.to, pan)(gained)).toBe(gained);
  });

  it("routeMuteEdit: unmuting carries the unmute mark and muting does not; the same state changes nothing", () => {
    expect(routeMuteEdit(monoRoute, false).unmutes).toBe(true);
    expect(routeMuteEdit(monoRoute, true).unmutes).toBeUndefined();
    // The mark does not depend on the ports: even ends that name nothing real give a marked edit,
    // since it is set before a configuration is seen.
    expect(addRouteEdit("a", "b").unmutes).toBe(true);
    expect(routeMuteEdit(monoRoute, false)(gained).crosspoints[1]!.muted).toBe(false);
    expect(routeMuteEdit(monoRoute, true)(gained)).toBe(gained);
    // A missing route is not created by unmuting it.
    expect(routeMuteEdit({ from: "x", to: "y" }, false)(gained)).toBe(gained);
  });

  it("removeRouteEdit removes the route and keeps the others; a missing route changes nothing", () => {
    // The muted mono route is left over with its settings untouched.
    expect(removeRouteEdit(stereoRoute)(gained).crosspoints).toEqual([gained.crosspoints[1]]);
    expect(removeRouteEdit({ from: "x", to: "y" })(gained)).toBe(gained);
  });
});
