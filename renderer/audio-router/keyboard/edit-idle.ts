import { subscribePageClock } from "../state/page-clock.js";
import type { UiState } from "../state/router-types.js";
import { routerUiStore } from "../state/stores.js";
import { setMode, showToast } from "../state/ui-actions.js";

export const EDIT_IDLE_MS = 600_000;
export const BACK_TO_SHOW_TEXT = "Back to SHOW: 10 min without an edit";

export function editIdleExpired(mode: UiState["mode"], lastEditAt: number, now: number): boolean {
  return mode === "edit" && now - lastEditAt >= EDIT_IDLE_MS;
}

/** Returns the page to SHOW after ten minutes in EDIT without an edit; checked every second and whenever the mode or the last edit changes. */
export function startEditIdleReturn(clock: (listener: (now: number) => void) => () => void = subscribePageClock): () => void {
  const check = (now: number) => {
    const { mode, lastEditAt } = routerUiStore.getState();
    if (!editIdleExpired(mode, lastEditAt, now)) return;
    setMode("show", now);
    showToast(BACK_TO_SHOW_TEXT);
  };
  const stopClock = clock(check);
  const stopStore = routerUiStore.subscribe((ui, previous) => {
    if (ui.mode !== previous.mode || ui.lastEditAt !== previous.lastEditAt) check(Date.now());
  });
  check(Date.now());
  return () => {
    stopStore();
    stopClock();
  };
}
