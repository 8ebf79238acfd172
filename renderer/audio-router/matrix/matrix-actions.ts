/*
 * Carries out a click or key on a matrix cell. The cell's action is first turned into a decision
 * from the stores' configuration, mode and history, and that decision is then handed to the
 * command that does the work. Choosing and doing stay apart, so the rules can be tested without
 * stores.
 */
import { addRouteGuarded } from "../confirmations/route-guards.js";
import { removeRoute, toggleRouteMute } from "../controls/route-tools-state.js";
import { undoFromToast } from "../history/history-commands.js";
import { selectRoute } from "../state/route-selection.js";
import { routerConfigStore, routerHistoryStore, routerUiStore } from "../state/stores.js";
import { showToast } from "../state/ui-actions.js";
import { decideMatrixClick } from "./matrix-decisions.js";
import type { MatrixAction, MatrixDecision } from "./matrix-types.js";

/**
 * Only "add" uses from and to; the other kinds carry their own route, text or history entry.
 */
export function performMatrixDecision(decision: MatrixDecision, from: string, to: string): void {
  switch (decision.kind) {
    case "none":
      return;
    case "mute":
      // The decision carries the state to set: the toggle goes from its opposite.
      toggleRouteMute(decision.route, !decision.muted);
      return;
    case "select":
      selectRoute(decision.route.from, decision.route.to);
      return;
    case "toast":
      showToast(decision.text, decision.bad);
      return;
    case "delete":
      removeRoute(decision.route);
      return;
    case "restore":
      // Undoing the recorded entry, instead of adding the route anew, brings back its gain and
      // mute.
      undoFromToast(decision.entry.id);
      return;
    case "add":
      addRouteGuarded(from, to);
      return;
  }
}

/** A cell's click or key, decided on the stores' present state and the current time. */
export function matrixCellAction(from: string, to: string, action: MatrixAction, now = Date.now()): void {
  const config = routerConfigStore.getState().config;
  // With no configuration loaded the action is dropped without a toast.
  if (!config) return;
  const decision = decideMatrixClick(config, routerUiStore.getState().mode, from, to, action, routerHistoryStore.getState().h, now);
  performMatrixDecision(decision, from, to);
}
