import { routerUiStore } from "../state/stores.js";
import type { TraceStart } from "../state/router-types.js";
import { nextHoverTrace, type HoverTrace } from "../traces/trace-updates.js";

/** Applies a hover to the trace; the store is written only when the trace changes. */
export function setHoverTrace(hovered: HoverTrace | null): void {
  const current = routerUiStore.getState().trace;
  const next = nextHoverTrace(current, hovered);
  if (next !== current) routerUiStore.setState({ trace: next });
}

/** Hovering a port row, a room card or a header traces both ways; none on leaving. */
export function traceFromPort(port: string | null): void {
  setHoverTrace(port === null ? null : { start: { port }, mode: "both" });
}

/** Hovering an output handle, a wire or the monitor traces onward only; none on leaving. */
export function traceOnward(start: TraceStart | null): void {
  setHoverTrace(start === null ? null : { start, mode: "onward" });
}
