import type { Aces2OutputId } from "./aces2-outputs.js";
import type { ColourDescriptor, HdrMode } from "./descriptor.js";
import type { ColourPresetKey } from "./presets.js";

export type TaggingV2 =
  | { mode: "auto" }
  | { mode: "preset"; preset: ColourPresetKey }
  | { mode: "custom"; descriptor: ColourDescriptor };

export type Aces2TransformInput = { type: "idt"; colorSpace: string } | { type: "display"; outputId: Aces2OutputId };

export interface Aces2Transform {
  kind: "aces2";
  input: Aces2TransformInput;
  outputId: Aces2OutputId;
  /** Bake the transform into a 3D LUT. */
  fastRender?: true;
  /** Edge of the baked LUT. */
  fastRenderLutSize?: number;
}

export type TransformV2 = { kind: "none" } | { kind: "lut"; lutFilePath: string } | Aces2Transform;

export type RangeDirection = "full-to-legal" | "legal-to-full";

export interface RangeConversion {
  enabled: boolean;
  direction: RangeDirection;
}

export type MasteringPrimaries = "bt2020" | "p3d65";

/** HDR10 static metadata to send; luminances in cd/m². */
export interface PqMastering {
  primaries: MasteringPrimaries;
  minLuminance: number;
  maxLuminance: number;
  maxCll?: number;
  maxFall?: number;
}

export interface ColorPipelineConfigV2 {
  version: 2;
  tagging: TaggingV2;
  transform: TransformV2;
  rangeConversion?: RangeConversion;
  pqMastering?: PqMastering;
}

export type TaggingV1 =
  | { mode: "preserve-source" }
  | { mode: "preset"; preset: ColourPresetKey }
  | { mode: "custom"; descriptor: ColourDescriptor };

export interface LegacyOcioColourSpaceTransform {
  kind: "ocio-colorspace";
  configPath: string;
  sourceColorSpace: string;
  destinationColorSpace: string;
  look?: string;
  fastRender?: boolean;
}

export interface LegacyOcioDisplayViewTransform {
  kind: "ocio-display-view";
  configPath: string;
  sourceColorSpace?: string;
  display: string;
  view: string;
  inputDisplay?: string;
  inputView?: string;
  inverseDisplay?: boolean;
  look?: string;
  fastRender?: boolean;
}

export type TransformV1 =
  | { kind: "none" }
  | { kind: "lut"; lutFilePath: string }
  | LegacyOcioColourSpaceTransform
  | LegacyOcioDisplayViewTransform;

/** The older stored form; readers migrate it to version 2 before use. */
export interface ColorPipelineConfigV1 {
  version: 1;
  tagging: TaggingV1;
  transform: TransformV1;
}

export const DEFAULT_COLOR_PIPELINE: Readonly<ColorPipelineConfigV1> = Object.freeze({
  version: 1,
  tagging: Object.freeze({ mode: "preserve-source" }),
  transform: Object.freeze({ kind: "none" }),
});

export const DEFAULT_COLOR_PIPELINE_V2: Readonly<ColorPipelineConfigV2> = Object.freeze({
  version: 2,
  tagging: Object.freeze({ mode: "auto" }),
  transform: Object.freeze({ kind: "none" }),
});

/** A fresh default pipeline sharing nothing with any other. */
export function createDefaultColorPipelineV2(): ColorPipelineConfigV2 {
  return { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } };
}

/**
 * Colour in GStreamer names, as encoders, the native worker and cards take it. The fields of a live
 * colour reading have the same members and can be handed on unchanged.
 */
export interface ColourIpcParams {
  colorPrimaries?: string;
  colorTransfer?: string;
  colorMatrix?: string;
  colorRange?: "limited" | "full";
  hdrMode?: HdrMode;
  /** ST 2086 mastering display text. */
  masteringDisplay?: string;
  /** Content light level text: MaxCLL and MaxFALL joined by a comma. */
  maxCll?: string;
}

export const COLOUR_IPC_PARAM_KEYS = Object.freeze([
  "colorPrimaries",
  "colorTransfer",
  "colorMatrix",
  "colorRange",
  "hdrMode",
  "masteringDisplay",
  "maxCll",
] as const satisfies readonly (keyof ColourIpcParams)[]);

/** Copies the known members whose values are texts; anything else is left behind. */
export function copyColourIpcParams(params: Readonly<ColourIpcParams> | undefined): ColourIpcParams {
  const copy: Record<string, string> = {};
  if (!params) return copy;
  for (const key of COLOUR_IPC_PARAM_KEYS) {
    const value: unknown = params[key];
    if (typeof value === "string") copy[key] = value;
  }
  return copy as ColourIpcParams;
}
