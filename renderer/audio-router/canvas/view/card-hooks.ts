import { useStore } from "zustand";
import { devicePort, type AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import { routerConfigStore, routerUiStore } from "../../state/stores.js";
import type { DimSets } from "../../traces/dim-sets.js";
import { MONITOR_END } from "../../traces/trace-updates.js";
import { portRouteCounts } from "../../status/route-counts.js";
import { useCanvasDeps } from "./canvas-deps.js";

export const useConfig = (): AudioRouterConfig | null => useStore(routerConfigStore, (state) => state.config);
export const useMode = () => useStore(routerUiStore, (ui) => ui.mode);

/** One yes-or-no question about the current dims; the card redraws only when its answer changes. */
export function useDimmed(test: (dims: DimSets, config: AudioRouterConfig) => boolean): boolean {
  const { actions } = useCanvasDeps();
  const config = useConfig();
  return useStore(routerUiStore, (ui) => (config ? test(actions.dimSetsFor(config, ui.trace, ui.filter), config) : false));
}

export const portDimmed = (dims: DimSets, port: string): boolean => dims.dimPorts?.has(port) === true;

/** Every port of the list is dimmed; an empty list counts as dimmed whenever anything is. */
export function portsDimmed(dims: DimSets, ports: readonly string[]): boolean {
  if (ports.length === 0) return (dims.dimPorts?.size ?? 0) > 0;
  return ports.every((port) => portDimmed(dims, port));
}

export function sidePorts(config: AudioRouterConfig, uid: string, dir: "in" | "out"): string[] {
  const device = config.devices.find((entry) => entry.uniqueId === uid);
  const count = device ? (dir === "in" ? device.inCount : device.outCount) : 0;
  return Array.from({ length: count }, (_, k) => devicePort(uid, dir, k));
}

export const roomDimmed = (dims: DimSets, roomId: number): boolean => dims.dimRooms?.has(roomId) === true;

/** A route's wire is dimmed by its key; the monitor wire also with its room. */
export function routeDimmed(dims: DimSets, config: AudioRouterConfig, from: string, to: string): boolean {
  if (dims.dimRoutes?.has(`${from}|${to}`)) return true;
  return to === MONITOR_END && config.monitor !== null && config.monitor !== undefined && roomDimmed(dims, config.monitor);
}

const countsCache = new WeakMap<AudioRouterConfig, Map<string, number>>();

/** How many crosspoints use each port, counted once per configuration. */
export function routeCountsOf(config: AudioRouterConfig): ReadonlyMap<string, number> {
  let counts = countsCache.get(config);
  if (!counts) countsCache.set(config, (counts = portRouteCounts(config)));
  return counts;
}
