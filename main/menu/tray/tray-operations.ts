/*
 * Receives the main window's action summary over one IPC channel, checks it against the schema and
 * passes the valid fields to the tray manager, which merges them and refreshes the spinner.
 */
import type { Registrar } from "../../ipc/registrar.js";
import { defaultDesktopLog, type DesktopLog } from "../../desktop/desktop-log.js";
import { trayActionStateUpdateSchema } from "./tray-action-state.js";
import type { TrayManager } from "./tray-manager.js";

export interface TrayOperationsDeps {
  tray: TrayManager;
  log?: DesktopLog;
}

/** `tray:update-action-state` (one-way): the main window's summary of what the tray may offer. */
export function registerTrayOperations(ipc: Registrar, deps: TrayOperationsDeps): void {
  const log = deps.log ?? defaultDesktopLog;
  ipc.on("tray:update-action-state", (_event, update: unknown) => {
    const parsed = trayActionStateUpdateSchema.safeParse(update);
    if (!parsed.success) {
      log.warn("tray", "Could not use the tray action state: invalid fields", { issue: parsed.error.issues[0]?.message });
      // An invalid update is dropped whole, so the tray keeps its previous state.
      return;
    }
    deps.tray.updateActionState(parsed.data);
  });
}
