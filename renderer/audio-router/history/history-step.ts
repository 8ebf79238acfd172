/*
 * Replays one recorded change, unit by unit, on a configuration that others may have changed
 * meanwhile. Units are first sorted by fingerprint into done, due and skipped. The due ones are
 * then applied in a fixed order: routes leave first, so that devices, rooms and mixers they used
 * can go, and routes return last, once their ends are back. Labels, monitor and layout follow. The
 * inputs are not modified; each part is rebuilt and put into a new configuration.
 */
import { parsePort, portExists, type AudioRouterConfig, type Crosspoint, type ParsedPort, type RouterMixer } from "../../../media-model/audio-router/index.js";
import { routeKey } from "../route-texts/crosspoint-index.js";
import { deviceOf, mixerOf, roomOf, routeOf, unitFingerprint } from "./change-units.js";
import type { ChangeUnit, HistoryDirection, HistoryEntry } from "./history-types.js";

export interface HistoryStepResult {
  next: AudioRouterConfig;
  /** Units that changed since and could not be put back. */
  skipped: number;
}

/** The configuration a step leaves, and the one it returns to. */
export function stepEnds(entry: Pick<HistoryEntry, "before" | "after">, direction: HistoryDirection): { source: AudioRouterConfig; target: AudioRouterConfig } {
  return direction === "undo" ? { source: entry.after, target: entry.before } : { source: entry.before, target: entry.after };
}

type Unit<K extends ChangeUnit["kind"]> = Extract<ChangeUnit, { kind: K }>;
const ofKind = <K extends ChangeUnit["kind"]>(units: readonly ChangeUnit[], kind: K) => units.filter((unit): unit is Unit<K> => unit.kind === kind);

/**
 * Ports that do not parse are dropped, so fewer than two results means that an end is unreadable.
 */
const endsOf = (crosspoint: Crosspoint): ParsedPort[] => [parsePort(crosspoint.from), parsePort(crosspoint.to)].filter((port): port is ParsedPort => port !== null);

/** Items the target holds go back where the target has them, in the order of those places. */
function putBack<T>(list: readonly T[], target: readonly T[], same: (a: T, b: T) => boolean, returning: readonly T[]): T[] {
  const result = [...list];
  // Sorted so that earlier places are filled first. With target [a, b, c] and list [c], adding a
  // at 0 and then b at 1 gives [a, b, c]; adding b first would give [a, c, b].
  const placed = returning.map((item) => ({ item, at: target.findIndex((entry) => same(entry, item)) })).sort((a, b) => a.at - b.at);
  for (const { item, at } of placed) {
    const index = result.findIndex((entry) => same(entry, item));
    // An item still in the list is replaced where it stands now, even if the target has it
    // elsewhere.
    if (index >= 0) result[index] = item;
    else result.splice(Math.min(Math.max(at, 0), result.length), 0, item);
  }
  return result;
}

/**
 * Undoes or redoes an entry on the configuration as it is now: each unit still as the entry left
 * it is put back; a unit that changed since is left alone and counted as skipped.
 */
