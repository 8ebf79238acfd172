import { routeName, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { cellRefusal } from "../route-texts/cell-refusal.js";
import { findCrosspoint } from "../route-texts/crosspoint-index.js";
import { describeRoute } from "../route-texts/route-descriptions.js";
import type { UiState } from "../state/router-types.js";
import type { MatrixHint } from "./matrix-types.js";

export const DEFAULT_HINTS = {
  edit: "EDIT · click a cell to add or remove a route · Alt-click or Enter edits · M mutes",
  show: "SHOW · click a route to edit its gain and mute · M mutes",
} as const;

/** What pointing at a cell tells: the route and what a click does, or why it cannot be added. */
export function cellHint(config: AudioRouterConfig, mode: UiState["mode"], from: string, to: string): MatrixHint {
  const crosspoint = findCrosspoint(config, from, to);
  if (crosspoint) return { text: `${describeRoute(config, crosspoint)} · ${mode === "edit" ? "click removes · Alt-click or Enter edits" : "click or Enter edits"}`, bad: false };
  const name = routeName(config, { from, to });
  const reason = cellRefusal(config, from, to);
  if (reason !== null) return { text: `${reason} · ${name}`, bad: true };
  return { text: `${name} · ${mode === "edit" ? "click adds" : "switch to EDIT to add"}`, bad: false };
}

/** The hint line: the hovered cell's hint, else the mode's default. */
export function hintLineText(hint: MatrixHint, mode: UiState["mode"]): MatrixHint {
  return hint.text !== "" ? hint : { text: DEFAULT_HINTS[mode], bad: false };
}
