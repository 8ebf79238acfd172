import { parsePort, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";

/** The 4-wire legs of one room on one device, by device channel (from 0). */
export interface FourWireLegs {
  /** Device input channel into the room's return. */
  ins: ReadonlyMap<number, Crosspoint>;
  /** The room's mix into a device output channel. */
  outs: ReadonlyMap<number, Crosspoint>;
}

/** Legs of every room and device that have at least one, by room id, then device uid. */
export type FourWireIndex = ReadonlyMap<number, ReadonlyMap<string, FourWireLegs>>;

interface MutableLegs {
  ins: Map<number, Crosspoint>;
  outs: Map<number, Crosspoint>;
}

// Configurations are replaced, never changed in place, so one index per object stays true.
const indexes = new WeakMap<AudioRouterConfig, FourWireIndex>();

function buildIndex(config: AudioRouterConfig): FourWireIndex {
  const index = new Map<number, Map<string, MutableLegs>>();
  const legsOf = (roomId: number, uid: string): MutableLegs => {
    let byDevice = index.get(roomId);
    if (!byDevice) index.set(roomId, (byDevice = new Map()));
    let legs = byDevice.get(uid);
    if (!legs) byDevice.set(uid, (legs = { ins: new Map(), outs: new Map() }));
    return legs;
  };
  for (const crosspoint of config.crosspoints) {
    const from = parsePort(crosspoint.from);
    const to = parsePort(crosspoint.to);
    if (!from || !to) continue;
    if (from.kind === "dev" && from.dir === "in" && to.kind === "room" && to.dir === "return") {
      const legs = legsOf(to.roomId, from.uniqueId);
      if (!legs.ins.has(from.ch)) legs.ins.set(from.ch, crosspoint);
    } else if (from.kind === "room" && from.dir === "mix" && to.kind === "dev" && to.dir === "out") {
      const legs = legsOf(from.roomId, to.uniqueId);
      if (!legs.outs.has(to.ch)) legs.outs.set(to.ch, crosspoint);
    }
  }
  return index;
}

export function fourWireIndex(config: AudioRouterConfig): FourWireIndex {
  let index = indexes.get(config);
  if (!index) {
    index = buildIndex(config);
    indexes.set(config, index);
  }
  return index;
}

export function fourWireLegs(config: AudioRouterConfig, roomId: number, uid: string): FourWireLegs {
  return fourWireIndex(config).get(roomId)?.get(uid) ?? { ins: new Map(), outs: new Map() };
}

/** Whether the room has a leg of either direction on channel k. */
export function hasLegOn(legs: FourWireLegs, k: number): boolean {
  return legs.ins.has(k) || legs.outs.has(k);
}
