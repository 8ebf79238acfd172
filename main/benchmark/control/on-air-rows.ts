import { isOnAirState, type LiveRowState } from "../../../streaming/multi-stream/live-row-queries.js";

/** Rows a run would take off air: active ones, and ones whose outputs connect, send or failed without a stop (a listener waiting for its caller). */
export function onAirRowIds(states: readonly LiveRowState[]): string[] {
  return states.filter((state) => state.active || isOnAirState(state.status) || state.slots.some((slot) => isOnAirState(slot.status))).map((state) => state.id);
}
