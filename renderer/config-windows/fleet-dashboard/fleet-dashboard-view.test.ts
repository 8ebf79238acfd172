/*
 * Checks the pure functions that derive what the dashboard lists: keys, platform labels, the
 * offered and counting platforms, the filtered devices and the results of clicks. Each takes the
 * current choice and returns the next value, so tables of inputs and results suffice without
 * rendering.
 */
import { describe, expect, it } from "vitest";
import type { FleetDevice } from "../../lib/fleet/fleet-list.js";
import { countingPlatform, deviceKey, platformChoices, platformLabel, shownDevices, toggledExpansion, toggledPlatform } from "./fleet-dashboard-view.js";

/**
 * The mixed-case ID tests case folding, and the nickname shows that the filter doesn't search it.
 */
const MAC: FleetDevice = { deviceId: "AB12cd34-mac", app: "quillon-macos", nickname: "Studio B" };
const LINUX: FleetDevice = { deviceId: "ff00ee11-linux", app: "quillon-linux" };
const WIN: FleetDevice = { deviceId: "99aa88bb-win", app: "quillon-windows" };
/**
 * Its app lacks the "quillon-" prefix, so the label comes from the reported platform.
 */
const OTHER: FleetDevice = { deviceId: "other-app", app: "grindle", platform: "darwin" };

describe("device keys and platform labels", () => {
  it.each([
    [{ deviceId: "d1", lastSeen: 5 }, "d1"],
    [{ lastSeen: 1_700_000_000_123 }, "1700000000123"],
  ])("%j has the key %s", (device, key) => expect(deviceKey(device)).toBe(key));

  it.each([
    [MAC, "macos"],
    [OTHER, "darwin"],
    [{ app: "grindle" }, "—"],
    [{}, "—"],
  ])("%j is labelled %s", (device, label) => expect(platformLabel(device)).toBe(label));
});

describe("platform choices", () => {
  // The app "quillon-" leaves an empty label once its prefix is cut, and a device without app or
  // platform gives "—"; neither becomes a choice.
  it.each([
    ["distinct labels in character order", [WIN, MAC, LINUX, MAC, OTHER], ["darwin", "linux", "macos", "windows"]],
    ["no unlabelled or empty ones", [{}, { app: "quillon-" }, LINUX], ["linux"]],
    ["none of an empty list", [], []],
  ])("are %s", (_what, devices, choices) => expect(platformChoices(devices)).toEqual(choices));

  // A choice missing from the list must not count, or the table would filter by a platform with no
  // button to undo it.
  it.each([
    ["counts while offered", ["linux", "macos"], "macos", "macos"],
    ["falls back to all once gone from the list", ["linux"], "macos", null],
    ["is all when none is chosen", ["linux", "macos"], null, null],
  ])("a chosen platform %s", (_what, choices, chosen, counting) => expect(countingPlatform(choices, chosen)).toBe(counting));

  it.each([
    [null, "linux", "linux"],
    ["linux", "linux", null],
    ["linux", "macos", "macos"],
    ["linux", null, null],
  ])("chosen %s and a click on %s chooses %s", (chosen, clicked, next) => expect(toggledPlatform(chosen, clicked)).toBe(next));
});

describe("shown devices", () => {
  const all = [MAC, LINUX, WIN, OTHER, { lastSeen: 1 }];
  // All four IDs contain "-", so the platform alone narrows that case to WIN. The last device was
  // seen at 1, but the filter "1" reads IDs, not that fallback key.
  it.each([
    ["an empty filter keeps all, in list order", "", null, all],
    ["the filter is trimmed and ignores case", "  ab12CD ", null, [MAC]],
    ["a nickname finds nothing unless the ID holds it", "studio", null, []],
    ["the platform narrows the list", "", "linux", [LINUX]],
    ["filter and platform together", "-", "windows", [WIN]],
    ["a device without ID matches only an empty filter", "1", null, [MAC, LINUX]],
  ])("%s", (_what, filter, platform, shown) => expect(shownDevices(all, filter, platform)).toEqual(shown));
});

describe("expanding", () => {
  it.each([
    [null, "a", "a"],
    ["a", "a", null],
    ["a", "b", "b"],
  ])("open %s and a click on %s opens %s", (open, clicked, next) => expect(toggledExpansion(open, clicked)).toBe(next));
});
