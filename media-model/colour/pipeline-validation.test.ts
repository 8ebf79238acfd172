/*
 * Pins down what the pipeline validator accepts and refuses, and that it agrees with the
 * migration. Cases are mostly built from one fully filled valid pipeline by swapping a single
 * field, so a refusal can be traced to that field. Accepted values must give exactly the valid
 * result; refused ones must give a message with the common prefix and the expected field and rule.
 * The last test passes the same full pipeline through the migration and expects nothing to change.
 */
import { describe, expect, it } from "vitest";
import { migrateColorPipeline, validateColorPipeline } from "./index.js";

/**
 * Both optional records and the optional fast-render and light-level members are filled in, so the
 * checks on them run too and the migration test would notice if one were dropped. The tests share
 * this object, so changes go through a copy.
 */
const VALID = {
  version: 2,
  tagging: { mode: "preset", preset: "hdr10" },
  transform: { kind: "aces2", input: { type: "idt", colorSpace: "ACEScg" }, outputId: "rec2100-pq-1000", fastRender: true, fastRenderLutSize: 33 },
  rangeConversion: { enabled: true, direction: "full-to-legal" },
  pqMastering: { primaries: "bt2020", minLuminance: 0.0001, maxLuminance: 1000, maxCll: 1000, maxFall: 400 },
};

/**
 * Walks to the parent of the last path member and replaces that member in a deep copy:
 * ["transform", "input"] stops at transform and sets its input. Steps before the last must exist
 * in VALID, or the walk fails on undefined.
 */
function withField(path: string[], value: unknown): Record<string, unknown> {
  const copy = structuredClone(VALID) as Record<string, unknown>;
  let target = copy;
  for (const key of path.slice(0, -1)) target = target[key] as Record<string, unknown>;
  // An empty path would set a member named "undefined", so a path needs at least one entry.
  target[path.at(-1)!] = value;
  return copy;
}

/**
 * hdrMode is left out, so cases that need it add it themselves. The rest of the descriptor is
 * valid, so a case that spoils one member fails on that one.
 */
const CUSTOM = { mode: "custom", descriptor: { primaries: 9, transfer: 16, matrix: 9, range: "limited" } };

