/*
 * Turns the legs a room has on one device into what one channel's cell shows and says. pairCell
 * takes the state from pairState, picks glyph and wording by it, then lets a mute replace the
 * glyph; the tooltip adds the click hint to the spoken text of a finished cell. Nothing here
 * changes the legs or keeps state between calls.
 */
import type { FourWireLegs } from "./legs.js";
import { pairState, type PairState } from "./pair-state.js";

export interface PairCell {
  /** Channel, from 0. */
  k: number;
  state: PairState;
  /** "■", "·", "in", "out", or "M" when a leg on the channel is muted. */
  text: string;
  muted: boolean;
  aria: string;
}

/**
 * Typed as a full record, so a new pair state does not compile until it has a hint.
 */
export const PAIR_CLICK_HINTS: Readonly<Record<PairState, string>> = {
  empty: "Click to pair",
  half: "Click to add the missing leg",
  split: "Click to replace the split pair",
  paired: "Click to unpair",
};

export const SHOW_MODE_PAIR_HINT = "Switch to EDIT to change";

export function pairClickHint(state: PairState, editMode: boolean): string {
  return editMode ? PAIR_CLICK_HINTS[state] : SHOW_MODE_PAIR_HINT;
}

/**
 * Copies the keys before sorting and compares them as numbers, since the default sort would put 10
 * before 2. Channels 5 and 2 give "3, 6".
 */
function channelList(channels: Iterable<number>): string {
  return [...channels]
    .sort((a, b) => a - b)
    .map((k) => String(k + 1))
    .join(", ");
}

export function pairCell(roomName: string, legs: FourWireLegs, k: number): PairCell {
  const state = pairState(legs, k);
  // One muted leg is enough to mark the cell. A missing leg compares as false, so an empty channel
  // is not muted.
  const muted = legs.ins.get(k)?.muted === true || legs.outs.get(k)?.muted === true;
  // Tells the direction of a lone leg. On paired and empty channels the value is set too, but
  // those cases do not read it.
  const dir = legs.ins.has(k) ? "in" : "out";
  const other = dir === "in" ? "out" : "in";
  let text: string;
  let description: string;
  switch (state) {
    case "paired":
      text = "■";
      description = state;
      break;
    case "empty":
      text = "·";
      description = state;
      break;
    case "half":
      text = dir;
      description = `${dir} only`;
      break;
    case "split":
      text = dir;
      // Lists the channels of the opposite direction. A split guarantees at least one there, so
      // the list is not empty.
      description = `split, ${dir} only; its ${other} leg is on ch ${channelList((other === "in" ? legs.ins : legs.outs).keys())}`;
      break;
  }
  return {
    k,
    state,
    text: muted ? "M" : text,
    muted,
    aria: `${roomName}, ch ${k + 1}: ${description}${muted ? ", muted" : ""}`,
  };
}

/** The cell's tooltip: its spoken description and what a click would do. */
export function pairCellTooltip(cell: PairCell, editMode: boolean): string {
  return `${cell.aria}. ${pairClickHint(cell.state, editMode)}`;
}
