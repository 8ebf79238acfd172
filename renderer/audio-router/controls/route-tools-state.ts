import { routeName, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { removeRouteEdit, routeGainEdit, routeMuteEdit, routePanEdit } from "../edits/route-edits.js";
import { findCrosspoint } from "../route-texts/crosspoint-index.js";
import { routeMuteToggle } from "../route-texts/route-descriptions.js";
import { submitEdit } from "../state/data-flow.js";
import { select } from "../state/ui-actions.js";

export const SLIDER_MIN_DB = -40;
export const SLIDER_MAX_DB = 12;
export const SLIDER_STEP_DB = 0.5;
export const GAIN_PRESETS_DB = [-6, 0, 3] as const;

export interface RouteEnds {
  from: string;
  to: string;
}

/** What the route's tools show: a route that no longer exists reads gain 0 and not muted. */
export function routeToolsView(config: AudioRouterConfig, route: RouteEnds): { gainDb: number; muted: boolean; name: string } {
  const crosspoint = findCrosspoint(config, route.from, route.to);
  return { gainDb: crosspoint?.gainDb ?? 0, muted: crosspoint?.muted ?? false, name: routeName(config, route) };
}

/** The slider cannot go below its floor; a quieter route shows there and keeps its real gain in the field. */
export const sliderPosition = (gainDb: number): number => Math.max(SLIDER_MIN_DB, gainDb);

export function toggleRouteMute(route: RouteEnds, muted: boolean): void {
  const toggle = routeMuteToggle(muted);
  submitEdit(toggle.description, routeMuteEdit(route, toggle.muted));
}

export function setRouteGain(route: RouteEnds, gainDb: number): void {
  submitEdit("Gain changed", routeGainEdit(route, gainDb));
}

/** Where a stereo mixer input sits between left (-1) and right (+1). */
export function setRoutePan(route: RouteEnds, pan: number): void {
  submitEdit("Pan changed", routePanEdit(route.from, route.to, pan));
}

/** Removes the route and leaves the selection alone: a table row or a matrix cell stays where it is. */
export function removeRoute(route: RouteEnds): void {
  submitEdit("Route deleted", removeRouteEdit(route));
}

/** The route's own panel deletes it and closes with it. */
export function deleteRoute(route: RouteEnds): void {
  removeRoute(route);
  select(null);
}
