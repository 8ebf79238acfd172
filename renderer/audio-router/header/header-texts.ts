/*
 * Supplies the header's wording and the looks of its pills and dots, as fixed strings, lookup
 * tables and pure functions. The functions read nothing but their arguments, so a caller has to
 * call them again when the configuration, the reported clock or the rooms summary changes. The
 * tables are typed as records over their state unions, so a state added to a union fails to
 * compile until it gets a word or look here. A null from scopeCrumb or monitoringText means there
 * is no such text to show, which the caller must handle.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { PillLook } from "../controls/pill-looks.js";
import type { NamedItem } from "../router-bridge.js";
import type { ClockState, UiState } from "../state/router-types.js";
import { clockLabel, type ClockView } from "../status/clock-view.js";
import type { EngineHealth } from "../status/engine-health.js";
import type { RoomsSummary } from "../status/room-status.js";
import { roomNameOf } from "../confirmations/confirm-texts.js";

export const NO_PROJECT = "No project";
export const SCOPE_NAME = "Company and project";
export const SCOPE_HINT = "Changing project leaves every joined room.";
export const PICK_COMPANY = "Pick a company";
export const PICK_PROJECT = "Pick a project";
export const CLOCK_NAME = "Clock source";
export const CLOCK_HINT = "Every device reopens: expect a brief dropout on device audio. Rooms stay joined.";
export const ROOMS_TOOLTIP = "Jump to the next room that isn't live";
export const STOP_MONITORING = "Stop monitoring";
export const FILTER_PLACEHOLDER = "Filter · press /";
export const FILTER_TOOLTIP = "Dims what doesn't match: room and device names, labels, in N, out N";
export const CONFIG_ONLY = "CONFIG ONLY";
export const CONFIG_ONLY_TOOLTIP = "This engine ignores routes, devices, clock, the monitor and Mute all's routing. Don't use on air.";
export const DEMO_BADGE = "Prototype · demo data";
export const DEMO_TOOLTIP = "Demo mode (?demo=1): no engine";
export const EDIT_TOOLTIP = "Routing and layout changes. Drops back to SHOW after 10 min without a change.";
export const ADD_ROUTE = "Add route";
export const ADD_ROUTE_TOOLTIP = "Add a route (A)";

/** The name of one entry of a list, or "#" and its id when the list lacks it. */
export function nameIn(items: readonly NamedItem[], id: number): string {
  // The fallback applies only to a missing entry: an entry whose name is empty still gives the
  // empty name. With no entry for id 4 the result is "#4".
  return items.find((item) => item.id === id)?.name ?? `#${id}`;
}

/** What the crumb reads: "No project", or the company and the project, shown with "›" between them. */
export function scopeCrumb(config: Pick<AudioRouterConfig, "companyId" | "projectId">, companies: readonly NamedItem[], projects: readonly NamedItem[]): { company: string; project: string } | null {
  // Half a scope counts as none: company 4 with a null project gives null, not a crumb with one
  // name.
  if (config.companyId === null || config.projectId === null) return null;
  return { company: nameIn(companies, config.companyId), project: nameIn(projects, config.projectId) };
}

export const ENGINE_WORDS: Readonly<Record<EngineHealth, { word: string; look: PillLook }>> = {
  unknown: { word: "Unknown", look: "neutral" },
  running: { word: "Running", look: "ok" },
  restarting: { word: "Restarting", look: "warn" },
  down: { word: "Down", look: "fail" },
  "meters-stale": { word: "Meters stale", look: "warn" },
};

/**
 * A clock that differs from the configured one is only a warning, and one not yet reported stays
 * neutral rather than looking like a fault.
 */
export const CLOCK_DOT_LOOKS: Readonly<Record<ClockView["dot"], PillLook>> = { unconfirmed: "neutral", ok: "ok", differs: "warn" };

/** The clock pill's tooltip: which clock the engine says it runs on, and in SHOW how to change it. */
export function clockTooltip(config: Pick<AudioRouterConfig, "devices">, reported: ClockState | null, mode: UiState["mode"]): string {
  let text: string;
  if (!reported) text = "Unconfirmed: the engine hasn’t reported its clock";
  else {
    // The reason is optional, and the brackets appear only with it, so an empty reason leaves no
    // "()" behind.
    text = `The engine runs on ${clockLabel(config, reported)}${reported.reason ? ` (${reported.reason})` : ""}`;
  }
  return mode === "show" ? `${text} · switch to EDIT to change` : text;
}

export const ROOMS_DOT_LOOKS: Readonly<Record<RoomsSummary["dot"], PillLook>> = { live: "ok", warn: "warn", fail: "fail" };

/** The rooms pill's text in its coloured pieces; joined they read as the rooms summary. */
export function roomsPillParts(summary: RoomsSummary): Array<{ text: string; look: "plain" | "fail" | "warn" }> {
  // Each later piece carries its own leading " · ", so a zero count leaves no stray separator.
  // With 3 live of 5, 1 failed and 1 connecting, the pieces join to "3/5 live · 1 failed · 1
  // connecting"; with none failed or connecting only "3/5 live" remains.
  const parts: Array<{ text: string; look: "plain" | "fail" | "warn" }> = [{ text: `${summary.live}/${summary.total} live`, look: "plain" }];
  if (summary.failed > 0) parts.push({ text: ` · ${summary.failed} failed`, look: "fail" });
  if (summary.connecting > 0) parts.push({ text: ` · ${summary.connecting} connecting`, look: "warn" });
  return parts;
}

export const MONITORING_CLOSE = " ×";

/** The monitoring pill's text before its " ×", or none while no room is monitored. */
export function monitoringText(config: AudioRouterConfig, allMuted: boolean): string | null {
  // Turns an absent monitor into null, so both forms mean that no room is monitored. The test
  // below compares with null instead of testing for truth, so a room id of 0 would still count as
  // monitored.
  const roomId = config.monitor ?? null;
  if (roomId === null) return null;
  return `Monitoring: ${roomNameOf(config, roomId)}${allMuted ? " (muted)" : ""}`;
}
