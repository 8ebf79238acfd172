/*
 * Keeps the undo and redo lists as plain values: each function returns a history and leaves the
 * one it was given unchanged. A new change either joins the newest undo entry, cancels it, or is
 * appended, and all three empty redo. Ids are not reused, even after the lists are cleared, so an
 * id held elsewhere cannot come to mean another entry.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { resolvedLayout } from "../canvas/geometry/resolved-layout.js";
import { changeUnits, mixerOf, routeOf, scopeChanged, unitFingerprint } from "./change-units.js";
import type { ChangeUnit, History, HistoryDirection } from "./history-types.js";

export const HISTORY_LIMIT = 50;
export const COALESCE_MS = 2000;

export function clearHistoryKeepIds(history: History): History {
  return { undo: [], redo: [], nextId: history.nextId };
}

/** Quick level changes of one route or mixer, and successive layout changes, share a merge key. */
export function coalesceKey(units: readonly ChangeUnit[], before: AudioRouterConfig, after: AudioRouterConfig): string | null {
  if (units.length !== 1) return null;
  const [unit] = units;
  if (unit!.kind === "layout") return "layout";
  if (unit!.kind === "route") {
    const was = routeOf(before, unit!.key);
    const is = routeOf(after, unit!.key);
    // A mute change blocks merging, so it stays a step of its own; a missing pan compares as 0.
    return was && is && was.muted === is.muted && (was.gainDb !== is.gainDb || (was.pan ?? 0) !== (is.pan ?? 0)) ? unit!.key : null;
  }
  if (unit!.kind === "mixer") {
    const was = mixerOf(before, unit!.id);
    const is = mixerOf(after, unit!.id);
    return was && is && was.muted === is.muted && was.gainDb !== is.gainDb ? `mixer:${unit!.id}` : null;
  }
  return null;
}

const layoutText = (config: AudioRouterConfig) => JSON.stringify(resolvedLayout(config));

export function recordChange(history: History, label: string, before: AudioRouterConfig, after: AudioRouterConfig, now: number): History {
  if (scopeChanged(before, after)) return clearHistoryKeepIds(history);
  // With everything undone, the newest redo entry still tells which scope the history belongs to.
  const newest = history.undo.at(-1) ?? history.redo.at(-1);
  const start = newest && scopeChanged(newest.after, before) ? clearHistoryKeepIds(history) : history;

  const units = changeUnits(before, after);
  // A change of the monitor alone adds no entry and leaves redo as it was.
  if (!units.some((unit) => unit.kind !== "monitor")) return start;

  const key = coalesceKey(units, before, after);
  const last = start.undo.at(-1);
  // The previous entry must yield the same key too, so a fader move does not merge into the adding
  // of that route.
  if (last && key !== null && now - last.at <= COALESCE_MS && coalesceKey(last.units, last.before, last.after) === key) {
    const unit = last.units[0]!;
    const backToStart = unit.kind === "layout" ? layoutText(last.before) === layoutText(after) : unitFingerprint(last.before, unit) === unitFingerprint(after, unit);
    // Keeps the id and the first `before` but renews `at`: changes at 0, 1500 and 3000 ms make one
    // entry.
    const undo = backToStart ? start.undo.slice(0, -1) : [...start.undo.slice(0, -1), { ...last, label, after, at: now }];
    return { undo, redo: [], nextId: start.nextId };
  }
  const entry = { id: start.nextId, label, before, after, units, at: now };
  return { undo: [...start.undo, entry].slice(-HISTORY_LIMIT), redo: [], nextId: start.nextId + 1 };
}

/** Undo moves the entry from `undo` to the end of `redo`; redo moves it back. */
export function moveHistoryEntry(history: History, id: number, direction: HistoryDirection): History {
  const from = direction === "undo" ? history.undo : history.redo;
  const entry = from.find((candidate) => candidate.id === id);
  if (!entry) return history;
  const left = from.filter((candidate) => candidate !== entry);
  return direction === "undo" ? { ...history, undo: left, redo: [...history.redo, entry] } : { ...history, redo: left, undo: [...history.undo, entry].slice(-HISTORY_LIMIT) };
}
