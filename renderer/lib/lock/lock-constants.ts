export const PIN_LENGTH = 6;

/** Exactly six decimal digits and nothing else. */
export const PIN_PATTERN = /^[0-9]{6}$/;

export function isValidPin(pin: string): boolean {
  return PIN_PATTERN.test(pin);
}

export interface PinChangeForm {
  currentPin: string;
  newPin: string;
  repeatPin: string;
}

/** All three PINs well formed, the new one repeated exactly and different from the current one. */
export function isValidPinChange({ currentPin, newPin, repeatPin }: PinChangeForm): boolean {
  return isValidPin(currentPin) && isValidPin(newPin) && isValidPin(repeatPin) && newPin === repeatPin && newPin !== currentPin;
}

/** The word the operator types to confirm a factory reset (exactly, capitals, no spaces). */
export const FACTORY_RESET_WORD = "WIPE";

export function isFactoryResetConfirmed(typed: string): boolean {
  return typed === FACTORY_RESET_WORD;
}

export const FACTORY_RESET_ITEMS: readonly string[] = Object.freeze([
  "Your 6-digit operator PIN",
  "All streaming rows (NDI, SRT, GUI, file, hardware, UE)",
  "Every saved setting, preset, and named configuration",
  "All stored SRT passphrases",
  "Local pipeline monitor settings",
  "All Arcline access codes you have issued",
  "Cached NDI / SRT firewall decisions",
]);

export interface AutoLockOption {
  label: string;
  /** Idle minutes; null never locks by itself. */
  value: number | null;
}

export const AUTO_LOCK_OPTIONS: readonly AutoLockOption[] = Object.freeze([
  { label: "Never", value: null },
  { label: "1 minute", value: 1 },
  { label: "5 minutes", value: 5 },
  { label: "10 minutes", value: 10 },
  { label: "15 minutes", value: 15 },
  { label: "30 minutes", value: 30 },
  { label: "1 hour", value: 60 },
]);

export type SecureStorageStatus = "granted" | "denied" | "unknown";
export type BadgeTone = "success" | "warning" | "error" | "neutral";

export const SECURE_STORAGE_STATUS_LABELS: Readonly<Record<SecureStorageStatus, { label: string; tone: BadgeTone }>> = Object.freeze({
  granted: { label: "Enabled", tone: "success" },
  denied: { label: "Disabled", tone: "warning" },
  unknown: { label: "Not set up", tone: "neutral" },
});

/** Time left in a lockout as m:ss, the seconds rounded up. */
export function formatLockoutCountdown(msLeft: number): string {
  if (!(msLeft > 0)) return "0:00";
  const seconds = Math.ceil(msLeft / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
