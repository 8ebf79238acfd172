import { hash, randomBytes, timingSafeEqual } from "node:crypto";

export const CODE_CHARS = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
export const CODE_LENGTH = 7;

// 256 - (256 % 31) = 248: bytes at or above it are drawn again so every symbol is equally likely.
const UNBIASED_LIMIT = 256 - (256 % CODE_CHARS.length);

/** Seven symbols, each a uniform draw from the secure random source. */
export function generateRandomCode(random: (size: number) => Buffer = randomBytes): string {
  let code = "";
  while (code.length < CODE_LENGTH) {
    for (const byte of random(CODE_LENGTH * 2)) {
      if (byte >= UNBIASED_LIMIT) continue;
      code += CODE_CHARS[byte % CODE_CHARS.length];
      if (code.length === CODE_LENGTH) break;
    }
  }
  return code;
}

/** First three symbols, one "*" per symbol beyond five, the last two; "***" for five or fewer. */
export function maskCode(code: string): string {
  const text = String(code ?? "");
  if (text.length <= 5) return "***";
  return `${text.slice(0, 3)}${"*".repeat(text.length - 5)}${text.slice(-2)}`;
}

/** A fixed-length digest of a credential, so that credentials of any length compare in equal time. */
export function credentialDigest(text: string): Buffer {
  return hash("sha256", String(text), "buffer");
}

/** The same digest as hexadecimal text, the form in which it is stored. */
export function credentialDigestHex(text: string): string {
  return hash("sha256", String(text), "hex");
}

/** Equal-time comparison of two credentials of any length. */
export function credentialsEqual(a: string, b: string): boolean {
  return timingSafeEqual(credentialDigest(a), credentialDigest(b));
}
