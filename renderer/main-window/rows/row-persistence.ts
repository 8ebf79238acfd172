import { applyRowsChange, changedRowFields, rowsChangeBetween, type RowsChange } from "../../../media-model/rows/row-changes.js";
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

export type RowPersistenceBridge = Partial<Pick<PageBridge, "settingsLoad" | "rowsChange" | "arclineEnableStream" | "onRowsUpdated" | "onRowsChanged">>;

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

type Row = Record<string, unknown>;

function savedForms(rows: readonly MainWindowRow[]): Row[] {
  return rows.map(toSavedRow) as unknown as Row[];
}

/**
 * What the window changes is measured against the rows the core answered, as stored: a migration or
 * the default rows made here are changes of this window. A window whose load failed changes nothing.
 */
function takeLoadedCoreRows(hooks: RowListHooks, settings: Record<string, unknown> | undefined): void {
  const stored = Array.isArray(settings?.rows) ? (settings.rows as unknown[]).filter(isRecord) : [];
  const revision = typeof settings?.rowsRevision === "number" ? settings.rowsRevision : 0;
  hooks.store.getState().setCoreRows(stored.map((row) => toSavedRow(row as unknown as MainWindowRow)), revision, stored);
}

/** How often a load reads again because the core pushed rows while it read. */
const LOAD_READS = 5;

/**
 * The core's settings, read again while the core pushed rows during the read: an answer read before a
 * push would take the pushed rows away again.
 */
async function readCoreSettings(load: () => Promise<unknown>, hooks: RowListHooks): Promise<unknown> {
  for (let read = 1; ; read += 1) {
    const pushed = hooks.store.getState().coreRows;
    const answer = await load();
    if (hooks.store.getState().coreRows === pushed || read >= LOAD_READS) return answer;
  }
}

