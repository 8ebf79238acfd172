import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { FED_THRESHOLD_DB, MISSING_LEVEL_DB } from "./status-constants.js";
import { unmutedSources } from "./unmuted-sources.js";

/** Some unmuted feed into the port carries signal; never while MUTE ALL is confirmed. */
export function isPortFed(config: AudioRouterConfig, port: string, levels: Readonly<Record<string, number>>, allMuted: boolean): boolean {
  if (allMuted) return false;
  return (unmutedSources(config).get(port) ?? []).some((source) => {
    const level = levels[source];
    return (typeof level === "number" && Number.isFinite(level) ? level : MISSING_LEVEL_DB) > FED_THRESHOLD_DB;
  });
}
