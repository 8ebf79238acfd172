import { portName, type AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import { cellRefusal } from "../../route-texts/cell-refusal.js";
import { portOfHandle } from "../geometry/node-ids.js";
import { isMixerInputHandle } from "../geometry/node-selection.js";

export interface HandleEnds {
  source: string | null;
  sourceHandle?: string | null;
  target: string | null;
  targetHandle?: string | null;
}

/** Whether a connection may end on a handle: never on a mixer's per-input row, else when the route would be accepted. */
export function connectionValid(config: AudioRouterConfig | null, ends: HandleEnds): boolean {
  if (!config || !ends.source || !ends.target) return false;
  if (isMixerInputHandle(ends.target, ends.targetHandle)) return false;
  return cellRefusal(config, portOfHandle(ends.source, ends.sourceHandle ?? ""), portOfHandle(ends.target, ends.targetHandle ?? "")) === null;
}

export const DROP_HINT = " → drop on a device output, a room's return or a mixer's + input";

export type ConnectHintText = { start: string; rest: string; verdict: { bad: string } | { ok: true } | null };

/** What the hint box says while a connection is dragged; none when the start handle maps to no port. */
export function connectHint(config: AudioRouterConfig, from: { nodeId: string; id?: string | null }, over: { nodeId: string; id?: string | null } | null): ConnectHintText | null {
  const start = portOfHandle(from.nodeId, from.id ?? "");
  if (start === null) return null;
  const startName = portName(config, start);
  if (!over) return { start: startName, rest: DROP_HINT, verdict: null };
  const target = portOfHandle(over.nodeId, over.id ?? "");
  const refusal = cellRefusal(config, start, target);
  return { start: startName, rest: ` → ${target === null ? "?" : portName(config, target)} `, verdict: refusal === null ? { ok: true } : { bad: `— ${refusal}` } };
}

/** The ports a dropped connection adds a route between, or none when it may not be added. */
export function droppedRoute(config: AudioRouterConfig | null, ends: HandleEnds): { from: string; to: string } | null {
  if (!config || !ends.source || !ends.target || isMixerInputHandle(ends.target, ends.targetHandle)) return null;
  const from = portOfHandle(ends.source, ends.sourceHandle ?? "");
  const to = portOfHandle(ends.target, ends.targetHandle ?? "");
  return from && to ? { from, to } : null;
}
