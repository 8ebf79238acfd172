/*
 * Pins how element properties are offered for tuning: their text, the chips and panel groups they
 * appear in, and the parsing of a typed rebuild value. One shared property list feeds both the
 * chip and the group tests, so the two views can be compared on the same input.
 */
import { describe, expect, it } from "vitest";
import {
  LIVE_TUNABLE_HINTS,
  LIVE_TUNABLE_PROPERTIES,
  editablePropertyValue,
  liveGraphChips,
  propertyValueText,
  rebuildValue,
  tunePanelGroups,
  tunePanelNote,
  tuneValuePlaceholder,
} from "./live-tunable.js";

describe("property values as text", () => {
  // A value wholly in angle brackets gives an empty edit field but is still displayed as it is.
  // "<partial" lacks the closing bracket and stays editable, and false and 0 must not be mistaken
  // for missing values.
  it.each([
    [null, ""],
    [undefined, ""],
    ["<GstCaps>", ""],
    [false, "false"],
    [0, "0"],
    ["<partial", "<partial"],
  ])("editable %j is %j", (value, text) => expect(editablePropertyValue(value)).toBe(text));

  it.each([
    [0, "0"],
    [null, ""],
    ["<GstCaps>", "<GstCaps>"],
  ])("shown %j is %j", (value, text) => expect(propertyValueText(value)).toBe(text));
});

describe("tables", () => {
  // The sizes are literal, so adding or removing a knob or hint means changing these numbers too.
  it("holds 31 knobs and 24 hints, min-latency hinted but not a knob", () => {
    expect(LIVE_TUNABLE_PROPERTIES.size).toBe(31);
    expect(Object.keys(LIVE_TUNABLE_HINTS)).toHaveLength(24);
    expect(LIVE_TUNABLE_PROPERTIES.has("min-latency")).toBe(false);
  });
});

describe("what is offered", () => {
  // `latency` and `bitrate` are both construct-only, yet only `latency` is offered, because it can
  // be changed by a rebuild. `name` is left out as not writable.
  const properties = [
    { name: "latency", value: 120, writable: true, constructOnly: true },
    { name: "bitrate", value: 6000, writable: true, constructOnly: true },
    { name: "min-latency", value: 0, writable: true },
    { name: "sync", value: false, writable: true },
    { name: "name", value: "sink0", writable: false },
    { name: "caps", value: "<GstCaps>", writable: true },
  ];

  it("shows chips of live knobs that can change, running or by rebuild", () => {
    expect(liveGraphChips(properties)).toEqual(["latency=120", "sync=false"]);
  });

  it("groups the tune panel: knobs and other writable properties, each by name", () => {
    const groups = tunePanelGroups(properties);
    expect(groups.knobs.map((entry) => entry.text)).toEqual(["latency = 120 (rebuild)", "sync = false"]);
    // The input lists `min-latency` before `caps`, so this order shows the sorting by name.
    expect(groups.others.map((entry) => entry.text)).toEqual(["caps = <GstCaps>", "min-latency = 0"]);
    expect([...groups.knobs, ...groups.others].some((entry) => entry.name === "bitrate")).toBe(false);
  });

  // A hint comes before the current value, and the current value before the general text.
  it.each([
    [{ name: "min-latency", value: 0 }, "e.g. 0 — ns"],
    [{ name: "caps", value: "x" }, "current: x"],
    [{ name: "caps" }, "new value"],
  ])("placeholder of %j is %s", (property, text) => expect(tuneValuePlaceholder(property)).toBe(text));

  it("notes the current value, the hint and a rebuild", () => {
    expect(tunePanelNote({ name: "latency", value: 120, constructOnly: true, writable: true })).toBe(
      "current: 120  ·  e.g. 200 — ms (srtsink receive latency)  ·  rebuild (brief SRT reconnect)",
    );
    expect(tunePanelNote({ name: "caps" })).toBe("not currently set");
  });

  // The blank text matters because `Number(" ")` is 0 in JavaScript and would otherwise pass as a
  // value. For `bitrate` even a numeric text is refused.
  it.each([
    ["latency", "200", { ok: true, key: "latency", value: 200 }],
    ["latency", "fast", { ok: false, error: "rebuild value must be a number" }],
    ["latency", " ", { ok: false, error: "rebuild value must be a number" }],
    ["bitrate", "6000", { ok: false, error: "rebuild value must be a number" }],
  ])("rebuild of %s with %j", (name, text, result) => expect(rebuildValue(name, text)).toEqual(result));
});
