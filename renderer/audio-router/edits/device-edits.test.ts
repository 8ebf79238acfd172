/*
 * Applies the device and label edits to small configurations and checks what comes back. Each edit
 * is a function that is first built from its arguments and then called with a configuration. Where
 * an edit has nothing to do, many tests compare with toBe, so returning an equal copy would fail:
 * the very same object must come back.
 */
import { describe, expect, it } from "vitest";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import { addDeviceEdit, addNdiInputEdit, addNdiOutputEdit, channelCountEdit, loopbackFlagEdit, matchInputsEdit, networkFlagEdit, removeDeviceEdit } from "./device-edits.js";
import { pasteLabelsEdit, portLabelEdit } from "./label-edits.js";

/**
 * Shared by the tests in this file, which works only as long as edits return new objects and leave
 * their input alone.
 */
const desk = deskRecord();
const box = (config: AudioRouterConfig) => config.devices.find((device) => device.uniqueId === "usb:box:7");

describe("adding devices", () => {
  it("takes at most 16 channels a side and the flags it is given; a configured device changes nothing", () => {
    // The 64 inputs are cut to 16, while the 2 outputs are below the limit and stay 2.
    const next = addDeviceEdit({ uniqueId: "dante-1", name: "Dante VSC", inChannels: 64, outChannels: 2 }, { loopback: false, network: true })(desk);
    expect(next.devices.at(-1)).toEqual({ uniqueId: "dante-1", name: "Dante VSC", inCount: 16, outCount: 2, network: true });
    // The name, counts and flags passed here play no part: the id alone decides that the device is
    // already there.
    expect(addDeviceEdit({ uniqueId: "desk-1", name: "Desk", inChannels: 8, outChannels: 8 }, { loopback: true, network: true })(desk)).toBe(desk);
  });

  it.each([
    ["an NDI input", addNdiInputEdit("CAM 1"), { uniqueId: "ndi:CAM 1", name: "CAM 1", inCount: 2, outCount: 0, network: true }],
    ["an NDI output", addNdiOutputEdit("Program", 8), { uniqueId: "ndi-out:Program", name: "Program", inCount: 0, outCount: 8, network: true }],
  ])("%s gets its prefixed id and is added once", (_case, edit, device) => {
    const next = edit(desk);
    expect(next.devices.at(-1)).toEqual(device);
    // The same edit is run on its own result, so the prefixed id must be recognised as present.
    expect(edit(next)).toBe(next);
  });
});

describe("removeDeviceEdit", () => {
  it("removes the device and its routes, keeps its labels, and puts the clock back on the system clock", () => {
    // The id usb:box:7 contains colons itself, so the routes are found only if port names are read
    // back with the whole id. One route touches the box and one does not, to show that just the
    // first goes.
    const config = withRoutes({ ...desk, clock: { kind: "device", uniqueId: "usb:box:7" }, labels: { "dev:usb:box:7:in:0": "Host" } }, route("dev:usb:box:7:in:0", "room:77:return"), route("room:77:mix", "dev:desk-1:out:0"));
    const next = removeDeviceEdit("usb:box:7")(config);
    expect(box(next)).toBeUndefined();
    expect(next.crosspoints).toEqual([route("room:77:mix", "dev:desk-1:out:0")]);
    expect(next.labels).toEqual(config.labels);
    expect(next.clock).toEqual({ kind: "system" });
    // Removing a different device must not reset the clock, even though the clock here belongs to
    // a device.
    expect(removeDeviceEdit("desk-1")(config).clock).toEqual(config.clock);
    expect(removeDeviceEdit("gone")(config)).toBe(config);
  });
});

describe("channelCountEdit", () => {
  // Outputs are raised to 8 with routes on channels 0 to 3 and 7, so that lowering the count has
  // routes on both sides of the cut. The route from input 3 shows whether the side is respected.
  const eightOut = withRoutes(
    { ...desk, devices: desk.devices.map((device) => (device.uniqueId === "usb:box:7" ? { ...device, outCount: 8 } : device)) },
    ...[0, 1, 2, 3, 7].map((ch) => route("room:77:mix", `dev:usb:box:7:out:${ch}`)),
    route("dev:usb:box:7:in:3", "room:77:return"),
  );

  it("lowering outputs from 8 to 2 removes the routes to outputs 3 to 8 and keeps the inputs' routes", () => {
    // Ports count from 0: a count of 2 keeps channels 0 and 1, and the routes to 2, 3 and 7 go.
    // Input 3 is also above the cut, but on the other side, so its route stays.
    const next = channelCountEdit("usb:box:7", "out", 2)(eightOut);
    expect(box(next)!.outCount).toBe(2);
    expect(next.crosspoints.map((crosspoint) => crosspoint.to)).toEqual(["dev:usb:box:7:out:0", "dev:usb:box:7:out:1", "room:77:return"]);
  });

  // Out-of-range counts are clamped, not refused. Zero inputs are accepted here because the box
  // still has 8 outputs.
  it.each([
    ["a count above 64 is held at 64", "in", 100, 64],
    ["a negative count is held at 0 while outputs remain", "in", -3, 0],
  ] as const)("%s", (_case, side, count, stored) => {
    expect(box(channelCountEdit("usb:box:7", side, count)(eightOut))!.inCount).toBe(stored);
  });

  // Without outputs, taking the inputs to 0 would leave a device with no channels at all, which
  // the edit refuses.
  const inputsOnly = { ...desk, devices: [{ uniqueId: "mic", name: "Mic", inCount: 2, outCount: 0 }] };
  // 2.5 lies within the limits and is refused for not being whole, so clamping alone would not
  // catch it.
  it.each([
    ["inputs to 0 on a device with no outputs", inputsOnly, "mic", "in", 0],
    ["a count that is not whole", desk, "usb:box:7", "in", 2.5],
    ["the current count", desk, "usb:box:7", "out", 4],
    ["a device that is not configured", desk, "gone", "in", 1],
  ] as const)("changes nothing for %s", (_case, config, uid, side, count) => {
    expect(channelCountEdit(uid, side, count)(config)).toBe(config);
  });
});

