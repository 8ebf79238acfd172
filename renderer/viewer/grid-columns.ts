/** The narrowest tile that gets a column of its own. */
export const MIN_TILE_WIDTH = 280;

/** The column count that gives the largest 16:9 picture; layouts within 1 % of the best go to more columns. */
export function computeIntelligentGridColumns(count: number, width: number, height: number): number {
  if (count <= 1) return 1;
  const areas: number[] = [];
  for (let columns = 1; columns <= count; columns += 1) {
    const rows = Math.ceil(count / columns);
    const cellWidth = width / columns;
    const cellHeight = height / rows;
    const [pictureWidth, pictureHeight] = cellWidth / cellHeight > 16 / 9 ? [(cellHeight * 16) / 9, cellHeight] : [cellWidth, (cellWidth * 9) / 16];
    areas.push(pictureWidth * pictureHeight);
  }
  const best = Math.max(...areas);
  let answer = 1;
  areas.forEach((area, index) => {
    if (area >= best - 0.01 * best) answer = index + 1;
  });
  return answer;
}

/** Columns of the monitor window: a square-ish grid, never narrower tiles than the minimum. */
export function monitorGridColumns(count: number, gridWidth: number): number {
  return Math.min(Math.ceil(Math.sqrt(Math.max(1, count))), Math.max(1, Math.floor(Math.max(1, gridWidth) / MIN_TILE_WIDTH)));
}

/** The intelligent grid's columns, capped so tiles stay at least the minimum width. */
export function intelligentGridColumns(count: number, viewportWidth: number, viewportHeight: number, gridWidth: number, monitorMode: boolean): number {
  const n = Math.max(1, count);
  const height = monitorMode ? (viewportWidth * 9) / 16 : viewportHeight;
  const columns = computeIntelligentGridColumns(n, viewportWidth, height);
  const available = gridWidth > 0 ? gridWidth : viewportWidth;
  return Math.min(columns, Math.max(1, Math.floor(available / MIN_TILE_WIDTH)));
}

/** Sort key of a tile: its row index when known, else after every known row. */
export function tileSortKey(rowIndex: unknown): number {
  return typeof rowIndex === "number" && Number.isFinite(rowIndex) ? rowIndex : 999;
}
