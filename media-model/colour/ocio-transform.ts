import type { ColourDescriptor } from "./descriptor.js";
import type { PackedDescription } from "./fused-packed.js";
import type { RangeDirection } from "./pipeline-v2.js";

/** A pixel transform in OpenColorIO terms. */
export interface OcioTransformConfig {
  enabled: true;
  /** Empty for a LUT or a range-only transform. */
  configPath?: string;
  /** Empty when the source is a display and view, a LUT, or nothing. */
  sourceColorSpace?: string;
  lutFilePath?: string;
  destinationColorSpace?: string;
  display?: string;
  view?: string;
  /** Display and view applied in reverse to make the source; both or neither. */
  sourceDisplay?: string;
  sourceView?: string;
  look?: string;
  fastRender?: boolean;
  fastRenderLutSize?: number;
  /** No colour transform, only range operations. */
  identity?: true;
  rangeOperations?: RangeDirection[];
  rangeBitDepth?: number;
  explicitRangeTagging?: boolean;
  declaredOutputRange?: "limited" | "full";
  egressColorSpace?: string;
}

/** What a pixel transform makes, for a card's signalling: H.273 code points. */
export type OutputPixelDescriptor = Pick<ColourDescriptor, "primaries" | "transfer" | "matrix">;

/** The native worker's `ocioTransform`; only the members that apply are present. */
export interface OcioTransformPayload {
  pluginPath: string;
  identity?: true;
  rangeOperations?: RangeDirection[];
  rangeBitDepth?: number;
  lutFilePath?: string;
  configPath?: string;
  sourceColorSpace?: string;
  sourceDisplay?: string;
  sourceView?: string;
  destinationColorSpace?: string;
  display?: string;
  view?: string;
  egressColorSpace?: string;
  look?: string;
  fastRender?: true;
  fastRenderLutSize?: number;
  fusedIngress?: PackedDescription;
  fusedEgress?: PackedDescription;
  outputPixelDescriptor?: OutputPixelDescriptor;
}
