import { rowsStore, type RowsStore } from "../rows/rows-store.js";
import { withLockedSelectionToggled, type LockedSlot } from "./locked-view-model.js";

/** Flips one output's selection in the window's rows; the rows' next save carries it. */
export function toggleLockedOutputSelection(rowId: string, slot: LockedSlot, store: RowsStore = rowsStore): void {
  store.getState().setRows((rows) => withLockedSelectionToggled(rows, rowId, slot, store.getState().localIp));
}
