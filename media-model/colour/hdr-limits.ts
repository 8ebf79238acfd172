/** Largest luminance code of the mastering display message: 32 bits in units of 0.0001 cd/m². */
export const MAX_MASTERING_LUMINANCE_CODE = 0xffffffff;
/** Largest MaxCLL or MaxFALL of the content light level message: 16 bits in cd/m². */
export const MAX_CONTENT_LIGHT_LEVEL = 0xffff;

export function luminanceCode(candelas: number): number {
  return Math.round(candelas * 10000);
}

export function isEncodableMasteringLuminance(candelas: number): boolean {
  return luminanceCode(candelas) <= MAX_MASTERING_LUMINANCE_CODE;
}

export function isEncodableContentLightLevel(candelas: number): boolean {
  return Math.round(candelas) <= MAX_CONTENT_LIGHT_LEVEL;
}

/** Edges of a baked fast-render LUT that the transform element can build. */
export const MIN_FAST_RENDER_LUT_SIZE = 2;
export const MAX_FAST_RENDER_LUT_SIZE = 129;

export function isUsableFastRenderLutSize(value: unknown): value is number {
  return (
    typeof value === "number" &&
    Number.isInteger(value) &&
    value >= MIN_FAST_RENDER_LUT_SIZE &&
    value <= MAX_FAST_RENDER_LUT_SIZE
  );
}
