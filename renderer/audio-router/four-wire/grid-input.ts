import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";

/** The parts of a key event the grid looks at. */
export interface CellKeyEvent {
  key: string;
  repeat: boolean;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** A cell reacts to the first click only, so a double click toggles it once; a key press has a count of 0. */
export function isSingleClick(clickCount: number): boolean {
  return clickCount <= 1;
}

/** Enter or Space that is held down or comes with a modifier: the grid keeps it from pressing a cell. */
export function isSwallowedCellKey(event: CellKeyEvent): boolean {
  if (event.key !== "Enter" && event.key !== " ") return false;
  return event.repeat || event.metaKey || event.ctrlKey || event.altKey || event.shiftKey;
}

/** The joined rooms from one to the other, both included, in configuration order. */
export function roomRange(config: AudioRouterConfig, a: number, b: number): number[] {
  const ids = config.rooms.map((room) => room.roomId);
  const from = ids.indexOf(a);
  const to = ids.indexOf(b);
  if (from < 0 || to < 0) return [];
  return ids.slice(Math.min(from, to), Math.max(from, to) + 1);
}
