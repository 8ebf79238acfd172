/*
 * Checks the link between digits and rooms in both directions: roomDigit from a room to its digit,
 * and monitorTargetForDigit from a digit to the room to monitor next, where null means none. The
 * second table relies on 77 being the second and last room of the default desk record.
 */
import { describe, expect, it } from "vitest";
import { deskRecord } from "../../../media-model/audio-router/test-support/desk-record.js";
import { monitorTargetForDigit, roomDigit } from "./monitor-digits.js";

const tenRooms = deskRecord({ rooms: Array.from({ length: 10 }, (_, index) => ({ roomId: 100 + index, name: `Room ${index + 1}` })) });

describe("room digits", () => {
  it.each([
    [100, 1],
    [108, 9],
    [109, null],
    [555, null],
  ])("room %i has digit %s", (roomId, digit) => {
    expect(roomDigit(tenRooms, roomId)).toBe(digit);
  });

  it.each<[string, number | null, number | "off", number | null]>([
    ["a digit monitors its room", null, 2, 77],
    ["a digit moves monitoring to its room", 4821, 2, 77],
    ["the monitored room's digit turns monitoring off", 77, 2, null],
    ["a digit without a room keeps the monitor", 77, 3, 77],
    ["0 turns monitoring off", 4821, "off", null],
  ])("%s", (_case, monitor, digit, target) => {
    expect(monitorTargetForDigit(deskRecord({ monitor }), digit)).toBe(target);
  });

  it("the tenth room has no digit to monitor it by", () => {
    expect(monitorTargetForDigit(tenRooms, 9)).toBe(108);
    // Room 109 is the tenth, so 9 moves monitoring to room 108 instead of toggling it off.
    expect(monitorTargetForDigit({ ...tenRooms, monitor: 109 }, 9)).toBe(108);
  });
});
