import { useStore } from "zustand";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { routerConfigStore } from "../state/stores.js";

export function deskCounts(config: AudioRouterConfig): { rooms: number; routes: number; muted: number } {
  return { rooms: config.rooms.length, routes: config.crosspoints.length, muted: config.crosspoints.filter((xp) => xp.muted).length };
}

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
