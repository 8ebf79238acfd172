/*
 * Test doubles for the Arcline controls: toasts and console lines are collected in arrays instead
 * of being shown, and the rows live in a real store. Tests act first and then read the arrays, or
 * the flags, in the order things happened.
 */
import { createRowsStore, type MainWindowRow, type RowsStore } from "../rows/index.js";
import type { ControlConsole, ControlToasts } from "./arcline-answers.js";

/**
 * `shown` keeps all kinds in call order, while `texts` narrows to one kind.
 */
export interface RecordedToasts extends ControlToasts {
  shown: Array<{ kind: "success" | "error" | "plain"; text: string; icon?: string }>;
  texts(kind: "success" | "error" | "plain"): string[];
}

/**
 * The returned `shown` is the very array the callbacks push to, so it stays up to date after the
 * call.
 */
export function recordToasts(): RecordedToasts {
  const shown: RecordedToasts["shown"] = [];
  return {
    shown,
    success: (text) => void shown.push({ kind: "success", text }),
    error: (text) => void shown.push({ kind: "error", text }),
    // Keeps the icon, undefined when none is given, and drops other options such as the duration.
    plain: (text, options) => void shown.push({ kind: "plain", text, icon: options?.icon }),
    texts: (kind) => shown.filter((toast) => toast.kind === kind).map((toast) => toast.text),
  };
}

export interface RecordedConsole extends ControlConsole {
  lines: Array<{ level: "log" | "warn" | "error"; text: string }>;
  texts(level?: "log" | "warn" | "error"): string[];
}

export function recordConsole(): RecordedConsole {
  const lines: RecordedConsole["lines"] = [];
  // Joins the arguments as strings with spaces, so ("toggle error:", "timeout") is recorded as
  // "toggle error: timeout".
  const push = (level: "log" | "warn" | "error") => (...values: unknown[]) => void lines.push({ level, text: values.map(String).join(" ") });
  return {
    lines,
    log: push("log"),
    warn: push("warn"),
    error: push("error"),
    // Without a level, lines of every level are returned.
    texts: (level) => lines.filter((line) => !level || line.level === level).map((line) => line.text),
  };
}

/** A real rows store holding the given rows. */
export function rowsStoreWith(rows: MainWindowRow[]): RowsStore {
  const store = createRowsStore();
  store.getState().setRows(rows);
  return store;
}

/**
 * Reads the store at the time of the call and maps each row id to its flag; a missing flag reads
 * as false.
 */
export function arclineFlags(store: RowsStore): Record<string, boolean> {
  return Object.fromEntries(store.getState().rows.map((row) => [row.id, row.config.arclineEnabled === true]));
}

/** A promise settled after the microtasks queued so far. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
