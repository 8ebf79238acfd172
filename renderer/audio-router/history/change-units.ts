/*
 * Works out what differs between two router configurations as a list of small units, such as one
 * route, one device or one label. Each unit is reduced to a string for either side, and a unit has
 * changed when the two strings differ. What a fingerprint leaves out is therefore invisible to the
 * comparison. Scope is not a unit: scopeChanged tests it separately, and changeRemovesSomething
 * gives up across scopes.
 */
import { mixersOf, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { crosspointByKey, routeKey } from "../route-texts/crosspoint-index.js";
import type { ChangeUnit } from "./history-types.js";

export const routeOf = (config: AudioRouterConfig, key: string): Crosspoint | undefined => crosspointByKey(config, key);
export const deviceOf = (config: AudioRouterConfig, uid: string) => config.devices.find((device) => device.uniqueId === uid);
export const mixerOf = (config: AudioRouterConfig, id: string) => mixersOf(config).find((mixer) => mixer.id === id);
export const roomOf = (config: AudioRouterConfig, roomId: number) => config.rooms.find((room) => room.roomId === roomId);

/** What a unit looks like in a configuration; empty when the thing is absent. */
export function unitFingerprint(config: AudioRouterConfig, unit: ChangeUnit): string {
  switch (unit.kind) {
    case "device": {
      const device = deviceOf(config, unit.uid);
      // Comparing with true makes an absent flag equal to false, so a record that merely spells
      // out the flag doesn't count as changed.
      return device ? JSON.stringify([device.name, device.inCount, device.outCount, device.loopback === true, device.network === true]) : "";
    }
    case "mixer": {
      const mixer = mixerOf(config, unit.id);
      return mixer ? JSON.stringify([mixer.name, mixer.stereo, mixer.gainDb, mixer.muted]) : "";
    }
    case "room":
      // Only membership counts for a room: a new name on a joined room is not a change here.
      return roomOf(config, unit.roomId) ? "joined" : "";
    case "route": {
      const crosspoint = routeOf(config, unit.key);
      // A missing pan reads as centre: gain -3, unmuted and no pan gives "-3 false 0", the same as
      // an explicit pan of 0.
      return crosspoint ? `${crosspoint.gainDb} ${crosspoint.muted} ${crosspoint.pan ?? 0}` : "";
    }
    case "label":
      // An empty label and no label give the same string, so going from one to the other is no
      // change.
      return config.labels[unit.port] ?? "";
    case "monitor":
      // The nulls make absent and null values equal, and the array keeps the three values apart in
      // the string.
      return JSON.stringify([config.monitor ?? null, config.monitorDevice?.uniqueId ?? null, config.monitorDevice?.name ?? null]);
    case "layout":
      return JSON.stringify(config.layout ?? null);
  }
}

function idsOf<T>(before: readonly T[], after: readonly T[]): T[] {
  // The union of both sides is needed to see additions as well as removals. A set keeps first-seen
  // order, so [1, 2] and [2, 3] give [1, 2, 3].
  return [...new Set([...before, ...after])];
}

/** The units whose fingerprint differs between the two configurations, devices first and the layout last. */
export function changeUnits(before: AudioRouterConfig, after: AudioRouterConfig): ChangeUnit[] {
  // These are only candidates. The monitor and the layout are single things without an id, so they
  // are listed unconditionally and the filter below drops them when unchanged.
  const units: ChangeUnit[] = [
    ...idsOf(before.devices.map((device) => device.uniqueId), after.devices.map((device) => device.uniqueId)).map((uid): ChangeUnit => ({ kind: "device", uid })),
    ...idsOf(mixersOf(before).map((mixer) => mixer.id), mixersOf(after).map((mixer) => mixer.id)).map((id): ChangeUnit => ({ kind: "mixer", id })),
    ...idsOf(before.rooms.map((room) => room.roomId), after.rooms.map((room) => room.roomId)).map((roomId): ChangeUnit => ({ kind: "room", roomId })),
    ...idsOf(before.crosspoints.map(routeKey), after.crosspoints.map(routeKey)).map((key): ChangeUnit => ({ kind: "route", key })),
    ...idsOf(Object.keys(before.labels), Object.keys(after.labels)).map((port): ChangeUnit => ({ kind: "label", port })),
    { kind: "monitor" },
    { kind: "layout" },
  ];
  return units.filter((unit) => unitFingerprint(before, unit) !== unitFingerprint(after, unit));
}

export function scopeChanged(a: AudioRouterConfig, b: AudioRouterConfig): boolean {
  return a.companyId !== b.companyId || a.projectId !== b.projectId;
}

/** A route, room, device or mixer of `before` is gone from `after`, within one scope. */
export function changeRemovesSomething(before: AudioRouterConfig, after: AudioRouterConfig): boolean {
  // Switching scope replaces the desk's contents, so missing things there don't count as removals.
  if (scopeChanged(before, after)) return false;
  // Built once as a set, so each route of the old configuration is looked up without scanning the
  // new list again.
  const keys = new Set(after.crosspoints.map(routeKey));
  return (
    before.crosspoints.some((crosspoint) => !keys.has(routeKey(crosspoint))) ||
    before.rooms.some((room) => !roomOf(after, room.roomId)) ||
    before.devices.some((device) => !deviceOf(after, device.uniqueId)) ||
    mixersOf(before).some((mixer) => !mixerOf(after, mixer.id))
  );
}
