/*
 * Decides from colour names alone whether a hardware encoder can carry a colour. Each name is
 * first trimmed and defaulted, then looked up in the known sets, and the matrix finally decides
 * the answer.
 */
import type { ColourIpcParams } from "./pipeline-v2.js";

const KNOWN_PRIMARIES = new Set(["bt709", "bt470bg", "smpte170m", "bt2020", "smpte431", "smpte432"]);
const KNOWN_TRANSFERS = new Set([
  "bt709",
  "gamma22",
  "gamma28",
  "smpte170m",
  "linear",
  "srgb",
  "bt2020-10",
  "bt2020-12",
  "smpte2084",
  "smpte428",
  "arib-std-b67",
]);
const KNOWN_MATRICES = new Set(["rgb", "bt709", "bt470bg", "smpte170m", "bt2020nc", "bt2020c", "bt2020"]);
const BT2020_MATRIX_TRANSFERS = new Set(["smpte2084", "arib-std-b67", "bt2020-10", "bt2020-12"]);

function nameOrDefault(value: unknown, fallback: string): string {
  const name = typeof value === "string" ? value.trim() : "";
  return name === "" || name === "auto" ? fallback : name;
}

/** Whether a hardware encoder can carry this colour; empty or "auto" names mean BT.2100 PQ. */
export function hdr10HardwareColourSupported(params: Readonly<ColourIpcParams>): boolean {
  const primaries = nameOrDefault(params.colorPrimaries, "bt2020");
  const transfer = nameOrDefault(params.colorTransfer, "smpte2084");
  const matrix = nameOrDefault(params.colorMatrix, "bt2020nc");
  if (!KNOWN_PRIMARIES.has(primaries) || !KNOWN_TRANSFERS.has(transfer) || !KNOWN_MATRICES.has(matrix)) return false;
  // With a BT.709 matrix any known transfer and primaries pass, even gamma28 with smpte432.
  if (matrix === "bt709") return true;
  // Primaries play no part here beyond being known. The remaining matrices, such as rgb, smpte170m
  // and bt2020c, are recognised but refused below.
  if (matrix === "bt2020nc" || matrix === "bt2020") return BT2020_MATRIX_TRANSFERS.has(transfer);
  return false;
}
