import { createContext, useContext, type ComponentType } from "react";
import type { DebugBridge } from "../actions/debug-actions.js";
import type { AddPanelKind } from "./panel-kind.js";

export interface MonitorOutputPickerProps {
  /** The room waiting for an output, when one asked to be monitored before any was picked. */
  waitingRoomId?: number;
  /** Runs after the picker's main button. */
  onUsed?(): void;
}

/** The add panels and the monitor output picker, when the page has them. */
export interface InspectorExtras {
  MonitorOutputPicker?: ComponentType<MonitorOutputPickerProps>;
  addPanels?: Partial<Record<AddPanelKind, ComponentType>>;
}

export interface InspectorDeps {
  bridge: DebugBridge;
  /** Whether the page runs on macOS, for "this Mac" or "this computer". */
  mac: boolean;
  extras: InspectorExtras;
}

export const InspectorDepsContext = createContext<InspectorDeps | null>(null);

export function useInspectorDeps(): InspectorDeps {
  const deps = useContext(InspectorDepsContext);
  if (!deps) throw new Error("The inspector was drawn without its bridge");
  return deps;
}
