import { parsePort, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../router-bridge.js";
import type { LiveState } from "../state/router-types.js";

export type DeviceSide = "in" | "out";

/** A device side's channel count: as the engine opened it, else as the inventory lists it, else unknown. */
export function hardwareChannels(uniqueId: string, side: DeviceSide, liveDevices: LiveState["devices"], inventory: readonly InventoryDevice[] | null): number | null {
  const opened = liveDevices.get(uniqueId)?.[side]?.channels;
  if (opened !== undefined) return opened;
  const listed = inventory?.find((device) => device.uniqueId === uniqueId);
  if (!listed) return null;
  return side === "in" ? listed.inChannels : listed.outChannels;
}

export interface ExposedBeyondHardware {
  exposed: number;
  hardware: number;
  /** Some crosspoint uses a channel of that side from the hardware count up. */
  routed: boolean;
}

/** A device side that exposes more channels than its hardware has, or none. */
export function exposedBeyondHardware(config: AudioRouterConfig, uniqueId: string, side: DeviceSide, hardware: number | null): ExposedBeyondHardware | null {
  const device = config.devices.find((entry) => entry.uniqueId === uniqueId);
  if (!device || hardware === null || hardware < 1) return null;
  const exposed = side === "in" ? device.inCount : device.outCount;
  if (exposed <= hardware) return null;
  const routed = config.crosspoints.some((crosspoint) =>
    [crosspoint.from, crosspoint.to].some((text) => {
      const port = parsePort(text);
      return port?.kind === "dev" && port.uniqueId === uniqueId && port.dir === side && port.ch >= hardware;
    }),
  );
  return { exposed, hardware, routed };
}

export function exposedBeyondHardwareText(hardware: number): string {
  return `Exposed beyond the hardware (${hardware} ${hardware === 1 ? "channel" : "channels"})`;
}
