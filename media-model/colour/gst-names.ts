/*
 * Translates between numeric colour code points and GStreamer's colorimetry names. Three tables
 * hold the code-to-name direction, and the reverse tables are built from them at load time, so
 * both directions stay in step. An unknown code or name gives no result instead of an error: the
 * key is omitted one way and null is stored the other way.
 */
import type { ColourDescriptor, ColourRange } from "./descriptor.js";

/** GStreamer colorimetry names of a descriptor; a key is left out when its code point has no name. */
export interface GstColourNames {
  primaries?: string;
  transfer?: string;
  matrix?: string;
  compound?: "bt2100-pq" | "bt2100-hlg";
}

const PRIMARIES_NAMES = new Map<number, string>([
  [1, "bt709"],
  [5, "bt470bg"],
  [6, "smpte170m"],
  [9, "bt2020"],
  [11, "smpte431"],
  [12, "smpte432"],
]);

const TRANSFER_NAMES = new Map<number, string>([
  [1, "bt709"],
  [4, "gamma22"],
  [5, "gamma28"],
  [6, "smpte170m"],
  [8, "linear"],
  [13, "srgb"],
  [14, "bt2020-10"],
  [15, "bt2020-12"],
  [16, "smpte2084"],
  [17, "smpte428"],
  [18, "arib-std-b67"],
]);

const MATRIX_NAMES = new Map<number, string>([
  [0, "rgb"],
  [1, "bt709"],
  [5, "bt470bg"],
  [6, "smpte170m"],
  [9, "bt2020nc"],
  [10, "bt2020c"],
]);

/**
 * Names must be unique within a table; with a duplicate, the later code would win in the reverse
 * lookup.
 */
function invert(table: ReadonlyMap<number, string>): ReadonlyMap<string, number> {
  return new Map([...table].map(([code, name]) => [name, code]));
}

const PRIMARIES_CODES = invert(PRIMARIES_NAMES);
const TRANSFER_CODES = invert(TRANSFER_NAMES);
const MATRIX_CODES = invert(MATRIX_NAMES);

export function gstPrimariesName(code: number | null): string | undefined {
  return code === null ? undefined : PRIMARIES_NAMES.get(code);
}

export function gstTransferName(code: number | null): string | undefined {
  return code === null ? undefined : TRANSFER_NAMES.get(code);
}

export function gstMatrixName(code: number | null): string | undefined {
  return code === null ? undefined : MATRIX_NAMES.get(code);
}

export function descriptorToGstNames(descriptor: Readonly<ColourDescriptor>): GstColourNames {
  const names: GstColourNames = {};
  const primaries = gstPrimariesName(descriptor.primaries);
  const transfer = gstTransferName(descriptor.transfer);
  const matrix = gstMatrixName(descriptor.matrix);
  if (primaries) names.primaries = primaries;
  if (transfer) names.transfer = transfer;
  if (matrix) names.matrix = matrix;
  // The compound name needs both primaries and matrix 9. P3 primaries (12) with PQ therefore get
  // "smpte2084" but no compound. `hdrMode` "hdr10" is tested before transfer 18, so it wins if the
  // two disagree.
  if (descriptor.primaries === 9 && descriptor.matrix === 9) {
    if (descriptor.hdrMode === "hdr10" || descriptor.transfer === 16) names.compound = "bt2100-pq";
    else if (descriptor.hdrMode === "hlg" || descriptor.transfer === 18) names.compound = "bt2100-hlg";
  }
  return names;
}

/**
 * Accepts any value, so an absent name becomes null just as an unrecognised one does.
 */
function lookUp(table: ReadonlyMap<string, number>, name: unknown): number | null {
  return typeof name === "string" ? (table.get(name) ?? null) : null;
}

/** The compound name is ignored and no `hdrMode` is set. */
export function gstNamesToDescriptor(names: Readonly<GstColourNames>, range: ColourRange = "limited"): ColourDescriptor {
  return {
    primaries: lookUp(PRIMARIES_CODES, names.primaries),
    transfer: lookUp(TRANSFER_CODES, names.transfer),
    matrix: lookUp(MATRIX_CODES, names.matrix),
    range,
  };
}
