import { MAX_DEVICE_CHANNELS, type RouterDevice } from "../../../media-model/audio-router/index.js";

export interface ChannelStepper {
  /** Channels exposed on this side. */
  n: number;
  max: number;
  canDown: boolean;
  canUp: boolean;
}

/** The "−" and "+" of one side's exposed channels; a device never steps down to no channel at all. */
export function channelStepper(device: Pick<RouterDevice, "inCount" | "outCount">, side: "in" | "out", hardwareCount: number | null | undefined): ChannelStepper {
  const n = side === "in" ? device.inCount : device.outCount;
  const other = side === "in" ? device.outCount : device.inCount;
  const max = hardwareCount === null || hardwareCount === undefined ? MAX_DEVICE_CHANNELS : Math.min(MAX_DEVICE_CHANNELS, hardwareCount);
  return { n, max, canDown: n > 1 || (n === 1 && other > 0), canUp: n < max };
}
