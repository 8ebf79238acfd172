import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";

/** How many channels can carry both legs of a pair: the smaller of the device's exposed inputs and outputs. */
export function pairChannelCount(config: AudioRouterConfig, uniqueId: string | null): number {
  const device = config.devices.find((entry) => entry.uniqueId === uniqueId);
  return device ? Math.min(device.inCount, device.outCount) : 0;
}

/** The chosen device while it is configured, else the first configured device. */
export function pairDevice(config: AudioRouterConfig, chosen: string | null): string | null {
  if (chosen !== null && config.devices.some((entry) => entry.uniqueId === chosen)) return chosen;
  return config.devices[0]?.uniqueId ?? null;
}
