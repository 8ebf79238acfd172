import type { AudioRouterConfig, Crosspoint } from "../../../media-model/audio-router/index.js";

// Configurations are replaced, never changed in place, so one index per object stays true.
const feedIndexes = new WeakMap<AudioRouterConfig, ReadonlyMap<string, readonly Crosspoint[]>>();
const sourceIndexes = new WeakMap<AudioRouterConfig, ReadonlyMap<string, readonly string[]>>();

/** The unmuted crosspoints into each destination port, in configuration order. */
export function unmutedFeeds(config: AudioRouterConfig): ReadonlyMap<string, readonly Crosspoint[]> {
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

/** The sources of the unmuted crosspoints into each destination port, in configuration order. */
export function unmutedSources(config: AudioRouterConfig): ReadonlyMap<string, readonly string[]> {
  let index = sourceIndexes.get(config);
  if (!index) {
    index = new Map([...unmutedFeeds(config)].map(([to, feeds]) => [to, feeds.map((feed) => feed.from)]));
    sourceIndexes.set(config, index);
  }
  return index;
}
