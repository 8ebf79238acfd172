/*
 * Draws the table of joined rooms against one device's channel pairs and lets a cell press toggle
 * the link between them. Config, chosen device, mode and selection come from the stores, and
 * fourWireGrid turns the first three into rows, columns and cells, memoised until one of them
 * changes. Dimming, muting and selection are laid over that grid as data attributes. Presses go
 * out through togglePairCell, select and the trace action, and the view redraws when the stores
 * change.
 */
import { useMemo, type KeyboardEvent } from "react";
import { useStore } from "zustand";
import { devicePort, roomMix } from "../../../media-model/audio-router/index.js";
import { useDimSets } from "../actions/dim-hooks.js";
import { portsDimmed, roomDimmed } from "../actions/dim-selectors.js";
import { traceFromPort } from "../actions/trace-actions.js";
import { togglePairCell } from "../confirmations/pair-guards.js";
import { allMutedConfirmed } from "../state/data-flow.js";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../state/stores.js";
import { select } from "../state/ui-actions.js";
import { AutoPairBar } from "./AutoPairBar.js";
import { fourWireDevices } from "./four-wire-devices.js";
import { fourWireGrid } from "./grid.js";
import { isSingleClick, isSwallowedCellKey } from "./grid-input.js";
import { NO_FOUR_WIRE_DEVICE, NO_ROOMS_JOINED, noLegsText, pairHeadTitle, pairsHint, pairsTableName } from "./grid-texts.js";
import { pairCellTooltip } from "./pair-cell.js";
import "./four-wire.css";

/**
 * React leaves out an attribute whose value is undefined, so the off state has no attribute at all
 * instead of one reading "false". Selected, muted and all-muted use it too.
 */
const dimmed = (on: boolean) => (on ? "1" : undefined);

/** Held or modified Enter and Space would press the focused cell again: the table keeps them. */
function keepHeldKeys(event: KeyboardEvent<HTMLTableElement>): void {
  // Preventing the default on keydown stops the browser from turning the key into a press of the
  // focused button. It sits on the table, so keys from the room buttons pass through it as well.
  if (isSwallowedCellKey(event)) event.preventDefault();
}

/** Which joined room is wired to which channel pair of one device, as 4-wire links. */
export function FourWireView() {
  const config = useStore(routerConfigStore, (state) => state.config);
  const chosen = useStore(routerUiStore, (ui) => ui.fourWireUid);
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  const selection = useStore(routerUiStore, (ui) => ui.selection);
  const muteAck = useStore(routerLiveStore, (live) => live.muteAck);
  const dims = useDimSets();
  // Computed before the early returns below, because a hook may not be skipped on some renders;
  // hence the null check on config inside.
  const grid = useMemo(() => (config ? fourWireGrid(config, chosen, mode) : null), [config, chosen, mode]);

  if (!config) return null;
  // With a config present, a null grid means there is no device to show, so the device picker is
  // left out too.
  if (!grid) {
    return (
      <div className="ar-fw" data-testid="router-view-fourwire">
        <p className="ar-fw-empty">{NO_FOUR_WIRE_DEVICE}</p>
      </div>
    );
  }
  const edit = mode === "edit";
  // Selection ids are strings while room ids are numbers, so the rows convert theirs before
  // comparing.
  const selectedRoom = selection?.kind === "room" ? selection.id : null;
  const allMuted = allMutedConfirmed(config, { muteAck });
  // Worked out once per column from both the input and the output port of that channel, then
  // looked up by the column head and by the cells beneath it.
  const columnDimmed = new Map(grid.cols.map((col) => [col.k, portsDimmed(dims, [devicePort(grid.uid, "in", col.k), devicePort(grid.uid, "out", col.k)])]));

  let body;
  // Missing rooms are reported before missing channel pairs, so a desk with neither shows the
  // rooms notice.
  if (grid.rows.length === 0) body = <p className="ar-fw-empty">{NO_ROOMS_JOINED}</p>;
  else if (grid.cols.length === 0) body = <p className="ar-fw-empty">{noLegsText(grid.name)}</p>;
  else {
    body = (
      <div className="ar-fw-scroll">
        <table className="ar-fw-table" aria-label={pairsTableName(grid.name)} data-all-muted={dimmed(allMuted)} onKeyDown={keepHeldKeys}>
          <thead>
            <tr>
              <th scope="col" className="ar-fw-corner">
                Room
              </th>
              {grid.cols.map((col) => (
                <th key={col.k} scope="col" className="ar-fw-head" title={pairHeadTitle(col.k, col.label)} data-dim={dimmed(columnDimmed.get(col.k) === true)}>
                  <span className="ar-fw-ch">ch {col.k + 1}</span>
                  <span className="ar-fw-label">{col.label === "" ? "\u00a0" : col.label}</span>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {grid.rows.map((row) => {
              // Shared by the room button and the row's cells; a cell is dimmed when either its
              // row or its column is.
              const rowDimmed = roomDimmed(dims, row.roomId);
              // Pointing at a row traces from the room's mix port, and leaving passes null to end
              // that trace.
              return (
                <tr key={row.roomId} onPointerEnter={() => traceFromPort(roomMix(row.roomId))} onPointerLeave={() => traceFromPort(null)}>
                  <th scope="row" className="ar-fw-room-cell">
                    <button type="button" className="ar-fw-room" title={row.name} data-selected={dimmed(selectedRoom === String(row.roomId))} data-dim={dimmed(rowDimmed)} onClick={() => select({ kind: "room", id: String(row.roomId) })}>
                      {row.name}
                    </button>
                  </th>
                  {row.cells.map((cell) => (
                    <td key={cell.k} className="ar-fw-td">
                      <button
                        type="button"
                        className="ar-fw-cell"
                        data-state={cell.state}
                        data-muted={dimmed(cell.muted)}
                        data-dim={dimmed(rowDimmed || columnDimmed.get(cell.k) === true)}
                        aria-label={cell.aria}
                        title={pairCellTooltip(cell, edit)}
                        onClick={(event) => {
                          // The browser's detail holds the count of consecutive clicks, and 0 for
                          // a press from the keyboard; isSingleClick decides from it whether this
                          // press toggles, so a double click need not wire and unwire the pair.
                          if (isSingleClick(event.detail)) togglePairCell(row.roomId, grid.uid, cell.k);
                        }}
                      >
                        {cell.state === "split" && (
                          <span className="ar-fw-warn" aria-hidden="true">
                            ⚠
                          </span>
                        )}
                        {cell.text}
                      </button>
                    </td>
                  ))}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    );
  }

  // The bar is rendered even when the body is a notice, so the operator can move from a device
  // without pairs to another. The picker shows grid.uid, the device actually drawn, rather than
  // the stored choice. Auto-pairing appears only in edit mode with at least one room.
  return (
    <div className="ar-fw" data-testid="router-view-fourwire">
      <div className="ar-fw-bar">
        <select aria-label="4-wire device" value={grid.uid} onChange={(event) => routerUiStore.setState({ fourWireUid: event.target.value })}>
          {fourWireDevices(config).map((device) => (
            <option key={device.uniqueId} value={device.uniqueId}>
              {device.name}
            </option>
          ))}
        </select>
        <span className="ar-fw-hint" data-testid="four-wire-hint">
          {pairsHint(grid.pairs, grid.hidden, mode)}
        </span>
      </div>
      {edit && grid.rows.length > 0 && <AutoPairBar config={config} uid={grid.uid} pairs={grid.pairs} />}
      {body}
    </div>
  );
}
