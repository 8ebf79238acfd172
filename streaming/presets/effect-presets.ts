/*
 * Supplies a fixed set of effects and effect chains as plain data. Both exported functions build
 * their entries with the same small helper, and a chain holds complete effect records of its own
 * instead of pointing to the single presets by id. Optional fields such as tags, times and lutFile
 * stay unset. The parameters take effect only when effectFragment reads them by filter type.
 */
import type { EffectChain, EffectPreset, ExtendedFilterType, EffectParameters } from "./filter-types.js";

/**
 * Takes its fields by position. Id, name, description and category are all strings, so the type
 * checker does not notice when two of them are swapped.
 */
const effect = (
  id: string, name: string, description: string, filterType: ExtendedFilterType, parameters: EffectParameters, category: string,
): EffectPreset => ({ id, name, description, filterType, parameters, category });

/** The fixed effect presets, as new records on every call. */
export function effectPresets(): EffectPreset[] {
  // For oil_painting, cartoon and noise_reduction, effectFragment passes the parameters on as they
  // are, so their names must be plain words and their values numbers. Only chroma_key, which has
  // its own case, can hold a text value here.
  return [
    effect("vintage-warm", "Vintage Warm", "Warm vintage look with slight sepia tint", "vintage", { warmth: 1.2, saturation: 0.8, contrast: 1.1 }, "color"),
    effect("cinematic-teal-orange", "Cinematic Teal & Orange", "Popular cinematic color grading", "cinematic", { tealShadows: 0.6, orangeHighlights: 0.7, contrast: 1.2 }, "color"),
    effect("black-white-contrast", "High Contrast B&W", "Black and white with enhanced contrast", "black_and_white", { contrast: 1.4, clarity: 1.2 }, "color"),
    effect("oil-painting", "Oil Painting", "Artistic oil painting effect", "oil_painting", { brushSize: 3, intensity: 0.8 }, "artistic"),
    effect("cartoon-style", "Cartoon Style", "Cartoon-like appearance with edge enhancement", "cartoon", { edgeThreshold: 0.3, colorReduction: 0.7 }, "artistic"),
    effect("noise-reduction", "Noise Reduction", "Reduce image noise and grain", "noise_reduction", { strength: 0.5, preserveDetails: 0.8 }, "utility"),
    effect("chroma-key-green", "Green Screen", "Remove green background", "chroma_key", { keyColor: "#00ff00", tolerance: 0.1, softness: 0.1 }, "utility"),
  ];
}

/** The fixed effect-chain presets, as new records on every call. */
export function effectChainPresets(): EffectChain[] {
  // Settings are independent of the single presets: noise reduction has strength 0.3 here and 0.5
  // there. A parameter left out falls back in effectFragment, so color-correct, which gives no
  // hue, gets a hue-shift of 0.
  return [
    {
      id: "broadcast-ready",
      name: "Broadcast Ready",
      description: "Professional broadcast color correction chain",
      effects: [
        effect("noise-reduce", "Noise Reduction", "Clean up image noise", "noise_reduction", { strength: 0.3 }, "utility"),
        effect("color-correct", "Color Correction", "Basic color correction", "color_correction", { contrast: 1.1, saturation: 1.05, brightness: 0.02 }, "color"),
        effect("sharpen", "Sharpen", "Enhance image sharpness", "sharpen", { strength: 0.5, radius: 1 }, "utility"),
      ],
      yuvToRgb: true,
      rgbToYuv: true,
    },
    {
      id: "cinematic-look",
      name: "Cinematic Look",
      description: "Film-like cinematic appearance",
      effects: [
        effect("color-grade", "Cinematic Grading", "Cinematic color grading", "cinematic", { tealShadows: 0.5, orangeHighlights: 0.6, contrast: 1.15 }, "color"),
        effect("film-grain", "Film Grain", "Add subtle film grain", "vintage", { grain: 0.2, warmth: 1.05 }, "artistic"),
      ],
      yuvToRgb: true,
      rgbToYuv: true,
    },
  ];
}
