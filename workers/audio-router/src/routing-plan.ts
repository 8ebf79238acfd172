import type { ListedDevice } from "./device-list.js";
import type { ApplyCommand } from "./engine-commands.js";
import { isSource, parsePort, type Port } from "./ports.js";

/** One opened side of a device: its pipeline node, the channels it really has and those the core exposes. */
export interface DeviceNode {
  node: string;
  uniqueId: string;
  element: "pulsesrc" | "pulsesink";
  deviceName: string;
  channels: number;
  exposed: number;
  rate?: number;
  providesClock: boolean;
}

export interface MixerNode {
  node: string;
  id: string;
  channels: 1 | 2;
  gainDb: number;
  muted: boolean;
}

export interface RouteEnd {
  node: string;
  channels: number;
  ch: number;
}

export interface RouteNode {
  node: string;
  from: RouteEnd;
  to: RouteEnd & { stereoMixer: boolean };
  gainDb: number;
  muted: boolean;
  pan: number;
}

export interface SideState {
  side: "in" | "out";
  uniqueId: string;
  state: "opening" | "error";
  error?: string;
}

export interface ClockReport {
  kind: "system" | "device";
  uniqueId?: string;
  reason?: string;
}

export interface RoutingPlan {
  inputs: DeviceNode[];
  outputs: DeviceNode[];
  mixers: MixerNode[];
  routes: RouteNode[];
  sides: SideState[];
  /** Why listed routes carry no audio in this engine. */
  notCarried: string[];
  clock: ClockReport;
}

export type PlanResult = { success: true; plan: RoutingPlan } | { success: false; error: string };

export const NDI_UNAVAILABLE = "NDI is not available on this machine";
export const ROOMS_UNAVAILABLE = "room audio is not carried by this engine";

const isNdi = (uniqueId: string) => uniqueId.startsWith("ndi:") || uniqueId.startsWith("ndi-out:");
const rejected = (why: string): PlanResult => ({ success: false, error: `routing rejected: ${why}` });

/**
 * The audio graph an apply asks for, against the devices this machine has. Routes the engine cannot
 * build without breaking its graph are refused; devices and rooms it cannot reach are reported and
 * their routes left out.
 */
