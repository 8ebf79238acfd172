/*
 * Holds the state of the main window's two cloud dialogs: whether the account dialog is open and
 * which row the program picker serves. Callbacks switch between them, and applying a pick passes
 * the open row to the shared apply routine together with the window's row store and the cache of
 * resolved inputs.
 */
import { useCallback, useMemo, useState } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { rowsStore } from "../rows/index.js";
import { telvoInputResolutions } from "../streaming/index.js";
import { applyPickedTelvoProgram, type ProgramPickRows, type TelvoProgramPick } from "./program-pick.js";

/**
 * Fetches the store state on every call, so this module-level object never works on an outdated
 * snapshot.
 */
const windowRows: ProgramPickRows = {
  getRows: () => rowsStore.getState().getRows(),
  setRows: (update) => rowsStore.getState().setRows(update),
};

export interface CloudDialogs {
  readonly accountOpen: boolean;
  /** The TELVO row the program picker is open for, or null. */
  readonly programPickerRowId: string | null;
  openAccountDialog(): void;
  closeAccountDialog(): void;
  openProgramPicker(rowId: string): void;
  closeProgramPicker(): void;
  /** The picker's sign-in: the picker closes and the account dialog opens. */
  signInFromPicker(): void;
  applyPick(pick: TelvoProgramPick): Promise<void>;
}

/** The main window's account dialog flag and program picker row. */
export function useCloudDialogs(bridge: PageBridge | null): CloudDialogs {
  const [accountOpen, setAccountOpen] = useState(false);
  const [programPickerRowId, setProgramPickerRowId] = useState<string | null>(null);
  const openAccountDialog = useCallback(() => setAccountOpen(true), []);
  const closeAccountDialog = useCallback(() => setAccountOpen(false), []);
  const openProgramPicker = useCallback((rowId: string) => setProgramPickerRowId(rowId), []);
  const closeProgramPicker = useCallback(() => setProgramPickerRowId(null), []);
  // Both changes are made in one callback, so the picker gives way to the account dialog in a
  // single step.
  const signInFromPicker = useCallback(() => {
    setProgramPickerRowId(null);
    setAccountOpen(true);
  }, []);
  const applyPick = useCallback(
    (pick: TelvoProgramPick) => {
      // Without an open picker there is no target row, so the pick is dropped and the promise
      // resolves at once.
      if (programPickerRowId === null) return Promise.resolve();
      // The row id is the one captured at render. Closing the picker midway sets the state to null
      // but does not affect the running save or its log text.
      return applyPickedTelvoProgram(
        { bridge, rows: windowRows, forgetResolution: (rowId) => void telvoInputResolutions.delete(rowId), closePicker: () => setProgramPickerRowId(null) },
        programPickerRowId,
        pick,
      );
    },
    [bridge, programPickerRowId],
  );
  // Keeps the returned object identical between renders until the dialog state or the bridge
  // changes, so consumers can use it as a dependency.
  return useMemo(
    () => ({ accountOpen, programPickerRowId, openAccountDialog, closeAccountDialog, openProgramPicker, closeProgramPicker, signInFromPicker, applyPick }),
    [accountOpen, programPickerRowId, openAccountDialog, closeAccountDialog, openProgramPicker, closeProgramPicker, signInFromPicker, applyPick],
  );
}
