import { routerUiStore } from "../state/stores.js";
import type { Confirmation, UiState } from "../state/router-types.js";

/** An EDIT-only question can only be answered OK in EDIT. */
export const confirmOkAllowed = (confirm: Confirmation, mode: UiState["mode"]): boolean => !confirm.editOnly || mode === "edit";

export function clearConfirm(): void {
  if (routerUiStore.getState().confirm !== null) routerUiStore.setState({ confirm: null });
}

/** OK: the question goes away first, then its action runs, unless it is EDIT-only and the page left EDIT. */
export function pressConfirmOk(): void {
  const { confirm, mode } = routerUiStore.getState();
  if (!confirm) return;
  clearConfirm();
  if (confirmOkAllowed(confirm, mode)) confirm.ok();
}
