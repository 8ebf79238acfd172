import { DndContext, PointerSensor, useDraggable, useDroppable, useSensor, useSensors, type DragEndEvent } from "@dnd-kit/core";
import type { ReactNode } from "react";
import { ACCESS_CHIP_DRAG_TYPE, accessChipMove, flowActionsAllowed, usePipelineFlow, type AccessChip, type ChipDragPayload } from "../lib/pipeline-flow/index.js";

/** What a chip's drag and drop records carry. */
interface ChipDragData extends ChipDragPayload {
  type: typeof ACCESS_CHIP_DRAG_TYPE;
}

const chipData = (value: unknown): ChipDragData | null => {
  const data = value as Partial<ChipDragData> | null | undefined;
  return data && data.type === ACCESS_CHIP_DRAG_TYPE && typeof data.code === "string" && Number.isInteger(data.position) ? (data as ChipDragData) : null;
};

/** The drag-and-drop provider of the access chips: a drop of a chip on a chip of the same viewer moves it there. */
export function FlowAccessChipDnd({ children }: { children: ReactNode }) {
  const flow = usePipelineFlow();
  // a press that moves less than this is a click on the chip
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!flowActionsAllowed(flow)) return;
    const target = chipData(over?.data.current);
    if (!target) return;
    const move = accessChipMove(chipData(active.data.current), target.code, target.position);
    if (move) flow.moveClientAccessRow(target.code, move.from, move.to);
  };
  return (
    <DndContext sensors={sensors} onDragEnd={onDragEnd} autoScroll={false}>
      {children}
    </DndContext>
  );
}

/** One row-permission chip of a viewer: click grants or removes the row, drag reorders the viewer's rows. */
export function FlowClientAccessChip({ chip, code }: { chip: AccessChip; code: string }) {
  const flow = usePipelineFlow();
  const live = flowActionsAllowed(flow);
  const id = `${code}:${chip.position}`;
  const data: ChipDragData = { type: ACCESS_CHIP_DRAG_TYPE, code, position: chip.position };
  const drag = useDraggable({ id, data, disabled: !live });
  const drop = useDroppable({ id, data, disabled: !live });
  const dragged = chipData(drop.active?.data.current);
  const ringed = drop.isOver && dragged !== null && dragged.code === code && dragged.position !== chip.position;
  const state = live ? (chip.checked ? "Permitted — click to remove" : "Not permitted — click to allow") : chip.checked ? "permitted" : "not permitted";
  const title = live ? `Row ${chip.letter} (${chip.type}) — ${state}${chip.arclineActive ? "" : " (Arcline off)"}; drag to reorder` : `Row ${chip.letter} (${chip.type}) — ${state}`;
  return (
    <span
      ref={(element) => {
        drag.setNodeRef(element);
        drop.setNodeRef(element);
      }}
      {...drag.attributes}
      {...drag.listeners}
      className={`nodrag nopan pf-chip${chip.checked ? " pf-chip-on" : ""}${ringed ? " pf-chip-over" : ""}${drag.isDragging ? " pf-chip-dragged" : ""}`}
      data-testid="pf-access-chip"
      data-letter={chip.letter}
      data-checked={chip.checked}
      data-live={live}
      title={title}
      role="button"
      tabIndex={live ? 0 : -1}
      style={{ opacity: chip.arclineActive ? undefined : 0.5 }}
      onClick={(event) => {
        event.stopPropagation();
        if (live) flow.toggleClientAccess(code, chip.permissionLetter, !chip.checked);
      }}
    >
      <b>{chip.letter}</b>
      <small>{chip.type}</small>
    </span>
  );
}

/** An access code's row chips in one wrapping row, each knowing the code it belongs to. */
export function AccessChipList({ chips, code }: { chips: readonly AccessChip[]; code: string }) {
  return (
    <span className="pf-access-chips" data-testid="pf-access-chips">
      {chips.map((chip) => (
        <FlowClientAccessChip key={chip.rowIndex} chip={chip} code={code} />
      ))}
    </span>
  );
}
