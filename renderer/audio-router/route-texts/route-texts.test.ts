/*
 * Checks the texts and facts that are derived from routes and ports: descriptions, refusals,
 * network and mute facts, lookup by ends, repeated names and durations. Desk records supply the
 * rooms, devices and mixers, and port ids are plain strings that the tested code parses. Texts are
 * compared exactly, including arrows and the true minus sign, so a change of wording in the port
 * names shows up here too.
 */
import { describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import { findCrosspoint } from "./crosspoint-index.js";
import { duplicateNames } from "./duplicate-names.js";
import { minutesSeconds } from "./minutes-seconds.js";
import { describeRoute, relativeRouteText, routeMuteToggle, routeRefusal, type RouteSubject } from "./route-descriptions.js";
import { mixerMutedFor, sendsOntoNetwork } from "./route-facts.js";

/**
 * Port ids count channels from 0 and names from 1, so out:1 is "Box out 2"; a label goes in front
 * and moves that name into brackets.
 */
const labelled = deskRecord({ labels: { "dev:usb:box:7:out:1": "PGM" } });

describe("describeRoute", () => {
  // Gain is written only when it is not 0, and the mute comes last. Room 9 is not in the record,
  // so its number stands in for a name.
  it.each([
    ["a plain route", route("room:77:mix", "dev:desk-1:out:0"), "Studio mix to Desk out 1"],
    ["a gain and a mute", route("dev:desk-1:in:1", "room:4821:return", { gainDb: -6, muted: true }), "Desk in 2 to Gallery return, −6 dB, muted"],
    ["a raised gain to a labelled port", route("mix:mx1:out:1", "dev:usb:box:7:out:1", { gainDb: 3 }), "Talkback R to PGM (Box out 2), +3 dB"],
    ["a room that has gone", route("room:9:mix", "mix:mx2:in", { muted: true }), "room 9 mix to Mono bus, muted"],
  ])("%s", (_case, crosspoint, text) => {
    expect(describeRoute(labelled, crosspoint)).toBe(text);
  });
});

describe("relativeRouteText", () => {
  const studio: RouteSubject = { kind: "room", roomId: 77 };
  // The unique id itself contains colons, so a port can't be taken apart by a simple split.
  const box: RouteSubject = { kind: "device", uid: "usb:box:7" };
  // The arrow points away from the subject when the route starts there and towards it when it ends
  // there. With both ends on the subject there is no far end, so the full route name is used. In
  // the last row neither end belongs to the box, as ids are compared whole, and the outward arrow
  // is the default.
  it.each([
    ["a route into the room", route("dev:desk-1:in:0", "room:77:return"), studio, "← Desk in 1"],
    ["a route out of the room", route("room:77:mix", "dev:usb:box:7:out:1"), studio, "→ PGM (Box out 2)"],
    ["a device route seen from its source", route("dev:usb:box:7:in:0", "room:77:return"), box, "→ Studio return"],
    ["a device route seen from its destination", route("room:77:mix", "dev:usb:box:7:out:1"), box, "← Studio mix"],
    ["a route within one device", route("dev:usb:box:7:in:0", "dev:usb:box:7:out:1"), box, "Box in 1 → PGM (Box out 2)"],
    ["a device whose id starts alike is not the subject", route("dev:usb:box:7x:in:0", "dev:desk-1:out:0"), box, "→ Desk out 1"],
  ])("%s", (_case, crosspoint, subject, text) => {
    expect(relativeRouteText(labelled, crosspoint, subject)).toBe(text);
  });
});

describe("routeRefusal", () => {
  // The second route sets up the "hear itself" row: room 77's mix already goes into bh-2, so
  // sending a bh-2 input to that room's return would close the circle.
  const desk = withRoutes(deskRecord(), route("dev:desk-1:in:0", "room:77:return"), route("room:77:mix", "dev:bh-2:out:0"));
  // The hazard check runs only when validation finds nothing, and null means that both passed. The
  // loop row needs no existing route: the new one joins the loopback device's input to its own
  // output.
  it.each([
    ["a missing source", null, "dev:desk-1:out:0", "Unknown port"],
    ["a missing destination", "dev:desk-1:in:0", undefined, "Unknown port"],
    ["a route that exists", "dev:desk-1:in:0", "room:77:return", "duplicate crosspoint"],
    ["a room into its own return", "room:77:mix", "room:77:return", "a room cannot feed its own return (mix-minus)"],
    ["a channel the device does not expose", "dev:desk-1:in:5", "dev:usb:box:7:out:0", "port not exposed or room not joined"],
    ["a loop through a loopback driver", "dev:bh-2:in:1", "dev:bh-2:out:1", "Feedback loop (via BlackHole 2ch)"],
    ["a room that would hear itself", "dev:bh-2:in:0", "room:77:return", "Studio would hear itself (via BlackHole 2ch)"],
    ["a plain new route", "dev:desk-1:in:1", "dev:usb:box:7:out:0", null],
  ])("%s", (_case, from, to, refusal) => {
    expect(routeRefusal(desk, from, to)).toBe(refusal);
  });
});

describe("route facts", () => {
  // The default devices are spread in because the override would otherwise replace the list and
  // lose desk-1. One mixer is muted and one is live, so both answers of mixerMutedFor can be
  // tested.
  const config = deskRecord({
    devices: [...deskRecord().devices, { uniqueId: "dante-1", name: "Dante Virtual Soundcard", inCount: 2, outCount: 2, network: true }],
    mixers: [
      { id: "mx1", name: "Talkback", stereo: true, gainDb: 0, muted: true },
      { id: "mx2", name: "Mono bus", stereo: false, gainDb: 0, muted: false },
    ],
  });

  // True needs all three: a room mix or mixer output as source, a device output as target, and the
  // network flag on that device. A device missing from the record has no flag and gives false.
  it.each([
    ["a room's mix to a network output", "room:77:mix", "dev:dante-1:out:0", true],
    ["a mixer output to a network output", "mix:mx2:out:0", "dev:dante-1:out:1", true],
    ["a device input to a network output", "dev:desk-1:in:0", "dev:dante-1:out:0", false],
    ["a room's mix to a plain output", "room:77:mix", "dev:desk-1:out:0", false],
    ["a room's mix to a device that is not configured", "room:77:mix", "dev:gone:out:0", false],
    ["a room's mix into a mixer", "room:77:mix", "mix:mx2:in", false],
  ])("sendsOntoNetwork: %s", (_case, from, to, sends) => {
    expect(sendsOntoNetwork(config, from, to)).toBe(sends);
  });

  // Only the mixer's id matters, not the direction, so the input of a muted mixer is true as well.
  it.each([
    ["a muted mixer's output", "mix:mx1:out:1", true],
    ["a muted mixer's input", "mix:mx1:in", true],
    ["a live mixer", "mix:mx2:out:0", false],
    ["a mixer that is not configured", "mix:zz:out:0", false],
    ["a device port", "dev:desk-1:in:0", false],
  ])("mixerMutedFor: %s", (_case, port, muted) => {
    expect(mixerMutedFor(config, port)).toBe(muted);
  });

  it("finds a crosspoint by its two ends in each configuration", () => {
    const wanted = route("room:77:mix", "dev:desk-1:out:1", { gainDb: -3 });
    const config = withRoutes(deskRecord(), route("room:77:mix", "dev:desk-1:out:0"), wanted);
    // toBe compares identity: the lookup hands back the configuration's own crosspoint object, not
    // a copy.
    expect(findCrosspoint(config, "room:77:mix", "dev:desk-1:out:1")).toBe(wanted);
    // The key is built as from|to, so swapping the ends finds nothing.
    expect(findCrosspoint(config, "dev:desk-1:out:1", "room:77:mix")).toBeNull();
    expect(findCrosspoint(null, "room:77:mix", "dev:desk-1:out:1")).toBeNull();
    // The index is cached per configuration object, so a new object gets a fresh one. Emptying
    // crosspoints in place would leave the old index answering.
    const next = { ...config, crosspoints: [] };
    expect(findCrosspoint(next, "room:77:mix", "dev:desk-1:out:1")).toBeNull();
  });

  it("flips a route's mute with the matching description", () => {
    // The argument is the present state; the result carries the state to apply and the text for
    // it.
    expect(routeMuteToggle(true)).toEqual({ description: "Route unmuted", muted: false });
    expect(routeMuteToggle(false)).toEqual({ description: "Route muted", muted: true });
  });
});

describe("duplicateNames", () => {
  it("names each repeated name once", () => {
    // Three occurrences still give one entry because the result is a set. Comparison is
    // case-sensitive, so "usb audio" counts as a different name.
    const names = duplicateNames([{ name: "USB Audio" }, { name: "Desk" }, { name: "USB Audio" }, { name: "USB Audio" }, { name: "usb audio" }]);
    expect([...names]).toEqual(["USB Audio"]);
    expect(duplicateNames([]).size).toBe(0);
  });
});

describe("minutesSeconds", () => {
  // Part seconds are cut off, not rounded: 750 400 ms is 750 s, which is 12 × 60 + 30. Minutes do
  // not roll over into hours, so an hour reads "60:00".
  it.each([
    [-500, "0:00"],
    [0, "0:00"],
    [999, "0:00"],
    [5_000, "0:05"],
    [750_400, "12:30"],
    [3_600_000, "60:00"],
    [Number.NaN, "0:00"],
  ])("%d ms is %s", (ms, text) => {
    expect(minutesSeconds(ms)).toBe(text);
  });
});
