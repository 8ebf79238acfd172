import { memo } from "react";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { crosspointKey } from "../route-texts/crosspoint-index.js";
import { cellAccessibleText, cellGlyph, matrixCell } from "./matrix-cells.js";
import { MatrixAxisButton } from "./MatrixAxisButton.js";
import type { MatrixAxisEntry } from "./matrix-types.js";

/** What the grid lends every row: the same arrays for as long as the axes, the dims and the desk stay. */
export interface MatrixColumns {
  entries: readonly MatrixAxisEntry[];
  starts: readonly boolean[];
  dimmed: readonly boolean[];
  /** Each column's index among the columns that have a port, or -1. */
  portIndex: readonly number[];
}

export interface MatrixRowProps {
  config: AudioRouterConfig;
  entry: MatrixAxisEntry;
  /** The row's index among the rows that have a port, or -1. */
  portRow: number;
  groupStart: boolean;
  dimmed: boolean;
  cols: MatrixColumns;
  dimRoutes: ReadonlySet<string> | undefined;
  /** The focus column when the focus is in this row, else -1. */
  focusCol: number;
  /** The destination of the selected route when it starts at this row's port. */
  selectedTo: string | null;
}

const classes = (...names: (string | false)[]) => names.filter(Boolean).join(" ");

function MatrixRowView({ config, entry, portRow, groupStart, dimmed, cols, dimRoutes, focusCol, selectedTo }: MatrixRowProps) {
  const from = entry.port;
  const header = (
    <th scope="row" className={classes("ar-mx-rowhead", dimmed && "ar-mx-dim")}>
      <MatrixAxisButton config={config} entry={entry} groupStart={groupStart} />
    </th>
  );
  if (from === undefined) {
    return (
      <tr className={classes("ar-mx-row", groupStart && "ar-mx-row-start")}>
        {header}
        <td className="ar-mx-blank" colSpan={cols.entries.length} />
      </tr>
    );
  }
  return (
    <tr className={classes("ar-mx-row", groupStart && "ar-mx-row-start")} data-r={portRow}>
      {header}
      {cols.entries.map((col, index) => {
        const start = cols.starts[index];
        const to = col.port;
        if (to === undefined) return <td key={col.key} className={classes("ar-mx-blank", start && "ar-mx-col-start")} />;
        const cell = matrixCell(config, from, to);
        const c = cols.portIndex[index];
        const dim = dimmed || cols.dimmed[index] || (cell.kind === "route" && dimRoutes?.has(crosspointKey(from, to)) === true);
        const selected = cell.kind === "route" && selectedTo === to;
        return (
          <td
            key={col.key}
            role="gridcell"
            data-c={c}
            tabIndex={c === focusCol ? 0 : -1}
            aria-label={cellAccessibleText(cell)}
            aria-disabled={cell.kind === "self" ? true : undefined}
            aria-selected={selected ? true : undefined}
            className={classes("ar-mx-cell", `ar-mx-${cell.kind}`, cell.kind === "route" && cell.muted && "ar-mx-muted", start && "ar-mx-col-start", dim && "ar-mx-dim", selected && "ar-mx-selected")}
          >
            {cellGlyph(cell)}
          </td>
        );
      })}
    </tr>
  );
}

/** One source's row; it redraws only when its own inputs change. */
export const MatrixRow = memo(MatrixRowView);
