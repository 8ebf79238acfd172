import { mixersOf, type AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import type { Selection } from "../../state/router-types.js";
import { crosspointOfEdge } from "./node-ids.js";

/** Whether the selected room, device, mixer, wire or monitor is still there; the add panels always are. */
export function selectionExists(config: AudioRouterConfig, selection: Selection): boolean {
  switch (selection.kind) {
    case "room":
      return config.rooms.some((room) => String(room.roomId) === selection.id);
    case "device":
      return config.devices.some((device) => device.uniqueId === selection.id);
    case "mix":
      return mixersOf(config).some((mixer) => mixer.id === selection.id);
    case "edge":
      return crosspointOfEdge(config, selection.id) !== null;
    case "monitor":
      return config.monitor !== null && config.monitor !== undefined;
    default:
      return true;
  }
}
