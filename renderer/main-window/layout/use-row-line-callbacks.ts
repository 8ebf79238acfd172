/*
 * Builds the one object of callbacks that row lines use and binds it to the row stores, the output
 * runners, the editing operations and the bridge. Handlers take a row id and look the row up when
 * they need its data, and config changes go back through writeRowConfig. The hook itself holds
 * which row's settings are opening and the delays still pending for that. Callbacks supplied from
 * outside are merged in last.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { showErrorToast, showSuccessToast, showToast } from "../../shell/toasts/toast.js";
import { rowEditingStore, rowsStore, setCameraRow, type MainWindowRow, type RowConfig, type RowEditing } from "../rows/index.js";
import {
  configAfterVisibilityToggle,
  configWithOutputSelection,
  openRowSettings,
  runFileTransport,
  toggleGeneratorAudioMute,
  toggleRowCamera,
  type RowLineCallbacks,
  type RowLineToasts,
} from "../row-line/index.js";
import type { OutputRunners } from "../streaming/index.js";
import { toggleMlDetection } from "./ml-detection.js";

/**
 * Wrapping the toast functions in void drops their return values, so callers get plain
 * fire-and-forget functions.
 */
const ROW_LINE_TOASTS: RowLineToasts = {
  success: (message, options) => void showSuccessToast(message, options),
  error: (message, options) => void showErrorToast(message, options),
  plain: (message) => void showToast(message),
};

function findRow(rowId: string): MainWindowRow | undefined {
  return rowsStore.getState().getRows().find((row) => row.id === rowId);
}

/**
 * The change runs inside the store's updater, so it works on the rows as they are at the write.
 * Other rows keep their object identity, and an unknown id changes no row.
 */
function writeRowConfig(rowId: string, change: (row: MainWindowRow, rows: readonly MainWindowRow[]) => RowConfig): void {
  rowsStore.getState().setRows((rows) => rows.map((row) => (row.id === rowId ? { ...row, config: change(row, rows) } : row)));
}

export interface RowLineWiring {
  readonly callbacks: RowLineCallbacks;
  /** The row whose settings window is being opened. */
  readonly settingsOpeningRowId: string | null;
}

/** Row line callbacks that other parts of the window provide (keep the object stable), and the NDI discovery run before an NDI row's settings open. */
export type ExtraRowLineCallbacks = Partial<RowLineCallbacks> & { refreshNdiSources?: () => Promise<unknown> };

/**
 * Takes refreshNdiSources out because it isn't a row line callback; it is handed to
 * openRowSettings instead.
 */
function withoutRefresh(extra: ExtraRowLineCallbacks): Partial<RowLineCallbacks> {
  const { refreshNdiSources: _refresh, ...callbacks } = extra;
  return callbacks;
}

/**
 * A shared default keeps its identity between renders. A literal in the parameter list would be
 * new on each render and rebuild the callbacks.
 */
const NO_EXTRA: ExtraRowLineCallbacks = Object.freeze({});

/** What every row line calls, bound to the window's rows, runners and editing operations. */
export function useRowLineCallbacks(bridge: PageBridge | null, runners: OutputRunners, editing: RowEditing, extra: ExtraRowLineCallbacks = NO_EXTRA): RowLineWiring {
  const [settingsOpeningRowId, setSettingsOpeningRowId] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The Set is created once and changed in place, so the reference taken here still holds delays
    // added later, and unmount can cancel them.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  // Handlers read the stores when called, not when built, so a row change alone doesn't rebuild
  // this object.
  const callbacks = useMemo<RowLineCallbacks>(
    () => ({
      onToggleOutput: (rowId, slot) => void runners.startStopOutput(rowId, slot),
      onChangeType: (rowId, type) => void editing.changeRowType(rowId, type),
      onDelete: editing.requestRowDelete,
      onDragStart: (position) => void editing.startRowDrag(position),
      onDragOver: (position) => editing.dragOverRow(position),
      onDrop: editing.dropRow,
      onDragEnd: editing.endRowDrag,
      onSelectOutputs: (rowId, selection) => writeRowConfig(rowId, (row, rows) => configWithOutputSelection(row, selection, rows, rowsStore.getState().localIp)),
      onToggleOutputVisibility: (rowId, slot) => writeRowConfig(rowId, (row, rows) => configAfterVisibilityToggle(row, slot, rows, rowsStore.getState().localIp)),
      onToggleAudioMute: (rowId) => {
        const row = findRow(rowId);
        if (row) toggleGeneratorAudioMute(bridge, row, (config) => writeRowConfig(rowId, () => config));
      },
      onToggleCamera: (rowId) => {
        const row = findRow(rowId);
        if (!row) return;
        // Read at the click, so the toggle starts from the camera state of that moment and not
        // from an earlier render.
        const cameraOn = rowEditingStore.getState().cameraRowIds.includes(rowId);
        void toggleRowCamera(bridge, row, cameraOn, (id, on) => setCameraRow(rowEditingStore, id, on), ROW_LINE_TOASTS);
      },
      onFileTransport: (rowId, action) => void runFileTransport(bridge, rowId, action),
      onOpenRowSettings: (rowId) => {
        const row = findRow(rowId);
        if (!row) return;
        // A delay takes itself out of the set before it runs, so the set holds just the ones still
        // waiting.
        const schedule = (run: () => void, delayMs: number) => {
          const timer = setTimeout(() => {
            timers.current.delete(timer);
            run();
          }, delayMs);
          timers.current.add(timer);
        };
        void openRowSettings(bridge, row, { setOpening: setSettingsOpeningRowId, toasts: ROW_LINE_TOASTS, schedule, refreshNdiSources: extra.refreshNdiSources });
      },
      // The extras are spread after this entry and so replace a default of the same name.
      onToggleMlDetection: (rowId) => void toggleMlDetection(bridge, rowId),
      ...withoutRefresh(extra),
    }),
    [bridge, runners, editing, extra],
  );
  return { callbacks, settingsOpeningRowId };
}
