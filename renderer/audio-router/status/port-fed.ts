import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { SILENCE_DBFS } from "../meters/level-constants.js";
import { FED_THRESHOLD_DB } from "./status-constants.js";
import { unmutedSources } from "./unmuted-sources.js";

/** Some unmuted feed into the port carries signal; never while MUTE ALL is confirmed. A source without a meter value counts as silent. */
export function isPortFed(config: AudioRouterConfig, port: string, levels: Readonly<Record<string, number>>, allMuted: boolean): boolean {
  if (allMuted) return false;
  return (unmutedSources(config).get(port) ?? []).some((feed) => {
    const level = levels[feed.from];
    return (typeof level === "number" && Number.isFinite(level) ? level : SILENCE_DBFS) > FED_THRESHOLD_DB;
  });
}
