import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { sameRowList } from "../../lib/rows/row-helpers.js";
import { normaliseRowList } from "./normalise-row.js";
import { DEFAULT_LOCAL_IP, type MainWindowRow, type SavedRow } from "./row-model.js";

export type RowsUpdate = readonly MainWindowRow[] | ((current: readonly MainWindowRow[]) => readonly MainWindowRow[]);

export interface RowsState {
  rows: readonly MainWindowRow[];
  /** The machine's address, given to new outputs and SRT inputs. */
  localIp: string;
  /** The pending page state was consumed (whatever the outcome). */
  pageStateHydrated: boolean;
  /** The first row load has ended. */
  rowsLoaded: boolean;
  /**
   * The rows as the core last gave them, in their saved form, and their revision; `stored` holds
   * them exactly as the core gave them. Null before the load.
   */
  coreRows: { rows: readonly SavedRow[]; revision: number; stored: readonly Record<string, unknown>[] } | null;
  /** Every change of the row list goes through here; every row of a new list is normalised. */
  setRows: (update: RowsUpdate) => void;
  /** The latest list, also between renders. */
  getRows: () => readonly MainWindowRow[];
  setLocalIp: (ip: string) => void;
  setPageStateHydrated: (value: boolean) => void;
  setRowsLoaded: (value: boolean) => void;
  setCoreRows: (rows: readonly SavedRow[], revision: number, stored?: readonly Record<string, unknown>[]) => void;
}

export type RowsStore = StoreApi<RowsState>;

export function createRowsStore(): RowsStore {
  return createStore<RowsState>()((set, get) => ({
    rows: [],
    localIp: DEFAULT_LOCAL_IP,
    pageStateHydrated: false,
    rowsLoaded: false,
    coreRows: null,
    setRows: (update) => {
      const current = get().rows;
      const next = typeof update === "function" ? update(current) : update;
      if (!Array.isArray(next) || sameRowList(current, next)) return;
      set({ rows: normaliseRowList(next, { localIp: get().localIp }) });
    },
    getRows: () => get().rows,
    setLocalIp: (ip) => {
      if (typeof ip === "string" && ip !== "" && ip !== get().localIp) set({ localIp: ip });
    },
    setPageStateHydrated: (value) => set({ pageStateHydrated: value }),
    setRowsLoaded: (value) => set({ rowsLoaded: value }),
    setCoreRows: (rows, revision, stored) => set({ coreRows: { rows, revision, stored: stored ?? (rows as unknown as Record<string, unknown>[]) } }),
  }));
}

/** The main window's rows; every window has its own page bundle and so its own store. */
export const rowsStore: RowsStore = createRowsStore();

export function useRowsStore<T>(selector: (state: RowsState) => T): T {
  return useStore(rowsStore, selector);
}

export function useRows(): readonly MainWindowRow[] {
  return useStore(rowsStore, (state) => state.rows);
}
