/*
 * Runs the scope, room, monitor, clock and mixer edits against one shared desk and checks the
 * config each returns. An edit is built from its arguments and then applied to a config, so most
 * cases read as a builder call followed by the desk. Where nothing should change, toBe demands the
 * very same object back, which a copy with equal content would fail. The unmute mark sits on the
 * edit function itself and is read without applying it.
 */
import { describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import { addMixerEdit, mixerGainEdit, mixerMuteEdit, removeMixerEdit, renameMixerEdit } from "./mixer-edits.js";
import { clockEdit, joinRoomEdit, leaveRoomEdit, monitorOutputEdit, monitorRoomEdit, switchProjectEdit } from "./scope-edits.js";

/**
 * The order of these routes matters, since later cases pick them by index: 0 feeds room 77, 1
 * takes the mix of room 4821, 2 feeds mixer mx1 and touches no room. Room 77 is the monitored one.
 */
const desk = withRoutes(deskRecord({ companyId: 1, projectId: 2, monitor: 77 }), route("dev:desk-1:in:0", "room:77:return"), route("room:4821:mix", "dev:desk-1:out:0"), route("dev:desk-1:in:1", "mix:mx1:in"));

describe("scope, rooms and monitor", () => {
  it("switching project empties the rooms and their routes and clears the monitor; the same project changes nothing", () => {
    const next = switchProjectEdit(1, 3)(desk);
    // The device-to-mixer route survives because neither of its ends is a room.
    expect(next).toMatchObject({ companyId: 1, projectId: 3, rooms: [], monitor: null, crosspoints: [route("dev:desk-1:in:1", "mix:mx1:in")] });
    expect(switchProjectEdit(1, 2)(desk)).toBe(desk);
  });

  it("leaving the monitored room removes its routes and clears the monitor; leaving another keeps the monitor", () => {
    expect(leaveRoomEdit(77)(desk)).toMatchObject({ rooms: [{ roomId: 4821 }], monitor: null, crosspoints: [desk.crosspoints[1], desk.crosspoints[2]] });
    expect(leaveRoomEdit(4821)(desk)).toMatchObject({ monitor: 77, crosspoints: [desk.crosspoints[0], desk.crosspoints[2]] });
    expect(leaveRoomEdit(5)(desk)).toBe(desk);
  });

  it("joining appends the room once", () => {
    const next = joinRoomEdit({ roomId: 9, name: "Nine" })(desk);
    expect(next.rooms.at(-1)).toEqual({ roomId: 9, name: "Nine" });
    // The room id decides: a second join under another name leaves "Nine" in place.
    expect(joinRoomEdit({ roomId: 9, name: "Other" })(next)).toBe(next);
  });

  it.each([
    ["the room already monitored", 77, null],
    ["a room that is not joined", 5, null],
    ["none while an absent monitor counts as none", null, null],
    ["another joined room", 4821, 4821],
    ["none", null, null],
  ] as const)("monitorRoomEdit with %s", (_case, roomId, stored) => {
    // Drops the monitor to undefined, so the edit has to treat undefined and null alike and hand
    // the config back unwritten.
    const config = _case.startsWith("none while") ? { ...desk, monitor: undefined } : desk;
    const next = monitorRoomEdit(roomId)(config);
    // This row also stores null but is a real change, from 77 to none, so it must be told apart
    // before a null is read as "unchanged".
    if (_case === "none") expect(next.monitor).toBeNull();
    else if (stored === null) expect(next).toBe(config);
    else expect(next.monitor).toBe(stored);
  });

  it("monitorOutputEdit sets the output, and the room only when it is joined", () => {
    expect(monitorOutputEdit({ uniqueId: "hp", name: "Phones" }, 4821)(desk)).toMatchObject({ monitorDevice: { uniqueId: "hp", name: "Phones" }, monitor: 4821 });
    // Room 5 is not joined, so the output is stored while the monitor stays on 77.
    expect(monitorOutputEdit({ uniqueId: "hp", name: "Phones" }, 5)(desk)).toMatchObject({ monitorDevice: { uniqueId: "hp" }, monitor: 77 });
  });

  it("clockEdit changes nothing for the current clock", () => {
    expect(clockEdit({ kind: "system" })(desk)).toBe(desk);
    expect(clockEdit({ kind: "device", uniqueId: "desk-1" })(desk).clock).toEqual({ kind: "device", uniqueId: "desk-1" });
  });

  it("no scope, room or monitor edit carries the unmute mark", () => {
    expect([switchProjectEdit(1, 3), joinRoomEdit({ roomId: 9, name: "" }), leaveRoomEdit(77), monitorRoomEdit(4821)].map((edit) => edit.unmutes)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe("mixers", () => {
  it("adds a mixer with a trimmed name cut to 40 characters, creating the list when absent", () => {
    const bare = { ...desk, mixers: undefined };
    // Trimming comes before cutting: cutting first would spend two of the 40 characters on the
    // leading spaces and leave 38 letters.
    expect(addMixerEdit("mx9", `  ${"n".repeat(50)} `, false)(bare).mixers).toEqual([{ id: "mx9", name: "n".repeat(40), stereo: false, gainDb: 0, muted: false }]);
    expect(addMixerEdit("mx1", "Again", true)(desk)).toBe(desk);
  });

  it("removing a mixer takes its routes and its card in the saved layout, touching the layout only when a column holds it", () => {
    const layout = { inputs: [], middle: [{ id: "m0", nodes: [{ kind: "mix" as const, id: "mx1" }, { kind: "room" as const, roomId: 77 }] }], outputs: [] };
    const next = removeMixerEdit("mx1")({ ...desk, layout });
    expect(next.mixers!.map((mixer) => mixer.id)).toEqual(["mx2"]);
    expect(next.crosspoints).toEqual(desk.crosspoints.slice(0, 2));
    expect(next.layout!.middle[0]!.nodes).toEqual([{ kind: "room", roomId: 77 }]);
    // No column here holds mx1, so the layout must come back as the same object even though the
    // mixer and its route go.
    const other = { ...desk, layout: { ...layout, middle: [{ id: "m0", nodes: [{ kind: "room" as const, roomId: 77 }] }] } };
    expect(removeMixerEdit("mx1")(other).layout).toBe(other.layout);
    expect(removeMixerEdit("gone")(desk)).toBe(desk);
  });

  // Rows hold ready-made edits. " Talkback " equals the stored name once trimmed, and 0.2 dB snaps
  // to 0, the gain mx1 already has.
  it.each([
    ["an empty name", renameMixerEdit("mx1", "   ")],
    ["the same name", renameMixerEdit("mx1", " Talkback ")],
    ["an absent mixer", renameMixerEdit("gone", "X")],
    ["a gain that is not finite", mixerGainEdit("mx1", Number.NaN)],
    ["the same gain after snapping", mixerGainEdit("mx1", 0.2)],
    ["the same mute", mixerMuteEdit("mx1", false)],
  ])("changes nothing for %s", (_case, edit) => {
    expect(edit(desk)).toBe(desk);
  });

  it("snaps the gain, and marks only an unmute", () => {
    // Gain moves in half-dB steps: 3.26 is 6.52 steps, which rounds to 7, giving 3.5.
    expect(mixerGainEdit("mx2", 3.26)(desk).mixers![1]!.gainDb).toBe(3.5);
    expect(mixerMuteEdit("mx2", true)(desk).mixers![1]!.muted).toBe(true);
    expect([mixerMuteEdit("mx2", false).unmutes, mixerMuteEdit("mx2", true).unmutes]).toEqual([true, undefined]);
  });
});
