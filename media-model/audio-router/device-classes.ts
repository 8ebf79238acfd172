import { LOOPBACK_NAME_RE, NETWORK_NAME_RE, type AudioRouterConfig } from "./router-config.js";

export interface DeviceFlags {
  loopback: boolean;
  network: boolean;
}

/** A device as the engine lists it, with its transport code ("virt" virtual, "grup" aggregate, ...). */
export interface ListedDevice {
  uniqueId: string;
  name: string;
  transport: string;
}

/** Loopback and network drivers, known by name. */
export function guessFlags(device: { name: string; uniqueId: string }): DeviceFlags {
  const matches = (pattern: RegExp) => pattern.test(device.name) || pattern.test(device.uniqueId);
  return { loopback: matches(LOOPBACK_NAME_RE), network: matches(NETWORK_NAME_RE) };
}

/** Why a listed device cannot be the monitor output, or null when it can. */
export function monitorRefusal(config: AudioRouterConfig, device: ListedDevice): string | null {
  if (config.devices.some((entry) => entry.uniqueId === device.uniqueId)) return "routed device";
  if (device.transport === "virt" || device.transport === "grup") return "virtual or aggregate device";
  const flags = guessFlags(device);
  if (flags.loopback) return "loopback device";
  if (flags.network) return "network device";
  return null;
}
