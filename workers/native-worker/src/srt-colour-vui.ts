/**
 * A bitstream's colour description as ITU-T H.273 code points, from the colorimetry a parser puts in its
 * caps. A part GStreamer leaves unknown, or one that has no code point, is left out.
 */
export interface SrtVuiCodes {
  colourPrimaries?: number;
  transferCharacteristics?: number;
  matrixCoefficients?: number;
  videoFullRangeFlag?: boolean;
}

/** GStreamer's colorimetry parts by their enum numbers: range, matrix, transfer, primaries. */
export type ColorimetryParts = readonly [range: number, matrix: number, transfer: number, primaries: number];

// GstVideoColorRange
const RANGE_FULL = 1;
const RANGE_LIMITED = 2;

// GstVideoColorMatrix: RGB, FCC, BT709, BT601, SMPTE240M, BT2020
const MATRIX_CODES: ReadonlyMap<number, number> = new Map([
  [1, 0],
  [2, 4],
  [3, 1],
  [4, 6],
  [5, 7],
  [6, 9],
]);

// GstVideoTransferFunction: GAMMA10, GAMMA22, BT709, SMPTE240M, SRGB, GAMMA28, LOG100, LOG316, BT2020_12,
// BT2020_10, SMPTE2084, ARIB_STD_B67, BT601 (GAMMA18, GAMMA20 and ADOBERGB have no code point)
const TRANSFER_CODES: ReadonlyMap<number, number> = new Map([
  [1, 8],
  [4, 4],
  [5, 1],
  [6, 7],
  [7, 13],
  [8, 5],
  [9, 9],
  [10, 10],
  [11, 15],
  [13, 14],
  [14, 16],
  [15, 18],
  [16, 6],
]);

// GstVideoColorPrimaries: BT709, BT470M, BT470BG, SMPTE170M, SMPTE240M, FILM, BT2020, SMPTEST428,
// SMPTERP431, SMPTEEG432, EBU3213 (ADOBERGB has no code point)
const PRIMARIES_CODES: ReadonlyMap<number, number> = new Map([
  [1, 1],
  [2, 4],
  [3, 5],
  [4, 6],
  [5, 7],
  [6, 8],
  [7, 9],
  [9, 10],
  [10, 11],
  [11, 12],
  [12, 22],
]);

/** The named colorimetries GStreamer writes in caps. */
const NAMED: ReadonlyMap<string, ColorimetryParts> = new Map([
  ["bt601", [RANGE_LIMITED, 4, 16, 4]],
  ["bt709", [RANGE_LIMITED, 3, 5, 1]],
  ["smpte240m", [RANGE_LIMITED, 5, 6, 5]],
  ["sRGB", [RANGE_FULL, 1, 7, 1]],
  ["bt2020", [RANGE_LIMITED, 6, 11, 7]],
  ["bt2020-10", [RANGE_LIMITED, 6, 13, 7]],
  ["bt2100-pq", [RANGE_LIMITED, 6, 14, 7]],
  ["bt2100-hlg", [RANGE_LIMITED, 6, 15, 7]],
]);

const NUMERIC = /^(\d{1,3}):(\d{1,3}):(\d{1,3}):(\d{1,3})$/;

/** The enum numbers of a colorimetry text, named or numeric; none for a text GStreamer does not write. */
export function colorimetryParts(colorimetry: string): ColorimetryParts | undefined {
  const named = NAMED.get(colorimetry);
  if (named) return named;
  const numeric = NUMERIC.exec(colorimetry);
  return numeric ? [Number(numeric[1]), Number(numeric[2]), Number(numeric[3]), Number(numeric[4])] : undefined;
}

/** The code points a colorimetry text names; none when it names no part that has one. */
export function vuiFromColorimetry(colorimetry: string): SrtVuiCodes | undefined {
  const parts = colorimetryParts(colorimetry.trim());
  if (!parts) return undefined;
  const [range, matrix, transfer, primaries] = parts;
  const vui: SrtVuiCodes = {};
  const colourPrimaries = PRIMARIES_CODES.get(primaries);
  const transferCharacteristics = TRANSFER_CODES.get(transfer);
  const matrixCoefficients = MATRIX_CODES.get(matrix);
  if (colourPrimaries !== undefined) vui.colourPrimaries = colourPrimaries;
  if (transferCharacteristics !== undefined) vui.transferCharacteristics = transferCharacteristics;
  if (matrixCoefficients !== undefined) vui.matrixCoefficients = matrixCoefficients;
  if (range === RANGE_FULL) vui.videoFullRangeFlag = true;
  else if (range === RANGE_LIMITED) vui.videoFullRangeFlag = false;
  return Object.keys(vui).length > 0 ? vui : undefined;
}
