import { routerUiStore } from "./stores.js";
import type { Confirmation, RouterViewName, Selection, Toast, UiState } from "./router-types.js";

export const TOAST_MS = 2600;
export const ACTION_TOAST_MS = 8000;

let toastCounter = 0;

export function setMode(mode: UiState["mode"], now = Date.now()): void {
  const ui = routerUiStore.getState();
  if (ui.mode === mode) {
    if (mode === "edit") routerUiStore.setState({ lastEditAt: now });
    return;
  }
  const trace = ui.trace?.pinned ? ui.trace : null;
  if (mode === "edit") {
    routerUiStore.setState({ mode, expanded: new Map(), trace, lastEditAt: now });
    return;
  }
  const addPanel = ui.selection && (ui.selection.kind === "add-room" || ui.selection.kind === "add-device" || ui.selection.kind === "add-output-device");
  routerUiStore.setState({ mode, expanded: new Map(), trace, popover: null, selection: addPanel ? null : ui.selection, confirm: ui.confirm?.editOnly ? null : ui.confirm });
}

/** Opens the named popover, or closes it when it is the one open; in EDIT only. */
export function togglePopover(name: NonNullable<UiState["popover"]>): void {
  const ui = routerUiStore.getState();
  if (ui.mode !== "edit") return;
  routerUiStore.setState({ popover: ui.popover === name ? null : name });
}

export function select(selection: Selection | null): void {
  routerUiStore.setState({ selection });
}

/** A plain toast never pushes an Undo toast away; each toast's timer clears only that toast. */
export function showToast(text: string, bad = false, action?: Toast["action"]): void {
  const current = routerUiStore.getState().toast;
  if (!bad && !action && current?.action) return;
  toastCounter += 1;
  const id = toastCounter;
  routerUiStore.setState({ toast: action ? { id, text, bad, action } : { id, text, bad } });
  setTimeout(
    () => {
      if (routerUiStore.getState().toast?.id === id) routerUiStore.setState({ toast: null });
    },
    action ? ACTION_TOAST_MS : TOAST_MS,
  );
}

export function setView(view: RouterViewName): void {
  const ui = routerUiStore.getState();
  if (ui.view === view) return;
  routerUiStore.setState({ view, trace: ui.trace?.pinned ? ui.trace : null });
}

/** Puts a question into the confirmation slot, where the page's dialog shows it. */
export function askConfirm(confirmation: Confirmation): void {
  routerUiStore.setState({ confirm: confirmation });
}
