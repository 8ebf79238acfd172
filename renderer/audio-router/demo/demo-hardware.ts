import { isNdiIn, isNdiOut, NDI_MAX_CHANNELS, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../../../bridge/audio-router-bridge.js";

/** A device side's hardware channels: NDI by its kind, others as the inventory lists them, else unknown. */
export function demoHardwareChannels(config: AudioRouterConfig, inventory: readonly InventoryDevice[], uniqueId: string, side: "in" | "out"): number | null {
  if (isNdiIn(uniqueId)) return side === "in" ? NDI_MAX_CHANNELS : 0;
  if (isNdiOut(uniqueId)) return side === "in" ? 0 : (config.devices.find((device) => device.uniqueId === uniqueId)?.outCount ?? 0);
  const listed = inventory.find((device) => device.uniqueId === uniqueId);
  if (!listed) return null;
  return side === "in" ? listed.inChannels : listed.outChannels;
}

export interface DemoClockPush {
  type: "clock";
  kind: "system" | "device";
  uniqueId?: string;
  reason?: string;
}

/** The clock the simulated engine runs on, with the reason when it fell back to the system clock. */
export function demoClockMessage(config: AudioRouterConfig, inventory: readonly InventoryDevice[], clockLost: boolean): DemoClockPush {
  const clock = config.clock;
  if (clock.kind === "system") return { type: "clock", kind: "system" };
  const system = (reason: string): DemoClockPush => ({ type: "clock", kind: "system", reason });
  if (!config.devices.some((device) => device.uniqueId === clock.uniqueId)) return system("clock device not configured");
  if (demoHardwareChannels(config, inventory, clock.uniqueId, "in") === 0) return system("clock device has no inputs");
  if (clockLost) return system("clock device lost");
  return { type: "clock", kind: "device", uniqueId: clock.uniqueId };
}

export const MONITOR_ROUTED = "monitor output is a routed device";
export const MONITOR_VIRTUAL = "monitor output is a virtual or aggregate device";

/** What the monitor output does: nothing without a room and an output, else an error or an open. */
export function demoMonitorOutcome(config: AudioRouterConfig, inventory: readonly InventoryDevice[]): { kind: "none" } | { kind: "error"; error: string } | { kind: "open" } {
  const device = config.monitorDevice;
  if (config.monitor === null || config.monitor === undefined || !device) return { kind: "none" };
  if (config.devices.some((entry) => entry.uniqueId === device.uniqueId)) return { kind: "error", error: MONITOR_ROUTED };
  const transport = inventory.find((entry) => entry.uniqueId === device.uniqueId)?.transport;
  if (transport === "virt" || transport === "grup") return { kind: "error", error: MONITOR_VIRTUAL };
  return { kind: "open" };
}
