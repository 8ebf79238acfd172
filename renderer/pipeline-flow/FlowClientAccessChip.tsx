import { useState } from "react";
import { ACCESS_CHIP_DRAG_TYPE, accessChipMove, usePipelineFlow, type AccessChip, type ChipDragPayload } from "../lib/pipeline-flow/index.js";

/** The chip being dragged in this page; a drop target reads it to decide whether it accepts. */
let dragging: ChipDragPayload | null = null;

/** One row-permission chip of a viewer: click grants or removes the row, drag reorders the viewer's rows. */
export function FlowClientAccessChip({ chip, code }: { chip: AccessChip; code: string }) {
  const flow = usePipelineFlow();
  const live = !flow.locked && !flow.demoMode;
  const [over, setOver] = useState(false);
  const [dragged, setDragged] = useState(false);
  const state = live ? (chip.checked ? "Permitted — click to remove" : "Not permitted — click to allow") : chip.checked ? "permitted" : "not permitted";
  const title = live ? `Row ${chip.letter} (${chip.type}) — ${state}${chip.arclineActive ? "" : " (Arcline off)"}; drag to reorder` : `Row ${chip.letter} (${chip.type}) — ${state}`;
  const accepts = () => live && dragging !== null && dragging.code === code;
  return (
    <span
      className={`nodrag nopan pf-chip${chip.checked ? " pf-chip-on" : ""}${over ? " pf-chip-over" : ""}${dragged ? " pf-chip-dragged" : ""}`}
      data-testid="pf-access-chip"
      data-letter={chip.letter}
      data-checked={chip.checked}
      title={title}
      draggable={live}
      style={{ opacity: chip.arclineActive ? undefined : 0.5 }}
      onMouseDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        if (live) flow.toggleClientAccess(code, chip.permissionLetter, !chip.checked);
      }}
      onDragStart={(event) => {
        if (!live) return event.preventDefault();
        dragging = { code, position: chip.position };
        event.dataTransfer.setData(ACCESS_CHIP_DRAG_TYPE, JSON.stringify(dragging));
        event.dataTransfer.effectAllowed = "move";
        setDragged(true);
      }}
      onDragEnd={() => {
        dragging = null;
        setDragged(false);
      }}
      onDragOver={(event) => {
        if (!accepts()) return;
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(event) => {
        event.preventDefault();
        setOver(false);
        const move = live ? accessChipMove(dragging, code, chip.position) : null;
        dragging = null;
        if (move) flow.moveClientAccessRow(code, move.from, move.to);
      }}
    >
      <b>{chip.letter}</b>
      <small>{chip.type}</small>
    </span>
  );
}
