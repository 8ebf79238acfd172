import type { OcioTransformConfig } from "./ocio-transform.js";

/** OpenColorIO display names of the ACES 2 studio configuration. */
export const P3_D65_PQ_DISPLAY = "ST2084-P3-D65 - Display";
export const BT2020_PQ_DISPLAY = "Rec.2100-PQ - Display";

export function targetsP3D65PqDisplay(transform: Readonly<OcioTransformConfig> | null | undefined): boolean {
  return transform?.display === P3_D65_PQ_DISPLAY;
}

/** A card cannot signal P3-D65 PQ, so such a transform leaves through a Rec.2100 PQ egress; others pass unchanged. */
export function adaptOcioTransformForDeckLinkCard<T extends OcioTransformConfig | null | undefined>(transform: T): T {
  if (!transform || !targetsP3D65PqDisplay(transform)) return transform;
  return { ...transform, egressColorSpace: BT2020_PQ_DISPLAY };
}
