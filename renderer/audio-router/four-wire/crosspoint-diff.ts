/*
 * Compares two configurations by their routes and reports what was added and removed. Routes are
 * reduced to a key made from their ends, so a change of gain or mute alone is no difference. The
 * same keys decide whether two differences are equal, and the rooms a set of routes touches are
 * read from the parsed ports.
 */
import { parsePort, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { routeKey } from "../route-texts/crosspoint-index.js";

type RouteEnds = Pick<Crosspoint, "from" | "to">;

/** What a change does to the routes: crosspoints it adds and crosspoints it removes. */
export interface CrosspointDiff {
  add: Crosspoint[];
  remove: Crosspoint[];
}

function keysOf(crosspoints: readonly RouteEnds[]): Set<string> {
  return new Set(crosspoints.map(routeKey));
}

/**
 * Additions are the crosspoint objects of the later configuration and removals those of the
 * earlier one, both in their configuration's order.
 */
export function crosspointDiff(before: AudioRouterConfig, after: AudioRouterConfig): CrosspointDiff {
  const had = keysOf(before.crosspoints);
  const has = keysOf(after.crosspoints);
  return {
    add: after.crosspoints.filter((crosspoint) => !had.has(routeKey(crosspoint))),
    remove: before.crosspoints.filter((crosspoint) => !has.has(routeKey(crosspoint))),
  };
}

/**
 * Compared as sets, so order and repeated routes do not matter. With equal sizes, finding every
 * left key on the right is enough to prove them equal.
 */
function sameKeys(a: readonly RouteEnds[], b: readonly RouteEnds[]): boolean {
  const left = keysOf(a);
  const right = keysOf(b);
  return left.size === right.size && [...left].every((key) => right.has(key));
}

export function sameDiff(a: Pick<CrosspointDiff, "add" | "remove">, b: Pick<CrosspointDiff, "add" | "remove">): boolean {
  return sameKeys(a.add, b.add) && sameKeys(a.remove, b.remove);
}

/** Room ids named by either end of the routes. */
export function roomsOfRoutes(crosspoints: readonly RouteEnds[]): Set<number> {
  const rooms = new Set<number>();
  for (const crosspoint of crosspoints) {
    for (const port of [crosspoint.from, crosspoint.to]) {
      const parsed = parsePort(port);
      // A port that cannot be parsed is passed over, as is one of another kind; a room on several
      // routes is kept once.
      if (parsed?.kind === "room") rooms.add(parsed.roomId);
    }
  }
  return rooms;
}
