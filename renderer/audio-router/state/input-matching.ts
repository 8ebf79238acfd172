import { parsePort, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { RouterEdit } from "./router-types.js";

/** A crosspoint takes an input of the device at or beyond this channel (channels count from 0). */
export function exposedBeyondHardware(config: AudioRouterConfig, uniqueId: string, channels: number): boolean {
  return config.crosspoints.some((xp) => {
    const from = parsePort(xp.from);
    return from?.kind === "dev" && from.uniqueId === uniqueId && from.dir === "in" && from.ch >= channels;
  });
}

/** The device exposes more inputs than its hardware opened with, and none of the extra ones is routed. */
export function needsInputMatch(config: AudioRouterConfig, uniqueId: string, channels: number): boolean {
  const device = config.devices.find((entry) => entry.uniqueId === uniqueId);
  return device !== undefined && device.inCount > channels && !exposedBeyondHardware(config, uniqueId, channels);
}

/** Lowers the device's exposed inputs to what its hardware has. */
export function matchInputsEdit(uniqueId: string, channels: number): RouterEdit {
  return (config) => ({ ...config, devices: config.devices.map((device) => (device.uniqueId === uniqueId ? { ...device, inCount: channels } : device)) });
}
