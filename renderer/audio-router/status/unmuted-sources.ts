import type { AudioRouterConfig, Crosspoint } from "../../../media-model/audio-router/index.js";

// Configurations are replaced, never changed in place, so one index per object stays true.
const feedIndexes = new WeakMap<AudioRouterConfig, ReadonlyMap<string, readonly Crosspoint[]>>();

/** The unmuted crosspoints into each destination port (their sources with their gains), in configuration order. */
export function unmutedSources(config: AudioRouterConfig): ReadonlyMap<string, readonly Crosspoint[]> {
  let index = feedIndexes.get(config);
  if (!index) {
    const feeds = new Map<string, Crosspoint[]>();
    for (const crosspoint of config.crosspoints) {
      if (crosspoint.muted) continue;
      const list = feeds.get(crosspoint.to);
      if (list) list.push(crosspoint);
      else feeds.set(crosspoint.to, [crosspoint]);
    }
    feedIndexes.set(config, (index = feeds));
  }
  return index;
}
