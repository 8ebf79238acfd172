import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";

/** How many crosspoints use each port, as their source or their destination. */
export function portRouteCounts(config: AudioRouterConfig): Map<string, number> {
  const counts = new Map<string, number>();
  for (const crosspoint of config.crosspoints) {
    counts.set(crosspoint.from, (counts.get(crosspoint.from) ?? 0) + 1);
    counts.set(crosspoint.to, (counts.get(crosspoint.to) ?? 0) + 1);
  }
  return counts;
}
