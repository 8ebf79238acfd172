import { formatLockoutCountdown, isValidPin, PIN_LENGTH } from "../../lib/lock/lock-constants.js";

export type PinDialogMode = "setup" | "unlock";

/** Keeps only digits, at most six. */
export function pinInput(text: string): string {
  return text.replace(/\D/g, "").slice(0, PIN_LENGTH);
}

export function canSubmitPin(mode: PinDialogMode, pin: string, repeat: string, lockedOut: boolean): boolean {
  if (lockedOut || !isValidPin(pin)) return false;
  return mode === "unlock" || repeat === pin;
}

/** The lockout line while attempts are refused, else null. */
export function lockoutText(lockoutUntilEpochMs: number | undefined, nowMs: number): string | null {
  if (lockoutUntilEpochMs === undefined || lockoutUntilEpochMs <= nowMs) return null;
  return `Too many attempts. Try again in ${formatLockoutCountdown(lockoutUntilEpochMs - nowMs)}`;
}

/** The error shown after a refused PIN: the core's words, else the dialog's fallback. */
export function pinErrorText(mode: PinDialogMode, error: unknown): string {
  return typeof error === "string" && error !== "" ? error : mode === "setup" ? "Could not set PIN." : "Incorrect PIN.";
}
