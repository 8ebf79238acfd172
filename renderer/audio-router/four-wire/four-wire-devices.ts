/*
 * Decides which devices can carry 4-wire pairs, which one to show, and how a channel pair is
 * labelled from the labels of its two ports.
 */
import { devicePort, type AudioRouterConfig, type RouterDevice } from "../../../media-model/audio-router/index.js";

/** Channel pairs of a device: the smaller of its input and output channel counts. */
export function channelPairs(device: RouterDevice): number {
  return Math.min(device.inCount, device.outCount);
}

/**
 * The condition matches having at least one channel pair, so a device with 4 inputs and no outputs
 * is left out.
 */
export function fourWireDevices(config: AudioRouterConfig): RouterDevice[] {
  return config.devices.filter((device) => device.inCount >= 1 && device.outCount >= 1);
}

/**
 * A uid that is null, unknown or of a device without pairs falls back to the first usable device;
 * null comes back only when there is none.
 */
export function pickFourWireDevice(config: AudioRouterConfig, uid: string | null): RouterDevice | null {
  const devices = fourWireDevices(config);
  return devices.find((device) => device.uniqueId === uid) ?? devices[0] ?? null;
}

function labelOf(config: AudioRouterConfig, port: string): string {
  const label = config.labels[port];
  return typeof label === "string" ? label : "";
}

/**
 * Labels that differ are joined with a slash, equal ones are shown once, and a missing or empty
 * one gives way to the other. The result is empty when neither port has a label.
 */
export function pairLabel(config: AudioRouterConfig, uid: string, k: number): string {
  const input = labelOf(config, devicePort(uid, "in", k));
  const output = labelOf(config, devicePort(uid, "out", k));
  if (input !== "" && output !== "" && input !== output) return `${input} / ${output}`;
  return input !== "" ? input : output;
}
