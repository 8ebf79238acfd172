import { edgeIdOf } from "../canvas/geometry/node-ids.js";
import { select } from "./ui-actions.js";

/** Selects the wire of one crosspoint. */
export function selectRoute(from: string, to: string): void {
  select({ kind: "edge", id: edgeIdOf(from, to) });
}
