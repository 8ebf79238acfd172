import { parsePort, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { fourWireLegs } from "../four-wire/legs.js";
import { roomFourWire, type RoomFourWire } from "../status/room-four-wire.js";

/**
 * A route from a room to a device channel is a split leg when the room takes input from that device
 * and none of it on the same channel: talkers on that channel hear themselves.
 */
export function isSplitLeg(config: AudioRouterConfig, from: string, to: string): boolean {
  const source = parsePort(from);
  const target = parsePort(to);
  if (source?.kind !== "room" || target?.kind !== "dev") return false;
  const inputs = fourWireLegs(config, source.roomId, target.uniqueId).ins;
  return inputs.size > 0 && !inputs.has(target.ch);
}

interface RoomSplits {
  rooms: ReadonlySet<number>;
  /** The first split leg out of each room's mix, in configuration order. */
  mixLegs: ReadonlyMap<number, Crosspoint>;
}

const splitsCache = new WeakMap<AudioRouterConfig, RoomSplits>();

function roomSplits(config: AudioRouterConfig): RoomSplits {
  let splits = splitsCache.get(config);
  if (!splits) {
    const rooms = new Set<number>();
    const mixLegs = new Map<number, Crosspoint>();
    for (const crosspoint of config.crosspoints) {
      const from = parsePort(crosspoint.from);
      if (from?.kind !== "room" || !isSplitLeg(config, crosspoint.from, crosspoint.to)) continue;
      rooms.add(from.roomId);
      if (from.dir === "mix" && !mixLegs.has(from.roomId)) mixLegs.set(from.roomId, crosspoint);
    }
    splits = { rooms, mixLegs };
    splitsCache.set(config, splits);
  }
  return splits;
}

export function roomHasSplitLeg(config: AudioRouterConfig, roomId: number): boolean {
  return roomSplits(config).rooms.has(roomId);
}

/** The room's 4-wire summary, turned to "split" on the device channel of its split leg when it has one. */
export function roomPairStatus(config: AudioRouterConfig, roomId: number): RoomFourWire | null {
  const summary = roomFourWire(config, roomId);
  if (!summary || !roomHasSplitLeg(config, roomId)) return summary;
  const status: RoomFourWire = { ...summary, status: "split" };
  const leg = roomSplits(config).mixLegs.get(roomId);
  const target = leg ? parsePort(leg.to) : null;
  if (target?.kind === "dev") {
    status.deviceName = config.devices.find((device) => device.uniqueId === target.uniqueId)?.name ?? "?";
    status.channel = target.ch + 1;
  }
  return status;
}
