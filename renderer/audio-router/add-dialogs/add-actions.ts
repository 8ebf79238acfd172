import { NDI_IN, NDI_OUT, type DeviceFlags } from "../../../media-model/audio-router/index.js";
import { addDeviceEdit, addNdiInputEdit, addNdiOutputEdit } from "../edits/device-edits.js";
import type { InventoryDevice } from "../router-bridge.js";
import { submitEdit } from "../state/data-flow.js";
import { monitorPickStore, routerUiStore } from "../state/stores.js";
import { select } from "../state/ui-actions.js";

type Submit = (label: string, edit: Parameters<typeof submitEdit>[1]) => string | null;

/** Each addition selects what it added once the store takes the change, also when it was on the desk already. */
function addAndSelect(submit: Submit, label: string, edit: Parameters<Submit>[1], uniqueId: string): boolean {
  if (submit(label, edit) !== null) return false;
  select({ kind: "device", id: uniqueId });
  return true;
}

export function addNdiSource(source: string, submit: Submit = submitEdit): boolean {
  return addAndSelect(submit, `${source} added`, addNdiInputEdit(source), `${NDI_IN}${source}`);
}

/** The name goes in as typed; the form has already refused what the name rules refuse. */
export function addNdiOutput(name: string, channels: number, submit: Submit = submitEdit): boolean {
  return addAndSelect(submit, `${name} added`, addNdiOutputEdit(name, channels), `${NDI_OUT}${name}`);
}

export function addListedDevice(device: InventoryDevice, flags: DeviceFlags, submit: Submit = submitEdit): boolean {
  return submit(`${device.name} added`, addDeviceEdit(device, flags)) === null;
}

export function selectDevice(device: Pick<InventoryDevice, "uniqueId">): void {
  select({ kind: "device", id: device.uniqueId });
}

/** The header's project popover. */
export function openProjectPicker(): void {
  routerUiStore.setState({ popover: "scope" });
}

export function cancelMonitorWait(): void {
  monitorPickStore.setState({ roomId: null });
}