describe("matchInputsEdit", () => {
  // The box exposes 4 inputs, so a hardware count of 2 makes channels 2 and 3 the extra ones. A
  // route on channel 3 is enough to block the change, and a count of 0 is not taken as a reason to
  // drop every input.
  it.each([
    ["lowers unrouted extra inputs to the hardware's", desk, 2, 2],
    ["changes nothing when an extra input is routed", withRoutes(desk, route("dev:usb:box:7:in:3", "room:77:return")), 2, 4],
    ["changes nothing while MUTE ALL is on", { ...desk, muteAll: true }, 2, 4],
    ["changes nothing when the hardware has as many", desk, 4, 4],
    ["changes nothing for a hardware count of 0", desk, 0, 4],
  ])("%s", (_case, config, channels, inCount) => {
    expect(box(matchInputsEdit("usb:box:7", channels)(config))!.inCount).toBe(inCount);
  });
});

describe("labels", () => {
  it.each([
    ["trims the text", {}, "  Host  ", { "dev:desk-1:in:0": "Host" }],
    ["cuts it to 64 characters", {}, "x".repeat(70), { "dev:desk-1:in:0": "x".repeat(64) }],
    ["an empty text removes the label", { "dev:desk-1:in:0": "Host" }, "   ", {}],
  ])("portLabelEdit %s", (_case, labels, text, expected) => {
    // Trimming comes before the emptiness check, so a text of spaces alone removes the label
    // instead of storing a blank one.
    expect(portLabelEdit("dev:desk-1:in:0", text)({ ...desk, labels }).labels).toEqual(expected);
  });

  it.each([
    ["the same label after trimming", { "dev:desk-1:in:0": "Host" }, " Host"],
    ["an empty text for an absent label", {}, ""],
  ])("portLabelEdit changes nothing for %s", (_case, labels, text) => {
    const config = { ...desk, labels };
    expect(portLabelEdit("dev:desk-1:in:0", text)(config)).toBe(config);
  });

  it("pasting A, an empty line and C on 2 inputs and 4 outputs labels input 1, output 1 and output 3, and removes nothing", () => {
    // With fewer inputs than outputs, a line can fit one side and run past the other. The two
    // existing labels sit on the channel that the empty line meets.
    const config: AudioRouterConfig = { ...desk, devices: [{ uniqueId: "u", name: "U", inCount: 2, outCount: 4 }], labels: { "dev:u:in:1": "Keep", "dev:u:out:1": "Keep too" } };
    const next = pasteLabelsEdit("u", "A\r\n\nC\n\n\nF")(config);
    expect(next.labels).toEqual({ "dev:u:in:0": "A", "dev:u:out:0": "A", "dev:u:in:1": "Keep", "dev:u:out:1": "Keep too", "dev:u:out:2": "C" });
    expect(pasteLabelsEdit("u", "A\n\nC")(next)).toBe(next);
    expect(pasteLabelsEdit("gone", "A")(config)).toBe(config);
  });
});

describe("device flags", () => {
  // In the desk record bh-2 starts with loopback on and desk-1 with neither flag, so each case is
  // a real change.
  it.each([
    ["sets loopback on", loopbackFlagEdit("desk-1", true), { loopback: true }],
    ["removes loopback for off", loopbackFlagEdit("bh-2", false), {}],
    ["sets network on", networkFlagEdit("desk-1", true), { network: true }],
  ])("%s", (_case, edit, flags) => {
    const next = edit(desk);
    // An empty expectation stands for the case that clears a flag, the only one run on bh-2.
    const changed = next.devices.find((device) => device.uniqueId === (Object.keys(flags).length === 0 ? "bh-2" : "desk-1"))!;
    // Both flags are compared each time, so an edit that also touched the other flag would be
    // noticed.
    expect({ loopback: changed.loopback, network: changed.network }).toEqual({ loopback: undefined, network: undefined, ...flags });
  });

  it.each([
    ["the flag already off", networkFlagEdit("desk-1", false)],
    ["the flag already on", loopbackFlagEdit("bh-2", true)],
    ["a device that is not configured", loopbackFlagEdit("gone", true)],
  ])("changes nothing for %s", (_case, edit) => {
    expect(edit(desk)).toBe(desk);
  });
});
