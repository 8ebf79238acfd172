/*
 * Checks undo and redo against a configuration that may have moved on since the entry was
 * recorded. Entries are made by recording one real edit, then applied to the entry's own end
 * state, to a state altered as if by another client, or to one already at the target. The results
 * show what is put back, what is left alone and how much is counted as skipped. The second group
 * covers the checks on a step: whether SHOW allows it, whether it unmutes, and which routes it
 * brings back.
 */
import { describe, expect, it } from "vitest";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import { removeDeviceEdit } from "../edits/device-edits.js";
import { portLabelEdit } from "../edits/label-edits.js";
import { removeMixerEdit } from "../edits/mixer-edits.js";
import { addRouteEdit, removeRouteEdit, routeGainEdit, routeMuteEdit } from "../edits/route-edits.js";
import { leaveRoomEdit } from "../edits/scope-edits.js";
import type { RouterEdit } from "../state/router-types.js";
import { recordChange } from "./history-record.js";
import { applyHistoryStep } from "./history-step.js";
import type { HistoryEntry } from "./history-types.js";
import { historyStepAllowed, stepReaddedRoutes, stepUnmutes } from "./step-checks.js";

const A = { from: "dev:desk-1:in:0", to: "room:77:return" };
const B = { from: "room:77:mix", to: "dev:desk-1:out:1" };
/**
 * Route A is muted and B is not, which the unmute cases below rely on. Both touch room 77, while
 * the middle route, from the desk to the mixer, does not.
 */
const desk = withRoutes(deskRecord({ monitor: 77, clock: { kind: "device", uniqueId: "desk-1" } }), route(A.from, A.to, { gainDb: -3, muted: true }), route("dev:desk-1:in:1", "mix:mx1:in", { pan: 1 }), route(B.from, B.to));

function entryOf(label: string, edit: RouterEdit, before: AudioRouterConfig = desk): HistoryEntry {
  // Recording into an empty history at time 0 gives exactly one entry, with its units worked out
  // by the real code.
  return recordChange({ undo: [], redo: [], nextId: 1 }, label, before, edit(before), 0).undo[0]!;
}

describe("applyHistoryStep", () => {
  it("undo of a deleted route puts it back at its old place with its gain, mute and pan", () => {
    const entry = entryOf("Route deleted", removeRouteEdit(A));
    const { next, skipped } = applyHistoryStep(entry.after, entry, "undo");
    expect(skipped).toBe(0);
    // The order is compared as well: the route has to return to the first place, not to the end of
    // the list.
    expect(next.crosspoints).toEqual(desk.crosspoints);
  });

  it("undo of leaving a room brings the room, its routes and the monitor back; redo leaves again", () => {
    const entry = entryOf("Left Studio", leaveRoomEdit(77));
    const undone = applyHistoryStep(entry.after, entry, "undo");
    expect(undone.next).toMatchObject({ rooms: desk.rooms, crosspoints: desk.crosspoints, monitor: 77 });
    // Redo takes routes A and B out first, so nothing uses room 77 any more and it can go. The
    // route into the mixer at index 1 is what remains.
    expect(applyHistoryStep(undone.next, entry, "redo").next).toMatchObject({ rooms: [{ roomId: 4821 }], monitor: null, crosspoints: [desk.crosspoints[1]] });
  });

  it("undo of removing the clock device restores the device and its routes; redo puts the clock back on the system clock", () => {
    const entry = entryOf("Device removed", removeDeviceEdit("desk-1"));
    const undone = applyHistoryStep(entry.after, entry, "undo");
    expect(undone.next.devices).toEqual(desk.devices);
    expect(undone.next.crosspoints).toEqual(desk.crosspoints);
    // No step puts a device clock back, so the test sets one by hand to see redo reset it along
    // with the device.
    expect(applyHistoryStep({ ...undone.next, clock: { kind: "device", uniqueId: "desk-1" } }, entry, "redo").next.clock).toEqual({ kind: "system" });
  });

  it("undo of a removed mixer restores it in place, and an undo that leaves no mixer removes the field", () => {
    const entry = entryOf("Mixer removed", removeMixerEdit("mx1"));
    expect(applyHistoryStep(entry.after, entry, "undo").next.mixers).toEqual(desk.mixers);
    // Starts with an empty mixer list, so undoing the addition of mx7 leaves none.
    const single = deskRecord({ mixers: [] });
    const added = entryOf("Mixer added", (config) => ({ ...config, mixers: [{ id: "mx7", name: "New", stereo: false, gainDb: 0, muted: false }] }), single);
    expect("mixers" in applyHistoryStep(added.after, added, "undo").next).toBe(false);
  });

  it("an added route whose gain another client changed since counts as changed since and stays", () => {
    const added = { from: "dev:desk-1:in:1", to: "room:4821:return" };
    const entry = entryOf("Route added", addRouteEdit(added.from, added.to));
    // The route now stands at -10 dB, which matches neither its absence before the entry nor the
    // gain it was added with, so the step leaves it.
    const elsewhere = routeGainEdit(added, -10)(entry.after);
    expect(applyHistoryStep(elsewhere, entry, "undo")).toEqual({ next: elsewhere, skipped: 1 });
  });

  it("of two units, one changed since by another client: the other is put back and one is counted", () => {
    const entry = entryOf("Named and raised", (config) => portLabelEdit("dev:desk-1:in:0", "Host")(routeGainEdit(A, 6)(config)));
    const { next, skipped } = applyHistoryStep(routeGainEdit(A, 2)(entry.after), entry, "undo");
    expect(skipped).toBe(1);
    // The gain went from -3 to 6 in the entry and then to 2 elsewhere, so it stays at 2. The label
    // was untouched since, so undo removes it.
    expect([next.labels["dev:desk-1:in:0"], next.crosspoints[0]!.gainDb]).toEqual([undefined, 2]);
  });

  it("a device does not lose channels that a route another client added since still uses", () => {
    // Gives the box 8 inputs first, so that the recorded change is a lowering of the count.
    const widened = { ...desk, devices: desk.devices.map((device) => (device.uniqueId === "usb:box:7" ? { ...device, inCount: 8 } : device)) };
    const entry = entryOf("Inputs lowered", (config) => ({ ...config, devices: desk.devices }), widened);
    const undone = withRoutes(entry.before, route("dev:usb:box:7:in:6", "room:4821:return"));
    // Input 6 lies beyond the lowered count, so redo would cut off the route's source. The device
    // keeps its 8 inputs and one unit is skipped.
    expect(applyHistoryStep(undone, entry, "redo")).toEqual({ next: undone, skipped: 1 });
    // Without that extra route the same redo goes through, which shows that the route was what
    // held it back.
    expect(applyHistoryStep(entry.before, entry, "redo").next.devices).toEqual(desk.devices);
  });

  it("answers the current configuration itself when every unit is already as the target has it", () => {
    const entry = entryOf("Route deleted", removeRouteEdit(A));
    // A unit already at its target is not counted as skipped, unlike one that holds some third
    // value.
    expect(applyHistoryStep(desk, entry, "undo")).toEqual({ next: desk, skipped: 0 });
  });
});

