/**
 * Turns a row count into a window height, either held between 270 and 400 or only kept from
 * falling below 212.
 */
const HEADER = 64;
const ROW = 56;
const GAP = 8;
const FOOTER = 60;

export function calculateHeightForRows(rowCount: number): { height: number; total: number } {
  const n = rowCount;
  const total = HEADER + (ROW * n + GAP * (n - 1)) + FOOTER;
  return { height: Math.min(400, Math.max(270, total)), total };
}

export function autoResizeHeightForRows(rowCount: number): { height: number; total: number; m: number } {
  // Three rows count as two: 244 + 18 = 262.
  const m = Math.max(1, rowCount - 1);
  const total = HEADER + (ROW * m + GAP * (m - 1)) + FOOTER + 6 * rowCount;
  return { height: Math.round(Math.max(212, total)), total, m };
}
