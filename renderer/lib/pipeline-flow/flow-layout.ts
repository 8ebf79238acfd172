import { sourceTypeColour } from "../rows/row-colours.js";

/** Columns of a band: source; processing and global timecode; output slots, Arcline tile and benchmark bot. */
export const FLOW_COLUMN_X: readonly [number, number, number] = Object.freeze([0, 320, 640]) as readonly [number, number, number];
export const FLOW_ROW_LABEL_X = -84;
export const FLOW_CLIENT_COLUMN_X = 980;
export const FLOW_NODE_HEIGHT = 70;
export const FLOW_SLOT_PITCH = 92;
export const FLOW_INLINE_PLAYER_PITCH = 196;
export const FLOW_INLINE_PLAYER_HEIGHT = 170;
export const FLOW_ROW_MIN_HEIGHT = 100;
export const FLOW_ROW_GAP = 36;
export const FLOW_CLIENT_PITCH = 96;
export const FLOW_BENCH_BOT_OFFSET_Y = 116;
/** px */
export const FLOW_TOOLTIP_WIDTH = 280;
/** px */
export const FLOW_PREVIEW_WIDTH = 336;
/** px; 336 by 189 is 16:9 */
export const FLOW_PREVIEW_HEIGHT = 189;

export const FLOW_ROW_LABEL_OFFSET_Y = 22;
export const FLOW_GLOBAL_TIMECODE_POSITION = Object.freeze({ x: 320, y: -126 });
export const FLOW_BENCH_SCREENSHOT_OFFSET_X = 240;

export type FlowEdgeState = "flowing" | "connecting" | "idle" | "error";
export type FlowConnectionStatus = "connected" | "connecting" | "error" | "disconnected";

export const FLOW_EDGE_STATE_COLOURS: Readonly<Record<FlowEdgeState, string>> = Object.freeze({
  flowing: "#10b981",
  connecting: "#f59e0b",
  idle: "#6b7280",
  error: "#ef4444",
});

export const FLOW_EDGE_STATE_LABELS: Readonly<Record<FlowEdgeState, string>> = Object.freeze({
  flowing: "Flowing",
  connecting: "Connecting",
  idle: "Idle",
  error: "Error",
});

export const FLOW_LEGEND_STATES: readonly FlowEdgeState[] = Object.freeze(["flowing", "connecting", "idle", "error"]);

export const FLOW_CONNECTION_COLOURS: Readonly<Record<FlowConnectionStatus, string>> = Object.freeze({
  connected: "#548c2f",
  connecting: "#f59e0b",
  error: "#ef4444",
  disconnected: "#6b7280",
});

export const FLOW_OUTPUT_KIND_COLOURS: Readonly<Record<"decklink" | "ndi" | "srt", string>> = Object.freeze({
  decklink: sourceTypeColour("ext"),
  ndi: sourceTypeColour("ndi"),
  srt: sourceTypeColour("srt"),
});

export const BENCH_PHASE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  smoke: "SMOKE",
  codec: "CODEC",
  resolution: "RESOLUTION",
  bitrate: "BITRATE",
  hdr: "HDR",
  global: "GLOBAL",
  grindle: "GRINDLE",
  all: "MATRIX",
});

/** The badge text of a benchmark phase; empty for a phase without a label. */
export function benchPhaseLabel(phase: string | null | undefined): string {
  return phase && Object.hasOwn(BENCH_PHASE_LABELS, phase) ? BENCH_PHASE_LABELS[phase]! : "";
}

/** The hover tooltip's height for a number of rows, in px. */
export function flowTooltipHeight(rows: number): number {
  return 44 + 18 * rows;
}

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ViewportSize {
  width: number;
  height: number;
}

const MARGIN = 8;

function clampTop(top: number, boxHeight: number, viewport: ViewportSize): number {
  return Math.max(MARGIN, Math.min(top, viewport.height - MARGIN - boxHeight));
}

function clampLeft(left: number, boxWidth: number, viewport: ViewportSize): number {
  return Math.max(MARGIN, Math.min(left, viewport.width - MARGIN - boxWidth));
}

/** Beside a hovered node: 12 px right of it when that fits, else 12 px left; kept 8 px inside the window. */
export function placeBesideNode(node: ScreenRect, box: { width: number; height: number }, viewport: ViewportSize): { left: number; top: number } {
  const right = node.left + node.width + 12;
  const left = right + box.width <= viewport.width - MARGIN ? right : Math.max(MARGIN, node.left - 12 - box.width);
  return { left, top: clampTop(node.top, box.height, viewport) };
}

/** The tooltip of a hovered edge: 14 px right of and 12 px below the pointer. */
export function placeTooltipAtPointer(pointer: { x: number; y: number }, box: { width: number; height: number }, viewport: ViewportSize): { left: number; top: number } {
  return { left: clampLeft(pointer.x + 14, box.width, viewport), top: clampTop(pointer.y + 12, box.height, viewport) };
}

/** The Arcline preview of a hovered edge: 16 px right of the pointer, centred on its height. */
export function placePreviewAtPointer(pointer: { x: number; y: number }, box: { width: number; height: number }, viewport: ViewportSize): { left: number; top: number } {
  return { left: clampLeft(pointer.x + 16, box.width, viewport), top: clampTop(pointer.y - box.height / 2, box.height, viewport) };
}

/** Sideways shift of the vertical run of a row's Arcline-to-client edges. */
export function arclineEdgeOffset(index: number, count: number): number {
  const raw = (index - (count - 1) / 2) * 16;
  return Math.max(-48, Math.min(48, raw));
}
