export interface FormatRow {
  codec: string;
  bit_depth: number;
  chroma: string;
  available: boolean;
  chosen_encoder?: string;
  verified?: boolean;
  raw_format?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The worker's format support rows; anything that is not a list reads as none. */
export function readFormatMatrix(answer: unknown): FormatRow[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRecord).map((row) => ({
    codec: String(row.codec ?? ""),
    bit_depth: Number(row.bit_depth),
    chroma: String(row.chroma ?? ""),
    available: row.available === true,
    chosen_encoder: typeof row.chosen_encoder === "string" ? row.chosen_encoder : undefined,
    verified: typeof row.verified === "boolean" ? row.verified : undefined,
    raw_format: typeof row.raw_format === "string" ? row.raw_format : undefined,
  }));
}

const CONCRETE_DEPTHS = [8, 10, 12];
const CONCRETE_CHROMAS = ["4:2:0", "4:2:2", "4:4:4"];

/** Whether a depth and chroma pair may be chosen: a pair of concrete values only when the matrix holds it as available. */
export function formatAllowedBy(matrix: readonly FormatRow[], codec: string): (depth: unknown, chroma: unknown) => boolean {
  return (depth, chroma) => {
    if (!CONCRETE_DEPTHS.includes(depth as number) || !CONCRETE_CHROMAS.includes(chroma as string)) return true;
    if (codec !== "h264" && codec !== "h265") return false;
    return matrix.some((row) => row.codec === codec && row.bit_depth === depth && row.chroma === chroma && row.available);
  };
}
