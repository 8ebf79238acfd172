// What the dashboard shows, derived at each render from the list, the page's choices and the time.
import { fleetAppLabel } from "../../lib/fleet/fleet-display.js";
import type { FleetDevice } from "../../lib/fleet/fleet-list.js";

/** The device ID, or the time it was last seen when it has none. */
export function deviceKey(device: FleetDevice): string {
  return device.deviceId ?? String(device.lastSeen);
}

/** The app without its "quillon-" prefix, else the reported platform, else "—". */
export function platformLabel(device: FleetDevice): string {
  return fleetAppLabel(device.app, device.platform);
}

/** The distinct platform labels, without "—" and empty ones, in plain character order. */
export function platformChoices(devices: readonly FleetDevice[]): string[] {
  const labels = new Set<string>();
  for (const device of devices) labels.add(platformLabel(device));
  labels.delete("—");
  labels.delete("");
  return [...labels].sort();
}

/** The chosen platform while the list still offers it; otherwise none, and every platform shows. */
export function countingPlatform(choices: readonly string[], chosen: string | null): string | null {
  return chosen !== null && choices.includes(chosen) ? chosen : null;
}

/** The devices whose ID holds the filter text and whose platform is the counting one, in list order. */
export function shownDevices(devices: readonly FleetDevice[], filter: string, platform: string | null): FleetDevice[] {
  const wanted = filter.trim().toLowerCase();
  return devices.filter(
    (device) => (wanted === "" || (device.deviceId ?? "").toLowerCase().includes(wanted)) && (platform === null || platformLabel(device) === platform),
  );
}

/** A click on a row: the expanded one collapses, any other takes its place. */
export function toggledExpansion(expanded: string | null, clicked: string): string | null {
  return expanded === clicked ? null : clicked;
}

/** A click on a platform button: the chosen one returns to all. */
export function toggledPlatform(chosen: string | null, clicked: string | null): string | null {
  return clicked === null || clicked === chosen ? null : clicked;
}
