// Signature check of fleet commands: an ECDSA P-256 / SHA-256 signature, base64 in `sig`, over the
// canonical JSON of every other field of the envelope (keys sorted at every level, no spaces).
import { createPublicKey, verify, type KeyObject } from "node:crypto";
import type { FleetLog } from "./fleet-log.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const SIGNATURE_FIELD = "sig";

export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value) ?? "null";
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? "null" : canonicalJson(item))).join(",")}]`;
  const entries = Object.keys(value)
    .sort()
    .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
    .map((key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`);
  return `{${entries.join(",")}}`;
}

/** The bytes a command's signature covers: the whole envelope less its signature. */
export function signedBytes(envelope: Record<string, unknown>): Buffer {
  const { [SIGNATURE_FIELD]: _signature, ...rest } = envelope;
  return Buffer.from(canonicalJson(rest), "utf8");
}

function readKey(pem: string | undefined | null, log: FleetLog): KeyObject | null {
  if (typeof pem !== "string" || pem.trim().length === 0) {
    log("warn", "fleet: no command-signing key is set; every fleet command is refused");
    return null;
  }
  try {
    const key = createPublicKey({ key: pem.trim(), format: "pem" });
    if (key.asymmetricKeyType !== "ec" || key.asymmetricKeyDetails?.namedCurve !== "prime256v1") throw new Error("not an ECDSA P-256 key");
    return key;
  } catch (error) {
    log("warn", "fleet: the command-signing key cannot be read; every fleet command is refused", { error: errorMessage(error) });
    return null;
  }
}

/** Built once from the key setting; a blank or unreadable key verifies nothing. */
export function makeCommandVerifier(publicKeyPem: string | undefined | null, log: FleetLog = () => {}): (envelope: unknown) => boolean {
  const key = readKey(publicKeyPem, log);
  return (envelope) => {
    if (!key || typeof envelope !== "object" || envelope === null || Array.isArray(envelope)) return false;
    const signature = (envelope as Record<string, unknown>)[SIGNATURE_FIELD];
    if (typeof signature !== "string" || signature.length === 0 || signature.length > 512) return false;
    try {
      const bytes = Buffer.from(signature, "base64");
      const data = signedBytes(envelope as Record<string, unknown>);
      return verify("sha256", data, key, bytes) || (bytes.length === 64 && verify("sha256", data, { key, dsaEncoding: "ieee-p1363" }, bytes));
    } catch {
      return false;
    }
  };
}
