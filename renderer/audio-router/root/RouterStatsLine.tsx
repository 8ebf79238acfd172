/*
 * Draws the counts of rooms, routes and muted routes from the stored configuration, and nothing
 * while there is none. The ALL MUTED mark comes from the caller's flag and is independent of the
 * muted count.
 */
import { useStore } from "zustand";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { routerConfigStore } from "../state/stores.js";
import { deskCounts } from "../status/desk-counts.js";

export function statsText(config: AudioRouterConfig): string {
  const counts = deskCounts(config);
  return `${counts.rooms} rooms · ${counts.routes} routes · ${counts.muted} muted`;
}

export function RouterStatsLine({ allMuted }: { allMuted: boolean }) {
  const config = useStore(routerConfigStore, (state) => state.config);
  if (!config) return null;
  return (
    <p className="ar-stats" data-testid="router-stats">
      {statsText(config)}
      {allMuted && <span className="ar-all-muted"> · ALL MUTED</span>}
    </p>
  );
}
