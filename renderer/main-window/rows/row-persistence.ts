import type { PageBridge } from "../../shell/bridge.js";
import { isRecord } from "../../lib/output-slots/index.js";
import { mergeLiveRowStatus } from "../../lib/rows/row-helpers.js";
import { redactForLog } from "./log-redaction.js";
import { createDefaultRows, type RowFactoryOptions } from "./row-factories.js";
import type { MainWindowRow, SavedRow } from "./row-model.js";
import { restoreStoredRows, rowsFromLegacyStreams } from "./row-restore.js";
import { toSavedRow } from "./normalise-row.js";
import type { RowsStore } from "./rows-store.js";

const PREFIX = "[CompactQuillon]";

export type RowPersistenceBridge = Partial<Pick<PageBridge, "settingsLoad" | "settingsSave" | "arclineEnableStream" | "onRowsUpdated">>;

export interface RowConsole {
  log: (...values: unknown[]) => void;
  error: (...values: unknown[]) => void;
}

export interface RowListHooks {
  store: RowsStore;
  /** Told of every whole-list replacement (load, pushes), e.g. to prune marks kept per row. */
  onRowsReplaced?: (previous: readonly MainWindowRow[], next: readonly MainWindowRow[]) => void;
  /** Options for the default rows made when the store has none. */
  factoryOptions?: () => RowFactoryOptions;
  console?: RowConsole;
}

function replaceRows(hooks: RowListHooks, incoming: readonly MainWindowRow[]): void {
  const state = hooks.store.getState();
  const previous = state.rows;
  state.setRows(mergeLiveRowStatus(previous, incoming));
  hooks.onRowsReplaced?.(previous, hooks.store.getState().rows);
}

