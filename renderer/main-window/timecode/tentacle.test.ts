/*
 * Plain device lists go through the display rules and the watch, with no Bluetooth or bridge
 * involved. The first group covers thresholds, ordering, the locked state, drift in frames and the
 * reading of a status. The second group calls the watch with hand-made previous states, and in one
 * case passes its result into a second call to follow a fallback from loss to connection.
 */
import { describe, expect, it } from "vitest";
import {
  batteryTone,
  driftLabel,
  isTentacleLocked,
  orderedTentacleDevices,
  readTentacleStatus,
  signalLevel,
  tentacleDrifts,
  watchDevices,
  type DeviceState,
  type TentacleDevice,
} from "./tentacle.js";

/**
 * A device starts out disconnected with no signal, timecode or rate, so each case spells out just
 * the fields it depends on.
 */
const device = (id: string, partial: Partial<TentacleDevice> = {}): TentacleDevice => ({ id, name: `Unit ${id}`, connected: false, reconnecting: false, rssi: null, ...partial });

describe("Tentacle device rules", () => {
  // The thresholds are inclusive: -50 and -80 still earn their level, while -81 falls to none. A
  // missing reading counts as no signal.
  it.each([
    [-45, 4],
    [-50, 4],
    [-55, 3],
    [-70, 2],
    [-80, 1],
    [-81, 0],
    [null, 0],
    [undefined, 0],
  ])("a signal of %j dBm lights %d bars", (rssi, bars) => {
    expect(signalLevel(rssi)).toBe(bars);
  });

  // 15 and 30 are the last values of their bands, and 31 is the first beyond them.
  it.each([
    [15, "orange"],
    [30, "amber"],
    [31, "dim"],
  ] as const)("battery %d%% is %s", (percent, tone) => {
    expect(batteryTone(percent)).toBe(tone);
  });

  it("puts the chosen device first and keeps the core's order otherwise", () => {
    const devices = [device("a"), device("b"), device("c")];
    expect(orderedTentacleDevices(devices, "c").map((d) => d.id)).toEqual(["c", "a", "b"]);
    // An id that is not in the list leaves the order as it was.
    expect(orderedTentacleDevices(devices, "gone").map((d) => d.id)).toEqual(["a", "b", "c"]);
    expect(orderedTentacleDevices(devices, undefined).map((d) => d.id)).toEqual(["a", "b", "c"]);
  });

  // In the first case another device is connected but not the chosen one, so it is not locked;
  // without a choice, any connected device is enough.
  it.each([
    ["bluetooth", "b", [device("a", { connected: true }), device("b")], false],
    ["bluetooth", "b", [device("a"), device("b", { connected: true })], true],
    ["bluetooth", undefined, [device("a"), device("b", { connected: true })], true],
    ["ntp", undefined, [device("a", { connected: true })], false],
  ] as const)("mode %s with chosen %s: locked is %s", (mode, chosen, devices, locked) => {
    expect(isTentacleLocked({ mode, bluetoothDeviceId: chosen }, devices)).toBe(locked);
  });

  it("measures each device's drift against the chosen one at each device's own rate", () => {
    const ordered = orderedTentacleDevices(
      [
        device("a", { connected: true, tc: "01:00:00:05", fps: 25 }),
        device("b", { tc: "01:00:00:00", fps: 25 }),
        device("c", { connected: true, tc: "01:00:00:20", fps: 50 }),
        device("d"),
      ],
      "b",
    );
    // The reference b stands at 3600 × 25 = 90000 frames. Device a has 90005, hence 5; c counts
    // 3600 × 50 + 20 = 180020 at its own rate, hence 90020. Device d has no timecode and gets no
    // entry.
    const drifts = tentacleDrifts(ordered, "b", 25);
    expect(Object.fromEntries(drifts)).toEqual({ a: 5, c: 90020 });
  });

  it("takes the first connected device as reference when none is chosen, and gives no drift without its timecode", () => {
    // None of these devices has a rate, so the project's 25 applies: 250 frames for a, 249 for b
    // and 245 for c. The connected b is the reference, although a comes first.
    const ordered = [device("a", { tc: "00:00:10:00" }), device("b", { connected: true, tc: "00:00:09:24" }), device("c", { tc: "00:00:09:20" })];
    expect(Object.fromEntries(tentacleDrifts(ordered, undefined, 25))).toEqual({ a: 1, c: -4 });
    // The connected device is still the reference when it lacks a timecode; the choice does not
    // move on to b, so the map stays empty.
    expect(tentacleDrifts([device("a", { connected: true }), device("b", { tc: "00:00:01:00" })], undefined, 25).size).toBe(0);
  });

  it.each([
    [3, "+3f"],
    [-4, "-4f"],
    [0, null],
    [undefined, null],
  ])("drift %j reads %j", (drift, label) => {
    expect(driftLabel(drift)).toBe(label);
  });

  it("reads a status push and refuses an error answer", () => {
    expect(readTentacleStatus({ success: false, error: "The Bluetooth timecode device is not available on this system" })).toBeNull();
    // Entries without a string id are dropped, and a missing scanning flag reads as false.
    expect(readTentacleStatus({ available: true, devices: [{ id: "x" }, { name: "no id" }] })).toEqual({ available: true, scanning: false, devices: [{ id: "x" }] });
  });
});