describe("validateColorPipeline", () => {
  // Null in place of an optional record counts as absent, and a LUT path may hold blanks, quotes
  // and exclamation marks, because only control characters are barred.
  it.each([
    ["the full example", VALID],
    ["the default", { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } }],
    ["a LUT with blanks and quotes in its path", { version: 2, tagging: { mode: "auto" }, transform: { kind: "lut", lutFilePath: '/luts/a "b" ! c.cube' } }],
    ["a display input", withField(["transform", "input"], { type: "display", outputId: "p3d65-pq-1000" })],
    ["custom tagging with hdrMode null", withField(["tagging"], { ...CUSTOM, descriptor: { ...CUSTOM.descriptor, hdrMode: null } })],
    ["null optional records", { ...VALID, rangeConversion: null, pqMastering: null }],
  ])("accepts %s", (_, value) => {
    expect(validateColorPipeline(value)).toEqual({ valid: true });
  });

  // Validation stops at the first bad field, so each row spoils one thing and lists the text
  // expected for it. Some numeric rows sit right at a limit: primaries 256 against 255, MaxFALL
  // 65536 against 65535, and a maximum of 0.0001 equal to the minimum. The preset "constructor"
  // exists on the prototype of plain objects, so it catches a lookup that accepts inherited keys.
  it.each([
    ["a list", [], "colorPipeline must be an object"],
    ["version 1", { ...VALID, version: 1 }, "version must be the number 2"],
    ["version as text", { ...VALID, version: "2" }, "version must be the number 2"],
    ["no tagging", { ...VALID, tagging: undefined }, "tagging must be an object"],
    ["tagging mode preserve-source", withField(["tagging"], { mode: "preserve-source" }), 'tagging.mode must be "auto", "preset" or "custom"'],
    ["an unknown preset", withField(["tagging", "preset"], "rec2100"), "tagging.preset must be the key of a colour preset"],
    ["an inherited key as preset", withField(["tagging", "preset"], "constructor"), "tagging.preset must be the key of a colour preset"],
    ["no custom descriptor", withField(["tagging"], { mode: "custom" }), "tagging.descriptor must be an object"],
    ["primaries 256", withField(["tagging"], { ...CUSTOM, descriptor: { ...CUSTOM.descriptor, primaries: 256 } }), "tagging.descriptor.primaries must be a whole number from 0 to 255, or null"],
    ["a fractional transfer", withField(["tagging"], { ...CUSTOM, descriptor: { ...CUSTOM.descriptor, transfer: 1.5 } }), "tagging.descriptor.transfer must be a whole number"],
    ["a matrix as text", withField(["tagging"], { ...CUSTOM, descriptor: { ...CUSTOM.descriptor, matrix: "9" } }), "tagging.descriptor.matrix must be a whole number"],
    ["range legal", withField(["tagging"], { ...CUSTOM, descriptor: { ...CUSTOM.descriptor, range: "legal" } }), 'tagging.descriptor.range must be "limited", "full" or "unspecified"'],
    ["hdrMode pq", withField(["tagging"], { ...CUSTOM, descriptor: { ...CUSTOM.descriptor, hdrMode: "pq" } }), 'tagging.descriptor.hdrMode must be "hdr10", "hlg" or null'],
    ["an unknown transform kind", withField(["transform"], { kind: "ocio-colorspace" }), 'transform.kind must be "none", "lut" or "aces2"'],
    ["an empty LUT path", withField(["transform"], { kind: "lut", lutFilePath: "" }), "transform.lutFilePath must be a non-empty text"],
    ["a LUT path with a newline", withField(["transform"], { kind: "lut", lutFilePath: "/a.cube\n! fakesink" }), "transform.lutFilePath must not contain control characters"],
    ["a LUT path with a NUL", withField(["transform"], { kind: "lut", lutFilePath: "/a.cube\u0000" }), "transform.lutFilePath must not contain control characters"],
    ["an unknown ACES 2 output", withField(["transform", "outputId"], "rec709-200"), "transform.outputId must be one of the ACES 2 output ids"],
    ["an ACES 2 input that is not a record", withField(["transform", "input"], "ACEScg"), "transform.input must be an object"],
    ["an empty IDT", withField(["transform", "input"], { type: "idt", colorSpace: "" }), "transform.input.colorSpace must be a non-empty text"],
    ["an unknown input type", withField(["transform", "input"], { type: "camera" }), 'transform.input.type must be "idt" or "display"'],
    ["an unknown display input", withField(["transform", "input"], { type: "display", outputId: "x" }), "transform.input.outputId must be one of the ACES 2 output ids"],
    ["fastRender as text", withField(["transform", "fastRender"], "yes"), "transform.fastRender must be true or false"],
    ["a huge fast-render LUT", withField(["transform", "fastRenderLutSize"], 4096), "transform.fastRenderLutSize must be a whole number from 2 to 129"],
    ["range conversion without enabled", withField(["rangeConversion"], { direction: "full-to-legal" }), "rangeConversion.enabled must be true or false"],
    ["an unknown range direction", withField(["rangeConversion", "direction"], "full-to-limited"), 'rangeConversion.direction must be "full-to-legal" or "legal-to-full"'],
    ["primaries p3", withField(["pqMastering", "primaries"], "p3"), 'pqMastering.primaries must be "bt2020" or "p3d65"'],
    ["a negative minimum", withField(["pqMastering", "minLuminance"], -0.1), "pqMastering.minLuminance must be a number of 0 or more"],
    ["a NaN maximum", withField(["pqMastering", "maxLuminance"], Number.NaN), "pqMastering.maxLuminance must be a number of 0 or more"],
    ["a maximum equal to the minimum", withField(["pqMastering", "maxLuminance"], 0.0001), "pqMastering.maxLuminance must be greater than pqMastering.minLuminance"],
    ["a maximum beyond the luminance code", withField(["pqMastering", "maxLuminance"], 500000), "pqMastering.maxLuminance must be at most 429496.7295 cd/m²"],
    ["a null MaxCLL", withField(["pqMastering", "maxCll"], null), "pqMastering.maxCll must be a number of 0 or more"],
    ["a MaxFALL beyond 16 bits", withField(["pqMastering", "maxFall"], 65536), "pqMastering.maxFall must be at most 65535 cd/m²"],
  ])("refuses %s, naming the field", (_, value, message) => {
    const check = validateColorPipeline(value);
    expect(check.valid).toBe(false);
    // expect does not narrow the union for the compiler, so this condition is what makes error
    // readable.
    if (!check.valid) {
      expect(check.error.startsWith("Invalid colour pipeline: ")).toBe(true);
      // A fragment is enough: the text listed for the fractional transfer stops before the number
      // range in the full message.
      expect(check.error).toContain(message);
    }
  });

  it("agrees with the migration: a valid pipeline survives it unchanged", () => {
    // toStrictEqual also fails on added members that are undefined, which toEqual would let pass.
    expect(migrateColorPipeline(VALID)).toStrictEqual(VALID);
  });
});
