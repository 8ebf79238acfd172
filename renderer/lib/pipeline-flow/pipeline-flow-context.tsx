import { createContext, useContext, useState, type DragEvent } from "react";
import { rowColourForLetter } from "../rows/row-colours.js";
import type { AccessChip } from "./flow-graph-types.js";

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

function readPayload(event: DragEvent): ChipDragPayload | null {
  try {
    const parsed = JSON.parse(event.dataTransfer.getData(ACCESS_CHIP_DRAG_TYPE)) as ChipDragPayload;
    return typeof parsed.code === "string" && Number.isInteger(parsed.position) ? parsed : null;
  } catch {
    return null;
  }
}

/** The drop target's decision: a move within the same code to another position, or nothing. */
export function accessChipMove(payload: ChipDragPayload | null, code: string, position: number): { from: number; to: number } | null {
  if (!payload || payload.code !== code || payload.position === position) return null;
  return { from: payload.position, to: position };
}

export function FlowClientAccessChip({ chip, code, position }: { chip: AccessChip; code: string; position: number }) {
  const flow = usePipelineFlow();
  const [over, setOver] = useState(false);
  const active = flowActionsAllowed(flow);
  return (
    <span
      data-testid="access-chip"
      draggable={active}
      title={chip.checked ? `Row ${chip.letter}: allowed` : `Row ${chip.letter}: not allowed`}
      onClick={() => active && flow.toggleClientAccess(code, chip.permissionLetter, !chip.checked)}
      onDragStart={(event) => {
        if (!active) return event.preventDefault();
        event.dataTransfer.setData(ACCESS_CHIP_DRAG_TYPE, JSON.stringify({ code, position }));
      }}
      onDragOver={(event) => {
        if (!active || !event.dataTransfer.types.includes(ACCESS_CHIP_DRAG_TYPE)) return;
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(event) => {
        setOver(false);
        if (!active) return;
        const move = accessChipMove(readPayload(event), code, position);
        if (move) flow.moveClientAccessRow(code, move.from, move.to);
      }}
      style={{
        display: "inline-block",
        minWidth: 18,
        padding: "1px 5px",
        borderRadius: 4,
        fontSize: 11,
        fontWeight: 700,
        textAlign: "center",
        color: "#fff",
        background: chip.checked ? rowColourForLetter(chip.letter) : "#374151",
        opacity: chip.checked ? 1 : 0.45,
        outline: over ? "2px solid #93c5fd" : "none",
        cursor: active ? "grab" : "default",
      }}
    >
      {chip.letter}
    </span>
  );
}

export function AccessChipList({ chips, code }: { chips: readonly AccessChip[]; code: string }) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 3 }}>
      {chips.map((chip, position) => (
        <FlowClientAccessChip key={chip.rowIndex} chip={chip} code={code} position={position} />
      ))}
    </div>
  );
}
