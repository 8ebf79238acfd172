/*
 * Carries changes of the master switch, the two beta gates and the SFU flag over to the core and
 * to the rows. Each change handler compares the new value with remembered state, calls the bridge,
 * and clears `arclineEnabled` on the rows concerned. Master stops are spread out with timers,
 * which `dispose` cancels, while a gate acts on its rows at once. Bridge failures do not reach the
 * caller: they are logged, or dropped in the case of gate stops.
 */
import type { PageBridge } from "../../shell/bridge.js";
import { disableArclineOnFileRows } from "../../shell/display/file-row-arcline.js";
import type { MainWindowRow, RowsState } from "../rows/index.js";
import { answerError, answerRefused, errorMessage, type ControlConsole, type ControlTimers, type ControlToasts } from "./arcline-answers.js";

/**
 * Every call is optional, so each use has to cope with a method that is absent.
 */
export type ArclineSwitchesBridge = Partial<Pick<PageBridge, "arclineSetMasterEnabled" | "arclineGetSfuEnabled" | "arclineSetSfuEnabled" | "arclineDisableStream">>;

export interface ArclineSwitchesDeps {
  bridge: ArclineSwitchesBridge | null;
  rows: Pick<RowsState, "getRows" | "setRows">;
  toasts: ControlToasts;
  console: ControlConsole;
  timers: ControlTimers;
  /** The master switch as the window started with it. */
  initialMaster: boolean;
}

export const ARCLINE_STOP_GAP_MS = 300;
const PREFIX = "[CompactQuillon]";

export interface ArclineSwitches {
  /** The master switch as it is now; the first call is the start-up sync. */
  masterChanged(value: boolean): void;
  /** The file rows' beta gate as it is now, with the current rows. */
  fileGateChanged(allowed: boolean): void;
  guiGateChanged(allowed: boolean): void;
  /** Brings the core's SFU value in line with the flag, once per window life. */
  syncSfu(flag: boolean): Promise<void>;
  dispose(): void;
}

/**
 * Maps over the list it is given and replaces only the matching row; the others keep their
 * identity. An unknown id changes nothing.
 */
function setArclineFlag(rows: readonly MainWindowRow[], rowId: string, value: boolean): readonly MainWindowRow[] {
  return rows.map((row) => (row.id === rowId ? { ...row, config: { ...row.config, arclineEnabled: value } } : row));
}

