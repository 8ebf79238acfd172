import { portName, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { routeEndpoints } from "../confirmations/route-guards.js";
import { routeRefusal } from "../route-texts/route-descriptions.js";

export const PICK_SOURCE = "Pick a source";
export const PICK_DESTINATION = "Pick a destination";
export const PICK_BOTH = "Pick a source and a destination.";
export const CAN_ADD = "✓ Can add";

export interface PickerOption {
  port: string;
  name: string;
}

/** The two pickers' entries, every port named as on screen. */
export function addRouteOptions(config: AudioRouterConfig): { from: PickerOption[]; to: PickerOption[] } {
  const { from, to } = routeEndpoints(config);
  const named = (ports: string[]) => ports.map((port) => ({ port, name: portName(config, port) }));
  return { from: named(from), to: named(to) };
}

export interface AddRouteStatus {
  text: string;
  look: "neutral" | "bad" | "good";
  /** Why "Add" is off once both ends are chosen. */
  reason: string | null;
  canAdd: boolean;
}

/** The popover's status line and whether "Add" can be pressed; an empty choice is no choice. */
export function addRouteStatus(config: AudioRouterConfig, from: string, to: string): AddRouteStatus {
  if (from === "" || to === "") return { text: PICK_BOTH, look: "neutral", reason: null, canAdd: false };
  const reason = routeRefusal(config, from, to);
  if (reason !== null) return { text: reason, look: "bad", reason, canAdd: false };
  return { text: CAN_ADD, look: "good", reason: null, canAdd: true };
}