describe("device watch", () => {
  const states = (entries: [string, DeviceState][]) => new Map(entries);

  it("announces a lost device and, with fallback on, connects the strongest other device with a known signal", () => {
    const previous = states([
      ["a", { reconnecting: false, connected: true }],
      ["b", { reconnecting: false, connected: false }],
      ["c", { reconnecting: false, connected: false }],
    ]);
    // Device a has the best signal but is the lost one, and d has no reading, so the choice is
    // between -75 and -60.
    const devices = [device("a", { reconnecting: true, rssi: -40 }), device("b", { rssi: -75 }), device("c", { rssi: -60 }), device("d", { rssi: null })];
    const result = watchDevices(previous, devices, true, new Set());
    expect(result.actions).toEqual([{ kind: "lost", name: "Unit a", fallbackId: "c" }]);
    expect([...result.candidates]).toEqual(["c"]);

    // Device a was already reconnecting in the returned states, so its loss is not announced
    // twice. Device c connects while it is a candidate, which yields the announcement and uses the
    // candidate up.
    const connected = watchDevices(result.states, [device("a", { reconnecting: true }), device("b"), device("c", { connected: true, rssi: -60 })], true, result.candidates);
    expect(connected.actions).toEqual([{ kind: "fallback-connected", name: "Unit c" }]);
    expect(connected.candidates.size).toBe(0);
  });

  // The loss is still announced in both cases, with a null fallback.
  it.each([
    ["fallback off", false, [device("a", { reconnecting: true }), device("b", { rssi: -50 })]],
    ["no other device with a known signal", true, [device("a", { reconnecting: true }), device("b")]],
  ])("gives no fallback with %s", (_case, allow, devices) => {
    const previous = states([["a", { reconnecting: false, connected: true }]]);
    const result = watchDevices(previous, devices, allow, new Set());
    expect(result.actions).toEqual([{ kind: "lost", name: "Unit a", fallbackId: null }]);
  });

  // The recovered device also goes from disconnected to connected, but as it is no candidate there
  // is no fallback announcement. The id is cut to eight characters.
  it("announces a recovered device, names an unnamed one by its id, and ignores devices new to the list", () => {
    const previous = states([["abcdef123456", { reconnecting: true, connected: false }]]);
    const devices = [device("abcdef123456", { name: null, connected: true }), device("new", { reconnecting: true })];
    expect(watchDevices(previous, devices, true, new Set()).actions).toEqual([{ kind: "reconnected", name: "Tentacle abcdef12" }]);
  });
});
