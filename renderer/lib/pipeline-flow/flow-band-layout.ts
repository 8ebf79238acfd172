import {
  FLOW_BENCH_BOT_OFFSET_Y,
  FLOW_CLIENT_COLUMN_X,
  FLOW_CLIENT_PITCH,
  FLOW_COLUMN_X,
  FLOW_INLINE_PLAYER_HEIGHT,
  FLOW_INLINE_PLAYER_PITCH,
  FLOW_NODE_HEIGHT,
  FLOW_ROW_GAP,
  FLOW_ROW_LABEL_OFFSET_Y,
  FLOW_ROW_LABEL_X,
  FLOW_ROW_MIN_HEIGHT,
  FLOW_SLOT_PITCH,
} from "./flow-layout.js";

export interface FlowPoint {
  x: number;
  y: number;
}

export interface FlowBandInput {
  rowId: string;
  /** false when the live-only filter hides the row */
  shown: boolean;
  /** enabled output slots drawn in the band (empty when outputs are not shown) */
  slots: readonly (1 | 2)[];
  /** the row's Arcline tile: none, a normal tile, or one with a full-size inline player */
  arclineTile: "none" | "normal" | "player";
}

export interface FlowBand {
  rowId: string;
  top: number;
  height: number;
  centre: number;
  label: FlowPoint;
  source: FlowPoint;
  processing: FlowPoint;
  slots: { slot: 1 | 2; position: FlowPoint }[];
  arcline: FlowPoint | null;
}

export interface FlowBandLayout {
  bands: FlowBand[];
  /** height of all bands without the last gap */
  totalHeight: number;
}

export function layoutFlowBands(rows: readonly FlowBandInput[]): FlowBandLayout {
  const bands: FlowBand[] = [];
  let top = 0;
  for (const row of rows) {
    if (!row.shown) continue;
    const slices: { pitch: number; height: number; kind: "slot" | "arcline"; slot?: 1 | 2 }[] = row.slots.map((slot) => ({
      pitch: FLOW_SLOT_PITCH,
      height: FLOW_NODE_HEIGHT,
      kind: "slot",
      slot,
    }));
    if (row.arclineTile === "normal") slices.push({ pitch: FLOW_SLOT_PITCH, height: FLOW_NODE_HEIGHT, kind: "arcline" });
    if (row.arclineTile === "player") slices.push({ pitch: FLOW_INLINE_PLAYER_PITCH, height: FLOW_INLINE_PLAYER_HEIGHT, kind: "arcline" });
    const content = slices.reduce((sum, slice) => sum + slice.pitch, 0);
    const height = Math.max(FLOW_ROW_MIN_HEIGHT, content);
    const centre = top + height / 2;
    const nodeY = centre - FLOW_NODE_HEIGHT / 2;
    const band: FlowBand = {
      rowId: row.rowId,
      top,
      height,
      centre,
      label: { x: FLOW_ROW_LABEL_X, y: centre - FLOW_ROW_LABEL_OFFSET_Y },
      source: { x: FLOW_COLUMN_X[0], y: nodeY },
      processing: { x: FLOW_COLUMN_X[1], y: nodeY },
      slots: [],
      arcline: null,
    };
    let sliceTop = centre - content / 2;
    for (const slice of slices) {
      const position = { x: FLOW_COLUMN_X[2], y: sliceTop + (slice.pitch - slice.height) / 2 };
      if (slice.kind === "slot") band.slots.push({ slot: slice.slot!, position });
      else band.arcline = position;
      sliceTop += slice.pitch;
    }
    bands.push(band);
    top += height + FLOW_ROW_GAP;
  }
  return { bands, totalHeight: bands.length > 0 ? top - FLOW_ROW_GAP : 0 };
}

/** Positions of the ordered viewer clients, centred on the bands. */
export function layoutFlowClients(count: number, totalHeight: number): FlowPoint[] {
  const first = totalHeight / 2 - (count * FLOW_CLIENT_PITCH) / 2;
  const inset = (FLOW_CLIENT_PITCH - FLOW_NODE_HEIGHT) / 2;
  return Array.from({ length: count }, (_, index) => ({ x: FLOW_CLIENT_COLUMN_X, y: first + index * FLOW_CLIENT_PITCH + inset }));
}

/** The benchmark bot below the first benchmarked row's first slot (else its source); at the slot column's top for a verdict only. */
export function benchBotPosition(band: FlowBand | null): FlowPoint {
  if (!band) return { x: FLOW_COLUMN_X[2], y: 0 };
  const anchor = band.slots[0]?.position ?? band.source;
  return { x: anchor.x, y: anchor.y + FLOW_BENCH_BOT_OFFSET_Y };
}
