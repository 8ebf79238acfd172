/*
 * Describes the canvas as data: columns of cards, the rows inside a card, and wires that run
 * between card handles. A node's `type` fixes the shape of its `data`, so code has to switch on it
 * before reading rows or ids. A wire names its cards and handles for drawing, while its `data`
 * names the ports behind them together with the route geometry.
 */
import type { NodeRef } from "../../../../media-model/audio-router/index.js";
import type { Point, RouteGeometry } from "../edges/edge-types.js";

export interface ResolvedLayout {
  inputs: string[];
  middle: { id: string; nodes: NodeRef[] }[];
  outputs: string[];
}

export type CardKind = "in" | "out" | "thru" | "room" | "mix";

export interface CardRef {
  ref: NodeRef;
  card: CardKind;
}

/** Where a card can be moved to: in front of `before`, or at the end of the column when it is null. */
export interface CardSlot {
  column: string;
  before: NodeRef | null;
}

/**
 * `expanded` is keyed by card ("in:x") or by group within a card ("in:x#8"); only the value true
 * counts as open, so a missing key and false mean the same.
 */
export interface CanvasView {
  mode: "show" | "edit";
  expanded: ReadonlyMap<string, boolean>;
  failedRooms: readonly number[];
}

export type RowView = Pick<CanvasView, "mode" | "expanded">;

export interface ColumnCard {
  ref: NodeRef;
  nodeId: string;
  y: number;
  height: number;
}

export interface CanvasColumn {
  id: string;
  x: number;
  width: number;
  title: string;
  count: string;
  removable: boolean;
  cards: ColumnCard[];
}

export interface DeviceChannelRow {
  t: "ch";
  k: number;
  port: string;
}

/**
 * `k` counts from zero. A half is left out when the device has fewer channels in that direction.
 */
export interface ThruChannelRow {
  t: "ch";
  k: number;
  out?: string;
  in?: string;
}

/**
 * A row with ports hides those channels; an empty `ports` marks the open state, where the row
 * offers to fold them again.
 */
export interface SummaryRow {
  t: "sum";
  text: string;
  key: string;
  ports: string[];
}

export type DeviceRow = DeviceChannelRow | SummaryRow;
export type ThruRow = ThruChannelRow | SummaryRow;

export type GhostWhat = "device" | "room" | "mixer" | "output";

export type CanvasNodeBody =
  | { type: "device"; data: { uid: string; dir: "in" | "out"; rows: DeviceRow[] } }
  | { type: "thru"; data: { uid: string; rows: ThruRow[] } }
  | { type: "room"; data: { roomId: number; failed: boolean } }
  | { type: "mix"; data: { id: string; stereo: boolean } }
  | { type: "monitor"; data: { roomId: number } }
  | { type: "ghost"; data: { what: GhostWhat } };

export type CanvasNode = {
  id: string;
  position: Point;
  width: number;
  height: number;
} & CanvasNodeBody;

export interface CanvasEdgeData extends RouteGeometry {
  from: string;
  to: string;
}

export interface CanvasEdge {
  id: string;
  type: "route";
  source: string;
  sourceHandle: string;
  target: string;
  targetHandle: string;
  data: CanvasEdgeData;
}

export interface CanvasGraph {
  nodes: CanvasNode[];
  edges: CanvasEdge[];
  signature: string;
  columns: CanvasColumn[];
  top: number;
}
