/*
 * Checks the pure functions that turn stored colour configs into signatures, an apply scope,
 * pipeline labels, and the texts of the reading panel and the prompt. Signatures are compared
 * between two configs to find changed outputs, and the kinds of those outputs then decide the
 * scope. No test needs a window or a bridge: plain objects go in, and strings, lists or flags are
 * compared. Exact label and prompt strings are fixed here, so a wording change has to be made in
 * both places.
 */
import { describe, expect, it } from "vitest";
import { changedSlotColourPipelines, colourApplyScope, slotColourSignatures } from "./colour-signatures.js";
import { colourPipelineActive, describeColourPipeline } from "./describe-colour-pipeline.js";
import { formatMetadataValue, humaniseMetadataKey } from "./reading-vocabulary.js";
import { colourPromptText } from "./colour-prompt.js";

/**
 * With a transform of kind "none", a label is taken from the tagging part, so the preset name is
 * what these cases vary.
 */
const preset = (name: string) => ({ version: 2, tagging: { mode: "preset", preset: name }, transform: { kind: "none" } });

describe("colour signatures", () => {
  it("a row pipeline change changes the signature of every slot without its own pipeline, and of no other", () => {
    // Slot 1 has no pipeline and takes the row's; slot 2 carries its own, which wins over the
    // row's.
    const before = { colorPipeline: preset("rec709"), outputs: [{ slot: 1 }, { slot: 2, colorPipeline: preset("hlg") }] };
    const after = { ...before, colorPipeline: preset("srgb") };
    // Slot 1 goes from rec709 to srgb, while slot 2 signs hlg both times and is left out.
    expect(changedSlotColourPipelines(before, after).map((change) => change.slotId)).toEqual([1]);
  });

  it("slots present in only one config are not reported; other slot numbers are ignored", () => {
    const before = { outputs: [{ slot: 1, colorPipeline: preset("rec709") }] };
    // Slot 2 has no signature in the first config, so there is nothing to compare it with; slot 3
    // is skipped before any signature is made.
    const after = { outputs: [{ slot: 1, colorPipeline: preset("rec709") }, { slot: 2, colorPipeline: preset("hlg") }, { slot: 3 }] };
    expect(changedSlotColourPipelines(before, after)).toEqual([]);
    expect(Object.keys(slotColourSignatures(after))).toEqual(["1", "2"]);
  });

  // The signature is the JSON text of the migrated pipeline, so where the pipeline was stored, on
  // the slot or on the row, leaves no trace in it.
  it("equal effective pipelines have equal signatures, whatever older form they are stored in", () => {
    const own = slotColourSignatures({ outputs: [{ slot: 1, colorPipeline: preset("hdr10") }] });
    const inherited = slotColourSignatures({ colorPipeline: preset("hdr10"), outputs: [{ slot: 1 }] });
    expect(own[1]).toBe(inherited[1]);
  });

  // Slot scope needs both an NDI row and only SRT or NDI kinds. One decklink output is enough to
  // give "source", and an SRT row gives it whatever the kinds are. The empty list gives "slot"
  // because a check over no elements is true.
  it.each([
    ["ndi", ["srt", "ndi"], "slot"],
    ["srt", ["srt"], "source"],
    ["ndi", ["srt", "decklink"], "source"],
    ["ndi", [], "slot"],
  ])("a %s row changing %j has scope %s", (rowType, kinds, scope) => {
    expect(colourApplyScope(rowType, kinds)).toBe(scope);
  });
});

describe("pipeline labels", () => {
  // The transform is looked at before the tagging, so the LUT case is named after its transform.
  // In the custom case each null code is printed as 2, giving 2/2/2. The last two cases show that
  // a missing pipeline reads the same as one with automatic tagging and no transform.
  it.each([
    [{ version: 2, tagging: { mode: "auto" }, transform: { kind: "lut", lutFilePath: "/x.cube" } }, "Transform — 3D LUT", true],
    [preset("rec709"), "Tagging — Rec.709 / BT.1886", true],
    [{ version: 2, tagging: { mode: "custom", descriptor: { primaries: null, transfer: null, matrix: null, range: "full" } }, transform: { kind: "none" } }, "Tagging — Custom 2/2/2 full", true],
    [{ version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } }, "Bypass", false],
    [undefined, "Bypass", false],
  ])("%j reads %s", (pipeline, label, active) => {
    expect(describeColourPipeline(pipeline)).toBe(label);
    expect(colourPipelineActive(pipeline)).toBe(active);
  });
});

describe("reading panel texts", () => {
  // "maxFall" and "sei" come from the override table. The others are split at case changes,
  // underscores and hyphens, and then only the first letter is raised: "frameRate" keeps its inner
  // capital, while "bit_depth" ends as "Bit depth".
  it.each([
    ["maxFall", "Max FALL"],
    ["colour-space", "Colour space"],
    ["frameRate", "Frame Rate"],
    ["bit_depth", "Bit depth"],
    ["sei", "SEI"],
  ])("key %s reads %s", (key, label) => {
    expect(humaniseMetadataKey(key)).toBe(label);
  });

  // Only the empty string is muted. Zero and false are falsy too, but they are real readings and
  // must appear as their own text.
  it.each([
    [undefined, "Not reported", false],
    [null, "Null", false],
    ["", "Empty value", true],
    [0, "0", false],
    [false, "false", false],
  ])("value %j reads %s", (value, text, muted) => {
    expect(formatMetadataValue(value)).toEqual({ text, muted });
  });
});

describe("colour prompt", () => {
  // Source scope ignores the slot ids, since every running output is interrupted, and it alone
  // mentions Arcline. The const assertion keeps the scopes as literal types, which the function's
  // parameter requires.
  it.each([
    ["slot", [1, 2], false, "Applying colour briefly interrupts Output 1, Output 2. Other outputs keep running. The settings are saved either way."],
    ["source", [1], false, "Applying colour restarts this source and briefly interrupts every running output. The settings are saved either way."],
    ["source", [1], true, "Applying colour restarts this source and briefly interrupts every running output and Arcline. The settings are saved either way."],
  ] as const)("scope %s for %j with Arcline %s", (scope, slotIds, arcline, text) => {
    expect(colourPromptText(scope, slotIds, arcline)).toBe(text);
  });
});
