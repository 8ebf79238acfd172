import { devicePort, roomMix, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { crosspointKey } from "../route-texts/crosspoint-index.js";
import type { Trace } from "../state/router-types.js";
import { combinedDims } from "../traces/combined-dims.js";
import { NO_DIMS, type DimSets } from "../traces/dim-sets.js";
import { MONITOR_END, traceKey } from "../traces/trace-updates.js";

export const DIM_CACHE_ENTRIES = 32;

// Configurations are replaced, never changed in place, so each object keeps its own answers.
const caches = new WeakMap<AudioRouterConfig, Map<string, DimSets>>();

/** What the views draw dimmed for the trace and the filter text, cached per configuration. */
export function dimSetsFor(config: AudioRouterConfig | null, trace: Trace | null, filter: string): DimSets {
  if (!config || (!trace && filter.trim() === "")) return NO_DIMS;
  const key = `${trace ? traceKey(trace) : ""}\n${filter}`;
  let cache = caches.get(config);
  if (!cache) caches.set(config, (cache = new Map()));
  const known = cache.get(key);
  if (known) return known;
  if (cache.size >= DIM_CACHE_ENTRIES) cache.clear();
  const dims = combinedDims(config, { trace, filter });
  cache.set(key, dims);
  return dims;
}

export const portDimmed = (dims: DimSets, port: string): boolean => dims.dimPorts?.has(port) === true;

export const roomDimmed = (dims: DimSets, roomId: number): boolean => dims.dimRooms?.has(roomId) === true;

/** Every port of the list is dimmed; an empty list counts as dimmed whenever any port is. */
export function portsDimmed(dims: DimSets, ports: readonly string[]): boolean {
  if (ports.length === 0) return (dims.dimPorts?.size ?? 0) > 0;
  return ports.every((port) => portDimmed(dims, port));
}

/** Every channel of one side of a device is dimmed. */
export function deviceSideDimmed(dims: DimSets, config: AudioRouterConfig | null, uniqueId: string, side: "in" | "out"): boolean {
  const device = config?.devices.find((entry) => entry.uniqueId === uniqueId);
  const count = device ? (side === "in" ? device.inCount : device.outCount) : 0;
  return portsDimmed(
    dims,
    Array.from({ length: count }, (_, ch) => devicePort(uniqueId, side, ch)),
  );
}

/** A wire is dimmed by its key; the monitor wire also whenever its room is. */
export function routeDimmed(dims: DimSets, config: AudioRouterConfig | null, from: string, to: string): boolean {
  if (dims.dimRoutes?.has(crosspointKey(from, to)) === true) return true;
  const monitored = config?.monitor;
  return to === MONITOR_END && monitored != null && from === roomMix(monitored) && roomDimmed(dims, monitored);
}
