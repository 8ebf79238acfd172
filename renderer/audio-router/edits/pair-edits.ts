/*
 * Builds edits that treat two routes as one 4-wire pair: a device input into a room's return, and
 * the room's mix out to the same channel of the device. The ports are worked out when an edit is
 * built, while the routes are examined only when it is applied, since the configuration may have
 * changed in between. Edits that can add a route carry the unmute mark. The guard at the end can
 * wrap any edit and holds it to the route changes shown beforehand.
 */
import { devicePort, roomMix, roomReturn, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { autoPairStillApplies, type AutoPairPlan } from "../four-wire/auto-pair.js";
import { crosspointDiff, sameDiff, type CrosspointDiff } from "../four-wire/crosspoint-diff.js";
import { routeKey } from "../route-texts/crosspoint-index.js";
import { fourWireLegs } from "../four-wire/legs.js";
import { pairStateAt } from "../four-wire/pair-state.js";
import type { RouterEdit } from "../state/router-types.js";
import { isRoute, newCrosspoint, unmuting, type RouteEnds } from "./edit-parts.js";

export interface FourWirePorts {
  /** The device input into the room's return. */
  input: RouteEnds;
  /** The room's mix out to the device output. */
  output: RouteEnds;
}

export function fourWirePorts(roomId: number, uniqueId: string, ch: number): FourWirePorts {
  return {
    input: { from: devicePort(uniqueId, "in", ch), to: roomReturn(roomId) },
    output: { from: roomMix(roomId), to: devicePort(uniqueId, "out", ch) },
  };
}

const has = (config: AudioRouterConfig, route: RouteEnds) => config.crosspoints.some((crosspoint) => isRoute(crosspoint, route.from, route.to));

function withLegsAdded(config: AudioRouterConfig, legs: readonly RouteEnds[]): AudioRouterConfig {
  // A leg that is already routed keeps its own gain and mute; only a missing one is added, at 0 dB
  // and unmuted.
  const missing = legs.filter((leg) => !has(config, leg));
  return missing.length === 0 ? config : { ...config, crosspoints: [...config.crosspoints, ...missing.map((leg) => newCrosspoint(leg.from, leg.to))] };
}

export function addPairEdit(roomId: number, uniqueId: string, ch: number): RouterEdit {
  const { input, output } = fourWirePorts(roomId, uniqueId, ch);
  return unmuting((config) => withLegsAdded(config, [input, output]));
}

export function unpairEdit(roomId: number, uniqueId: string, ch: number): RouterEdit {
  const { input, output } = fourWirePorts(roomId, uniqueId, ch);
  return (config) => {
    // Both ends must match, so other channels of the room and other rooms on this channel keep
    // their routes. A pair with one leg left is cleared as well.
    const crosspoints = config.crosspoints.filter((crosspoint) => !isRoute(crosspoint, input.from, input.to) && !isRoute(crosspoint, output.from, output.to));
    return crosspoints.length === config.crosspoints.length ? config : { ...config, crosspoints };
  };
}

/** A room split across channels of the device keeps only the clicked channel, completed into a pair. */
export function replaceSplitEdit(roomId: number, uniqueId: string, ch: number): RouterEdit {
  const { input, output } = fourWirePorts(roomId, uniqueId, ch);
  return unmuting((config) => {
    // The state is read again at the time of applying: if the split has been resolved meanwhile,
    // no route may be removed.
    if (pairStateAt(config, roomId, uniqueId, ch) !== "split") return config;
    const legs = fourWireLegs(config, roomId, uniqueId);
    // Gathers the room's legs on this device's other channels. With input 1, output 3 and channel
    // 1 clicked, only output 3 is in the set.
    const elsewhere = new Set([...legs.ins, ...legs.outs].filter(([k]) => k !== ch).map(([, leg]) => routeKey(leg)));
    const kept: AudioRouterConfig = { ...config, crosspoints: config.crosspoints.filter((crosspoint) => !elsewhere.has(routeKey(crosspoint))) };
    // The clicked channel holds one leg of the split, so the opposite one is added: input 1
    // present means output 1 is missing.
    return withLegsAdded(kept, [legs.ins.has(ch) ? output : input]);
  });
}

export function autoPairEdit(plan: AutoPairPlan): RouterEdit {
  return unmuting((config) => {
    // A plan is made from an earlier configuration. When it no longer fits, nothing of it is
    // applied, so a room cannot lose its old legs without getting the new ones.
    if ((plan.add.length === 0 && plan.remove.length === 0) || !autoPairStillApplies(config, plan)) return config;
    const removed = new Set(plan.remove.map(routeKey));
    const crosspoints = config.crosspoints.filter((crosspoint) => !removed.has(routeKey(crosspoint)));
    // Only the ends are taken from the plan; the new routes start at 0 dB and unmuted. The mark
    // depends on there being additions, since removing routes makes nothing audible.
    return { ...config, crosspoints: [...crosspoints, ...plan.add.map((crosspoint) => newCrosspoint(crosspoint.from, crosspoint.to))] };
  }, plan.add.length > 0);
}

/** The edit's result only when it changes the routes exactly as the operator was shown. */
export function guardedEdit(edit: RouterEdit, plan: Pick<CrosspointDiff, "add" | "remove">): RouterEdit {
  // The edit runs on the current configuration and its real effect is compared with the plan; any
  // difference discards the whole result. The wrapper is a new function, so the inner edit's mark
  // has to be passed on or MUTE ALL would miss it.
  return unmuting((config) => {
    const result = edit(config);
    return sameDiff(crosspointDiff(config, result), plan) ? result : config;
  }, edit.unmutes === true);
}
