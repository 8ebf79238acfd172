import type { AudioRouterConfig, Crosspoint } from "../../../media-model/audio-router/index.js";

export const crosspointKey = (from: string, to: string): string => `${from}|${to}`;

/** The same key, taken from a route's two ends. */
export const routeKey = (route: Pick<Crosspoint, "from" | "to">): string => crosspointKey(route.from, route.to);

// Configurations are replaced, never changed in place, so one index per object stays true.
const indexes = new WeakMap<AudioRouterConfig, ReadonlyMap<string, Crosspoint>>();

function crosspointIndex(config: AudioRouterConfig): ReadonlyMap<string, Crosspoint> {
  let index = indexes.get(config);
  if (!index) {
    const byKey = new Map<string, Crosspoint>();
    for (const crosspoint of config.crosspoints) {
      const key = routeKey(crosspoint);
      if (!byKey.has(key)) byKey.set(key, crosspoint);
    }
    index = byKey;
    indexes.set(config, index);
  }
  return index;
}

/** The first route of the configuration under a key built by `crosspointKey` or `routeKey`. */
export function crosspointByKey(config: AudioRouterConfig, key: string): Crosspoint | undefined {
  return crosspointIndex(config).get(key);
}

export function findCrosspoint(config: AudioRouterConfig | null | undefined, from: string, to: string): Crosspoint | null {
  if (!config) return null;
  return crosspointIndex(config).get(crosspointKey(from, to)) ?? null;
}
