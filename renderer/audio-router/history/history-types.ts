import type { AudioRouterConfig, Crosspoint } from "../../../media-model/audio-router/index.js";

/** One thing a change touched. */
export type ChangeUnit =
  | { kind: "device"; uid: string }
  | { kind: "mixer"; id: string }
  | { kind: "room"; roomId: number }
  | { kind: "route"; key: string }
  | { kind: "label"; port: string }
  | { kind: "monitor" }
  | { kind: "layout" };

export interface HistoryEntry {
  id: number;
  label: string;
  before: AudioRouterConfig;
  after: AudioRouterConfig;
  units: ChangeUnit[];
  /** When the change was made, or the last change merged into it (ms). */
  at: number;
}

export interface History {
  /** Oldest first. */
  undo: HistoryEntry[];
  /** The most recently undone last. */
  redo: HistoryEntry[];
  nextId: number;
}

export type HistoryDirection = "undo" | "redo";

/** What the route confirmations are shown before a step is sent. */
export interface HistoryStepRequest {
  direction: HistoryDirection;
  entry: HistoryEntry;
  description: string;
  held: AudioRouterConfig;
  next: AudioRouterConfig;
  readded: Crosspoint[];
}

/** Asks whatever has to be asked about a step, then calls `proceed`, or never when the operator backs out. */
export type HistoryStepGate = (request: HistoryStepRequest, proceed: () => void) => void;
