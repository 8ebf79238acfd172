import type { InspectorExtras } from "../inspector/inspector-deps.js";
import { AddDevicePanel, AddOutputDevicePanel } from "./AddDevicePanels.js";
import { AddMixerPanel } from "./AddMixerPanel.js";
import { JoinRoomPanel } from "./JoinRoomPanel.js";
import { MonitorOutputPicker } from "./MonitorOutputPicker.js";
import "./add-dialogs.css";

/** The add panels and the monitor output picker, shown by the inspector in its place. */
export const ROUTER_INSPECTOR_EXTRAS: InspectorExtras = Object.freeze({
  MonitorOutputPicker,
  addPanels: Object.freeze({ "add-device": AddDevicePanel, "add-output-device": AddOutputDevicePanel, "add-room": JoinRoomPanel, "add-mix": AddMixerPanel }),
});
