import type { AuxWindowManager } from "./aux-window-manager.js";
import { mlConfigPlan } from "./app-windows.js";
import type { OpenResult } from "./aux-window-types.js";
import { parseWindowRowId } from "./row-window-args.js";

export const ML_CONFIG_KIND = "ml-config";

/** The detection layout target and its unsaved-changes flag, held by the detection operations. */
export interface MlConfigTargetState {
  setTarget(rowId: string): void;
  hasUnsavedChanges(): boolean;
  /** Forgets the unsaved-changes flag and its row. */
  clearDirty(): void;
}

/**
 * Opens the detection configuration window for a row. A second open focuses it and, unless the
 * window reported unsaved changes, retargets it to the row.
 */
export function openMlConfigWindow(
  manager: AuxWindowManager,
  rowIdValue: unknown,
  state: MlConfigTargetState | undefined,
  broadcast: (channel: string, ...args: unknown[]) => void,
): Promise<OpenResult> {
  const rowId = parseWindowRowId(rowIdValue);
  if (!rowId.ok) return Promise.resolve({ success: false, error: `Could not open the detection configuration window: ${rowId.error}` });
  const id = rowId.value;
  return manager.open({
    kind: ML_CONFIG_KIND,
    needsMain: true,
    category: "modal",
    before: () => state?.setTarget(id),
    secondOpen: async (win) => {
      await win.focus();
      if (!state?.hasUnsavedChanges()) {
        state?.setTarget(id);
        win.webContents.send("ml:config-target", id);
      }
      return { success: true };
    },
    plan: (ctx) => ({
      ...mlConfigPlan(ctx),
      onClosed: () => {
        state?.clearDirty();
        broadcast("ml:config-dirty", { rowId: null, dirty: false });
      },
    }),
  });
}
