/*
 * Checks when a room's mix returns to a device on a channel the room takes no input from, and how
 * that changes the room's 4-wire summary. The cases put input and output legs on the desk record,
 * then ask about a single route, about the room as a whole, and for the summary with its device
 * name and channel.
 */
import { describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import { isSplitLeg, roomHasSplitLeg, roomPairStatus } from "./split-legs.js";

/**
 * Channels count from 0 in ports but from 1 in the case names and in the summary, so `ch` 2 is
 * "input 3". Room 77 is the one the tests ask about; another `roomId` makes a leg that must not
 * count for it.
 */
const inLeg = (uid: string, ch: number, roomId = 77) => route(`dev:${uid}:in:${ch}`, `room:${roomId}:return`);
const outLeg = (uid: string, ch: number, roomId = 77) => route(`room:${roomId}:mix`, `dev:${uid}:out:${ch}`);

describe("isSplitLeg and roomHasSplitLeg", () => {
  // A leg is split when the device's input channels for that room are not empty and lack the
  // output's channel. Inputs {1} with output 2 are split; {0, 2} with output 2 are not, as one
  // match is enough.
  it.each([
    ["the mix on output 3 while the input leg is on input 2", [inLeg("usb:box:7", 1)], outLeg("usb:box:7", 2), true],
    ["legs on input 3 and output 3", [inLeg("usb:box:7", 2)], outLeg("usb:box:7", 2), false],
    ["one of two input legs on the output's channel", [inLeg("usb:box:7", 0), inLeg("usb:box:7", 2)], outLeg("usb:box:7", 2), false],
    ["no input from that device", [inLeg("desk-1", 1)], outLeg("usb:box:7", 2), false],
    ["the input leg goes to another room", [inLeg("usb:box:7", 1, 4821)], outLeg("usb:box:7", 2), false],
    ["a mixer between the device and the room", [route("dev:usb:box:7:in:1", "mix:mx2:in"), route("mix:mx2:out:0", "room:77:return")], outLeg("usb:box:7", 2), false],
  ])("%s", (_case, legs, leg, split) => {
    // The tested leg goes into the configuration too, because `roomHasSplitLeg` looks only at
    // routes held there.
    const config = withRoutes(deskRecord(), ...legs, leg);
    expect(isSplitLeg(config, leg.from, leg.to)).toBe(split);
    expect(roomHasSplitLeg(config, 77)).toBe(split);
  });

  it("is false for ends that are not a room and a device", () => {
    const config = withRoutes(deskRecord(), inLeg("usb:box:7", 1));
    expect(isSplitLeg(config, "mix:mx2:out:0", "dev:usb:box:7:out:2")).toBe(false);
    expect(isSplitLeg(config, "room:77:mix", "mix:mx2:in")).toBe(false);
    // A text that is no port must give false, not throw.
    expect(isSplitLeg(config, "room:77:mix", "not a port")).toBe(false);
  });

  it("answers for a proposed route that the configuration does not hold yet", () => {
    // `isSplitLeg` reads just the input legs from the configuration and takes the output from its
    // arguments. Input channel 1 against proposed channel 0 is therefore split already, while the
    // room's scan finds no such route.
    const config = withRoutes(deskRecord(), inLeg("usb:box:7", 1));
    expect(isSplitLeg(config, "room:77:mix", "dev:usb:box:7:out:0")).toBe(true);
    expect(roomHasSplitLeg(config, 77)).toBe(false);
  });
});

describe("roomPairStatus", () => {
  // With a split leg, device and channel come from the first split route out of the room's mix,
  // even when another device has a full pair: the desk's pair on channel 1 gives way to "Box",
  // channel 2 + 1 = 3. Without one, the summary passes through unchanged.
  it.each([
    ["no legs", [], null],
    ["a full pair", [inLeg("usb:box:7", 2), outLeg("usb:box:7", 2)], { deviceName: "Box", channel: 3, status: "ok" }],
    ["a split pair shows the output leg's channel", [inLeg("usb:box:7", 1), outLeg("usb:box:7", 3)], { deviceName: "Box", channel: 4, status: "split" }],
    ["a full pair beside a split leg turns split", [inLeg("desk-1", 0), outLeg("desk-1", 0), inLeg("usb:box:7", 0), outLeg("usb:box:7", 2)], { deviceName: "Box", channel: 3, status: "split" }],
    ["legs on two devices stay one leg", [inLeg("desk-1", 1), outLeg("usb:box:7", 1)], { deviceName: "Desk", channel: 2, status: "one-leg" }],
    ["a split leg on a device no longer configured", [inLeg("gone", 0), outLeg("gone", 1)], { deviceName: "?", channel: 2, status: "split" }],
    ["another room's split leg", [inLeg("usb:box:7", 1, 4821), outLeg("usb:box:7", 3, 4821), outLeg("desk-1", 0)], { deviceName: "Desk", channel: 1, status: "one-leg" }],
  ])("%s", (_case, legs, status) => {
    expect(roomPairStatus(withRoutes(deskRecord(), ...legs), 77)).toEqual(status);
  });
});
