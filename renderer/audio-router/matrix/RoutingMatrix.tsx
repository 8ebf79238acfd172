/*
 * Draws the routing grid and turns pointer, focus and key events on its cells into hints and route
 * actions. Axis entries may lack a port, so cells are addressed by their index among the entries
 * with ports, written to data-r and data-c. One set of handlers on the table body reads those
 * indexes from the event's target, looks up the two ports and passes them on. The focused cell is
 * local state, the hint goes to its own store, and config, mode and selection come from the page's
 * stores.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent, type MouseEvent, type PointerEvent } from "react";
import { useStore } from "zustand";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { useDimSets } from "../actions/dim-hooks.js";
import { traceFromPort } from "../actions/trace-actions.js";
import { crosspointOfEdge } from "../canvas/geometry/node-ids.js";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import type { Selection, UiState } from "../state/router-types.js";
import type { DimSets } from "../traces/dim-sets.js";
import { cellHint } from "./cell-hints.js";
import { axisGroupStarts, EMPTY_MATRIX_TEXT, matrixIsEmpty, buildMatrixAxes, portEntries } from "./matrix-axes.js";
import { matrixCellAction } from "./matrix-actions.js";
import { clearMatrixHint, setMatrixHint } from "./matrix-hint-store.js";
import { cellKeyAction, clampFocus, isArrowKey, moveMatrixFocus } from "./matrix-keys.js";
import type { MatrixAxisEntry, MatrixFocus } from "./matrix-types.js";
import { MatrixAxisButton } from "./MatrixAxisButton.js";
import { MatrixHintLine } from "./MatrixHintLine.js";
import { MatrixRow, type MatrixColumns } from "./MatrixRow.js";
import "./matrix.css";

export const MATRIX_NAME = "Routing matrix: sources down, destinations across";
export const MATRIX_CORNER = "Sources ↓ · destinations →";

interface HoveredCell {
  from: string;
  to: string;
}

/** The port indices of an axis: each entry's index among those with a port, or -1. */
function portIndexes(entries: readonly MatrixAxisEntry[]): number[] {
  // Entries port, group, port give 0, -1, 1. The count must follow the order of portEntries,
  // because portsAt looks ports up by these numbers.
  let next = 0;
  return entries.map((entry) => (entry.port === undefined ? -1 : next++));
}

/** The crosspoint cell an event landed in, by its row and column index. */
function cellOf(target: EventTarget | null): { r: number; c: number; element: HTMLElement } | null {
  if (!(target instanceof Element)) return null;
  // An event on something inside a cell still finds that cell. Headers, blank cells and group rows
  // lack these attributes and give null.
  const element = target.closest<HTMLElement>("td[data-c]");
  const row = element?.closest<HTMLElement>("tr[data-r]");
  if (!element || !row) return null;
  return { r: Number(row.dataset.r), c: Number(element.dataset.c), element };
}

function cellElement(body: HTMLElement | null, r: number, c: number): HTMLElement | null {
  return body?.querySelector<HTMLElement>(`tr[data-r="${r}"] td[data-c="${c}"]`) ?? null;
}

/** Scrolls the cell into view, clear of the pinned header row and header column. */
function scrollClear(scroller: HTMLElement, table: HTMLTableElement, cell: HTMLElement): void {
  const box = scroller.getBoundingClientRect();
  const rect = cell.getBoundingClientRect();
  const headHeight = table.tHead?.getBoundingClientRect().height ?? 0;
  // The first th in the table is the corner, which is as wide as the header column.
  const headWidth = table.querySelector("th")?.getBoundingClientRect().width ?? 0;
  // With the box top at 100, a header 30 high and a cell top at 110, scrollTop drops by 20. The
  // top is tested first, so a cell too tall for the space lines up under the header.
  if (rect.top < box.top + headHeight) scroller.scrollTop -= box.top + headHeight - rect.top;
  else if (rect.bottom > box.bottom) scroller.scrollTop += rect.bottom - box.bottom;
  if (rect.left < box.left + headWidth) scroller.scrollLeft -= box.left + headWidth - rect.left;
  else if (rect.right > box.right) scroller.scrollLeft += rect.right - box.right;
}

const portDimmedIn = (dims: DimSets, entry: MatrixAxisEntry) => entry.port !== undefined && dims.dimPorts?.has(entry.port) === true;

