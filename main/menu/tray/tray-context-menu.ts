/*
 * Builds the tray's context menu as plain menu items from a state summary and the lock view. It
 * keeps no state, so a change in either shows only in a menu built anew. The start and stop items
 * send an action name through sendTrayAction, while show, hide and quit call their own callbacks.
 */
import type { MenuItem } from "../menu-types.js";
import type { TrayActionState } from "./tray-action-state.js";

export type TrayAction = "start-all" | "start-selected" | "stop-selected" | "stop-all";

export interface TrayLockView {
  hasPin: boolean;
  locked: boolean;
}

export interface TrayMenuActions {
  sendTrayAction: (action: TrayAction) => void;
  showMainWindow: () => unknown;
  hideToMenuBar: () => unknown;
  quit: () => unknown;
}

function streamingLabel(running: number): string {
  if (running === 0) return "⚫ No active streams";
  return `🟢 Streaming — ${running} ${running === 1 ? "output" : "outputs"} active`;
}

function counted(label: string, count: number): string {
  // A count of 3 gives "Start Selected (3)", and 0 leaves the bare label. Callers pass the
  // selected count, while enabling depends on the startable or stoppable count, so an item can
  // show a number and still be disabled.
  return count > 0 ? `${label} (${count})` : label;
}

/** The tray's context menu for the main window's current summary and the lock state. */
export function buildTrayContextMenu(state: TrayActionState, lock: TrayLockView, actions: TrayMenuActions): MenuItem[] {
  // Disables both start items and Stop Selected during a stop. Stop All depends on the running
  // count alone and changes its label instead.
  const idle = !state.isStopping;
  const items: MenuItem[] = [{ id: "status", label: streamingLabel(state.runningCount), enabled: false }];
  // Without a PIN the lock line is left out, whatever locked says.
  if (lock.hasPin) items.push({ id: "lock", label: lock.locked ? "🔒 Locked" : "🔓 Unlocked", enabled: false });
  items.push(
    { type: "separator" },
    { id: "start-all", label: "Start All", enabled: idle && state.startableAll > 0, click: () => actions.sendTrayAction("start-all") },
    {
      id: "start-selected",
      label: counted("Start Selected", state.selectedCount),
      enabled: idle && state.startableSelected > 0,
      click: () => actions.sendTrayAction("start-selected"),
    },
    {
      id: "stop-selected",
      label: counted("Stop Selected", state.selectedCount),
      enabled: idle && state.stoppableSelected > 0,
      click: () => actions.sendTrayAction("stop-selected"),
    },
    {
      id: "stop-all",
      label: state.isStopping ? "Stopping…" : "Stop All Running",
      enabled: state.runningCount > 0,
      click: () => actions.sendTrayAction("stop-all"),
    },
    { type: "separator" },
    { id: "show", label: "Show Quillon", click: actions.showMainWindow },
    { id: "hide", label: "Hide to Menu Bar", click: actions.hideToMenuBar },
    { type: "separator" },
    { id: "quit", label: "Quit Quillon", click: actions.quit },
  );
  return items;
}
