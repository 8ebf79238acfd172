/*
 * Draws a head band over the canvas columns and, in edit mode, the buttons that remove a column or
 * add one in the gap between two neighbours. Every position follows from the column geometry
 * passed in. The one piece of local state is which gap shows its guide line, and clicks leave
 * through the shared canvas actions.
 */
import { useState } from "react";
import type { CanvasColumn } from "../geometry/canvas-types.js";
import { COLUMN_HEAD_BAND } from "../geometry/geometry-constants.js";
import { useCanvasDeps } from "./canvas-deps.js";

/** Each column's head above it; in EDIT the "Remove column" and "+" buttons. Only the buttons take the pointer. */
export function ColumnHeads({ columns, edit, bottom }: { columns: readonly CanvasColumn[]; edit: boolean; bottom: number }) {
  const { actions } = useCanvasDeps();
  // Index of the gap whose add button is hovered or focused, null for none. One number is enough,
  // so two guides can't show together.
  const [guide, setGuide] = useState<number | null>(null);
  return (
    <div className="ar-column-heads">
      {columns.map((column) => (
        <div key={column.id} className="ar-column-head" style={{ left: column.x, top: -COLUMN_HEAD_BAND, width: column.width }}>
          <span className="ar-column-title">{column.count || column.title}</span>
          {edit && column.removable && (
            <button type="button" className="ar-column-remove" aria-label={`Remove ${column.title}`} onClick={() => actions.removeColumn(column.id)}>
              Remove column
            </button>
          )}
        </div>
      ))}
      {edit &&
        columns.slice(1).map((right, index) => {
          // slice(1) shifts the index by one, so the same index in the full list is the left
          // neighbour. A single column gives no gap.
          const left = columns[index];
          // Middle of the empty space: left at 0 with width 200 and right at 260 give (0 + 200 +
          // 260) / 2 = 230.
          const x = (left.x + left.width + right.x) / 2;
          const show = () => setGuide(index);
          // Clears the guide only if it is still this gap's own, so a late blur can't hide one
          // just shown by another button.
          const hide = () => setGuide((shown) => (shown === index ? null : shown));
          return (
            <div key={`gap-${left.id}`}>
              <button
                type="button"
                className="ar-column-add"
                style={{ left: x, top: -COLUMN_HEAD_BAND }}
                title="Add a column here"
                aria-label="Add a column here"
                onPointerEnter={show}
                onPointerLeave={hide}
                onFocus={show}
                onBlur={hide}
                onClick={() => actions.addColumn(left.id)}
              >
                +
              </button>
              {guide === index && <div className="ar-column-guide" style={{ left: x, top: -COLUMN_HEAD_BAND, height: bottom + COLUMN_HEAD_BAND }} />}
            </div>
          );
        })}
    </div>
  );
}
