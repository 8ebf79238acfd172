import { crosspointKey } from "../route-texts/crosspoint-index.js";
import type { Trace } from "../state/router-types.js";

/** The `to` of the wire from the monitored room's mix to the monitor. */
export const MONITOR_END = "monitor";

export type HoverTrace = Omit<Trace, "pinned">;

/** The mode, a space, and the port or the route's `from|to`. */
export function traceKey(trace: HoverTrace): string {
  const start = "port" in trace.start ? trace.start.port : crosspointKey(trace.start.route.from, trace.start.route.to);
  return `${trace.mode} ${start}`;
}

/** A pinned trace stays; hovering nothing clears; the same trace is kept; anything else becomes the trace, unpinned. */
export function nextHoverTrace(current: Trace | null, hovered: HoverTrace | null): Trace | null {
  if (current?.pinned) return current;
  if (!hovered) return null;
  if (current && traceKey(current) === traceKey(hovered)) return current;
  return { start: hovered.start, mode: hovered.mode, pinned: false };
}

/** Pins an unpinned trace; clears a pinned one. */
export function pinToggle(current: Trace | null): Trace | null {
  if (!current || current.pinned) return null;
  return { ...current, pinned: true };
}
