/*
 * Two groups of tables cover what crosses the edge of the settings: answers coming in from the
 * core, and text typed into fields on its way out. The first group checks which answers count as
 * settings, how an outcome is worded and how one source offset is replaced. The second checks when
 * a typed entry is sent, ignored or marked as changed.
 */
import { describe, expect, it } from "vitest";
import { applyMessage, DEFAULT_GLOBAL_TC_SETTINGS, DEFAULT_SOURCE_TC_OFFSETS, readGlobalTcSettings, withSourceOffset } from "./timecode-settings.js";
import { fieldChanged, ntpServerToApply, offsetFromEntry, offsetWithUnit, startTcToApply } from "./field-rules.js";

describe("global timecode settings", () => {
  // Settings are accepted bare or wrapped under a settings key; an unknown mode rejects the whole
  // answer.
  it.each([
    [{ success: false, error: "Timecode is not available on this system" }, null],
    [{ ok: true, settings: { mode: "freerun", fps: 30 } }, { mode: "freerun", fps: 30 }],
    [{ mode: "bluetooth", fps: 25, bluetoothDeviceId: "d1" }, { mode: "bluetooth", fps: 25, bluetoothDeviceId: "d1" }],
    [{ mode: "sundial", fps: 25 }, null],
    [{}, null],
    [undefined, null],
  ])("reads %j as %j", (answer, expected) => {
    expect(readGlobalTcSettings(answer)).toEqual(expected);
  });

  // Success needs ok to be true, so an undefined answer reads as failed; a missing count reads as
  // 0.
  it.each([
    [{ ok: true, slotsTouched: 4 }, "Updated 4 slot(s)"],
    [{ ok: true }, "Updated 0 slot(s)"],
    [{ ok: false, error: "disk full" }, "Error: disk full"],
    [{ ok: false }, "Error: failed"],
    [{ success: false, error: "Timecode is not available on this system" }, "Error: Timecode is not available on this system"],
    [undefined, "Error: failed"],
  ])("'Set all rows Global' answered %j reads %j", (answer, text) => {
    expect(applyMessage(answer)).toBe(text);
  });

  it("replaces one source offset in the stored ones, or in the defaults when none are stored", () => {
    const stored = { ...DEFAULT_GLOBAL_TC_SETTINGS, sourceOffsets: { sei: { value: 40, unit: "ms" as const } } };
    // Only the stored keys and the new one are sent; the defaults do not fill in the other
    // sources.
    expect(withSourceOffset(stored, "ndi", { value: 2, unit: "frames" })).toEqual({ sei: { value: 40, unit: "ms" }, ndi: { value: 2, unit: "frames" } });
    const none = { mode: "ntp" as const, fps: 25 };
    expect(withSourceOffset(none, "bluetooth", { value: -1, unit: "frames" })).toEqual({ ...DEFAULT_SOURCE_TC_OFFSETS, bluetooth: { value: -1, unit: "frames" } });
  });
});

describe("timecode fields", () => {
  // A lone minus sign counts as 0, so a negative number can be typed from its first character;
  // null is left for text that is no number.
  it.each([
    ["-", { value: 0, unit: "frames" }],
    ["", { value: 0, unit: "frames" }],
    ["-3", { value: -3, unit: "frames" }],
    ["12.5", { value: 12.5, unit: "frames" }],
    ["abc", null],
  ])("an offset entry of %j gives %j", (entry, expected) => {
    expect(offsetFromEntry(entry, { value: 7, unit: "frames" })).toEqual(expected);
  });

  it("switching the unit keeps the value", () => {
    // The number is kept and not converted: 120 ms becomes 120 frames.
    expect(offsetWithUnit({ value: 120, unit: "ms" }, "frames")).toEqual({ value: 120, unit: "frames" });
  });

  // Blank text and the current server, even with spaces around it, send nothing.
  it.each([
    ["   ", null],
    ["time.example.org", null],
    ["  time.example.org  ", null],
    [" ntp.local ", "ntp.local"],
  ])("the NTP field with %j sends %j", (typed, sent) => {
    expect(ntpServerToApply(typed, "time.example.org")).toBe(sent);
  });

  // The text is trimmed but its format is not checked, so "soon" goes through.
  it.each([
    ["", null],
    ["  ", null],
    [" 01:00:00:00 ", "01:00:00:00"],
    ["soon", "soon"],
  ])("the start timecode field with %j seeds %j", (typed, sent) => {
    expect(startTcToApply(typed)).toBe(sent);
  });

  it("marks a field changed only when the trimmed value differs", () => {
    expect(fieldChanged(" a ", "a")).toBe(false);
    expect(fieldChanged("b", "a")).toBe(true);
  });
});
