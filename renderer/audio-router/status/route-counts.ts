import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";

// Configurations are replaced, never changed in place, so one count per object stays true.
const countsCache = new WeakMap<AudioRouterConfig, ReadonlyMap<string, number>>();

/** How many crosspoints use each port, as their source or their destination; counted once per configuration. */
export function portRouteCounts(config: AudioRouterConfig): ReadonlyMap<string, number> {
  let counts = countsCache.get(config);
  if (!counts) {
    const counted = new Map<string, number>();
    for (const crosspoint of config.crosspoints) {
      counted.set(crosspoint.from, (counted.get(crosspoint.from) ?? 0) + 1);
      counted.set(crosspoint.to, (counted.get(crosspoint.to) ?? 0) + 1);
    }
    counts = counted;
    countsCache.set(config, counts);
  }
  return counts;
}
