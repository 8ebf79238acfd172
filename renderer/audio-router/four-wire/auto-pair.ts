/*
 * Works out which routes to add and remove so that a run of rooms lands on consecutive channel
 * pairs of one device, and later tells whether such a plan still fits a configuration. Nothing
 * here changes the configuration: planning reads the legs the rooms have now and returns a
 * difference plus readable conflicts. Because a plan is a snapshot, the second check compares it
 * with the configuration as it stands and belongs right before the routes are applied.
 */
import { devicePort, parsePort, portExists, roomMix, roomReturn, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { roomsOfRoutes, type CrosspointDiff } from "./crosspoint-diff.js";
import { routeKey } from "../route-texts/crosspoint-index.js";
import { deviceIn, isJoined, roomNameIn } from "./four-wire-names.js";
import { channelPairs } from "./four-wire-devices.js";
import { fourWireLegs, hasLegOn } from "./legs.js";

/** Routes that pair a run of rooms onto consecutive channels of one device, and why it may not be applied. */
export interface AutoPairPlan extends CrosspointDiff {
  conflicts: string[];
}

function newCrosspoint(from: string, to: string): Crosspoint {
  return { from, to, gainDb: 0, muted: false };
}

/**
 * Needs at least one pair, since with zero the upper bound would be -1; the caller returns before
 * that. NaN becomes 0, fractions are cut off and the rest is clamped: with 8 pairs, 12 gives 7 and
 * -3 gives 0.
 */
function startChannel(first: number, pairs: number): number {
  const whole = Number.isNaN(first) ? 0 : Math.trunc(first);
  return Math.min(Math.max(whole, 0), pairs - 1);
}

/**
 * Conflicts do not stop the planning once the device has a pair: additions and removals are still
 * worked out, so a blocked plan can show its counts.
 */
export function planAutoPair(config: AudioRouterConfig, uid: string, rooms: readonly number[], first: number): AutoPairPlan {
  const device = deviceIn(config, uid);
  const pairs = device ? channelPairs(device) : 0;
  if (!device || pairs === 0) {
    return { add: [], remove: [], conflicts: [`${device ? device.name : "That device"} has no channel with both an input and an output`] };
  }
  // A room listed twice keeps its first place only; otherwise it would claim two channels.
  const listed = [...new Set(rooms)];
  const start = startChannel(first, pairs);
  // Rooms beyond the last pair are held on it. With 8 pairs and a start of 6, three rooms get 6, 7
  // and 7, which is then reported as sharing.
  const channelOf = (i: number) => Math.min(start + i, pairs - 1);

  const conflicts: string[] = [];
  for (const roomId of listed) {
    if (!isJoined(config, roomId)) conflicts.push(`${roomNameIn(config, roomId)} has left`);
  }
  const onChannel = new Map<number, number[]>();
  listed.forEach((roomId, i) => {
    const k = channelOf(i);
    onChannel.set(k, [...(onChannel.get(k) ?? []), roomId]);
  });
  const pairWord = pairs === 1 ? "channel pair" : "channel pairs";
  for (const [k, landing] of onChannel) {
    if (landing.length > 1) {
      const names = landing.map((roomId) => roomNameIn(config, roomId)).join(", ");
      conflicts.push(`ch ${k + 1}: ${names} would share it (${device.name} has ${pairs} ${pairWord})`);
    }
    for (const room of config.rooms) {
      // Rooms of the run are moved by this same plan, so the legs they have now do not occupy a
      // channel.
      if (listed.includes(room.roomId)) continue;
      if (hasLegOn(fourWireLegs(config, room.roomId, uid), k)) conflicts.push(`ch ${k + 1} is used by ${room.name}`);
    }
  }

  const add: Crosspoint[] = [];
  const remove: Crosspoint[] = [];
  listed.forEach((roomId, i) => {
    const k = channelOf(i);
    const legs = fourWireLegs(config, roomId, uid);
    // A leg already on the target channel stays as it is, with its gain and mute; only a missing
    // one is added.
    if (!legs.ins.has(k)) add.push(newCrosspoint(devicePort(uid, "in", k), roomReturn(roomId)));
    if (!legs.outs.has(k)) add.push(newCrosspoint(roomMix(roomId), devicePort(uid, "out", k)));
    // The room's legs on other channels of this device go, even on inputs past the last pair. Legs
    // on other devices are not in this lookup and stay.
    for (const [ch, leg] of legs.ins) if (ch !== k) remove.push(leg);
    for (const [ch, leg] of legs.outs) if (ch !== k) remove.push(leg);
  });
  return { add, remove, conflicts };
}

/** The device end of a leg: its device and channel. */
function deviceChannel(crosspoint: Crosspoint): { uid: string; k: number } | null {
  for (const port of [crosspoint.from, crosspoint.to]) {
    const parsed = parsePort(port);
    if (parsed?.kind === "dev") return { uid: parsed.uniqueId, k: parsed.ch };
  }
  return null;
}

function portPresent(config: AudioRouterConfig, port: string): boolean {
  const parsed = parsePort(port);
  return parsed !== null && portExists(parsed, config);
}

/** Whether a plan made earlier can still be applied to this configuration as it stands. */
export function autoPairStillApplies(config: AudioRouterConfig, plan: AutoPairPlan): boolean {
  if (plan.conflicts.length > 0) return false;
  const named = roomsOfRoutes([...plan.add, ...plan.remove]);
  if (![...named].every((roomId) => isJoined(config, roomId))) return false;
  const present = new Set(config.crosspoints.map(routeKey));
  if (!plan.remove.every((crosspoint) => present.has(routeKey(crosspoint)))) return false;
  if (plan.add.some((crosspoint) => present.has(routeKey(crosspoint)))) return false;
  // A device removed or narrowed since the plan was made leaves additions with no port to land on.
  if (!plan.add.every((crosspoint) => [crosspoint.from, crosspoint.to].every((port) => portPresent(config, port)))) return false;
  return plan.add.every((crosspoint) => {
    const end = deviceChannel(crosspoint);
    if (!end) return true;
    // Rooms named in the plan are exempt, as they were when planning. Any other joined room with a
    // leg in either direction on the channel makes the plan stale.
    return config.rooms.every((room) => named.has(room.roomId) || !hasLegOn(fourWireLegs(config, room.roomId, end.uid), end.k));
  });
}
