/*
 * Holds the permitted approval modes and window lengths with their settings keys, and reads the
 * stored pair so that callers get a usable value whatever the store contains.
 */
import type { ApprovalMode, ApprovalSettings } from "../consent/consent-types.js";

/** In widening order. */
export const APPROVAL_MODES: readonly ApprovalMode[] = ["explicit", "window", "auto"];
export const APPROVAL_WINDOW_MINUTES: readonly ApprovalSettings["windowMin"][] = [1, 5, 15, 30];
export const APPROVAL_MODE_KEY = "mcpAgentApprovalMode";
export const APPROVAL_WINDOW_KEY = "mcpAgentApprovalWindowMin";
export const DEFAULT_APPROVAL: ApprovalSettings = { mode: "explicit", windowMin: 5 };

/**
 * The comparison is strict, so for the window below a stored text "5" is not the number 5 and
 * reads as the default.
 */
export const isApprovalMode = (value: unknown): value is ApprovalMode => APPROVAL_MODES.includes(value as ApprovalMode);
export const isApprovalWindow = (value: unknown): value is ApprovalSettings["windowMin"] =>
  APPROVAL_WINDOW_MINUTES.includes(value as ApprovalSettings["windowMin"]);

/** The stored approval mode and window; anything not one of the known values reads as the default. */
export function readApprovalSettings(store: { get(key: string, fallback?: unknown): unknown } | null | undefined): ApprovalSettings {
  // Each value falls back on its own: "auto" with a window of 7 gives "auto" and 5. A missing
  // store gives both defaults.
  try {
    const mode = store?.get(APPROVAL_MODE_KEY);
    const windowMin = store?.get(APPROVAL_WINDOW_KEY);
    return {
      mode: isApprovalMode(mode) ? mode : DEFAULT_APPROVAL.mode,
      windowMin: isApprovalWindow(windowMin) ? windowMin : DEFAULT_APPROVAL.windowMin,
    };
  } catch {
    // A copy, so that a caller who changes the result does not alter the shared default.
    return { ...DEFAULT_APPROVAL };
  }
}
