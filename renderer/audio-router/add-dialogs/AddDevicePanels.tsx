/*
 * Builds the two side panels for adding devices, one per direction. The input panel puts the NDI
 * sources above the device list, the output panel a form for a new NDI output. In both,
 * selectDevice runs only once DevicePicker reports a device as added.
 */
import { InspectorHead } from "../inspector/InspectorHead.js";
import { useInspectorDeps } from "../inspector/inspector-deps.js";
import { selectDevice } from "./add-actions.js";
import { DevicePicker } from "./DevicePicker.js";
import { NdiSourcePicker } from "./NdiSourcePicker.js";
import { NewNdiOutputForm } from "./NewNdiOutputForm.js";

export function AddDevicePanel() {
  const { mac } = useInspectorDeps();
  return (
    <div className="ar-insp-panel" data-panel="add-device">
      <InspectorHead title="Add a device" />
      <NdiSourcePicker mac={mac} />
      <DevicePicker direction="in" mac={mac} onAdded={selectDevice} />
    </div>
  );
}

export function AddOutputDevicePanel() {
  const { mac } = useInspectorDeps();
  return (
    <div className="ar-insp-panel" data-panel="add-output-device">
      <InspectorHead title="Add an output device" />
      <NewNdiOutputForm mac={mac} />
      <DevicePicker direction="out" mac={mac} onAdded={selectDevice} />
    </div>
  );
}
