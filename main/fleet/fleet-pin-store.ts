// The device's switch for remote writes and its on-site PIN. Wrong PINs are counted (a missing one
// is not): after a few, remote writes are locked for a time that doubles with every further failure.
import { randomInt, scrypt, timingSafeEqual } from "node:crypto";
import { newPinSalt, PIN_HASH_BYTES, validatePin } from "../security/pin-hash.js";

const SCRYPT_PARAMETERS = { N: 16384, r: 8, p: 1 } as const;

export const PIN_FAILURES_BEFORE_LOCK = 5;
export const FIRST_LOCK_MS = 60_000;
export const MAX_LOCK_MS = 3_600_000;

export const REMOTE_CONTROL_DISABLED = "remote control disabled on this device";
export const PIN_INCORRECT = "missing or incorrect on-site PIN";
export const PIN_LOCKED = "remote writes are locked after repeated wrong on-site PINs; try again later";

export interface FleetPinState {
  enabled: boolean;
  pinRequired: boolean;
  salt?: string;
  pinHash?: string;
  /** Wrong PINs since the last right one. */
  failedAttempts?: number;
  /** Until when (ms since the epoch) remote writes are refused without a PIN check. */
  lockedUntil?: number;
}

export interface FleetPinStorage {
  get(): unknown;
  set(record: FleetPinState): void;
}

export type WriteConsent = { ok: true } | { ok: false; reason: string };

function hashPinAsync(pin: string, saltHex: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(Buffer.from(pin, "utf8"), Buffer.from(saltHex, "hex"), PIN_HASH_BYTES, SCRYPT_PARAMETERS, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export function lockDurationMs(failedAttempts: number): number {
  if (failedAttempts < PIN_FAILURES_BEFORE_LOCK) return 0;
  return Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** (failedAttempts - PIN_FAILURES_BEFORE_LOCK));
}

export class FleetPinStore {
  constructor(
    private readonly storage: FleetPinStorage,
    private readonly now: () => number = Date.now,
  ) {}

  state(): FleetPinState {
    const stored = this.storage.get();
    return { enabled: false, pinRequired: true, ...(typeof stored === "object" && stored !== null ? (stored as Partial<FleetPinState>) : {}) };
  }

  isEnabled(): boolean {
    return this.state().enabled === true;
  }

  isPinRequired(): boolean {
    return this.state().pinRequired !== false;
  }

  /** Switches remote writes on with a new PIN, which is returned once and never stored. */
  async enable(): Promise<string> {
    const pin = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = newPinSalt();
    const pinHash = (await hashPinAsync(pin, salt)).toString("hex");
    const { pinRequired } = this.state();
    this.storage.set({ enabled: true, pinRequired, salt, pinHash, failedAttempts: 0 });
    return pin;
  }

  refresh(): Promise<string> {
    return this.enable();
  }

  disable(): void {
    this.storage.set({ enabled: false, pinRequired: this.state().pinRequired });
  }

  setPinRequired(value: boolean): void {
    this.storage.set({ ...this.state(), pinRequired: value });
  }

  async verifyPin(pin: unknown): Promise<boolean> {
    const { salt, pinHash } = this.state();
    if (!salt || !pinHash || !validatePin(pin).ok) return false;
    const expected = Buffer.from(pinHash, "hex");
    const actual = await hashPinAsync(pin as string, salt);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  async checkWrite(envelope: { pin?: unknown }): Promise<WriteConsent> {
    const current = this.state();
    if (current.enabled !== true) return { ok: false, reason: REMOTE_CONTROL_DISABLED };
    if (current.pinRequired === false) return { ok: true };
    if ((current.lockedUntil ?? 0) > this.now()) return { ok: false, reason: PIN_LOCKED };
    // A write sent without a PIN guesses nothing: it is refused so that the sender asks for one.
    if (typeof envelope.pin !== "string") return { ok: false, reason: PIN_INCORRECT };
    const right = await this.verifyPin(envelope.pin);
    // Read again: the record may have changed while the key was derived.
    const after = this.state();
    if (right) {
      if (after.failedAttempts) this.storage.set({ ...after, failedAttempts: 0, lockedUntil: 0 });
      return { ok: true };
    }
    const failedAttempts = (after.failedAttempts ?? 0) + 1;
    const lockMs = lockDurationMs(failedAttempts);
    this.storage.set({ ...after, failedAttempts, lockedUntil: lockMs > 0 ? this.now() + lockMs : 0 });
    return { ok: false, reason: lockMs > 0 ? PIN_LOCKED : PIN_INCORRECT };
  }
}
