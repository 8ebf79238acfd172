/*
 * Runs stored settings through the migration and pins the resulting config, the messages, and the
 * fact that the input is left alone. Cases from a JSON file run twice: once against the expected
 * result, once to show that migrating a migrated config is a no-op. The handwritten cases cover
 * settings that already carry a reference signal, including refused ones, and values that are no
 * settings record.
 */
import { describe, expect, it } from "vitest";
import fixtures from "./fixtures/legacy-generator-settings.json" with { type: "json" };
import { DEFAULT_GENERATOR_REFERENCE_SIGNAL, migrateGeneratorConfig, normalizeGeneratorConfig } from "./index.js";

/**
 * Each call clones the default, so cases share no nested objects. `extra` replaces whole top-level
 * members: a given `selection` is not merged with the default one.
 */
const signal = (extra: Record<string, unknown> = {}) => ({ ...structuredClone(DEFAULT_GENERATOR_REFERENCE_SIGNAL), ...extra });

describe("migrateGeneratorConfig of older settings", () => {
  it.each(fixtures.map((fixture) => [fixture.name, fixture] as const))("%s", (_, fixture) => {
    // The migration gets a clone, so the last expectation can compare it with the untouched
    // fixture and catch any write to the input.
    const stored = structuredClone(fixture.stored);
    const result = migrateGeneratorConfig(stored);
    expect(result.config).toStrictEqual(fixture.config);
    expect(result.warnings).toEqual(fixture.warnings);
    expect(result.errors).toEqual([]);
    expect(stored).toStrictEqual(fixture.stored);
  });

  it.each(fixtures.map((fixture) => [fixture.name, fixture] as const))("%s: a second migration changes nothing", (_, fixture) => {
    const once = migrateGeneratorConfig(fixture.stored).config;
    // Comparing the JSON text also pins key order, which `toStrictEqual` would ignore. Stored
    // warnings must therefore survive a second pass without being doubled or moved.
    expect(JSON.stringify(migrateGeneratorConfig(once).config)).toBe(JSON.stringify(once));
  });
});

describe("migrateGeneratorConfig of current settings", () => {
  it("leaves a valid reference signal and the older format fields as they are", () => {
    // Depth 7 and codec `vp9` would each give a warning if the older fields were read. With a
    // signal present they are carried over unread, and only `hdr` and `hdrTransfer` disappear.
    const stored = { pattern: "custom", referenceSignal: signal({ precision: 12, chroma: "4:2:2" }), bitDepth: 7, codec: "vp9", hdr: true, hdrTransfer: "pq" };
    expect(migrateGeneratorConfig(stored)).toStrictEqual({
      config: { pattern: "custom", referenceSignal: stored.referenceSignal, bitDepth: 7, codec: "vp9" },
      warnings: [],
      errors: [],
    });
  });

  it("keeps a refused reference signal unchanged and reports its errors with the stored ones, once each", () => {
    const broken = signal({ precision: 9 });
    // The stored error equals the one that precision 9 produces, so it must appear once, in its
    // stored place. The number 3 is dropped because only strings count as messages.
    const stored = {
      pattern: "smpte",
      referenceSignal: broken,
      referenceSignalDiagnostics: { warnings: ["old warning", 3], errors: ["Precision must be 8, 10, or 12 bits.", "older error"] },
    };
    const result = migrateGeneratorConfig(stored);
    expect(result.config.referenceSignal).toStrictEqual(broken);
    expect(result.config.smpteVariant).toBe("sdr75");
    expect(result.warnings).toEqual(["old warning"]);
    expect(result.errors).toEqual(["Precision must be 8, 10, or 12 bits.", "older error"]);
    expect(result.config.referenceSignalDiagnostics).toEqual({ warnings: result.warnings, errors: result.errors });
  });

  it("resolves a null reference signal instead of rebuilding it from the older fields", () => {
    // Only `undefined` counts as an absent signal. Null goes to the resolver, so `hdr: true` has
    // no effect here.
    const result = migrateGeneratorConfig({ referenceSignal: null, hdr: true });
    expect(result.errors).toEqual(["Reference signal must be an object."]);
    expect(result.config).not.toHaveProperty("migratedFromLegacy");
  });

  it("reports a reference signal whose preset cannot be printed as JSON instead of failing", () => {
    // `JSON.stringify` throws on a BigInt, so the message has to fall back to `String(7n)`, which
    // gives "7".
    const result = migrateGeneratorConfig({ referenceSignal: signal({ selection: { mode: "preset", preset: 7n } }), bitDepth: 10n });
    expect(result.errors).toEqual(["Unknown colour preset: 7."]);
    expect(result.config.referenceSignalDiagnostics).toEqual({ warnings: [], errors: ["Unknown colour preset: 7."] });
  });

  it.each([
    [null, "Ignored malformed generator config value null."],
    ["gen", 'Ignored malformed generator config value "gen".'],
    [[1], "Ignored malformed generator config value [1]."],
  ])("treats %j as empty settings with a warning", (value, warning) => {
    const result = migrateGeneratorConfig(value);
    expect(result.warnings).toEqual([warning]);
    expect(result.config).toMatchObject({ bitDepth: 8, codec: "h264", migratedFromLegacy: "sdr" });
  });

  it("drops unknown variants and keeps known ones beside other patterns", () => {
    expect(normalizeGeneratorConfig({ referenceSignal: signal(), pattern: "ball", smpteVariant: "hdr-pq", smpteHdrPrecision: 8 })).toMatchObject({
      pattern: "ball",
      smpteVariant: "hdr-pq",
      smpteHdrPrecision: 8,
    });
    expect(normalizeGeneratorConfig({ referenceSignal: signal(), pattern: "ball", smpteVariant: "sdr50" })).not.toHaveProperty("smpteVariant");
  });
});
