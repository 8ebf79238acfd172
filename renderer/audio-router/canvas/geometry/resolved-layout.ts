/*
 * Turns a configuration's saved layout into one that matches its present devices, rooms and
 * mixers. Middle columns are resolved first, because a device placed there must not appear in the
 * side lists. Saved order wins where an entry is still valid, and whatever is left over is
 * appended. The result is cached by configuration object and shared between callers, so it must be
 * treated as read-only.
 */
import { isNodeRef, mixersOf, nodeKey, type AudioRouterConfig, type NodeRef, type RouterDevice } from "../../../../media-model/audio-router/index.js";
import type { ResolvedLayout } from "./canvas-types.js";

// Configurations are replaced, never changed in place, so one entry per object stays valid while it lives.
const resolved = new WeakMap<AudioRouterConfig, ResolvedLayout>();

function nodeExists(config: AudioRouterConfig, ref: NodeRef): boolean {
  switch (ref.kind) {
    case "room":
      return config.rooms.some((room) => room.roomId === ref.roomId);
    case "device":
      return config.devices.some((device) => device.uniqueId === ref.uid);
    case "mix":
      return mixersOf(config).some((mixer) => mixer.id === ref.id);
  }
}

/**
 * Walks the saved uids first and then all devices, so saved ones keep their order and new ones
 * follow. Saved ["gone", "mic", "mic"] with devices both and mic, each having inputs, gives
 * ["mic", "both"].
 */
function sideList(saved: readonly string[], devices: readonly RouterDevice[], hasSide: (device: RouterDevice) => boolean, inMiddle: ReadonlySet<string>): string[] {
  const eligible = new Set(devices.filter((device) => hasSide(device) && !inMiddle.has(device.uniqueId)).map((device) => device.uniqueId));
  const list: string[] = [];
  for (const uid of [...saved, ...devices.map((device) => device.uniqueId)]) {
    if (eligible.has(uid) && !list.includes(uid)) list.push(uid);
  }
  return list;
}

function resolve(config: AudioRouterConfig): ResolvedLayout {
  const saved = config.layout;
  // A missing, malformed or empty middle falls back to one column m0, which guarantees a first
  // column for the appends below.
  const savedMiddle = saved && Array.isArray(saved.middle) && saved.middle.length > 0 ? saved.middle : [{ id: "m0", nodes: [] }];
  // Shared across all columns, so a node listed twice stays only where it is met first.
  const taken = new Set<string>();
  const middle = savedMiddle.map((column) => ({
    id: column.id,
    nodes: (Array.isArray(column.nodes) ? column.nodes : []).filter((ref) => {
      // The shape check must come first, as the lookup and the key both rely on a well-formed
      // reference.
      if (!isNodeRef(ref) || !nodeExists(config, ref)) return false;
      const key = nodeKey(ref);
      if (taken.has(key)) return false;
      taken.add(key);
      return true;
    }),
  }));
  // Filtering made this a new array, so the pushes below leave the saved layout untouched.
  const first = middle[0].nodes;
  for (const room of config.rooms) {
    const ref: NodeRef = { kind: "room", roomId: room.roomId };
    if (!taken.has(nodeKey(ref))) first.push(ref);
  }
  for (const mixer of mixersOf(config)) {
    const ref: NodeRef = { kind: "mix", id: mixer.id };
    if (!taken.has(nodeKey(ref))) first.push(ref);
  }
  // Must follow the filtering above, so that only devices really kept in a column are withheld
  // from the sides.
  const inMiddle = devicesInMiddle({ middle });
  return {
    inputs: sideList(saved?.inputs ?? [], config.devices, (device) => device.inCount > 0, inMiddle),
    middle,
    outputs: sideList(saved?.outputs ?? [], config.devices, (device) => device.outCount > 0, inMiddle),
  };
}

/** The layout as the canvas shows it: saved places kept where they still hold, new cards appended. */
export function resolvedLayout(config: AudioRouterConfig): ResolvedLayout {
  let layout = resolved.get(config);
  if (!layout) {
    layout = resolve(config);
    resolved.set(config, layout);
  }
  return layout;
}

/** Uids of the devices a middle column holds; they show one thru card instead of their input and output cards. */
export function devicesInMiddle(layout: Pick<ResolvedLayout, "middle">): Set<string> {
  return new Set(layout.middle.flatMap((column) => column.nodes.flatMap((ref) => (ref.kind === "device" ? [ref.uid] : []))));
}
