/*
 * Checks the stored form of the page settings: normalising any value into a full snapshot, writing
 * it as versioned JSON and reading it back. Normalising is the shared base, as bad input falls
 * back to defaults and unknown fields disappear. Reading adds one distinction, between text that
 * holds nothing, which gives null, and an object without a state, which gives the defaults.
 */
import { describe, expect, it } from "vitest";
import {
  BETA_FEATURE_NAMES,
  DEFAULT_RENDERER_SETTINGS,
  normaliseRendererSettingsSnapshot,
  parseRendererSettingsStorageValue,
  RENDERER_SETTINGS_STORAGE_KEY,
  RENDERER_SETTINGS_STORAGE_VERSION,
  serialiseRendererSettingsStorageValue,
} from "./renderer-settings-persistence.js";

describe("page settings snapshot form", () => {
  it("names the shared entry and its snapshot version", () => {
    // Stored entries are found by this key and marked with this version, so changing either
    // affects settings already saved.
    expect(RENDERER_SETTINGS_STORAGE_KEY).toBe("quillon-settings");
    expect(RENDERER_SETTINGS_STORAGE_VERSION).toBe(11);
  });

  it.each([
    ["null", null],
    ["a list", [1, 2]],
    ["a number", 7],
    ["a text", "betaMode"],
    ["an empty object", {}],
  ])("%s gives the defaults", (_case, value) => {
    expect(normaliseRendererSettingsSnapshot(value)).toEqual(DEFAULT_RENDERER_SETTINGS);
  });

  it("keeps booleans of the right type, drops unknown fields and keys, and keeps the fixed order", () => {
    const snapshot = normaliseRendererSettingsSnapshot({
      mlDetectionEnabled: true,
      betaMode: "yes",
      vmMode: true,
      timecodeDisplayEnabled: false,
      extra: 1,
      betaFeatures: { audioRouter: true, hdr: 1, unknownFeature: true },
    });
    // The key lists are compared unsorted on purpose: the input names mlDetectionEnabled first,
    // yet the snapshot must follow the order of the defaults.
    expect(Object.keys(snapshot)).toEqual(Object.keys(DEFAULT_RENDERER_SETTINGS));
    expect(Object.keys(snapshot.betaFeatures)).toEqual([...BETA_FEATURE_NAMES]);
    expect(snapshot).toMatchObject({ betaMode: false, vmMode: true, timecodeDisplayEnabled: false, mlDetectionEnabled: true });
    expect(snapshot.betaFeatures.audioRouter).toBe(true);
    // The number 1 is not accepted as true; only real booleans count, just as betaMode "yes"
    // became false above.
    expect(snapshot.betaFeatures.hdr).toBe(false);
    expect(snapshot).not.toHaveProperty("extra");
  });

  it.each([
    ["a scheme kept untrimmed", " quillon:// ", " quillon:// "],
    ["a blank scheme", "   ", "telvo://"],
    ["a scheme that is not text", 5, "telvo://"],
  ])("%s", (_case, scheme, expected) => {
    // Blankness is judged without changing the value, so a scheme with surrounding spaces keeps
    // them, while spaces alone give the default.
    expect(normaliseRendererSettingsSnapshot({ arclineUrlScheme: scheme }).arclineUrlScheme).toBe(expected);
  });

  it.each([
    ["blank text", "  "],
    ["a value that is not text", 42],
    ["text that is not JSON", "{state:"],
    ["a JSON null", "null"],
  ])("%s reads as nothing", (_case, text) => {
    expect(parseRendererSettingsStorageValue(text)).toBeNull();
  });

  it("reads the state member back, and an object without one as the defaults", () => {
    // A missing state still yields a snapshot, unlike a JSON null, which yields null. The version
    // does not block reading: an entry marked 13 is read as well.
    expect(parseRendererSettingsStorageValue('{"version":11}')).toEqual(DEFAULT_RENDERER_SETTINGS);
    expect(parseRendererSettingsStorageValue('{"state":{"vmMode":true},"version":13}')?.vmMode).toBe(true);
  });

  it("writes compact JSON of the normalised state with version 11, which reads back the same", () => {
    const text = serialiseRendererSettingsStorageValue({ betaMode: true, betaFeatures: { timecode: true }, junk: 1 });
    expect(text).not.toContain("\n");
    const parsed = JSON.parse(text);
    expect(parsed.version).toBe(11);
    expect(parsed.state).not.toHaveProperty("junk");
    // Normalising again on reading must change nothing, or settings would drift with each save and
    // load.
    expect(parseRendererSettingsStorageValue(text)).toEqual(parsed.state);
    expect(parsed.state.betaFeatures.timecode).toBe(true);
  });
});
