import { randomBytes } from "node:crypto";

export const PASSPHRASE_BYTES = 24;

/** 24 random bytes in URL-safe Base64 without padding: 32 characters of A-Z, a-z, 0-9, "-" and "_". */
export function generatePassphrase(random: (size: number) => Buffer = randomBytes): string {
  return random(PASSPHRASE_BYTES).toString("base64url");
}
