import type { HistoryEntry } from "../state/router-types.js";

/** One row or one column of the matrix: a real port, or a folded group of device channels. */
export interface MatrixAxisEntry {
  /** Unique within its axis: the port, or the key of a channel group. */
  key: string;
  port?: string;
  /** For a folded group: the device side's group key and how many channels the entry stands for. */
  summary?: { cardId: string; hidden: number };
  /** The device's name, "Rooms", or the mixer's name. */
  group: string;
  label: string;
}

export interface MatrixAxes {
  rows: MatrixAxisEntry[];
  cols: MatrixAxisEntry[];
}

export type MatrixCell = { kind: "self" } | { kind: "route"; gainDb: number; muted: boolean } | { kind: "empty" };

export interface RoutePorts {
  from: string;
  to: string;
}

export type MatrixDecision =
  | { kind: "none" }
  | { kind: "mute"; route: RoutePorts; muted: boolean }
  | { kind: "select"; route: RoutePorts }
  | { kind: "toast"; text: string; bad: boolean }
  | { kind: "delete"; route: RoutePorts }
  | { kind: "restore"; entry: HistoryEntry }
  | { kind: "add" };

export type MatrixAction = "click" | "select" | "space" | "mute";

export interface MatrixHint {
  text: string;
  bad: boolean;
}

/** The focus position among the rows and the columns that have a port. */
export interface MatrixFocus {
  r: number;
  c: number;
}
