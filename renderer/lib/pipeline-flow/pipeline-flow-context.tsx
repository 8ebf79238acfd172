import { createContext, useContext } from "react";

/** Runs an output command; the flow window relays it to the main window. */
export type FlowExecOutput = (rowId: string, slot: 1 | 2, action: "start" | "stop") => void;

export interface PipelineFlowContextValue {
  locked: boolean;
  demoMode: boolean;
  /** keyed `${rowId}:${slot}`, or `${rowId}:arcline` */
  pendingToggles: ReadonlySet<string>;
  inlinePlayerUrls: Readonly<Record<string, string>>;
  execOutput: FlowExecOutput;
  toggleOutput: (rowId: string, slot: 1 | 2) => void;
  toggleArcline: (rowId: string) => void;
  openRowSettings: (rowId: string) => void;
  openSourceConfig: (rowId: string) => void;
  openAddRowModal: () => void;
  openArclineManager: () => void;
  openOutputSettings: (rowId: string, slot: 1 | 2) => void;
  openBitrateConfig: (rowId: string, slot: 1 | 2) => void;
  openTimecodeSettings: () => void;
  toggleClientAccess: (code: string, permissionLetter: string, allow: boolean) => void;
  moveClientAccessRow: (code: string, from: number, to: number) => void;
}

const nothing = () => {};

export const PIPELINE_FLOW_CONTEXT_DEFAULTS: Readonly<PipelineFlowContextValue> = Object.freeze({
  locked: false,
  demoMode: true,
  pendingToggles: new Set<string>(),
  inlinePlayerUrls: Object.freeze({}),
  execOutput: nothing,
  toggleOutput: nothing,
  toggleArcline: nothing,
  openRowSettings: nothing,
  openSourceConfig: nothing,
  openAddRowModal: nothing,
  openArclineManager: nothing,
  openOutputSettings: nothing,
  openBitrateConfig: nothing,
  openTimecodeSettings: nothing,
  toggleClientAccess: nothing,
  moveClientAccessRow: nothing,
});

export const PipelineFlowContext = createContext<PipelineFlowContextValue>(PIPELINE_FLOW_CONTEXT_DEFAULTS);

export function usePipelineFlow(): PipelineFlowContextValue {
  return useContext(PipelineFlowContext);
}

export const ACCESS_CHIP_DRAG_TYPE = "pf-access-chip";

export function pendingToggleKey(rowId: string, slot: 1 | 2): string {
  return `${rowId}:${slot}`;
}

export function isTogglePending(context: Pick<PipelineFlowContextValue, "pendingToggles">, rowId: string, slot: 1 | 2): boolean {
  return context.pendingToggles.has(pendingToggleKey(rowId, slot));
}

/** Actions act only in the live, unlocked window. */
export function flowActionsAllowed(context: Pick<PipelineFlowContextValue, "locked" | "demoMode">): boolean {
  return !context.locked && !context.demoMode;
}

/** What a dragged access chip carries: its code and its place in the code's row order. */
export interface ChipDragPayload {
  code: string;
  position: number;
}

/** The drop target's decision: a move within the same code to another position, or nothing. */
export function accessChipMove(payload: ChipDragPayload | null, code: string, position: number): { from: number; to: number } | null {
  if (!payload || payload.code !== code || payload.position === position) return null;
  return { from: payload.position, to: position };
}
