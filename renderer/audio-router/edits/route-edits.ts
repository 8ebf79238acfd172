/*
 * Builds edits for single routes: adding, removing, gain, mute and pan. Adding decides the
 * starting pan from the source, the target and the latest route into the same mixer, so the order
 * of the crosspoints matters and new ones go at the end. Changes to an existing route share one
 * helper that finds it by both ends. An edit without effect answers the configuration itself, and
 * those that can make something audible carry the unmute mark.
 */
import { mixerById, parsePort, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import type { RouterEdit } from "../state/router-types.js";
import { snapGain } from "./edit-limits.js";
import { isRoute, newCrosspoint, unmuting, type RouteEnds } from "./edit-parts.js";

/** The stereo mixer whose input the port is, or none. */
function stereoMixerInput(config: AudioRouterConfig, port: string) {
  // Text that is no port, a mixer's output, a mono mixer and an unknown id all give null, so
  // callers need only one test before using pan.
  const parsed = parsePort(port);
  if (parsed?.kind !== "mix" || parsed.dir !== "in") return null;
  const mixer = mixerById(config, parsed.id);
  return mixer?.stereo ? mixer : null;
}

/** The left partner of a right-hand source: the input one lower for an odd device input, output 0 for a mixer's output 1. */
function leftPartner(from: string): string | null {
  const parsed = parsePort(from);
  // Channels count from 0, so odd ones are right-hand: input 3 has 2 as its partner, and input 2
  // has none. The text must be spelled exactly like a stored port, because it is compared as a
  // string.
  if (parsed?.kind === "dev" && parsed.dir === "in" && parsed.ch % 2 === 1) return `dev:${parsed.uniqueId}:in:${parsed.ch - 1}`;
  if (parsed?.kind === "mix" && parsed.dir === "out" && parsed.ch === 1) return `mix:${parsed.id}:out:0`;
  return null;
}

/** The crosspoints after a new route into a stereo mixer: a left and right pair lands hard left and hard right. */
function pannedInto(config: AudioRouterConfig, from: string, to: string): Crosspoint[] {
  const added = newCrosspoint(from, to);
  const partner = leftPartner(from);
  // Only the latest route into this mixer can be the partner; routes to other targets in between
  // do not matter.
  const lastIndex = config.crosspoints.findLastIndex((crosspoint) => crosspoint.to === to);
  const last = lastIndex < 0 ? null : config.crosspoints[lastIndex];
  // A left already panned by hand is left alone, and the new route then gets no pair panning. A
  // missing pan counts as centre.
  if (partner !== null && last && last.from === partner && (last.pan ?? 0) === 0) {
    // The list is copied before the partner is replaced, so the configuration passed in stays as
    // it was. Input 0 followed by input 1 ends as -1 and 1.
    const crosspoints = config.crosspoints.slice();
    crosspoints[lastIndex] = { ...last, pan: -1 };
    return [...crosspoints, { ...added, pan: 1 }];
  }
  const source = parsePort(from);
  // Reached when no pair was formed. One output of a stereo mixer already is a left or right
  // signal, so it is panned alone: output 0 to -1, output 1 to 1.
  if (source?.kind === "mix" && source.dir === "out" && mixerById(config, source.id)?.stereo) {
    return [...config.crosspoints, { ...added, pan: source.ch === 0 ? -1 : 1 }];
  }
  return [...config.crosspoints, added];
}

export function addRouteEdit(from: string, to: string): RouterEdit {
  return unmuting((config) => {
    // Checked before any panning, so adding a route twice neither doubles it nor resets its gain,
    // mute or pan.
    if (config.crosspoints.some((crosspoint) => isRoute(crosspoint, from, to))) return config;
    const crosspoints = stereoMixerInput(config, to) ? pannedInto(config, from, to) : [...config.crosspoints, newCrosspoint(from, to)];
    return { ...config, crosspoints };
  });
}

/**
 * The callback answers null to keep a route as it is. If no route matches or none changes, the new
 * array is dropped and the configuration itself is returned.
 */
function withRoute(config: AudioRouterConfig, route: RouteEnds, change: (crosspoint: Crosspoint) => Crosspoint | null): AudioRouterConfig {
  let changed = false;
  const crosspoints = config.crosspoints.map((crosspoint) => {
    if (!isRoute(crosspoint, route.from, route.to)) return crosspoint;
    const next = change(crosspoint);
    if (next === null) return crosspoint;
    changed = true;
    return next;
  });
  return changed ? { ...config, crosspoints } : config;
}

export function routeGainEdit(route: RouteEnds, gainDb: number): RouterEdit {
  return (config) => {
    // NaN would pass through the snapping and be stored, and Infinity would become the highest
    // gain.
    if (!Number.isFinite(gainDb)) return config;
    const gain = snapGain(gainDb);
    return withRoute(config, route, (crosspoint) => (crosspoint.gainDb === gain ? null : { ...crosspoint, gainDb: gain }));
  };
}

export function routeMuteEdit(route: RouteEnds, muted: boolean): RouterEdit {
  // Only unmuting gets the mark, so a waiting mute is not cancelled by MUTE ALL.
  return unmuting((config) => withRoute(config, route, (crosspoint) => (crosspoint.muted === muted ? null : { ...crosspoint, muted })), !muted);
}

/** Pan only applies on the way into a stereo mixer; centre is stored as no pan at all. */
export function routePanEdit(from: string, to: string, pan: number): RouterEdit {
  return (config) => {
    if (!Number.isFinite(pan) || !stereoMixerInput(config, to)) return config;
    // A value outside the range is held at its end: 3 becomes 1. The comparison below uses the
    // held value, so asking for 3 on a route at 1 changes nothing.
    const held = Math.min(1, Math.max(-1, pan));
    return withRoute(config, { from, to }, (crosspoint) => {
      if ((crosspoint.pan ?? 0) === held) return null;
      // The old pan is taken out first, so at centre the field is gone instead of being stored as
      // 0.
      const { pan: _old, ...rest } = crosspoint;
      return held === 0 ? rest : { ...rest, pan: held };
    });
  };
}

export function removeRouteEdit(route: RouteEnds): RouterEdit {
  return (config) => {
    const crosspoints = config.crosspoints.filter((crosspoint) => !isRoute(crosspoint, route.from, route.to));
    // An equal length means no route matched, and the filtered copy is dropped.
    return crosspoints.length === config.crosspoints.length ? config : { ...config, crosspoints };
  };
}
