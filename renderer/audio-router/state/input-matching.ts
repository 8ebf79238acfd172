import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { exposedBeyondHardware } from "../status/hardware-channels.js";
import type { RouterEdit } from "./router-types.js";

/** The device exposes more inputs than its hardware opened with, and none of the extra ones is routed. */
export function needsInputMatch(config: AudioRouterConfig, uniqueId: string, channels: number): boolean {
  const beyond = exposedBeyondHardware(config, uniqueId, "in", channels);
  return beyond !== null && !beyond.routed;
}

/** Lowers the device's exposed inputs to what its hardware has. */
export function matchInputsEdit(uniqueId: string, channels: number): RouterEdit {
  return (config) => ({ ...config, devices: config.devices.map((device) => (device.uniqueId === uniqueId ? { ...device, inCount: channels } : device)) });
}
