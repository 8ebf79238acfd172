import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

export const PIN_SALT_BYTES = 16;
export const PIN_HASH_BYTES = 64;
const SCRYPT_PARAMETERS = { N: 16384, r: 8, p: 1 } as const;

export type PinCheck = { ok: true; pin: string } | { ok: false; error: string };

export function validatePin(pin: unknown): PinCheck {
  if (typeof pin !== "string") return { ok: false, error: "PIN must be a string." };
  if (!/^[0-9]{6}$/.test(pin)) return { ok: false, error: "PIN must be exactly 6 digits." };
  return { ok: true, pin };
}

export function newPinSalt(): string {
  return randomBytes(PIN_SALT_BYTES).toString("hex");
}

/** scrypt of the PIN's UTF-8 text under the salt, as hexadecimal. */
export function hashPin(pin: string, saltHex: string): string {
  return scryptSync(Buffer.from(pin, "utf8"), Buffer.from(saltHex, "hex"), PIN_HASH_BYTES, SCRYPT_PARAMETERS).toString("hex");
}

/** Hashes the PIN with the stored salt and compares in constant time; hashes of different lengths never match. */
export function pinMatchesHash(pin: string, saltHex: string, pinHashHex: string): boolean {
  const expected = Buffer.from(pinHashHex, "hex");
  const actual = Buffer.from(hashPin(pin, saltHex), "hex");
  if (expected.length !== actual.length) return false;
  return timingSafeEqual(expected, actual);
}