export function applyHistoryStep(current: AudioRouterConfig, entry: HistoryEntry, direction: HistoryDirection): HistoryStepResult {
  const { source, target } = stepEnds(entry, direction);
  const due: ChangeUnit[] = [];
  let skipped = 0;
  for (const unit of entry.units) {
    const now = unitFingerprint(current, unit);
    // Already as the target has it, perhaps because someone did the same by hand: nothing to do
    // and nothing to report.
    if (now === unitFingerprint(target, unit)) continue;
    if (now === unitFingerprint(source, unit)) due.push(unit);
    else skipped += 1;
  }
  let applied = 0;

  const routes = ofKind(due, "route");
  const goneRoutes = new Set(routes.filter((unit) => !routeOf(target, unit.key)).map((unit) => unit.key));
  // Has to come before the checks with `used`, or a room's own routes, leaving in the same step,
  // would keep the room from being removed.
  let crosspoints = current.crosspoints.filter((crosspoint) => !goneRoutes.has(routeKey(crosspoint)));
  applied += goneRoutes.size;
  const used = (picked: (port: ParsedPort) => boolean) => crosspoints.some((crosspoint) => endsOf(crosspoint).some(picked));

  let devices = current.devices;
  const removedDevices = new Set<string>();
  for (const unit of ofKind(due, "device")) {
    const back = deviceOf(target, unit.uid);
    // Without a device to go back to, any route on it blocks the step. Otherwise just routes on
    // channels past the target's count do: with inCount 2, inputs 0 and 1 are kept and a route
    // from input 2 blocks.
    const lost = used((port) => port.kind === "dev" && port.uniqueId === unit.uid && (!back || port.ch >= (port.dir === "in" ? back.inCount : back.outCount)));
    if (lost) {
      skipped += 1;
      continue;
    }
    applied += 1;
    if (back) devices = putBack(devices, target.devices, (a, b) => a.uniqueId === b.uniqueId, [back]);
    else {
      devices = devices.filter((device) => device.uniqueId !== unit.uid);
      removedDevices.add(unit.uid);
    }
  }

  let rooms = current.rooms;
  const removedRooms = new Set<number>();
  for (const unit of ofKind(due, "room")) {
    const back = roomOf(target, unit.roomId);
    // Bringing a room back needs no check for use; just a removal can leave routes without an end.
    if (back) rooms = putBack(rooms, target.rooms, (a, b) => a.roomId === b.roomId, [back]);
    else if (used((port) => port.kind === "room" && port.roomId === unit.roomId)) {
      skipped += 1;
      continue;
    } else {
      rooms = rooms.filter((room) => room.roomId !== unit.roomId);
      removedRooms.add(unit.roomId);
    }
    applied += 1;
  }

  const mixerUnits = ofKind(due, "mixer");
  let mixers: RouterMixer[] = Array.isArray(current.mixers) ? current.mixers : [];
  for (const unit of mixerUnits) {
    const back = mixerOf(target, unit.id);
    if (back) mixers = putBack(mixers, Array.isArray(target.mixers) ? target.mixers : [], (a, b) => a.id === b.id, [back]);
    else if (used((port) => port.kind === "mix" && port.id === unit.id)) {
      skipped += 1;
      continue;
    } else mixers = mixers.filter((mixer) => mixer.id !== unit.id);
    applied += 1;
  }

  // Holds the devices, rooms and mixers as they will be after the step, so a returning route is
  // checked against ends restored above.
  const standing: AudioRouterConfig = { ...current, devices, rooms, mixers };
  const restored: Crosspoint[] = [];
  const presentKeys = new Set(crosspoints.map(routeKey));
  for (const unit of routes) {
    const back = routeOf(target, unit.key);
    if (!back) continue;
    const present = presentKeys.has(unit.key);
    const ends = endsOf(back);
    // A route still present is just reset to its target values. An absent one needs both ends to
    // exist, or it would return connected to nothing.
    if (!present && (ends.length < 2 || !ends.every((port) => portExists(port, standing)))) {
      skipped += 1;
      continue;
    }
    restored.push(back);
    applied += 1;
  }
  crosspoints = putBack(crosspoints, target.crosspoints, (a, b) => routeKey(a) === routeKey(b), restored);

  let labels = current.labels;
  for (const unit of ofKind(due, "label")) {
    // Takes the key out altogether, so a label the target lacks leaves no undefined value behind.
    const { [unit.port]: _old, ...rest } = labels;
    const back = target.labels[unit.port];
    labels = back === undefined ? rest : { ...rest, [unit.port]: back };
    applied += 1;
  }

  let next: AudioRouterConfig = { ...current, devices, rooms, crosspoints, labels };
  // The field is touched just when the step had mixers to deal with, and an empty list is stored
  // as no field at all.
  if (mixerUnits.length > 0) {
    if (mixers.length > 0) next.mixers = mixers;
    else delete next.mixers;
  }

  if (due.some((unit) => unit.kind === "monitor")) {
    const room = target.monitor ?? null;
    // The monitor goes back just to a room that is in the list after the step; null is accepted as
    // no room.
    if (room === null || rooms.some((entry) => entry.roomId === room)) {
      next = { ...next, monitor: room, monitorDevice: target.monitorDevice ?? null };
      applied += 1;
    } else skipped += 1;
  }
  // Covers a room removed by this step while the monitor was not itself due, for example because
  // it was switched to that room later.
  if (next.monitor != null && removedRooms.has(next.monitor)) next = { ...next, monitor: null };
  if (next.clock.kind === "device" && removedDevices.has(next.clock.uniqueId)) next = { ...next, clock: { kind: "system" } };

  if (due.some((unit) => unit.kind === "layout")) {
    if (target.layout === undefined) {
      const { layout: _old, ...rest } = next;
      next = rest;
    } else next = { ...next, layout: target.layout };
    applied += 1;
  }
  // With nothing applied the caller gets the same object back, so it can tell by identity that the
  // step changed nothing.
  return { next: applied === 0 ? current : next, skipped };
}
