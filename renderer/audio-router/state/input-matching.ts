import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { exposedBeyondHardware } from "../status/hardware-channels.js";

/** The device exposes more inputs than its hardware opened with, and none of the extra ones is routed. */
export function needsInputMatch(config: AudioRouterConfig, uniqueId: string, channels: number): boolean {
  const beyond = exposedBeyondHardware(config, uniqueId, "in", channels);
  return beyond !== null && !beyond.routed;
}