describe("step checks", () => {
  it.each([
    ["a gain change", routeGainEdit(A, 2), true],
    ["a label change", portLabelEdit("dev:desk-1:in:0", "Host"), true],
    ["an added route", addRouteEdit("dev:desk-1:in:1", "room:4821:return"), false],
    ["leaving a room", leaveRoomEdit(77), false],
  ])("in SHOW, undo of %s is allowed: %s", (_case, edit, allowed) => {
    const entry = entryOf("Step", edit);
    // SHOW lets level and label steps through but holds back those that add or remove routes or
    // rooms; EDIT lets each of these through.
    expect(historyStepAllowed(entry, "show")).toBe(allowed);
    expect(historyStepAllowed(entry, "edit")).toBe(true);
  });

  it.each([
    ["undo of a removed unmuted route unmutes", removeRouteEdit(B), "undo", true],
    ["redo of that removal does not", removeRouteEdit(B), "redo", false],
    ["undo of muting a route unmutes", routeMuteEdit(B, true), "undo", true],
    ["undo of removing a muted route does not", removeRouteEdit(A), "undo", false],
    ["undo of a removed mixer with an unmuted route into it unmutes", removeMixerEdit("mx1"), "undo", true],
  ] as const)("%s", (_case, edit, direction, unmutes) => {
    // What matters is whether a route becomes audible: B comes back unmuted and counts, while A
    // comes back muted and does not. The removed mixer counts because the unmuted route into it
    // returns too.
    expect(stepUnmutes(entryOf("Step", edit), direction)).toBe(unmutes);
  });

  it("the routes a step adds back are those absent now and present after the step", () => {
    const entry = entryOf("Left Studio", leaveRoomEdit(77));
    const next = applyHistoryStep(entry.after, entry, "undo").next;
    // Indexes 0 and 2 are A and B; the mixer route at index 1 was there all along, so it is not
    // listed.
    expect(stepReaddedRoutes(entry, "undo", entry.after, next)).toEqual([desk.crosspoints[0], desk.crosspoints[2]]);
    expect(stepReaddedRoutes(entry, "redo", next, entry.after)).toEqual([]);
  });
});
