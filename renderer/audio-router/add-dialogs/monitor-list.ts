import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { monitorCandidates, preferredMonitorOutput } from "../confirmations/monitor-choice.js";
import type { InventoryDevice } from "../router-bridge.js";

export interface MonitorOption {
  device: InventoryDevice;
  allowed: boolean;
  /** The refusal itself for a device that may not be the monitor, else "default output" or "output". */
  note: string;
}

export function monitorOptions(inventory: readonly InventoryDevice[] | null, config: AudioRouterConfig): MonitorOption[] {
  return monitorCandidates(inventory, config).map(({ device, refusal }) => ({
    device,
    allowed: refusal === null,
    note: refusal ?? (device.isDefaultOutput === true ? "default output" : "output"),
  }));
}

/** The device the picker starts on, as a unique id. */
export function preselectedMonitorOutput(inventory: readonly InventoryDevice[] | null, config: AudioRouterConfig): string | null {
  return preferredMonitorOutput(monitorCandidates(inventory, config), config.monitorDevice?.uniqueId)?.uniqueId ?? null;
}

/** The chosen device when it may be used, else none. */
export function usableMonitorChoice(options: readonly MonitorOption[], chosenUid: string | null): InventoryDevice | null {
  return options.find((option) => option.allowed && option.device.uniqueId === chosenUid)?.device ?? null;
}

export const monitorMainButtonText = (waitingRoom: number | null): string => (waitingRoom !== null ? "Monitor on this output" : "Use this output");
