import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { crosspointOfEdge } from "../canvas/geometry/node-ids.js";
import { selectionExists } from "../canvas/geometry/selection-exists.js";
import type { Selection } from "../state/router-types.js";

export type AddPanelKind = "add-room" | "add-device" | "add-output-device" | "add-mix";

export type InspectorPanel =
  | { kind: "room"; roomId: number }
  | { kind: "device"; uid: string }
  | { kind: "edge"; from: string; to: string }
  | { kind: "mix"; id: string }
  | { kind: "monitor" }
  | { kind: AddPanelKind };

/** The panel a selection opens, or none when nothing is selected or its subject has left the desk. */
export function inspectorPanel(config: AudioRouterConfig | null, selection: Selection | null): InspectorPanel | null {
  if (!config || !selection) return null;
  switch (selection.kind) {
    case "room":
      return selectionExists(config, selection) ? { kind: "room", roomId: Number(selection.id) } : null;
    case "device":
      return selectionExists(config, selection) ? { kind: "device", uid: selection.id } : null;
    case "mix":
      return selectionExists(config, selection) ? { kind: "mix", id: selection.id } : null;
    case "edge": {
      const crosspoint = crosspointOfEdge(config, selection.id);
      return crosspoint ? { kind: "edge", from: crosspoint.from, to: crosspoint.to } : null;
    }
    // The monitor panel says so itself when no room is monitored.
    default:
      return { kind: selection.kind };
  }
}

/** A key per subject, so that another subject starts a fresh panel. */
export function panelKey(panel: InspectorPanel): string {
  switch (panel.kind) {
    case "room":
      return `room:${panel.roomId}`;
    case "device":
      return `device:${panel.uid}`;
    case "edge":
      return `edge:${panel.from}|${panel.to}`;
    case "mix":
      return `mix:${panel.id}`;
    default:
      return panel.kind;
  }
}
