/**
 * Defines the filter types and the record shapes that presets, chains and LUT files share. This
 * frozen object feeds both the union type and the runtime list, so a new entry extends both at
 * once. Key order becomes list order, and the first six entries must match the engine's basic
 * types.
 */
export const ExtendedFilterType = Object.freeze({
  BLUR: "blur",
  SHARPEN: "sharpen",
  COLOR_CORRECTION: "color_correction",
  CHROMA_KEY: "chroma_key",
  NOISE_REDUCTION: "noise_reduction",
  EDGE_ENHANCEMENT: "edge_enhancement",
  LUT_TRANSFORM: "lut_transform",
  VINTAGE: "vintage",
  CINEMATIC: "cinematic",
  BLACK_AND_WHITE: "black_and_white",
  SEPIA: "sepia",
  NEGATIVE: "negative",
  POSTERIZE: "posterize",
  SOLARIZE: "solarize",
  HUE_SHIFT: "hue_shift",
  SATURATION: "saturation",
  BRIGHTNESS: "brightness",
  CONTRAST: "contrast",
  GAMMA: "gamma",
  EMBOSS: "emboss",
  OIL_PAINTING: "oil_painting",
  CARTOON: "cartoon",
  SKETCH: "sketch",
  FISHEYE: "fisheye",
  BARREL: "barrel",
  PINCUSHION: "pincushion",
  WAVE: "wave",
} as const);

/**
 * Shares its name with the object above, so one import gives both the values and the type.
 */
export type ExtendedFilterType = (typeof ExtendedFilterType)[keyof typeof ExtendedFilterType];

export const EXTENDED_FILTER_TYPES: readonly ExtendedFilterType[] = Object.freeze(Object.values(ExtendedFilterType));

/**
 * Text is allowed for values such as a key colour or a LUT id, so readers must check the type
 * before calculating.
 */
export type EffectParameters = Record<string, number | string>;

/** A record time: a `Date` in memory, its ISO text once read back from a file. */
export type RecordTime = Date | string;

export interface EffectPreset {
  id: string;
  name: string;
  description: string;
  filterType: ExtendedFilterType;
  parameters: EffectParameters;
  category: string;
  /**
   * Takes precedence over a lutId parameter when effectFragment resolves the LUT path.
   */
  lutFile?: string;
  tags?: string[];
  isBuiltIn?: boolean;
  created?: RecordTime;
  modified?: RecordTime;
}

export interface EffectChain {
  id: string;
  name: string;
  description: string;
  effects: EffectPreset[];
  yuvToRgb: boolean;
  rgbToYuv: boolean;
  tags?: string[];
  isBuiltIn?: boolean;
  created?: RecordTime;
  modified?: RecordTime;
}

export type LutFormat = "cube" | "3dl" | "csp" | "lut";

export interface LutFileInfo {
  id: string;
  name: string;
  filePath: string;
  format: LutFormat;
  size: number;
  created: Date;
  fileSize: number;
}
