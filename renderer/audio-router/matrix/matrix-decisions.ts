/*
 * Chooses what a click or key on a matrix cell does and returns it as a value, without carrying it
 * out. The cases are tried in a fixed order, and the first that fits wins. History and time come
 * in as arguments, so a recent deletion can be recognised without reading a store or clock.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { cellRefusal } from "../route-texts/cell-refusal.js";
import { crosspointKey, findCrosspoint } from "../route-texts/crosspoint-index.js";
import type { History, HistoryEntry, UiState } from "../state/router-types.js";
import { ACTION_TOAST_MS } from "../state/ui-actions.js";
import { isSelfCell } from "./matrix-cells.js";
import type { MatrixAction, MatrixDecision } from "./matrix-types.js";

export const SWITCH_TO_REMOVE = "Switch to EDIT to remove routes";
export const SWITCH_TO_ADD = "Switch to EDIT to add routes";
export const CANNOT_ADD = "Can’t add this route: ";

const hasRoute = (config: AudioRouterConfig, from: string, to: string) => findCrosspoint(config, from, to) !== null;

/** The newest undo entry when it is this cell's route being deleted, alone, less than the Undo toast's time ago. */
export function justDeletedRoute(history: History, from: string, to: string, now: number): HistoryEntry | null {
  const entry = history.undo.at(-1);
  // An entry with further units is passed over, because undoing it would change more than this
  // route.
  if (!entry || now - entry.at >= ACTION_TOAST_MS || entry.units.length !== 1) return null;
  const [unit] = entry.units;
  const key = crosspointKey(from, to);
  if (unit!.kind !== "route" || unit!.key !== key) return null;
  // The unit's key only says that this route changed. Comparing before with after tells a deletion
  // from an addition or a gain or mute change.
  return hasRoute(entry.before, from, to) && !hasRoute(entry.after, from, to) ? entry : null;
}

/** What a click or key on a cell does. */
export function decideMatrixClick(config: AudioRouterConfig, mode: UiState["mode"], from: string, to: string, action: MatrixAction, history: History, now: number): MatrixDecision {
  if (isSelfCell(from, to)) return { kind: "none" };
  const crosspoint = findCrosspoint(config, from, to);
  const route = { from, to };
  // Mute and select are settled before the mode is looked at, so they work alike in SHOW and EDIT.
  if (action === "mute") return crosspoint ? { kind: "mute", route, muted: !crosspoint.muted } : { kind: "none" };
  if (action === "select") return crosspoint ? { kind: "select", route } : { kind: "none" };
  if (mode === "show") {
    if (crosspoint && action === "click") return { kind: "select", route };
    return { kind: "toast", text: crosspoint ? SWITCH_TO_REMOVE : SWITCH_TO_ADD, bad: false };
  }
  if (crosspoint) return { kind: "delete", route };
  // Comes before the refusal check, so a route deleted a moment ago is restored without being
  // tested as a new one.
  const deleted = justDeletedRoute(history, from, to, now);
  if (deleted) return { kind: "restore", entry: deleted };
  const reason = cellRefusal(config, from, to);
  if (reason !== null) return { kind: "toast", text: `${CANNOT_ADD}${reason}`, bad: true };
  return { kind: "add" };
}