export function planRouting(apply: ApplyCommand, listed: ReadonlyMap<string, ListedDevice>, lost: ReadonlySet<string> = new Set()): PlanResult {
  const sides: SideState[] = [];
  const inputs = new Map<string, DeviceNode>();
  const outputs = new Map<string, DeviceNode>();
  const exposedIn = new Map<string, number>();
  const exposedOut = new Map<string, number>();
  const clockId = apply.clock.kind === "device" ? apply.clock.uniqueId : undefined;

  for (const device of apply.devices) {
    if (exposedIn.has(device.uniqueId)) return rejected(`duplicate device ${device.uniqueId}`);
    exposedIn.set(device.uniqueId, device.inCount);
    exposedOut.set(device.uniqueId, device.outCount);
    const found = listed.get(device.uniqueId);
    for (const side of ["in", "out"] as const) {
      const exposed = side === "in" ? device.inCount : device.outCount;
      if (exposed === 0) continue;
      const fail = (error: string) => sides.push({ side, uniqueId: device.uniqueId, state: "error", error });
      if (isNdi(device.uniqueId)) fail(NDI_UNAVAILABLE);
      else if (!found) fail("device not found");
      else if ((side === "in" ? found.inChannels : found.outChannels) === 0) fail(side === "in" ? "the device has no inputs" : "the device has no outputs");
      else if (/[\u0000-\u001f\u007f"\\]/.test(found.deviceName)) fail("the device name holds characters the engine does not pass on")
      else if (lost.has(`${side}:${device.uniqueId}`)) fail("the device was lost");
      else {
        const nodes = side === "in" ? inputs : outputs;
        nodes.set(device.uniqueId, {
          node: `${side}${nodes.size}`,
          uniqueId: device.uniqueId,
          element: found.element,
          deviceName: found.deviceName,
          channels: side === "in" ? found.inChannels : found.outChannels,
          exposed,
          ...(found.rate ? { rate: found.rate } : {}),
          providesClock: device.uniqueId === clockId,
        });
        sides.push({ side, uniqueId: device.uniqueId, state: "opening" });
      }
    }
  }

  const mixers = new Map<string, MixerNode>();
  for (const mixer of apply.mixers) {
    if (mixers.has(mixer.id)) return rejected(`duplicate mixer ${mixer.id}`);
    mixers.set(mixer.id, { node: `mx${mixers.size}`, id: mixer.id, channels: mixer.stereo ? 2 : 1, gainDb: mixer.gainDb, muted: mixer.muted });
  }
  const rooms = new Set<number>();
  for (const room of apply.rooms) {
    if (rooms.has(room.roomId)) return rejected(`duplicate room ${room.roomId}`);
    rooms.add(room.roomId);
  }

  const exists = (port: Port): boolean => {
    // A room without a connection yet (signed out, or its leg still being minted) is a normal state:
    // its routes are left out, and the rest of the desk plays on.
    if (port.kind === "room") return true;
    if (port.kind === "mix") {
      const mixer = mixers.get(port.id);
      return mixer !== undefined && port.ch < mixer.channels;
    }
    const exposed = (port.dir === "in" ? exposedIn : exposedOut).get(port.uniqueId);
    return exposed !== undefined && port.ch < exposed;
  };

  const routes: RouteNode[] = [];
  const notCarried: string[] = [];
  const seen = new Set<string>();
  const feeds = new Map<string, Set<string>>();
  for (const crosspoint of apply.crosspoints) {
    const name = `${crosspoint.from} → ${crosspoint.to}`;
    const from = parsePort(crosspoint.from);
    const to = parsePort(crosspoint.to);
    if (!from || !to) return rejected(`crosspoint ${name}: unknown port`);
    if (!isSource(from)) return rejected(`crosspoint ${name}: ${crosspoint.from} is not a source`);
    if (isSource(to)) return rejected(`crosspoint ${name}: ${crosspoint.to} is not a sink`);
    if (!exists(from) || !exists(to)) return rejected(`crosspoint ${name}: port not exposed or room not joined`);
    if (from.kind === "room" && to.kind === "room" && from.roomId === to.roomId) return rejected(`crosspoint ${name}: a room cannot feed its own return`);
    if (from.kind === "mix" && to.kind === "mix" && from.id === to.id) return rejected(`crosspoint ${name}: mixer feeds itself`);
    const intoStereoMixer = to.kind === "mix" && mixers.get(to.id)!.channels === 2;
    if (crosspoint.pan !== undefined && !intoStereoMixer) return rejected(`crosspoint ${name}: pan is only for a route into a stereo mixer`);
    const key = `${crosspoint.from}\n${crosspoint.to}`;
    if (seen.has(key)) return rejected(`crosspoint ${name}: duplicate crosspoint`);
    seen.add(key);
    if (from.kind === "mix" && to.kind === "mix") {
      const targets = feeds.get(from.id) ?? new Set<string>();
      targets.add(to.id);
      feeds.set(from.id, targets);
    }

    const fromEnd = endOf(from, inputs, mixers, rooms);
    const toEnd = endOf(to, outputs, mixers, rooms);
    if (typeof fromEnd === "string" || typeof toEnd === "string") {
      notCarried.push(`${name}: ${typeof fromEnd === "string" ? fromEnd : toEnd}`);
      continue;
    }
    routes.push({
      node: `xp${routes.length}`,
      from: fromEnd,
      to: { ...toEnd, stereoMixer: intoStereoMixer },
      gainDb: crosspoint.gainDb,
      muted: crosspoint.muted,
      pan: crosspoint.pan ?? 0,
    });
  }
  const loop = mixerLoop(feeds);
  if (loop) return rejected(`feedback loop through mixers ${loop.join(" → ")}`);

  let clock: ClockReport = { kind: "system" };
  if (clockId !== undefined) {
    const clocking = [...inputs.values(), ...outputs.values()].some((node) => node.providesClock);
    clock = clocking ? { kind: "device", uniqueId: clockId } : { kind: "system", reason: `the clock device ${clockId} is not open` };
  }
  return { success: true, plan: { inputs: [...inputs.values()], outputs: [...outputs.values()], mixers: [...mixers.values()], routes, sides, notCarried, clock } };
}

/** Where a route end sits in the graph, or why it is not there. */
function endOf(port: Port, devices: ReadonlyMap<string, DeviceNode>, mixers: ReadonlyMap<string, MixerNode>, rooms: ReadonlySet<number>): RouteEnd | string {
  if (port.kind === "room") return rooms.has(port.roomId) ? ROOMS_UNAVAILABLE : `room ${port.roomId} is not connected`;
  if (port.kind === "mix") {
    const mixer = mixers.get(port.id)!;
    return { node: mixer.node, channels: mixer.channels, ch: port.dir === "in" ? 0 : port.ch };
  }
  const device = devices.get(port.uniqueId);
  if (!device) return `device ${port.uniqueId} is not open`;
  if (port.ch >= device.channels) return `device ${port.uniqueId} has ${device.channels} channels`;
  return { node: device.node, channels: device.channels, ch: port.ch };
}

/** A chain of mixers that feeds back into its first, if any: GStreamer graphs cannot hold one. */
function mixerLoop(feeds: ReadonlyMap<string, ReadonlySet<string>>): string[] | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (id: string): string[] | undefined => {
    const at = path.indexOf(id);
    if (at >= 0) return [...path.slice(at), id];
    if (done.has(id)) return undefined;
    path.push(id);
    for (const next of feeds.get(id) ?? []) {
      const loop = visit(next);
      if (loop) return loop;
    }
    path.pop();
    done.add(id);
    return undefined;
  };
  for (const id of feeds.keys()) {
    const loop = visit(id);
    if (loop) return loop;
  }
  return undefined;
}
