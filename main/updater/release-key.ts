import { createHash, createPublicKey, verify, type KeyObject } from "node:crypto";

/** DER prefix of an Ed25519 public key in SubjectPublicKeyInfo form; the 32 key bytes follow. */
const ED25519_SPKI_PREFIX = Buffer.from("302a300506032b6570032100", "hex");

export interface ReleaseKey {
  key: KeyObject;
  /** First 16 hexadecimal digits of the SHA-256 of the 32 key bytes, for the log. */
  fingerprint: string;
}

export type ReleaseKeyAnswer = { success: true; value: ReleaseKey } | { success: false; error: string };

function rawKeyBytes(key: KeyObject): Buffer {
  return (key.export({ format: "der", type: "spki" }) as Buffer).subarray(ED25519_SPKI_PREFIX.length);
}

/**
 * An Ed25519 public key from its text: PEM, or base64 of the 32 key bytes or of the DER
 * SubjectPublicKeyInfo.
 */
export function parseReleaseKey(text: string): ReleaseKeyAnswer {
  const trimmed = text.trim();
  let key: KeyObject;
  try {
    if (trimmed.startsWith("-----BEGIN")) {
      key = createPublicKey(trimmed);
    } else {
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed)) throw new Error("not base64");
      const bytes = Buffer.from(trimmed, "base64");
      const der = bytes.length === 32 ? Buffer.concat([ED25519_SPKI_PREFIX, bytes]) : bytes;
      key = createPublicKey({ key: der, format: "der", type: "spki" });
    }
  } catch {
    return { success: false, error: "the release key is not an Ed25519 public key (PEM, or base64 of its 32 bytes)" };
  }
  if (key.asymmetricKeyType !== "ed25519") return { success: false, error: `the release key is a ${key.asymmetricKeyType ?? "unknown"} key, not Ed25519` };
  const fingerprint = createHash("sha256").update(rawKeyBytes(key)).digest("hex").slice(0, 16);
  return { success: true, value: { key, fingerprint } };
}

/**
 * What a release signature covers: the version with the package's size and SHA-512, so a signed
 * package cannot be offered under another version.
 */
export function signedStatement(version: string, size: number, sha512: string): Buffer {
  return Buffer.from(`quillon-release\n${version.trim()}\n${size}\n${sha512.toLowerCase()}\n`, "utf8");
}

export type SignatureVerdict = { ok: true } | { ok: false; reason: string };

/** Checks a base64 Ed25519 signature of the statement against the release key. */
export function verifyReleaseSignature(key: KeyObject, statement: Buffer, signature: string | null | undefined): SignatureVerdict {
  if (!signature || !signature.trim()) return { ok: false, reason: "the feed gives no signature for it" };
  const bytes = /^[A-Za-z0-9+/]+={0,2}$/.test(signature.trim()) ? Buffer.from(signature.trim(), "base64") : null;
  if (!bytes || bytes.length !== 64) return { ok: false, reason: "its signature is not a base64 Ed25519 signature" };
  let valid = false;
  try {
    valid = verify(null, statement, key, bytes);
  } catch {
    valid = false;
  }
  return valid ? { ok: true } : { ok: false, reason: "its signature does not match the release key" };
}
