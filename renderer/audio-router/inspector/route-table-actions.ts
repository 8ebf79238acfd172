/*
 * Turns the controls of a route's row into configuration edits: each function builds an edit from
 * the route's two ports and hands it to submitEdit with a description, without waiting for the
 * outcome.
 */
import type { Crosspoint } from "../../../media-model/audio-router/index.js";
import { routePanEdit, removeRouteEdit, routeGainEdit, routeMuteEdit } from "../edits/route-edits.js";
import { routeMuteToggle } from "../route-texts/route-descriptions.js";
import { submitEdit } from "../state/data-flow.js";

type Route = Pick<Crosspoint, "from" | "to">;

export const setTableGain = (route: Route, gainDb: number) => void submitEdit("Gain changed", routeGainEdit(route, gainDb));

export function toggleTableMute(route: Route, muted: boolean): void {
  const toggle = routeMuteToggle(muted);
  submitEdit(toggle.description, routeMuteEdit(route, toggle.muted));
}

/** A row's Delete leaves the panel open: only the route's own panel closes with it. */
export const deleteTableRoute = (route: Route) => void submitEdit("Route deleted", removeRouteEdit(route));

/**
 * The slider runs in hundredths, so −50 is submitted as a pan of −0.5.
 */
export const setTablePan = (route: Route, sliderValue: number) => void submitEdit("Pan changed", routePanEdit(route.from, route.to, sliderValue / 100));
