import { REDACTION_MARKER } from "../../base/redaction/redact.js";

const PASSPHRASE_KEY = /passphrase/i;
const PASSPHRASE_IN_URL = /(passphrase=)[^&\s"]*/gi;

/**
 * A copy of an answer with every SRT passphrase blanked: members whose name holds "passphrase" and
 * `passphrase=` parameters of URLs. Keys below the highest trust level see answers this way.
 */
export function redactPassphrases(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === "string") return value.replace(PASSPHRASE_IN_URL, `$1${REDACTION_MARKER}`);
  if (typeof value !== "object" || value === null) return value;
  if (seen.has(value)) return undefined;
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((entry) => redactPassphrases(entry, seen));
    if (value instanceof Map) return redactPassphrases(Object.fromEntries(value), seen);
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      const redacted = PASSPHRASE_KEY.test(key) && typeof entry === "string" && entry !== "" ? REDACTION_MARKER : redactPassphrases(entry, seen);
      Object.defineProperty(copy, key, { value: redacted, enumerable: true, writable: true, configurable: true });
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}
