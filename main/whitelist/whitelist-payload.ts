import { createDecipheriv } from "node:crypto";

const IV_BYTES = 12;
const TAG_BYTES = 16;
export const MIN_PAYLOAD_BYTES = IV_BYTES + TAG_BYTES + 1;
const KEY_PATTERN = /^[0-9a-fA-F]{64}$/;
const BASE64_PATTERN = /^[A-Za-z0-9+/]*={0,2}$/;

/** The 256-bit key from its 64 hexadecimal characters; fails on anything else. */
export function parseWhitelistKey(keyHex: string): Buffer {
  const text = keyHex.trim();
  if (text === "") throw new Error("No domain whitelist key is configured");
  if (!KEY_PATTERN.test(text)) throw new Error("The domain whitelist key is not 64 hexadecimal characters");
  return Buffer.from(text, "hex");
}

/**
 * Decrypts and authenticates the downloaded base64 text: IV (12 bytes), GCM tag (16 bytes), then the
 * ciphertext. Nothing is returned unless the tag verifies under the key.
 */
export function decryptWhitelistPayload(body: string, keyHex: string): string {
  const key = parseWhitelistKey(keyHex);
  const text = body.replace(/\s+/g, "");
  if (!BASE64_PATTERN.test(text) || text.length % 4 === 1) throw new Error("Encrypted whitelist payload is not base64");
  const bytes = Buffer.from(text, "base64");
  if (bytes.length < MIN_PAYLOAD_BYTES) throw new Error("Encrypted whitelist payload too small");
  const iv = bytes.subarray(0, IV_BYTES);
  const tag = bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES);
  const ciphertext = bytes.subarray(IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv("aes-256-gcm", key, iv, { authTagLength: TAG_BYTES });
  decipher.setAuthTag(tag);
  const plain = Buffer.concat([decipher.update(ciphertext), decipher.final()]);
  return new TextDecoder("utf-8", { fatal: true }).decode(plain);
}

/** One entry a line, trimmed and lower-cased; blank lines and "#" comments are skipped. */
export function parseWhitelistEntries(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim().toLowerCase())
    .filter((line) => line !== "" && !line.startsWith("#"));
}
