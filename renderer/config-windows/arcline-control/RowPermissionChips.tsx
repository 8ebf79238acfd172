import { useState, type DragEvent } from "react";
import { chipOrder, type ControlCode, type ControlRow } from "./control-values.js";

const DRAG_KIND = "application/x-quillon-row-chip";

export interface RowChipActions {
  setPermission(code: string, letter: string, allowed: boolean): void;
  moveChip(code: string, from: number, to: number): void;
  resetOrder(code: string): void;
}

interface ChipProps {
  code: string;
  rowIndex: number;
  position: number;
  row: ControlRow;
  letter: string | undefined;
  checked: boolean;
  disabled: boolean;
  actions: RowChipActions;
}

/** One row of a code: click to grant or withdraw it, drag onto another chip to lay the viewer's grid out. */
function AccessCodeRowChip({ code, rowIndex, position, row, letter, checked, disabled, actions }: ChipProps) {
  const [dragging, setDragging] = useState(false);
  const [over, setOver] = useState(false);
  const rowLetter = String.fromCharCode(65 + rowIndex);
  const type = (row.type ?? "?").toUpperCase();
  const arclineOn = row.config?.arclineEnabled === true;
  const tooltip = `Row ${rowLetter} (${type}) — ${checked ? "Permitted — click to remove" : "Not permitted — click to allow"}${arclineOn ? "" : " (Arcline off)"}`;
  const accepts = (event: DragEvent) => !disabled && event.dataTransfer.types.includes(`${DRAG_KIND}+${code.toLowerCase()}`);
  const classes = ["ac-chip", checked && !disabled ? "ac-chip-on" : "ac-chip-off", disabled ? "ac-chip-disabled" : "", arclineOn ? "" : "ac-chip-arcline-off", dragging ? "ac-chip-dragging" : "", over ? "ac-chip-over" : ""];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      title={tooltip}
      aria-pressed={checked}
      data-testid="row-chip"
      data-row-id={row.id}
      data-letter={letter ?? ""}
      draggable={!disabled}
      onClick={() => {
        if (!disabled && letter) actions.setPermission(code, letter, !checked);
      }}
      onDragStart={(event) => {
        event.dataTransfer.setData(DRAG_KIND, JSON.stringify({ code, position, rowIndex }));
        // The code rides in the type as well: a chip may only be dropped within its own card.
        event.dataTransfer.setData(`${DRAG_KIND}+${code.toLowerCase()}`, "");
        event.dataTransfer.effectAllowed = "move";
        setDragging(true);
      }}
      onDragEnd={() => setDragging(false)}
      onDragOver={(event) => {
        if (!accepts(event)) return;
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(event) => {
        setOver(false);
        if (!accepts(event)) return;
        event.preventDefault();
        try {
          const item = JSON.parse(event.dataTransfer.getData(DRAG_KIND)) as { code?: unknown; position?: unknown };
          if (item.code === code && typeof item.position === "number" && item.position !== position) actions.moveChip(code, item.position, position);
        } catch {
          // not a chip of this window
        }
      }}
    >
      <span className="ac-chip-letter">{rowLetter}</span>
      <span className="ac-chip-type">{type.slice(0, 3)}</span>
    </button>
  );
}

/** The chips of a code in its chip order, with the reset to the master order while it has its own. */
export function RowPermissionChips({ code, rows, letters, actions }: { code: ControlCode; rows: readonly ControlRow[]; letters: Map<string, string>; actions: RowChipActions }) {
  const disabled = code.status === "revoked";
  const order = chipOrder(code, rows.length);
  return (
    <div className="ac-chips" data-testid="row-chips">
      {order.map((rowIndex, position) => {
        const row = rows[rowIndex]!;
        const letter = letters.get(row.id);
        return (
          <AccessCodeRowChip
            key={row.id}
            code={code.code}
            rowIndex={rowIndex}
            position={position}
            row={row}
            letter={letter}
            checked={letter !== undefined && code.rowPermissions?.[letter] === true}
            disabled={disabled}
            actions={actions}
          />
        );
      })}
      {Array.isArray(code.customRowOrder) && (
        <button type="button" className="ac-chip-reset" title="Reset to master order" data-testid="reset-row-order" onClick={() => actions.resetOrder(code.code)}>
          ↺
        </button>
      )}
    </div>
  );
}
