/*
 * Pins the exact launch text that effects of several filter types turn into, and the inputs that
 * must be refused. Each effect runs through effectFragment and then renderFragmentText, so a
 * changed default, property name or property order shows up as a text difference.
 */
import { describe, expect, it } from "vitest";
import { renderFragmentText } from "../pipeline-syntax/index.js";
import { effectFragment, keyColourChannels, type LutContext } from "./effect-fragments.js";
import type { EffectPreset } from "./filter-types.js";

/**
 * Knows one LUT id and one folder. No spec creates the file, so the placement check is exercised
 * on the path alone.
 */
const luts: LutContext = { lookup: (id) => (id === "look" ? "/store/luts/look.cube" : undefined), folders: () => ["/store/luts"] };
/**
 * The cast lets rows pass the filter type as a plain string; extra is spread last, which is how
 * rows set lutFile.
 */
const effect = (filterType: string, parameters: EffectPreset["parameters"] = {}, extra: Partial<EffectPreset> = {}): EffectPreset => ({
  id: "e1", name: "E", description: "", filterType: filterType as EffectPreset["filterType"], parameters, category: "utility", ...extra,
});

describe("effect fragments", () => {
  // The blur row has no parameters and so shows the defaults. The sharpen row shows that numeric
  // text is accepted there, and in the key colour 80 is 128, giving 128 / 255 = 0.50196.
  it.each([
    [effect("black_and_white", { contrast: 1.4 }), ' ! gldifferentshader preset="black-and-white"'],
    [effect("hue_shift", { hue: 0.2, saturation: 1.1 }), " ! glcolorbalance hue=0.2 saturation=1.1"],
    [effect("blur"), " ! glgaussianblur sigma=5 passes=1"],
    [effect("sharpen", { strength: "0.5" }), ' ! gldifferentshader preset="sharpen" strength=0.5 radius=1'],
    [effect("chroma_key", { keyColor: "#80ff00" }), " ! chromakey target-r=0.5019607843137255 target-g=1 target-b=0 tolerance=0.1 smoothness=0.1"],
    [effect("emboss", { depth: 2 }), " ! gldifferentshader depth=2"],
    [effect("lut_transform", { lutId: "look" }), ' ! gldifferentshader location="/store/luts/look.cube"'],
    [effect("lut_transform", {}, { lutFile: "/store/luts/a b.cube" }), ' ! gldifferentshader location="/store/luts/a b.cube"'],
    [effect("lut_transform", { lutId: "missing" }), ""],
  ])("writes %o", (e, fragment) => {
    const stages = effectFragment(e, luts);
    // A rendered fragment begins with its link, so one blank is put in front; an empty fragment is
    // compared as empty text without it.
    expect(stages.length === 0 ? "" : ` ${renderFragmentText(stages)}`).toBe(fragment);
  });

  // The last row starts with the allowed folder's text but resolves to /store/secret.cube, so
  // comparing prefixes of the raw path would not be enough.
  it.each([
    ["a parameter name that is not a word", effect("gamma", { "gamma=1 ! filesink location=/tmp/x": 1 }), /parameter name .* is not a plain word/],
    ["a text parameter value", effect("emboss", { depth: "2 ! filesink" }), /parameter depth is not a number/],
    ["a fixed parameter that is not a number", effect("blur", { radius: "5 ! x" }), /not a number/],
    ["a key colour that is not hexadecimal", effect("chroma_key", { keyColor: "#zz0000" }), /expected #rrggbb/],
    ["a LUT outside the LUT folders", effect("lut_transform", {}, { lutFile: "/etc/passwd" }), /outside the LUT folders/],
    ["a LUT path that climbs out", effect("lut_transform", {}, { lutFile: "/store/luts/../secret.cube" }), /outside the LUT folders/],
  ])("refuses %s", (_what, e, message) => {
    expect(() => effectFragment(e, luts)).toThrow(message);
  });

  it("reads key colours with or without the hash", () => {
    expect(keyColourChannels("#00ff00")).toEqual([0, 1, 0]);
    expect(keyColourChannels("ff0000")).toEqual([1, 0, 0]);
  });
});