export function createArclineSwitches(deps: ArclineSwitchesDeps): ArclineSwitches {
  const { bridge, rows, toasts, console: log, timers } = deps;
  // Handles of timers that have not fired yet; a timer removes its own handle before it runs.
  const pending = new Set<unknown>();
  let masterSynced = false;
  // Starts from the window's initial value, so a first call with false stops rows only if the
  // window started with the switch on.
  let previousMaster = deps.initialMaster;
  let previousFileGate: boolean | undefined;
  let previousGuiGate: boolean | undefined;
  let sfuSynced = false;

  const later = (delayMs: number, run: () => void) => {
    const handle = timers.setTimeout(() => {
      pending.delete(handle);
      run();
    }, delayMs);
    pending.add(handle);
  };

  const sendMaster = async (value: boolean) => {
    try {
      if (!bridge?.arclineSetMasterEnabled) throw new Error("Arcline master switch is not available");
      const answer = await bridge.arclineSetMasterEnabled(value);
      if (answerRefused(answer)) log.error(`${PREFIX} Failed to sync master Arcline toggle:`, answerError(answer) ?? "refused");
    } catch (error) {
      log.error(`${PREFIX} Failed to sync master Arcline toggle:`, errorMessage(error));
    }
  };

  const stopRow = async (row: MainWindowRow) => {
    log.log(`${PREFIX} Stopping Arcline for ${row.name}...`);
    try {
      if (!bridge?.arclineDisableStream) throw new Error("Arcline is not available");
      const answer = await bridge.arclineDisableStream(row.id);
      if (answerRefused(answer)) log.error(`Failed to stop Arcline for ${row.id}:`, answerError(answer) ?? "refused");
    } catch (error) {
      log.error(`Failed to stop Arcline for ${row.id}:`, errorMessage(error));
    }
    // Reached after success, refusal and error alike, so the row ends up off whatever the core
    // said. The updater works on the current list, because rows may have changed during the await.
    rows.setRows((current) => setArclineFlag(current, row.id, false));
  };

  const stopAllArclineRows = () => {
    log.log(`${PREFIX} Master Arcline toggle disabled - stopping all Arcline streams`);
    const affected = rows.getRows().filter((row) => row.config.arclineEnabled === true);
    // The affected rows are fixed when the switch goes off, and k counts only those: three rows
    // are stopped at 0, 300 and 600 ms.
    affected.forEach((row, k) => later(k * ARCLINE_STOP_GAP_MS, () => void stopRow(row)));
    const n = affected.length;
    // Comes 500 ms after the last stop began, without waiting for its answer: 800 ms for two rows.
    // The count is of rows scheduled, including refused ones.
    if (n > 0) later(n * ARCLINE_STOP_GAP_MS + 200, () => toasts.success(`All Arcline streams stopped (${n} ${n === 1 ? "stream" : "streams"})`));
  };

  const applyGate = (type: "file" | "gui", allowed: boolean, previous: boolean | undefined) => {
    const current = rows.getRows();
    if (allowed || !(previous === true || current.length > 0)) return;
    const changed = type === "file" ? disableArclineOnFileRows([...current]) : disableArclineOnGuiRows(current);
    if (changed.changedIds.length === 0) return;
    for (const rowId of changed.changedIds) {
      log.log(type === "file" ? `${PREFIX} Auto-disabling arcline for file row ${rowId} (beta disabled)` : `${PREFIX} Auto-disabling arcline for GUI row ${rowId} (beta disabled)`);
      // Starting from a resolved promise turns a synchronous throw into a rejection too, so one
      // failing row cannot break the loop or keep the flags below from being cleared.
      void Promise.resolve()
        .then(() => bridge?.arclineDisableStream?.(rowId))
        .catch(() => undefined);
    }
    const ids = new Set(changed.changedIds);
    // Applied to the latest list, with the type checked again beside the id, so edits made
    // elsewhere are kept.
    rows.setRows((latest) => latest.map((row) => (ids.has(row.id) && row.type === type ? { ...row, config: { ...row.config, arclineEnabled: false } } : row)));
    toasts.plain(type === "file" ? "File mode Arcline disabled (Beta only)" : "GUI over Arcline disabled (Beta only)", { icon: "ℹ️" });
  };

  return {
    masterChanged(value) {
      if (!masterSynced) {
        masterSynced = true;
        log.log(`${PREFIX} Syncing master Arcline toggle to backend: ${value}`);
      } else {
        log.log(`${PREFIX} Master Arcline toggle changed, updating backend: ${value}`);
      }
      // Not awaited: the stops below are scheduled whether or not the core accepts the value.
      void sendMaster(value);
      if (previousMaster && !value) stopAllArclineRows();
      previousMaster = value;
    },
    fileGateChanged(allowed) {
      applyGate("file", allowed, previousFileGate);
      previousFileGate = allowed;
    },
    guiGateChanged(allowed) {
      applyGate("gui", allowed, previousGuiGate);
      previousGuiGate = allowed;
    },
    async syncSfu(flag) {
      if (sfuSynced) return;
      // Set before the first await, so a second call during the sync returns at once. A failed
      // sync is not tried again.
      sfuSynced = true;
      try {
        if (!bridge?.arclineGetSfuEnabled) throw new Error("Arcline SFU setting is not available");
        const stored: unknown = await bridge.arclineGetSfuEnabled();
        // A refusal is an object, so it ends here as well and its error text goes to the log.
        if (typeof stored !== "boolean") throw new Error(answerError(stored) ?? "unexpected answer");
        if (stored === flag) return;
        log.log(`${PREFIX} Syncing ARC state to backend: ${flag}`);
        if (!bridge.arclineSetSfuEnabled) throw new Error("Arcline SFU setting is not available");
        const answer = await bridge.arclineSetSfuEnabled(flag);
        if (answerRefused(answer)) throw new Error(answerError(answer) ?? "refused");
      } catch (error) {
        log.error(`${PREFIX} Failed to sync ARC state:`, errorMessage(error));
      }
    },
    dispose() {
      // Cancels stops and toasts still waiting; a stop already under way runs to its end.
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    },
  };
}

/**
 * Only picks the ids; `applyGate` clears the flags.
 */
function disableArclineOnGuiRows(rows: readonly MainWindowRow[]): { changedIds: string[] } {
  return { changedIds: rows.filter((row) => row.type === "gui" && row.config.arclineEnabled === true).map((row) => row.id) };
}
