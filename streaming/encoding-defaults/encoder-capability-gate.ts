/**
 * Decides whether a requested bit depth and chroma may be used with a codec. The request is first
 * reduced to known values; if neither is known there is nothing to look up, and if only one is,
 * the pair is refused before the matrix is read.
 */
export type CapabilityGateResult =
  | { honored: true; bitDepth?: 8 | 10 | 12; chroma?: "4:2:0" | "4:2:2" | "4:4:4" }
  | { honored: false; reason: "invalid-input" | "no-matrix" | "not-available" };

export interface FormatSupportEntry {
  codec?: unknown;
  bit_depth?: unknown;
  chroma?: unknown;
  available?: unknown;
  [key: string]: unknown;
}

/**
 * Numbers and their plain decimal strings both resolve, so "10" gives 10, while "10.0" and
 * "source" miss and give undefined.
 */
const DEPTHS = new Map<unknown, 8 | 10 | 12>([[8, 8], [10, 10], [12, 12], ["8", 8], ["10", 10], ["12", 12]]);
const CHROMAS = new Set(["4:2:0", "4:2:2", "4:4:4"]);

/** Checks a requested bit depth and chroma against the native worker's format-support matrix. */
export function resolveCapabilityGatedFormat(
  matrix: readonly FormatSupportEntry[] | null | undefined,
  codec: unknown,
  bitDepth: unknown,
  chroma: unknown,
): CapabilityGateResult {
  const depth = DEPTHS.get(bitDepth);
  const sampling = typeof chroma === "string" && CHROMAS.has(chroma) ? (chroma as "4:2:0" | "4:2:2" | "4:4:4") : undefined;
  if (depth === undefined && sampling === undefined) return { honored: true };
  if (depth === undefined || sampling === undefined) return { honored: false, reason: "invalid-input" };
  if (!Array.isArray(matrix)) return { honored: false, reason: "no-matrix" };
  // A row's depth may be a number or numeric text, but codec and chroma must match exactly; the
  // first match decides.
  const entry = matrix.find(
    (row) => typeof row === "object" && row !== null && row.codec === codec && Number(row.bit_depth) === depth && row.chroma === sampling,
  );
  if (!entry || entry.available !== true) return { honored: false, reason: "not-available" };
  return { honored: true, bitDepth: depth, chroma: sampling };
}
