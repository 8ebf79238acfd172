/*
 * Checks that beta features are on only for strictly stored values, and that a missing or failing
 * store reads as everything off. The cases wrap plain objects in a keyed read and pass it to
 * isBetaFeatureEnabled and betaFeaturesForClients, which both read through readBetaFlags.
 */
import { describe, expect, it } from "vitest";
import { betaFeaturesForClients, isBetaFeatureEnabled, readBetaFlags, type BetaFlagSource } from "./beta-flags.js";

const source = (values: Record<string, unknown>): BetaFlagSource => ({ get: (key) => values[key] });
const failing: BetaFlagSource = {
  get: () => {
    throw new Error("Could not read store");
  },
};

describe("beta flags", () => {
  // Text such as "true" must not count as true. toString exists on every object by inheritance, so
  // the own-property check refuses it before its value is compared.
  it.each([
    ["beta mode on and the flag true", { betaMode: true, betaFeatures: { timecode: true } }, "timecode", true],
    ["the flag stored as the text true", { betaMode: true, betaFeatures: { timecode: "true" } }, "timecode", false],
    ["beta mode off", { betaMode: false, betaFeatures: { timecode: true } }, "timecode", false],
    ["beta mode stored as text", { betaMode: "true", betaFeatures: { timecode: true } }, "timecode", false],
    ["features that are not an object", { betaMode: true, betaFeatures: ["timecode"] }, "timecode", false],
    ["a name every object inherits", { betaMode: true, betaFeatures: {} }, "toString", false],
  ])("isBetaFeatureEnabled with %s", (_label, values, flag, expected) => {
    expect(isBetaFeatureEnabled(source(values), flag)).toBe(expected);
  });

  it.each([
    ["no store", undefined],
    ["a failing store", failing],
  ])("reads beta mode off and no features from %s", (_label, store) => {
    expect(readBetaFlags(store)).toEqual({ betaMode: false, betaFeatures: {} });
    expect(isBetaFeatureEnabled(store, "fileArcline")).toBe(false);
    expect(betaFeaturesForClients(store)).toBeNull();
  });

  // Only emptiness decides: a feature stored as false is still sent, while an empty set becomes
  // null.
  it.each([
    [{ betaMode: true, betaFeatures: { arclineSfu: true, hdr: false } }, { arclineSfu: true, hdr: false }],
    [{ betaMode: true, betaFeatures: {} }, null],
    [{ betaMode: false, betaFeatures: { arclineSfu: true } }, null],
  ])("betaFeaturesForClients(%j) is %j", (values, expected) => {
    expect(betaFeaturesForClients(source(values))).toEqual(expected);
  });
});
