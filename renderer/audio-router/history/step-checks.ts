import { mixerIn, mixerOuts, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { routeKey } from "../route-texts/crosspoint-index.js";
import type { UiState } from "../state/router-types.js";
import { mixerOf, routeOf } from "./change-units.js";
import { stepEnds } from "./history-step.js";
import type { HistoryDirection, HistoryEntry } from "./history-types.js";

/** SHOW allows only level and label changes: labels, routes kept on both sides, mixers kept with their name and kind. */
export function historyStepAllowed(entry: HistoryEntry, mode: UiState["mode"]): boolean {
  if (mode === "edit") return true;
  return entry.units.every((unit) => {
    if (unit.kind === "label") return true;
    if (unit.kind === "route") return routeOf(entry.before, unit.key) !== undefined && routeOf(entry.after, unit.key) !== undefined;
    if (unit.kind === "mixer") {
      const was = mixerOf(entry.before, unit.id);
      const is = mixerOf(entry.after, unit.id);
      return was !== undefined && is !== undefined && was.name === is.name && was.stereo === is.stereo;
    }
    return false;
  });
}

const audible = (crosspoint: Crosspoint | { muted: boolean } | undefined) => crosspoint !== undefined && !crosspoint.muted;

/** The step makes a route or mixer audible that was silent or absent where the entry leaves from. */
export function stepUnmutes(entry: HistoryEntry, direction: HistoryDirection): boolean {
  const { source, target } = stepEnds(entry, direction);
  return entry.units.some((unit) => {
    if (unit.kind === "route") return audible(routeOf(target, unit.key)) && !audible(routeOf(source, unit.key));
    if (unit.kind !== "mixer") return false;
    if (audible(mixerOf(target, unit.id)) && !audible(mixerOf(source, unit.id))) return true;
    const mixer = mixerOf(target, unit.id) ?? mixerOf(source, unit.id);
    const ports = new Set([mixerIn(unit.id), ...(mixer ? mixerOuts(mixer) : mixerOuts({ id: unit.id, name: "", stereo: true, gainDb: 0, muted: false }))]);
    return target.crosspoints.some((crosspoint) => (ports.has(crosspoint.from) || ports.has(crosspoint.to)) && audible(crosspoint) && !audible(routeOf(source, routeKey(crosspoint))));
  });
}

/** Routes the step brings back that the desk does not have now: what the route confirmations look at. */
export function stepReaddedRoutes(entry: HistoryEntry, direction: HistoryDirection, held: AudioRouterConfig, next: AudioRouterConfig): Crosspoint[] {
  const { source, target } = stepEnds(entry, direction);
  return entry.units.flatMap((unit) => {
    if (unit.kind !== "route" || routeOf(source, unit.key)) return [];
    const back = routeOf(target, unit.key);
    return back && !routeOf(held, unit.key) && routeOf(next, unit.key) ? [back] : [];
  });
}

