/*
 * Checks how the pages' settings are normalised from arbitrary input and how they pass through
 * their stored text form. Most expectations are built from the default settings plus the few
 * fields a case changes, so a changed default seldom needs an edit here.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_RENDERER_SETTINGS,
  normaliseRendererSettingsSnapshot,
  parseRendererSettingsStorageValue,
  serialiseRendererSettingsStorageValue,
} from "./page-settings.js";

describe("the renderer settings snapshot", () => {
  // The third entry holds only the differences from the defaults. The spread is shallow, so the
  // beta features case must list the whole `betaFeatures` object.
  it.each([
    ["nothing", undefined, {}],
    ["a list", [true], {}],
    ["switches of the wrong type", { betaMode: "yes", vmMode: 1 }, {}],
    ["a blank URL scheme", { arclineUrlScheme: "  " }, {}],
    ["known values", { betaMode: true, arclineUrlScheme: "studio://", timecodeDisplayEnabled: false }, { betaMode: true, arclineUrlScheme: "studio://", timecodeDisplayEnabled: false }],
    ["beta features, known and unknown", { betaFeatures: { hdr: true, fileArcline: "on", teleport: true } }, { betaFeatures: { ...DEFAULT_RENDERER_SETTINGS.betaFeatures, hdr: true } }],
  ])("normalises %s", (_case, value, expected) => {
    expect(normaliseRendererSettingsSnapshot(value)).toEqual({ ...DEFAULT_RENDERER_SETTINGS, ...expected });
  });

  // `toEqual` ignores key order, so the key lists are compared instead; the input names its fields
  // out of order on purpose.
  it("keeps its fields in their fixed order and drops the rest", () => {
    const snapshot = normaliseRendererSettingsSnapshot({ mlDetectionEnabled: true, extra: 1, betaMode: true });
    expect(Object.keys(snapshot)).toEqual(Object.keys(DEFAULT_RENDERER_SETTINGS));
  });

  it.each([
    ["blank text", "  ", null],
    ["text that is not JSON", "{state:", null],
    ["a value that is not text", 42, null],
  ])("reads %s from page storage as nothing", (_case, text, expected) => {
    expect(parseRendererSettingsStorageValue(text)).toBe(expected);
  });

  it("reads the JSON null as the defaults, or as nothing where the pages ask so", () => {
    expect(parseRendererSettingsStorageValue("null")).toEqual(DEFAULT_RENDERER_SETTINGS);
    expect(parseRendererSettingsStorageValue("null", { jsonNull: "nothing" })).toBeNull();
  });

  it("writes version 11 and reads its own text back", () => {
    const text = serialiseRendererSettingsStorageValue({ vmMode: true });
    // The literal 11 makes this fail when the version constant is raised, although the parser
    // itself does not look at the version.
    expect(JSON.parse(text).version).toBe(11);
    expect(parseRendererSettingsStorageValue(text)).toEqual({ ...DEFAULT_RENDERER_SETTINGS, vmMode: true });
  });
});
