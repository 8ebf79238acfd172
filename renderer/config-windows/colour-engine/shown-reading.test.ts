/*
 * Checks when shownColourReading keeps the live reading, when it puts a generator's own signal in
 * its place, and when it returns null.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_GENERATOR_REFERENCE_SIGNAL, type IncomingColourReading } from "../../../media-model/colour/index.js";
import { shownColourReading } from "./shown-reading.js";

/**
 * Without the second argument the reading has no video key at all, which is how a live reading
 * looks before its video is known.
 */
const live = (state: IncomingColourReading["state"], video?: "present" | "unavailable"): IncomingColourReading =>
  ({
    version: 1,
    sourceKey: "gen:row-g",
    generation: 3,
    state,
    observedAt: 0,
    fields: { colorPrimaries: "bt709" },
    raw: { source: "gen" },
    ...(video ? { video: { state: video, provenance: "caps", rawCaps: "" } } : {}),
  }) as IncomingColourReading;

const generator = { width: 1920, height: 1080, framerate: 25, pattern: "smpte", referenceSignal: { ...DEFAULT_GENERATOR_REFERENCE_SIGNAL } };

describe("the reading the window shows", () => {
  it("prefers a live reading whose colour and video are known", () => {
    // toBe compares identity, so the live object itself must come back although a usable generator
    // is passed too.
    const reading = live("present", "present");
    expect(shownColourReading(reading, "gen", generator, "row-g")).toBe(reading);
  });

  it("shows a generator's own signal until the live reading knows its video", () => {
    const shown = shownColourReading(live("pending"), "gen", generator, "row-g");
    // The live reading is "pending", so a state of "present" can only come from the generator.
    expect(shown).toMatchObject({ state: "present", raw: { source: "gen" } });
    expect(shown?.video?.state).toBe("present");
  });

  it.each([
    ["another source type", live("pending"), "ndi", generator],
    ["a generator row without its generator record", live("pending"), "gen", undefined],
  ])("keeps the live reading for %s", (_case, reading, sourceType, config) => {
    expect(shownColourReading(reading, sourceType, config, "row-g")).toBe(reading);
  });

  it("shows nothing without any reading", () => {
    // An undefined live reading must become null, not stay undefined.
    expect(shownColourReading(undefined, "srt", undefined, "row-s")).toBeNull();
  });
});
