/*
 * Checks that stored overrides are filtered entry by entry and that readings then resolve their
 * source, category and label through the result.
 */
import { describe, expect, it } from "vitest";
import { effectiveCategory, effectiveLabel, effectiveSource, parseFieldOverrides } from "./ml-overrides.js";

describe("field overrides", () => {
  // Unknown members such as extra are stripped and the entry stays, but an invalid value such as
  // the source NOWHERE discards its whole entry. The map keys are not checked.
  it("keeps the entries that are overrides and drops the rest", () => {
    const stored = {
      "CAMERA:iso": { label: "ISO / Gain", category: "sensor", extra: 1 },
      "H::row-1::QTAKE:take": { hidden: true },
      "HCARD::scene": { source: "SLATE" },
      "QTAKE:scene": { source: "NOWHERE" },
      "QTAKE:roll": "hidden",
      "QTAKE:reel": null,
    };
    expect(parseFieldOverrides(stored)).toEqual({
      "CAMERA:iso": { label: "ISO / Gain", category: "sensor" },
      "H::row-1::QTAKE:take": { hidden: true },
      "HCARD::scene": { source: "SLATE" },
    });
  });

  it.each([null, undefined, "x", 4, [{ hidden: true }]])("reads %j as no overrides", (value) => {
    expect(parseFieldOverrides(value)).toEqual({});
  });

  // Traits fall back one by one: this override has no category, so exposure comes from the
  // reading. A null, undefined or empty map leaves the detected traits in place.
  it("takes each effective trait from the override, else from the reading", () => {
    const reading = { overrideKey: "CAMERA:iso", label: "ISO", detSource: "CAMERA", detCategory: "exposure" } as const;
    const overrides = { "CAMERA:iso": { source: "QTAKE", label: "Gain" } } as const;
    expect([effectiveSource(reading, overrides), effectiveCategory(reading, overrides), effectiveLabel(reading, overrides)]).toEqual(["QTAKE", "exposure", "Gain"]);
    expect([effectiveSource(reading, null), effectiveCategory(reading, undefined), effectiveLabel(reading, {})]).toEqual(["CAMERA", "exposure", "ISO"]);
  });
});