function setDefaultRows(hooks: RowListHooks): void {
  const options = { localIp: hooks.store.getState().localIp, ...hooks.factoryOptions?.() };
  replaceRows(hooks, createDefaultRows(options));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Fills the window's rows once from the core's settings store; `rowsLoaded` is set in every case. */
export async function loadRowsFromSettings(bridge: RowPersistenceBridge | null, hooks: RowListHooks): Promise<void> {
  const out = hooks.console ?? console;
  try {
    if (!bridge?.settingsLoad) throw new Error("settings:load is not available");
    const answer: unknown = await bridge.settingsLoad();
    const settings = isRecord(answer) && answer.success === true && isRecord(answer.settings) ? answer.settings : undefined;
    if (!settings) {
      setDefaultRows(hooks);
      out.log(`${PREFIX} No saved settings, created defaults`);
    } else if (Array.isArray(settings.rows) && settings.rows.length > 0) {
      const { rows, migratedArclineMode } = restoreStoredRows(settings.rows, hooks.store.getState().localIp);
      if (migratedArclineMode) out.log(`${PREFIX} Migrated arcline mode from SRT subrows to arclineEnabled flag`);
      replaceRows(hooks, rows);
      const restored = hooks.store.getState().rows;
      out.log(`${PREFIX} Restored rows from storage:`, redactForLog(restored));
      await enableArclineRows(bridge, restored, out);
    } else if (settings.streams !== undefined && settings.streams !== null) {
      const legacy = rowsFromLegacyStreams(settings);
      if (legacy.length > 0) {
        replaceRows(hooks, legacy);
        out.log(`${PREFIX} Migrated from legacy format`);
      } else if (Array.isArray(settings.rows)) {
        replaceRows(hooks, []);
        out.log(`${PREFIX} Restored blank rows from storage`);
      } else {
        setDefaultRows(hooks);
        out.log(`${PREFIX} Created default rows`);
      }
    } else if (Array.isArray(settings.rows)) {
      replaceRows(hooks, []);
      out.log(`${PREFIX} Restored blank rows from storage`);
    } else {
      setDefaultRows(hooks);
      out.log(`${PREFIX} Created default rows`);
    }
  } catch (error) {
    out.error(`${PREFIX} Failed to load settings:`, errorText(error));
    setDefaultRows(hooks);
  } finally {
    hooks.store.getState().setRowsLoaded(true);
  }
}

async function enableArclineRows(bridge: RowPersistenceBridge, rows: readonly MainWindowRow[], out: RowConsole): Promise<void> {
  for (const row of rows) {
    if (row.config.arclineEnabled !== true) continue;
    try {
      if (!bridge.arclineEnableStream) throw new Error("arcline:enable-stream is not available");
      await bridge.arclineEnableStream(row.id);
      out.log(`${PREFIX} ✓ Synced Arcline for ${row.name} (${row.id})`);
    } catch (error) {
      out.error(`${PREFIX} Failed to sync Arcline for ${row.name}:`, errorText(error));
    }
  }
}

/** Takes a whole row list pushed by the core (`rows-updated`); answers the unsubscribe. */
export function subscribeRowsUpdated(bridge: RowPersistenceBridge | null, hooks: RowListHooks): () => void {
  if (!bridge?.onRowsUpdated) return () => {};
  return bridge.onRowsUpdated((payload: unknown) => {
    if (Array.isArray(payload)) replaceRows(hooks, payload as MainWindowRow[]);
  });
}

/** The JSON text of the saved form of every row; only a change of it counts as a change to save. */
export function savedRowsText(rows: readonly MainWindowRow[]): string {
  return JSON.stringify(rows.map(toSavedRow));
}

export interface AutoSaveTimers {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export interface RowAutoSaveOptions {
  store: RowsStore;
  bridge: RowPersistenceBridge | null;
  /** While a benchmark runs its rows are not saved. */
  isBenchmarkActive?: () => boolean;
  delayMs?: number;
  timers?: AutoSaveTimers;
  console?: RowConsole;
  /** Told what failed and why when a save fails, for the operator to see. */
  onSaveFailed?: (error: string) => void;
}

export interface RowAutoSave {
  /** Saves now when a save waits for its delay; answers the save's result. */
  flushRowSave: () => Promise<boolean>;
  dispose: () => void;
}

export const ROW_SAVE_DELAY_MS = 500;

/**
 * Writes the rows back to the core 500 ms after the last change of their saved text, once the
 * rows are loaded. A failed save is not retried; the next change saves again.
 */
export function createRowAutoSave(options: RowAutoSaveOptions): RowAutoSave {
  const { store, bridge } = options;
  const out = options.console ?? console;
  const delay = options.delayMs ?? ROW_SAVE_DELAY_MS;
  const timers: AutoSaveTimers = options.timers ?? {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  };
  const benchmarkActive = () => options.isBenchmarkActive?.() === true;

  let lastText: string | undefined;
  let timer: unknown;
  let pendingText: string | undefined;
  let lastSave: Promise<boolean> = Promise.resolve(true);
  let disposed = false;

  const save = (text: string): Promise<boolean> => {
    const run = (async () => {
      try {
        const rows = JSON.parse(text) as SavedRow[];
        out.log(`${PREFIX} Auto-saving rows:`, rows.length);
        if (!bridge?.settingsSave) throw new Error("settings:save is not available");
        const answer: unknown = await bridge.settingsSave({ rows });
        if (!(isRecord(answer) && answer.success === false)) return true;
        const reason = typeof answer.error === "string" && answer.error !== "" ? answer.error : "the core gave no reason";
        out.error(`${PREFIX} Failed to save settings:`, reason);
        options.onSaveFailed?.(/^(Failed|Could not)\b/.test(reason) ? reason : `Failed to save the rows: ${reason}`);
        return false;
      } catch (error) {
        out.error(`${PREFIX} Failed to save settings:`, errorText(error));
        options.onSaveFailed?.(`Failed to save the rows: ${errorText(error)}`);
        return false;
      }
    })();
    lastSave = run;
    return run;
  };

  const cancelTimer = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    pendingText = undefined;
  };

  const observe = () => {
    if (disposed) return;
    const state = store.getState();
    if (!state.rowsLoaded) return;
    const text = savedRowsText(state.rows);
    if (text === lastText) return;
    lastText = text;
    if (benchmarkActive()) return;
    cancelTimer();
    pendingText = text;
    timer = timers.setTimeout(() => {
      const due = pendingText;
      timer = undefined;
      pendingText = undefined;
      if (due !== undefined && !disposed) void save(due);
    }, delay);
  };

  const unsubscribe = store.subscribe(observe);
  observe();

  return {
    flushRowSave: () => {
      if (disposed || !store.getState().rowsLoaded || benchmarkActive()) return Promise.resolve(false);
      observe();
      if (pendingText !== undefined) {
        const due = pendingText;
        cancelTimer();
        return save(due);
      }
      return lastSave;
    },
    dispose: () => {
      disposed = true;
      unsubscribe();
      cancelTimer();
    },
  };
}
