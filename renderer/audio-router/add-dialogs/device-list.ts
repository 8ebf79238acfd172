import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { thisComputer } from "../confirmations/confirm-texts.js";
import type { InventoryDevice } from "../router-bridge.js";
import { duplicateNames } from "../route-texts/duplicate-names.js";

export type PickerDirection = "in" | "out";

export interface PickerEntry {
  device: InventoryDevice;
  /** The device picked as monitor output: listed, not addable. */
  monitorOutput: boolean;
  note: string;
  /** The unique id, shown when another listed device has the same name. */
  idLine: string | null;
}

const channelsIn = (device: InventoryDevice, direction: PickerDirection) => (direction === "in" ? device.inChannels : device.outChannels);

/** The inventory's devices not yet on the desk that have a channel in the direction, in inventory order. */
export function devicePickerEntries(inventory: readonly InventoryDevice[] | null, config: AudioRouterConfig, direction: PickerDirection): PickerEntry[] {
  const onDesk = new Set(config.devices.map((device) => device.uniqueId));
  const listed = (inventory ?? []).filter((device) => !onDesk.has(device.uniqueId) && channelsIn(device, direction) >= 1);
  const shared = duplicateNames(listed);
  const monitorUid = config.monitorDevice?.uniqueId ?? null;
  return listed.map((device) => {
    const monitorOutput = device.uniqueId === monitorUid;
    return {
      device,
      monitorOutput,
      note: monitorOutput ? "Monitor output" : `${device.inChannels} in / ${device.outChannels} out`,
      idLine: shared.has(device.name) ? device.uniqueId : null,
    };
  });
}

/** What an empty list says: every device is added, or none has been listed yet. */
export function emptyDeviceListText(inventory: readonly InventoryDevice[] | null, mac: boolean): string {
  return inventory && inventory.length > 0 ? "Every listed device is already added." : `No devices listed yet. Refresh probes ${thisComputer(mac)}, which can take a few minutes.`;
}