const selectedRoute = (config: AudioRouterConfig, selection: Selection | null) => (selection?.kind === "edge" ? crosspointOfEdge(config, selection.id) : null);

/**
 * Read when a key is pressed rather than subscribed to, so opening a dialog does not redraw the
 * grid through this check.
 */
const blockedByDialog = () => {
  const ui = routerUiStore.getState();
  return ui.confirm !== null || ui.popover !== null;
};

interface GridProps {
  config: AudioRouterConfig;
  mode: UiState["mode"];
  expanded: UiState["expanded"];
  selection: Selection | null;
  dims: DimSets;
}

function MatrixGrid({ config, mode, expanded, selection, dims }: GridProps) {
  const axes = useMemo(() => buildMatrixAxes(config, mode, expanded), [config, mode, expanded]);
  const rowStarts = useMemo(() => axisGroupStarts(axes.rows), [axes]);
  const rowPorts = useMemo(() => portIndexes(axes.rows), [axes]);
  const portRows = useMemo(() => portEntries(axes.rows), [axes]);
  const portCols = useMemo(() => portEntries(axes.cols), [axes]);
  const dimmed = (entry: MatrixAxisEntry) => portDimmedIn(dims, entry);
  // All rows share this one object. MatrixRow compares props by identity, so building it anew on
  // each render would redraw every row at each focus move.
  const cols = useMemo<MatrixColumns>(
    () => ({ entries: axes.cols, starts: axisGroupStarts(axes.cols), dimmed: axes.cols.map((entry) => portDimmedIn(dims, entry)), portIndex: portIndexes(axes.cols) }),
    [axes, dims],
  );
  const [focus, setFocus] = useState<MatrixFocus>({ r: 0, c: 0 });
  // The stored focus is not rewritten when rows or columns go; each render fits it to the present
  // counts, and arrow moves start from the fitted cell.
  const at = clampFocus(focus, portRows.length, portCols.length);
  // A ref, so hovering does not redraw the grid. It holds ports, not indexes, because folding a
  // group can shift the indexes.
  const hovered = useRef<HoveredCell | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const table = useRef<HTMLTableElement>(null);
  const body = useRef<HTMLTableSectionElement>(null);
  const focusAfterMove = useRef(false);
  const selected = selectedRoute(config, selection);

  const portsAt = useCallback((r: number, c: number): HoveredCell | null => {
    const from = portRows[r]?.port;
    const to = portCols[c]?.port;
    return from !== undefined && to !== undefined ? { from, to } : null;
  }, [portRows, portCols]);

  const hover = (element: HTMLElement, cell: HoveredCell) => {
    hovered.current = cell;
    const hint = cellHint(config, mode, cell.from, cell.to);
    // Set straight on the element, since MatrixRow renders no title that React would put back.
    element.title = hint.text;
    setMatrixHint(hint);
  };

  // A new desk or mode: the hovered cell's hint is worked out again, or cleared when the cell went.
  useEffect(() => {
    const cell = hovered.current;
    if (!cell) return;
    const r = portRows.findIndex((entry) => entry.port === cell.from);
    const c = portCols.findIndex((entry) => entry.port === cell.to);
    const element = r < 0 || c < 0 ? null : cellElement(body.current, r, c);
    if (!element) {
      hovered.current = null;
      clearMatrixHint();
      return;
    }
    const hint = cellHint(config, mode, cell.from, cell.to);
    element.title = hint.text;
    setMatrixHint(hint);
  }, [config, mode, portRows, portCols]);

  // Runs after each commit but acts only after an arrow move. By then the new cell has its
  // tabIndex, and the browser's own scrolling is held back because scrollClear allows for the
  // headers.
  useLayoutEffect(() => {
    if (!focusAfterMove.current) return;
    focusAfterMove.current = false;
    const element = cellElement(body.current, at.r, at.c);
    if (!element || !scroller.current || !table.current) return;
    element.focus({ preventScroll: true });
    scrollClear(scroller.current, table.current, element);
  });

  const onPointerOver = (event: PointerEvent) => {
    const cell = cellOf(event.target);
    const ports = cell && portsAt(cell.r, cell.c);
    // Over a header or a blank cell the old hint goes, so the line falls back to the mode's
    // default.
    if (!cell || !ports) {
      if (hovered.current) {
        hovered.current = null;
        clearMatrixHint();
      }
      return;
    }
    if (hovered.current?.from === ports.from && hovered.current.to === ports.to) return;
    hover(cell.element, ports);
  };
  const onPointerLeave = () => {
    hovered.current = null;
    clearMatrixHint();
  };
  // Makes the hint follow the keyboard too. Focus on a row's header button finds no cell and
  // leaves the stored focus alone.
  const onFocus = (event: FocusEvent) => {
    const cell = cellOf(event.target);
    const ports = cell && portsAt(cell.r, cell.c);
    if (!cell || !ports) return;
    setFocus({ r: cell.r, c: cell.c });
    hover(cell.element, ports);
  };
  const onClick = (event: MouseEvent) => {
    // The second click of a double click carries detail 2 and is dropped; it would otherwise act
    // again on the cell the first click has just changed.
    if (event.detail > 1) return;
    const cell = cellOf(event.target);
    const ports = cell && portsAt(cell.r, cell.c);
    if (!cell || !ports) return;
    setFocus({ r: cell.r, c: cell.c });
    matrixCellAction(ports.from, ports.to, event.altKey ? "select" : "click");
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (isArrowKey(event.key)) {
      // Stopped even when there is no next cell, so an arrow at the edge does not scroll the grid.
      event.preventDefault();
      const next = moveMatrixFocus(at, event.key, portRows.length, portCols.length);
      if (!next) return;
      focusAfterMove.current = true;
      setFocus(next);
      return;
    }
    const cell = cellOf(event.target);
    const ports = cell && portsAt(cell.r, cell.c);
    // An open dialog or popover is reported for cell actions only; arrow moves have returned by
    // now. Keys that give no action keep their default.
    const action = ports ? cellKeyAction(event, blockedByDialog()) : null;
    if (!ports || !action) return;
    event.preventDefault();
    matrixCellAction(ports.from, ports.to, action);
  };

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render.
  if (matrixIsEmpty(axes, mode)) return <p className="ar-mx-nothing">{EMPTY_MATRIX_TEXT}</p>;
  return (
    <div className="ar-mx-scroll" ref={scroller}>
      <table ref={table} className="ar-mx-table" role="grid" aria-label={MATRIX_NAME} aria-readonly={mode === "show" ? true : undefined}>
        <thead>
          <tr>
            <th className="ar-mx-corner" scope="col">
              {MATRIX_CORNER}
            </th>
            {axes.cols.map((entry, index) => (
              <th key={entry.key} scope="col" className={["ar-mx-colhead", cols.starts[index] && "ar-mx-col-start", cols.dimmed[index] && "ar-mx-dim"].filter(Boolean).join(" ")}>
                <MatrixAxisButton config={config} entry={entry} groupStart={cols.starts[index]} />
              </th>
            ))}
          </tr>
        </thead>
        <tbody ref={body} onPointerOver={onPointerOver} onPointerLeave={onPointerLeave} onFocus={onFocus} onClick={onClick} onKeyDown={onKeyDown}>
          {axes.rows.map((entry, index) => {
            // In rows port, group, port the last has index 2 but port row 1. Rows without the
            // focus get focusCol -1, so moving down a row changes that prop for just two rows.
            const portRow = rowPorts[index];
            return (
              <MatrixRow
                key={entry.key}
                config={config}
                entry={entry}
                portRow={portRow}
                groupStart={rowStarts[index]}
                dimmed={dimmed(entry)}
                cols={cols}
                dimRoutes={dims.dimRoutes}
                focusCol={portRow >= 0 && portRow === at.r ? at.c : -1}
                selectedTo={selected && selected.from === entry.port ? selected.to : null}
              />
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/** The matrix view: every source against every destination, edited through the page's actions. */
export function RoutingMatrix() {
  const config = useStore(routerConfigStore, (state) => state.config);
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  const expanded = useStore(routerUiStore, (ui) => ui.expanded);
  const selection = useStore(routerUiStore, (ui) => ui.selection);
  const dims = useDimSets();
  // Only the cleanup matters. The hint and the trace live outside this component, and removing the
  // grid under a resting pointer need not fire a leave event, so both are reset on unmount.
  useEffect(
    () => () => {
      clearMatrixHint();
      traceFromPort(null);
    },
    [],
  );
  // Until a config is there, only the hint line shows.
  return (
    <div className="ar-mx" data-testid="router-view-matrix">
      {config && <MatrixGrid config={config} mode={mode} expanded={expanded} selection={selection} dims={dims} />}
      <MatrixHintLine mode={mode} />
    </div>
  );
}
