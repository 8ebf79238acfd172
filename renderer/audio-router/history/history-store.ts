import { routerHistoryStore, routerUiStore } from "../state/stores.js";
import type { History } from "./history-types.js";

/** Stores the history; an Undo toast whose entry is no longer the last undoable one goes away. */
export function setHistory(history: History): void {
  routerHistoryStore.setState({ h: history });
  const toast = routerUiStore.getState().toast;
  if (toast?.action && toast.action.entryId !== history.undo.at(-1)?.id) routerUiStore.setState({ toast: null });
}

export const currentHistory = (): History => routerHistoryStore.getState().h;
