/*
 * Pins down the small functions that turn the desk configuration, the routes and the reported live
 * state into what the wiring view tells the user. Most cases are tables: each row holds a title,
 * the inputs and the expected result, and a shared body runs the function once per row.
 * Configurations come from `deskRecord`, with `withRoutes` adding routes, and live state comes
 * from `liveWith`, to which a row hands only the parts it changes. Port strings count channels
 * from 0, while texts and results shown to the user count from 1.
 */
import { describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import type { InventoryDevice } from "../router-bridge.js";
import { needsInputMatch } from "../state/input-matching.js";
import { clockOptions, clockView } from "./clock-view.js";
import { exposedBeyondHardware, exposedBeyondHardwareText, hardwareChannels } from "./hardware-channels.js";
import { liveWith, roomsIn } from "./live-fixture.js";
import { monitorOutputBlocker } from "./monitor-blocker.js";
import { isPortFed } from "./port-fed.js";
import { roomFourWire } from "./room-four-wire.js";
import { routeTone } from "./route-tone.js";
import { unmutedSources } from "./unmuted-sources.js";

/**
 * Builds an inventory entry whose name equals its id, with "bltn" as the transport unless a case
 * passes another. A case about names therefore has to override `name` itself.
 */
const listed = (uniqueId: string, inChannels: number, outChannels: number, transport = "bltn"): InventoryDevice => ({ uniqueId, name: uniqueId, inChannels, outChannels, transport });

describe("routeTone", () => {
  const wire = (from: string, to: string, muted = false) => ({ from, to, muted });
  const open = { state: "open" } as const;
  // Rows pair two conditions to fix which one wins: an error beats selection, selection beats
  // connecting, and connecting beats muted. The wire into the joining room is itself muted yet
  // still gives "connecting". A device is judged by the side the wire uses, so a lost output
  // leaves a wire from the same device's input "normal".
  it.each([
    ["a wire into a lost monitor output, even when selected", wire("room:77:mix", "monitor"), true, { monitor: { state: "lost" } }, "error"],
    ["any wire while the engine restarts", wire("dev:desk-1:in:0", "dev:desk-1:out:0"), true, { engine: { state: "restarting", since: 0, protocol: 5, ndi: false } }, "error"],
    ["a wire from a device input in error", wire("dev:desk-1:in:0", "dev:desk-1:out:0"), false, { devices: new Map([["desk-1", { in: { state: "error" }, out: open }]]) }, "error"],
    ["a wire whose device's other side is lost", wire("dev:desk-1:in:0", "room:77:return"), false, { devices: new Map([["desk-1", { in: open, out: { state: "lost" } }]]), rooms: roomsIn({ 77: "live" }) }, "normal"],
    ["a wire out of a mixer in error", wire("mix:mx1:out:0", "dev:desk-1:out:0"), false, { mixers: new Map([["mx1", { state: "error", tone: 0, error: "bad" }]]) }, "error"],
    ["a wire into a failed room", wire("dev:desk-1:in:0", "room:77:return"), false, { rooms: roomsIn({ 77: "failed" }) }, "error"],
    ["a wire into a room while signed out", wire("dev:desk-1:in:0", "room:77:return"), false, { signedIn: false }, "error"],
    ["a selected wire into a joining room", wire("dev:desk-1:in:0", "room:77:return"), true, {}, "selected"],
    ["a wire into a joining room", wire("dev:desk-1:in:0", "room:77:return", true), false, {}, "connecting"],
    ["a wire from a connecting room", wire("room:77:mix", "dev:desk-1:out:0"), false, { rooms: roomsIn({ 77: "connecting" }) }, "connecting"],
    ["a muted wire", wire("dev:desk-1:in:0", "dev:desk-1:out:0", true), false, {}, "muted"],
    ["an open wire into a live room", wire("dev:desk-1:in:0", "room:77:return"), false, { rooms: roomsIn({ 77: "live" }) }, "normal"],
  ] as const)("%s", (_case, route, selected, overrides, tone) => {
    // The rows are partial, readonly literals of differing shapes; the cast to `never` lets each
    // of them pass as the overrides parameter.
    expect(routeTone(route, selected, liveWith(overrides as never))).toBe(tone);
  });
});

describe("roomFourWire", () => {
  // A room's four-wire consists of a return leg, device input to room return, and a mix leg, room
  // mix to device output. These two helpers build one leg each for room 77.
  const inLeg = (uid: string, ch: number) => route(`dev:${uid}:in:${ch}`, "room:77:return");
  const outLeg = (uid: string, ch: number) => route("room:77:mix", `dev:${uid}:out:${ch}`);
  // A complete pair on one device and channel wins over an earlier lone leg: the desk's input 0
  // comes first, but the Box has input 2 and output 2, so the tag says Box, channel 3. Without a
  // pair the return leg names the device and channel: input 1 with output 3 on the Box gives
  // channel 2 and "split". Legs on two devices count as "one-leg", even on equal channels.
  it.each([
    ["no legs", [], null],
    ["a pair on the second of two return legs", [inLeg("desk-1", 0), inLeg("usb:box:7", 2), outLeg("usb:box:7", 2)], { deviceName: "Box", channel: 3, status: "ok" }],
    ["legs on two channels of one device", [inLeg("usb:box:7", 1), outLeg("usb:box:7", 3)], { deviceName: "Box", channel: 2, status: "split" }],
    ["legs on two devices", [inLeg("desk-1", 1), outLeg("usb:box:7", 1)], { deviceName: "Desk", channel: 2, status: "one-leg" }],
    ["only a mix leg", [outLeg("desk-1", 0)], { deviceName: "Desk", channel: 1, status: "one-leg" }],
    ["a leg on a device that is not configured", [inLeg("gone", 0)], { deviceName: "?", channel: 1, status: "one-leg" }],
    ["routes of another room and through mixers", [route("dev:desk-1:in:0", "room:4821:return"), route("mix:mx1:out:0", "room:77:return"), route("room:77:mix", "mix:mx2:in")], null],
  ])("%s", (_case, routes, tag) => {
    expect(roomFourWire(withRoutes(deskRecord(), ...routes), 77)).toEqual(tag);
  });
});

describe("hardware channels", () => {
  // The rows fall through three sources: the count the engine opened (6, although the inventory
  // lists 8), then the inventory for the asked direction (8 inputs, not the 2 outputs), then null
  // when neither knows the device.
  it.each([
    ["the engine's opened count first", new Map([["usb:box:7", { in: { state: "open" as const, channels: 6 } }]]), [listed("usb:box:7", 8, 8)], 6],
    ["else the inventory", new Map(), [listed("usb:box:7", 8, 2)], 8],
    ["else none", new Map(), null, null],
  ])("%s", (_case, devices, inventory, count) => {
    expect(hardwareChannels("usb:box:7", "in", devices, inventory)).toBe(count);
  });

  // Sixteen configured inputs against eight in hardware leave channels 9 to 16 as the excess,
  // which are port indexes 8 to 15.
  const sixteen = deskRecord({ devices: [{ uniqueId: "d16", name: "Sixteen", inCount: 16, outCount: 4 }] });
  // `routed` turns true at index 8, the first channel past eight; index 7 is channel 8 and still
  // fits. A hardware count of 0 gives null just like an unknown count, so a device reporting no
  // inputs is not marked.
  it.each([
    ["routes on channels 1 to 8 only", [route("dev:d16:in:0", "room:77:return"), route("dev:d16:in:7", "room:4821:return")], 8, { exposed: 16, hardware: 8, routed: false }],
    ["a route on channel 9", [route("dev:d16:in:8", "room:77:return")], 8, { exposed: 16, hardware: 8, routed: true }],
    ["an output beyond the hardware does not count for the inputs", [route("room:77:mix", "dev:d16:out:3")], 8, { exposed: 16, hardware: 8, routed: false }],
    ["hardware as large as the configuration", [], 16, null],
    ["no hardware count", [], null, null],
    ["a hardware count of 0", [], 0, null],
  ])("16 inputs with %s", (_case, routes, hardware, expected) => {
    expect(exposedBeyondHardware(withRoutes(sixteen, ...routes), "d16", "in", hardware)).toEqual(expected);
  });

  it("marks nothing for a device that is not configured, and counts its text", () => {
    expect(exposedBeyondHardware(sixteen, "other", "in", 2)).toBeNull();
    expect([exposedBeyondHardwareText(1), exposedBeyondHardwareText(8)]).toEqual(["Exposed beyond the hardware (1 channel)", "Exposed beyond the hardware (8 channels)"]);
  });

  // Trimming is offered only while no route would lose its channel. With 8 hardware inputs a route
  // on index 7 survives the trim, and one on index 8 prevents it.
  it.each([
    ["no route uses the excess", [route("dev:d16:in:7", "room:77:return")], true],
    ["a route uses channel 9", [route("dev:d16:in:8", "room:77:return")], false],
  ])("trims the inputs to the hardware when %s", (_case, routes, trims) => {
    expect(needsInputMatch(withRoutes(sixteen, ...routes), "d16", 8)).toBe(trims);
  });
});

describe("clock", () => {
  // The configured clock is the Box, so most rows vary only what is reported against it.
  const deviceClock = deskRecord({ clock: { kind: "device", uniqueId: "usb:box:7" } });
  // The label follows the configured clock, never the reported one, and falls back to the raw id
  // once the device is gone from the configuration. Without a report the dot is "unconfirmed".
  // `fellBack` needs a configured device and a reported system clock; another device, or a device
  // in place of the system clock, merely "differs".
  it.each([
    ["no report", deviceClock, null, { label: "Box", dot: "unconfirmed", fellBack: false, reason: null }],
    ["the configured device", deviceClock, { kind: "device", uniqueId: "usb:box:7" }, { label: "Box", dot: "ok", fellBack: false, reason: null }],
    ["a device clock replaced by the system clock", deviceClock, { kind: "system", reason: "device lost" }, { label: "Box", dot: "differs", fellBack: true, reason: "device lost" }],
    ["another device", deviceClock, { kind: "device", uniqueId: "desk-1" }, { label: "Box", dot: "differs", fellBack: false, reason: null }],
    ["a system clock reported as a device clock", deskRecord(), { kind: "device", uniqueId: "desk-1" }, { label: "System", dot: "differs", fellBack: false, reason: null }],
    ["a clock device no longer configured", deskRecord({ clock: { kind: "device", uniqueId: "gone-9" } }), { kind: "device", uniqueId: "gone-9" }, { label: "gone-9", dot: "ok", fellBack: false, reason: null }],
  ] as const)("%s", (_case, config, reported, view) => {
    expect(clockView(config, reported)).toEqual(view);
  });

  it("offers the system clock, then every configured device that is not NDI, disabling those without hardware inputs", () => {
    // One device for each outcome: a usable one, an NDI source to leave out, an output-only one,
    // and one that the inventory below does not list.
    const config = deskRecord({
      devices: [
        { uniqueId: "desk-1", name: "Desk", inCount: 2, outCount: 2 },
        { uniqueId: "ndi:Cam 1", name: "Cam 1", inCount: 2, outCount: 0 },
        { uniqueId: "spk", name: "Speakers", inCount: 0, outCount: 2 },
        { uniqueId: "new", name: "Unlisted", inCount: 2, outCount: 2 },
      ],
    });
    // With an empty device map the inventory alone supplies the input counts. Speakers has a known
    // count of 0 and is disabled, while Unlisted has no known count and stays selectable: unknown
    // is not treated as none.
    expect(clockOptions(config, new Map(), [listed("desk-1", 2, 2), listed("spk", 0, 2)])).toEqual([
      { clock: { kind: "system" }, label: "System", disabled: null },
      { clock: { kind: "device", uniqueId: "desk-1" }, label: "Desk", disabled: null },
      { clock: { kind: "device", uniqueId: "spk" }, label: "Speakers", disabled: "no hardware inputs" },
      { clock: { kind: "device", uniqueId: "new" }, label: "Unlisted", disabled: null },
    ]);
  });
});

describe("monitorOutputBlocker", () => {
  // The loopback and network rows keep the "bltn" transport, so only their names can give them
  // away. The virtual and aggregate rows are recognised by transport code instead. The last row
  // omits the transport and must still be accepted, which shows that a missing code blocks
  // nothing.
  it.each([
    ["a device without outputs", listed("mic", 2, 0), "no outputs"],
    ["a routed device", listed("desk-1", 2, 2), "routed device"],
    ["a virtual device", listed("v1", 0, 2, "virt"), "virtual or aggregate device"],
    ["an aggregate device", listed("g1", 0, 2, "grup"), "virtual or aggregate device"],
    ["a loopback driver", { ...listed("lb", 2, 2), name: "Loopback Audio" }, "loopback device"],
    ["a network driver", { ...listed("net", 2, 2), name: "Dante Virtual Soundcard" }, "network device"],
    ["headphones without a transport code", { uniqueId: "hp", name: "Headphones", inChannels: 0, outChannels: 2 }, null],
  ])("%s", (_case, device, reason) => {
    expect(monitorOutputBlocker(deskRecord(), device)).toBe(reason);
  });
});

describe("isPortFed", () => {
  const OUT = "dev:desk-1:out:0";
  // The output under test has two sources, one of them muted. The third route feeds a neighbouring
  // output and must not count for this one.
  const config = withRoutes(deskRecord(), route("dev:desk-1:in:0", OUT), route("room:77:mix", OUT, { muted: true }), route("dev:desk-1:in:1", "dev:desk-1:out:1"));
  // The threshold is exclusive: −49.9 counts as signal and −50 does not. A source missing from the
  // levels counts as silent, and a confirmed MUTE ALL overrides even a loud unmuted source at −3.
  it.each([
    ["an unmuted source above −50 dB", { "dev:desk-1:in:0": -49.9 }, false, true],
    ["an unmuted source at −50 dB", { "dev:desk-1:in:0": -50 }, false, false],
    ["only the muted source has signal", { "room:77:mix": -3 }, false, false],
    ["no level for the source", {}, false, false],
    ["confirmed MUTE ALL", { "dev:desk-1:in:0": -3 }, true, false],
  ])("%s", (_case, levels, allMuted, fed) => {
    expect(isPortFed(config, OUT, levels, allMuted)).toBe(fed);
  });

  // The muted room mix sits between the two expected sources in the configuration and is left out
  // without disturbing their order.
  it("lists the unmuted sources per destination in configuration order, once per configuration", () => {
    const two = withRoutes(config, route("mix:mx1:out:0", OUT));
    expect(unmutedSources(two).get(OUT)?.map((feed) => feed.from)).toEqual(["dev:desk-1:in:0", "mix:mx1:out:0"]);
    // `toBe` compares identity, so the second call has to return the very same map for the same
    // configuration object instead of building a new one.
    expect(unmutedSources(two)).toBe(unmutedSources(two));
  });
});
