/*
 * Turns one effect preset into the GStreamer stages that apply it, ready to be appended to a
 * pipeline. The filter type decides the route: some types read named parameters with defaults,
 * some use only a shader preset name, LUT effects resolve a file path, and the rest pass their
 * parameters on as properties. Parameters and paths are checked before they become properties, and
 * a bad one throws with no partial result. A LUT effect without a path is the exception: it logs a
 * warning and adds nothing.
 */
import { checkLutPathPlacement } from "../ocio/lut-file-check.js";
import { element, gstNumber, gstWord, LINK, type Fragment, type PropertyValue } from "../pipeline-syntax/index.js";
import { logger } from "../../base/logging/logger.js";
import type { EffectParameters, EffectPreset } from "./filter-types.js";

export interface LutContext {
  /** The path registered under a LUT id, if any. */
  lookup(lutId: string): string | undefined;
  /** Folders a LUT file must lie in. */
  folders(): readonly string[];
}

/**
 * The fallback applies only to a missing parameter, so a blur radius of 0 stays 0 and does not
 * become 5. Numeric text such as "0.5" is accepted; other text makes gstNumber throw.
 */
function param(parameters: EffectParameters, name: string, fallback: number): number {
  return gstNumber(parameters[name] ?? fallback);
}

/** Every parameter in the record's order; names must be plain words and values numbers. */
function freeParameters(effect: EffectPreset): Record<string, PropertyValue> {
  const properties: Record<string, PropertyValue> = {};
  for (const [name, value] of Object.entries(effect.parameters)) {
    // The name becomes a property name in the launch text, where blanks, equals signs or links
    // could change the pipeline's structure.
    if (gstWord(name) === undefined) throw new Error(`Refusing effect ${effect.id}: parameter name ${JSON.stringify(name)} is not a plain word`);
    // Stricter than param: here even numeric text such as "2" is refused.
    if (typeof value !== "number") throw new Error(`Refusing effect ${effect.id}: parameter ${name} is not a number`);
    properties[name] = gstNumber(value);
  }
  return properties;
}

/**
 * Putting the link first lets stages be joined by spreading them one after another, as
 * color_correction does.
 */
const stage = (factory: string, properties: Record<string, PropertyValue> = {}): Fragment => [LINK, element(factory, properties)];

/** Red, green and blue of `#rrggbb`, each 0 to 1. */
export function keyColourChannels(text: string): [number, number, number] {
  const hex = text.startsWith("#") ? text.slice(1) : text;
  const pair = (at: number): number => {
    const digits = hex.slice(at, at + 2);
    // Each pair is checked in full because parseInt would read "8z" as 8. Short text fails here
    // too: "#fff" leaves only "f" for the second pair.
    if (!/^[0-9a-fA-F]{2}$/.test(digits)) throw new Error(`Refusing the key colour ${JSON.stringify(text)}: expected #rrggbb`);
    return Number.parseInt(digits, 16) / 255;
  };
  return [pair(0), pair(2), pair(4)];
}

function lutFragment(effect: EffectPreset, luts: LutContext): Fragment {
  const lutId = effect.parameters.lutId;
  // The effect's own lutFile wins over the lutId parameter; an empty lutFile counts as none, so
  // the id is looked up.
  const path = effect.lutFile || (typeof lutId === "string" ? luts.lookup(lutId) : undefined);
  if (!path) {
    logger.warn("presets", "LUT file not found for effect:", { effectId: effect.id });
    return [];
  }
  // Applies to both sources, so a path found by id must lie in the LUT folders as well.
  const placement = checkLutPathPlacement(path, luts.folders());
  if (!placement.valid) throw new Error(`Refusing effect ${effect.id}: ${placement.error}`);
  return stage("gldifferentshader", { location: path });
}

/**
 * For these types only the name reaches the shader, with underscores turned into dashes:
 * black_and_white becomes black-and-white.
 */
const NAMED_SHADERS = new Set(["vintage", "cinematic", "sepia", "black_and_white"]);
const BALANCE = new Set(["hue_shift", "saturation", "brightness", "contrast", "gamma"]);

/** The stages one effect adds, each after a link (none for a LUT effect without a file). */
export function effectFragment(effect: EffectPreset, luts: LutContext): Fragment {
  const p = effect.parameters;
  switch (effect.filterType) {
    case "lut_transform":
      return lutFragment(effect, luts);
    case "color_correction":
      return [
        ...stage("glcolorconvert"),
        ...stage("gldifferentshader", {
          preset: "color-correction",
          "hue-shift": param(p, "hue", 0),
          saturation: param(p, "saturation", 1),
          brightness: param(p, "brightness", 0),
          contrast: param(p, "contrast", 1),
        }),
      ];
    case "blur":
      return stage("glgaussianblur", { sigma: param(p, "radius", 5), passes: param(p, "passes", 1) });
    case "sharpen":
      return stage("gldifferentshader", { preset: "sharpen", strength: param(p, "strength", 1), radius: param(p, "radius", 1) });
    case "chroma_key": {
      const key = p.keyColor ?? "#00ff00";
      // Parameter values may be numbers, and keyColourChannels works on text.
      if (typeof key !== "string") throw new Error(`Refusing effect ${effect.id}: the key colour is not text`);
      const [r, g, b] = keyColourChannels(key);
      return stage("chromakey", { "target-r": r, "target-g": g, "target-b": b, tolerance: param(p, "tolerance", 0.1), smoothness: param(p, "softness", 0.1) });
    }
    // Types without a case of their own land here. For example, emboss with depth 2 is in neither
    // set and becomes gldifferentshader depth=2.
    default:
      if (BALANCE.has(effect.filterType)) return stage("glcolorbalance", freeParameters(effect));
      if (NAMED_SHADERS.has(effect.filterType)) return stage("gldifferentshader", { preset: effect.filterType.replace(/_/g, "-") });
      return stage("gldifferentshader", freeParameters(effect));
  }
}
