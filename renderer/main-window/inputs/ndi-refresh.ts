/*
 * Runs NDI discovery and carries its result into the store, the rows and the core. One round
 * awaits the bridge, has the answer worked out against the current rows and presences, stores
 * presences and lists, then changes and sends the affected rows one after another. Rows are
 * reached only through getRows and setRows, so the window keeps ownership of them.
 */
import type { PageBridge } from "../../shell/bridge.js";
import type { MainWindowRow, RowConfig } from "../rows/index.js";
import { advanceNdiPresence, applyNdiDiscovery, readNdiDiscoveryAnswer, type NdiDiscoveryLog } from "./ndi-discovery.js";
import { EMPTY_NDI_LISTS, type InputsStore } from "./inputs-store.js";

export type NdiDiscoveryBridge = Partial<Pick<PageBridge, "quillonDiscoverNdiSources" | "updateStreamSettings">>;

/** The window's rows as the discovery reads and changes them. */
export interface InputRows {
  getRows(): readonly MainWindowRow[];
  setRows(update: (current: readonly MainWindowRow[]) => readonly MainWindowRow[]): void;
}

export interface NdiRefreshDeps {
  bridge: NdiDiscoveryBridge | null;
  rows: InputRows;
  store: InputsStore;
  now?: () => number;
  log?: NdiDiscoveryLog;
}

const consoleLog: NdiDiscoveryLog = { log: (...parts) => console.log(...parts), error: (...parts) => console.error(...parts) };

/**
 * Applies a change to one row of the window, then sends the row's whole new config to the core;
 * a failed send is only logged.
 */
export async function updateRowAndSend(
  bridge: Pick<NdiDiscoveryBridge, "updateStreamSettings"> | null,
  rows: InputRows,
  rowId: string,
  patch: RowConfig,
  log: Pick<NdiDiscoveryLog, "error"> = consoleLog,
): Promise<void> {
  // The patch is merged over the config, so other settings stay, and other rows keep their object
  // identity.
  rows.setRows((current) => current.map((row) => (row.id === rowId ? { ...row, config: { ...row.config, ...patch } } : row)));
  // Reads the row again after the change, so setRows must take effect before it returns or the old
  // config would be sent.
  const config = rows.getRows().find((row) => row.id === rowId)?.config;
  // A row that no longer exists is not sent. Without a bridge the change in the window still
  // stands.
  if (!config || typeof bridge?.updateStreamSettings !== "function") return;
  try {
    await bridge.updateStreamSettings(rowId, config);
  } catch (error) {
    log.error(`[CompactQuillon] Failed to send settings of row ${rowId}:`, error instanceof Error ? error.message : String(error));
  }
}

/** One NDI discovery round: lists, presences and the auto-selecting rows follow the core's answer. */
export function createNdiRefresh(deps: NdiRefreshDeps): () => Promise<void> {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? consoleLog;
  return async function refreshNdiSources(): Promise<void> {
    const discover = deps.bridge?.quillonDiscoverNdiSources;
    // Without a discovery function the round ends early and the store keeps its last lists.
    if (typeof discover !== "function") return;
    let answer: unknown;
    try {
      answer = await discover();
    } catch (error) {
      log.error("Failed to discover NDI sources:", error instanceof Error ? error.message : String(error));
      const state = deps.store.getState();
      // Presences advance with a failed outcome, so a source first missed at 5 is still missing
      // since 5 when this round runs at 10. Row names are not touched on this path.
      state.setNdiPresence(advanceNdiPresence(deps.rows.getRows(), { ok: false }, state.ndiPresence, now()));
      state.setNdiLists(EMPTY_NDI_LISTS);
      return;
    }
    // State and rows are read after the await, so changes made while discovery ran are taken into
    // account.
    const state = deps.store.getState();
    const result = applyNdiDiscovery(deps.rows.getRows(), readNdiDiscoveryAnswer(answer), state.ndiPresence, now(), log);
    state.setNdiPresence(result.presence);
    state.setNdiLists(result.lists);
    // Each send is awaited before the next row changes. Send errors are caught inside
    // updateRowAndSend, so one failed row does not hold back the others.
    for (const update of result.updates) await updateRowAndSend(deps.bridge, deps.rows, update.rowId, { ndiSourceName: update.ndiSourceName }, log);
  };
}
