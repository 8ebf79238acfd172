/*
 * Checks which room the rooms pill jumps to from different selections, using one desk of three
 * rooms where only the first is live. The search follows the desk's room order and wraps at the
 * end, and a selection that names no joined room starts it from the beginning.
 */
import { describe, expect, it } from "vitest";
import { deskRecord } from "../../../media-model/audio-router/test-support/desk-record.js";
import type { Selection } from "../state/router-types.js";
import { liveWith, roomsIn } from "../status/live-fixture.js";
import { roomsPillTarget } from "./rooms-jump.js";

const desk = deskRecord({ rooms: [{ roomId: 1, name: "A" }, { roomId: 2, name: "B" }, { roomId: 3, name: "C" }] });
/**
 * Room 1 is live and has to be skipped, so a jump from room 3 wraps past it to room 2.
 */
const live = liveWith({ rooms: roomsIn({ 1: "live", 2: "failed", 3: "connecting" }) });
/**
 * A selection holds its id as text, which roomsPillTarget turns back into a number.
 */
const room = (id: number): Selection => ({ kind: "room", id: String(id) });

describe("the rooms pill's jump", () => {
  it.each<[string, Selection | null, number | null]>([
    ["B selected jumps to C", room(2), 3],
    ["C selected wraps round to B", room(3), 2],
    ["nothing selected starts from the first room", null, 2],
    ["a device selected counts as no room", { kind: "device", id: "desk-1" }, 2],
    ["a room no longer joined starts from the first room", room(99), 2],
  ])("%s", (_, selection, target) => {
    expect(roomsPillTarget(desk, live, selection)).toBe(target);
  });

  it.each([
    ["every room live", desk, liveWith({ rooms: roomsIn({ 1: "live", 2: "live", 3: "live" }) })],
    ["no rooms", deskRecord({ rooms: [] }), liveWith()],
  ])("does nothing with %s", (_, config, state) => {
    expect(roomsPillTarget(config, state, room(1))).toBeNull();
  });
});
