import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../router-bridge.js";
import { monitorOutputBlocker } from "../status/monitor-blocker.js";
import { thisComputer } from "./confirm-texts.js";

export const MONITOR_REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  "routed device": "it’s already routed on the desk",
  "virtual or aggregate device": "it’s a virtual device",
  "loopback device": "it’s a loopback device",
  "network device": "it’s a network device",
  "no outputs": "it has no outputs",
};

export function monitorRefusalText(refusal: string): string {
  return MONITOR_REFUSAL_TEXTS[refusal] ?? refusal;
}

export interface MonitorCandidate {
  device: InventoryDevice;
  refusal: string | null;
}

/** Every listed device with an output, and why it may not be the monitor. */
export function monitorCandidates(inventory: readonly InventoryDevice[] | null | undefined, config: AudioRouterConfig): MonitorCandidate[] {
  return (inventory ?? []).filter((device) => device.outChannels >= 1).map((device) => ({ device, refusal: monitorOutputBlocker(config, device) }));
}

export type MonitorPick = { device: InventoryDevice } | { reason: string };

/** The system's default output when it can be the monitor, else the reason to show. */
export function defaultMonitorPick(candidates: readonly MonitorCandidate[], mac: boolean): MonitorPick {
  const fallback = candidates.find((candidate) => candidate.device.isDefaultOutput === true);
  if (fallback && fallback.refusal === null) return { device: fallback.device };
  if (fallback) return { reason: `${fallback.device.name} can’t be the monitor: ${monitorRefusalText(fallback.refusal!)}. Pick another output, or plug in headphones.` };
  return { reason: `Pick where to hear it on ${thisComputer(mac)}.` };
}

/** Where the output picker starts: the current output, else the default output, else the first acceptable one. */
export function preferredMonitorOutput(candidates: readonly MonitorCandidate[], currentUid: string | null | undefined): InventoryDevice | null {
  const acceptable = candidates.filter((candidate) => candidate.refusal === null).map((candidate) => candidate.device);
  return acceptable.find((device) => device.uniqueId === currentUid) ?? acceptable.find((device) => device.isDefaultOutput === true) ?? acceptable[0] ?? null;
}
