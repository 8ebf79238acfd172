/*
 * Reduces a configuration to the desk's three totals; a muted crosspoint is counted among the
 * routes as well.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";

export interface DeskCounts {
  /** Joined rooms. */
  rooms: number;
  routes: number;
  muted: number;
}

export function deskCounts(config: AudioRouterConfig): DeskCounts {
  return { rooms: config.rooms.length, routes: config.crosspoints.length, muted: config.crosspoints.filter((crosspoint) => crosspoint.muted).length };
}