/** Fills the window's rows once from the core's settings store; `rowsLoaded` is set in every case. */
export async function loadRowsFromSettings(bridge: RowPersistenceBridge | null, hooks: RowListHooks): Promise<void> {
  const out = hooks.console ?? console;
  try {
    if (!bridge?.settingsLoad) throw new Error("settings:load is not available");
    const { settingsLoad } = bridge;
    const answer = await readCoreSettings(() => settingsLoad.call(bridge), hooks);
    const settings = isRecord(answer) && answer.success === true && isRecord(answer.settings) ? answer.settings : undefined;
    takeLoadedCoreRows(hooks, settings);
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

/**
 * Takes the core's rows. With a revision (`rows:changed`) the window's changes not yet sent are kept
 * where the core's rows did not change the same field; without one (`rows-updated`) the core's rows
 * replace the window's.
 */
function takeCoreRows(hooks: RowListHooks, incoming: MainWindowRow[], revision?: number): void {
  const state = hooks.store.getState();
  const before = state.coreRows;
  if (before && revision !== undefined && revision < before.revision) return;
  const local = before && revision !== undefined ? rowsChangeBetween(before.rows as unknown as Row[], savedForms(state.rows), before.revision) : undefined;
  replaceRows(hooks, incoming);
  const pushed = savedForms(hooks.store.getState().rows);
  const stored = (incoming as unknown[]).filter(isRecord);
  hooks.store.getState().setCoreRows(pushed as unknown as SavedRow[], revision ?? before?.revision ?? 0, stored);
  if (!local || !before) return;
  const oldById = new Map((before.rows as unknown as Row[]).map((row) => [row.id, row] as const));
  const newById = new Map(pushed.map((row) => [row.id, row] as const));
  const idsOf = (rows: readonly Row[]) => JSON.stringify(rows.map((row) => row.id));
  const { rows } = applyRowsChange(pushed, local, {
    field: (rowId, field) => {
      const old = oldById.get(rowId);
      const now = newById.get(rowId);
      return !old || !now || changedRowFields(old, now).includes(field);
    },
    order: () => idsOf(before.rows as unknown as Row[]) !== idsOf(pushed),
  });
  replaceRows(hooks, rows as unknown as MainWindowRow[]);
}

/** Takes the rows the core pushes (`rows:changed` after every write, `rows-updated`); answers the unsubscribe. */
export function subscribeRowsUpdated(bridge: RowPersistenceBridge | null, hooks: RowListHooks): () => void {
  const stops: Array<() => void> = [];
  if (bridge?.onRowsUpdated) {
    stops.push(
      bridge.onRowsUpdated((payload: unknown) => {
        if (Array.isArray(payload)) takeCoreRows(hooks, payload as MainWindowRow[]);
      }),
    );
  }
  if (bridge?.onRowsChanged) {
    stops.push(
      bridge.onRowsChanged((payload: unknown) => {
        if (isRecord(payload) && typeof payload.revision === "number" && Array.isArray(payload.rows)) takeCoreRows(hooks, payload.rows as MainWindowRow[], payload.revision);
      }),
    );
  }
  return () => stops.forEach((stop) => stop());
}

/** The change of the saved form of the rows since the core last gave them, or undefined. */
export function pendingRowsChange(store: RowsStore): RowsChange | undefined {
  const { rowsLoaded, coreRows, rows } = store.getState();
  if (!rowsLoaded || !coreRows) return undefined;
  return rowsChangeBetween(coreRows.rows as unknown as Row[], savedForms(rows), coreRows.revision);
}

/**
 * The row as the core will hold it once this window's changes are saved: the row as the core gave
 * it, with the fields this window changed since laid over. Undefined when the core has no such row.
 */
export function storedFormOfRow(store: RowsStore, rowId: string): Row | undefined {
  const stored = store.getState().coreRows?.stored.find((row) => row.id === rowId);
  if (!stored) return undefined;
  const change = pendingRowsChange(store)?.changed?.find((entry) => entry.id === rowId);
  if (!change) return stored;
  const [merged] = applyRowsChange([stored], { revision: 0, changed: [change] }, { field: () => false, order: () => false }).rows;
  return merged;
}

function touchedRows(change: RowsChange): number {
  return (change.changed?.length ?? 0) + (change.added?.length ?? 0) + (change.removed?.length ?? 0);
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
 * Sends the core the fields this window changed, against the revision of the rows it last had,
 * 500 ms after the last change, once the rows are loaded. A failed save is not retried; the next
 * change saves again.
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
        const change = JSON.parse(text) as RowsChange;
        out.log(`${PREFIX} Auto-saving rows:`, touchedRows(change));
        if (!bridge?.rowsChange) throw new Error("rows:change is not available");
        const answer: unknown = await bridge.rowsChange(change);
        if (isRecord(answer) && answer.success === false) {
          const reason = typeof answer.error === "string" && answer.error !== "" ? answer.error : "the core gave no reason";
          out.error(`${PREFIX} Failed to save settings:`, reason);
          options.onSaveFailed?.(/^(Failed|Could not)\b/.test(reason) ? reason : `Failed to save the rows: ${reason}`);
          return false;
        }
        if (isRecord(answer) && Array.isArray(answer.stale)) out.log(`${PREFIX} Kept the core's newer values of:`, answer.stale.join(", "));
        return true;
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
    if (!store.getState().rowsLoaded) return;
    const change = pendingRowsChange(store);
    const text = change === undefined ? undefined : JSON.stringify(change);
    if (text === lastText) return;
    lastText = text;
    cancelTimer();
    if (text === undefined || benchmarkActive()) return;
    pendingText = text;
    timer = timers.setTimeout(() => {
      const due = pendingText;
      timer = undefined;
      pendingText = undefined;
      if (due === undefined || disposed) return;
      // A benchmark that began meanwhile: the change is saved with the next one after it.
      if (benchmarkActive()) lastText = undefined;
      else void save(due);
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
