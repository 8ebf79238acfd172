import { createContext, useContext, type ReactNode } from "react";
import type { AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import type { DebugBridge, DebugCommand } from "../../actions/debug-actions.js";
import type { LiveDeviceState, Trace, TraceStart } from "../../state/router-types.js";
import type { DeviceBadge } from "../../status/device-badge.js";
import type { DimSets } from "../../traces/dim-sets.js";
import type { CardRef, CardSlot } from "../geometry/canvas-types.js";
import type { NdiNameParts } from "./card-texts.js";

/** What the canvas and its cards call that the page's shared actions provide. */
export interface CanvasActions {
  moveCard(card: CardRef, slot: CardSlot): void;
  addColumn(columnId: string): void;
  removeColumn(columnId: string): void;
  traceFromPort(port: string | null): void;
  traceOnward(start: TraceStart): void;
  confirmMixerTone(bridge: DebugBridge, mixerId: string): void;
  runDebugCommand(bridge: DebugBridge, command: DebugCommand, successText: string): void | Promise<void>;
  dimSetsFor(config: AudioRouterConfig | null, trace: Trace | null, filter: string): DimSets;
}

export type BadgeOf = (uniqueId: string, live: LiveDeviceState | null | undefined, flagged: boolean) => DeviceBadge;

/** The inspector's name parsing, NDI badges and glyphs, as far as they are at hand. */
export interface CardParts {
  parseNdiSourceName: NdiNameParts;
  ndiInputBadge: BadgeOf;
  ndiOutputBadge: BadgeOf;
  HeadphonesIcon(): ReactNode;
  CheckIcon(): ReactNode;
  WarningIcon(): ReactNode;
}

export interface CanvasDeps {
  actions: CanvasActions;
  parts: CardParts;
  /** Whether the page runs on macOS, for "this Mac" or "this computer". */
  mac: boolean;
}

export const CanvasDepsContext = createContext<CanvasDeps | null>(null);

export function useCanvasDeps(): CanvasDeps {
  const deps = useContext(CanvasDepsContext);
  if (!deps) throw new Error("The routing canvas was drawn without its actions");
  return deps;
}
