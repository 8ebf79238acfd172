import type { AddPanelParts } from "./add-panel-parts.js";
import { selectDevice } from "./add-actions.js";
import { DevicePicker } from "./DevicePicker.js";
import { NdiSourcePicker } from "./NdiSourcePicker.js";
import { NewNdiOutputForm } from "./NewNdiOutputForm.js";

interface DevicePanelProps {
  parts: AddPanelParts;
  mac: boolean;
}

export function AddDevicePanel({ parts, mac }: DevicePanelProps) {
  return (
    <div className="ar-add-panel-body">
      <parts.Head title="Add a device" />
      <NdiSourcePicker mac={mac} />
      <DevicePicker direction="in" mac={mac} onAdded={selectDevice} />
    </div>
  );
}

export function AddOutputDevicePanel({ parts, mac }: DevicePanelProps) {
  return (
    <div className="ar-add-panel-body">
      <parts.Head title="Add an output device" />
      <NewNdiOutputForm mac={mac} WarningGlyph={parts.WarningGlyph} />
      <DevicePicker direction="out" mac={mac} onAdded={selectDevice} />
    </div>
  );
}
