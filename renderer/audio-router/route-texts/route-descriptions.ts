import { parsePort, portName, routeHazard, routeName, validateCrosspoint, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { formatGainDb } from "../meters/level-texts.js";

export const UNKNOWN_PORT = "Unknown port";

export function routeMuteToggle(muted: boolean): { description: string; muted: boolean } {
  return muted ? { description: "Route unmuted", muted: false } : { description: "Route muted", muted: true };
}

/** Why a plain route between two ports cannot be added, or null when it can. */
export function routeRefusal(config: AudioRouterConfig, from: string | null | undefined, to: string | null | undefined): string | null {
  if (!from || !to) return UNKNOWN_PORT;
  return validateCrosspoint({ from, to, gainDb: 0, muted: false }, config) ?? routeHazard(config, from, to);
}

export function describeRoute(config: AudioRouterConfig, crosspoint: Crosspoint): string {
  let text = `${portName(config, crosspoint.from)} to ${portName(config, crosspoint.to)}`;
  if (crosspoint.gainDb !== 0) text += `, ${formatGainDb(crosspoint.gainDb)}`;
  if (crosspoint.muted) text += ", muted";
  return text;
}

/** The room or device a route table is shown for. */
export type RouteSubject = { kind: "room"; roomId: number } | { kind: "device"; uid: string };

function belongsTo(port: string, subject: RouteSubject): boolean {
  const parsed = parsePort(port);
  if (subject.kind === "room") return parsed?.kind === "room" && parsed.roomId === subject.roomId;
  return parsed?.kind === "dev" && parsed.uniqueId === subject.uid;
}

/** A route named from the subject's side: the far end only, with an arrow that says which way it runs. */
export function relativeRouteText(config: AudioRouterConfig, crosspoint: Pick<Crosspoint, "from" | "to">, subject: RouteSubject): string {
  const fromHere = belongsTo(crosspoint.from, subject);
  const toHere = belongsTo(crosspoint.to, subject);
  if (fromHere && toHere) return routeName(config, crosspoint);
  if (toHere) return `← ${portName(config, crosspoint.from)}`;
  return `→ ${portName(config, crosspoint.to)}`;
}
