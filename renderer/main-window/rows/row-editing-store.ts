import { createStore, type StoreApi } from "zustand/vanilla";

export type ArclineRefreshStatus = "pending" | "reconfiguring";

export interface FrozenRowLabel {
  letter: string;
  colourIndex: number;
}

export interface RowEditingState {
  /** The row awaiting the "Delete Row?" confirmation. */
  pendingDeleteRowId: string | null;
  dragSource: number | null;
  dragOver: number | null;
  /** Letters and colours rows had before a reorder, shown until shortly after the drop. */
  frozenLabels: Readonly<Record<string, FrozenRowLabel>>;
  highlightedRowIds: readonly string[];
  /** Rows whose Arcline stream is being refreshed after a source change; their type menu is locked. */
  arclineRefresh: Readonly<Record<string, ArclineRefreshStatus>>;
  /** GUI rows whose camera overlay is on. */
  cameraRowIds: readonly string[];
}

export type RowEditingStore = StoreApi<RowEditingState>;

export function createRowEditingStore(): RowEditingStore {
  return createStore<RowEditingState>()(() => ({
    pendingDeleteRowId: null,
    dragSource: null,
    dragOver: null,
    frozenLabels: {},
    highlightedRowIds: [],
    arclineRefresh: {},
    cameraRowIds: [],
  }));
}

export const rowEditingStore: RowEditingStore = createRowEditingStore();

/** Adds or removes a GUI row from the camera rows. */
export function setCameraRow(store: RowEditingStore, rowId: string, on: boolean): void {
  const current = store.getState().cameraRowIds;
  const has = current.includes(rowId);
  if (on && !has) store.setState({ cameraRowIds: [...current, rowId] });
  if (!on && has) store.setState({ cameraRowIds: current.filter((id) => id !== rowId) });
}
