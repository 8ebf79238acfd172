/**
 * Turns a reported source and a card's settings into two packed-frame descriptions, one for each
 * side of the colour transform. The source side is taken as reported with its bit depth derived
 * from the format, while the card side gets its format from the bit depth and its matrix from a
 * GStreamer name. Matrix names without a mapping come back as undefined, which the builder turns
 * into an error for the card.
 */
export type PackedFormat = "v210" | "UYVY";
export type PackedMatrix = "bt709" | "bt2020";
export type PackedRange = "limited" | "full";

/** How packed 4:2:2 YCbCr frames are laid out. */
export interface PackedDescription {
  format: PackedFormat;
  range: PackedRange;
  matrix: PackedMatrix;
  bitDepth: number;
}

/** The source side as reported; `format` is nothing when the frames are not packed. */
export interface PackedSourceDescription {
  format?: PackedFormat | null;
  range?: PackedRange | null;
  matrix?: PackedMatrix | null;
}

export interface PackedCardDescription {
  bitDepth: number;
  colorMatrix?: string | null;
  range?: PackedRange | null;
}

export interface FusedPackedConfig {
  fusedIngress: PackedDescription;
  fusedEgress: PackedDescription;
}

/**
 * Only a depth of exactly 10 selects v210; every other value gives UYVY.
 */
export function cardPackedFormat(bitDepth: number): PackedFormat {
  return bitDepth === 10 ? "v210" : "UYVY";
}

export function packedFormatBitDepth(format: string): number {
  return format === "v210" ? 10 : 8;
}

/**
 * Matches exactly, without trimming. The PQ and HLG names share the BT.2020 matrix, since they
 * differ only in transfer.
 */
export function packedMatrixFromColorimetry(colorimetry: string): PackedMatrix | undefined {
  if (colorimetry === "bt709") return "bt709";
  if (colorimetry === "bt2020" || colorimetry === "bt2100-pq" || colorimetry === "bt2100-hlg") return "bt2020";
  return undefined;
}

/**
 * Null, a missing value and unlisted names all give undefined; both BT.2020 variants map to the
 * same result.
 */
export function packedMatrixFromGstMatrix(matrix?: string | null): PackedMatrix | undefined {
  const name = typeof matrix === "string" ? matrix.trim() : "";
  if (name === "bt709") return "bt709";
  if (name === "bt2020" || name === "bt2020nc" || name === "bt2020c") return "bt2020";
  return undefined;
}

/**
 * Describes the packed frames entering and leaving a card path's colour transform. Throws rather
 * than guess a range or matrix, since a guess would be a silent colour shift on air.
 */
export function buildFusedPackedConfig(
  source: Readonly<PackedSourceDescription> | null | undefined,
  card: Readonly<PackedCardDescription>,
): FusedPackedConfig | undefined {
  const format = source?.format;
  // Frames that are not packed are no error, and the card's matrix is not examined for them.
  if (!format) return undefined;
  if (!source.range || !source.matrix) {
    // If both are missing, the message names only the range.
    const missing = source.range ? "matrix" : "range";
    throw new Error(
      `Fused DeckLink path: packed ${format} source is missing ${missing} — refusing to guess the source encoding ` +
        "(this would be a silent colour shift on air)",
    );
  }
  const egressFormat = cardPackedFormat(card.bitDepth);
  const egressMatrix = packedMatrixFromGstMatrix(card.colorMatrix);
  if (!egressMatrix) {
    throw new Error(
      `Fused DeckLink path: no packed YCbCr matrix for card colorMatrix "${card.colorMatrix?.trim() || "unset"}" — ` +
        "refusing to encode the card's output with a guessed matrix",
    );
  }
  // Each depth follows its own format, so a v210 source on an 8-bit card gives 10 in and 8 out. A
  // card range left out becomes "limited", whereas a missing source range has already thrown.
  return {
    fusedIngress: { format, range: source.range, matrix: source.matrix, bitDepth: packedFormatBitDepth(format) },
    fusedEgress: {
      format: egressFormat,
      range: card.range ?? "limited",
      matrix: egressMatrix,
      bitDepth: packedFormatBitDepth(egressFormat),
    },
  };
}
