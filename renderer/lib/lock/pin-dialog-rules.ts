import { formatLockoutCountdown, isValidPin } from "./lock-constants.js";

export type PinDialogMode = "setup" | "unlock";

export function canSubmitPin(mode: PinDialogMode, pin: string, repeat: string, lockedOut: boolean): boolean {
  if (lockedOut || !isValidPin(pin)) return false;
  return mode === "unlock" || repeat === pin;
}

export function isLockedOut(lockoutUntilEpochMs: number | undefined, nowMs: number): boolean {
  return lockoutUntilEpochMs !== undefined && lockoutUntilEpochMs > nowMs;
}

/** The lockout line while attempts are refused, else null. */
export function lockoutText(lockoutUntilEpochMs: number | undefined, nowMs: number): string | null {
  if (lockoutUntilEpochMs === undefined || !isLockedOut(lockoutUntilEpochMs, nowMs)) return null;
  return `Too many attempts — try again in ${formatLockoutCountdown(lockoutUntilEpochMs - nowMs)}`;
}

/** The error shown after a refused PIN: the core's words, else the dialog's fallback. */
export function pinErrorText(mode: PinDialogMode, error: unknown): string {
  return failureText(error, mode === "setup" ? "Could not set PIN." : "Incorrect PIN.");
}

/** A refusal's own message, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  return typeof error === "string" && error !== "" ? error : fallback;
}
