import { AUTO_LOCK_OPTIONS, isValidPin, isValidPinChange, PIN_LENGTH } from "../../../lib/lock/lock-constants.js";

const NEVER = "never";

/** The drop-down's value for a stored interval. */
export function autoLockChoiceValue(minutes: number | null): string {
  return minutes === null ? NEVER : String(minutes);
}

/** The stored interval of a drop-down value; undefined for a value the list does not offer. */
export function autoLockMinutesOf(choice: string): number | null | undefined {
  const option = AUTO_LOCK_OPTIONS.find((entry) => autoLockChoiceValue(entry.value) === choice);
  return option === undefined ? undefined : option.value;
}

export function autoLockToast(minutes: number | null): string {
  return minutes === null ? "Auto-lock disabled" : `Auto-lock set to ${minutes} min`;
}

export interface ChangePinValues {
  current: string;
  next: string;
  confirm: string;
}

export function canChangePin(busy: boolean, { current, next, confirm }: ChangePinValues): boolean {
  return !busy && isValidPinChange({ currentPin: current, newPin: next, repeatPin: confirm });
}

/** The mismatch line shows once both entries are full and differ. */
export function showsPinMismatch(next: string, confirm: string): boolean {
  return next.length === PIN_LENGTH && confirm.length === PIN_LENGTH && next !== confirm;
}

export function canRemovePin(busy: boolean, pin: string): boolean {
  return !busy && isValidPin(pin);
}
