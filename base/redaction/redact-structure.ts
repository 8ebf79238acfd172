import { REDACTION_MARKER } from "./redact-rules.js";
import { redactSecretValues } from "./redact.js";

// Member names whose text value is itself a secret: the name ends in one of these words (an "s" may
// follow), compared without case, "_" or "-"; `pin` and `pincode` only as the whole name.
const SECRET_NAME_ENDINGS =
  /(?:passphrase|password|passwd|secret|token|apikey|privatekey|secretkey|accesskey|signingkey|encryptionkey|authkey|codehash|pinhash|keyhash|tokenhash)s?$/;
const SECRET_WHOLE_NAMES = /^(?:pin|pincode)s?$/;

export function isSecretMemberName(key: string): boolean {
  const folded = key.toLowerCase().replace(/[_-]/g, "");
  return SECRET_NAME_ENDINGS.test(folded) || SECRET_WHOLE_NAMES.test(folded);
}

const isPlainRecord = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/**
 * A copy of a JSON-like value with every text value passed through `change` and every member that
 * `member` answers for replaced by that answer. Maps become records; a value met again inside itself
 * becomes absent. Anything else (numbers, flags, class instances) is kept as it is.
 */
export function mapTextValues(value: unknown, change: (text: string) => string, member?: (key: string, entry: unknown) => unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === "string") return change(value);
  if (Array.isArray(value) || value instanceof Map || isPlainRecord(value)) {
    if (seen.has(value)) return undefined;
    seen.add(value);
    try {
      if (Array.isArray(value)) return value.map((entry) => mapTextValues(entry, change, member, seen));
      const entries = value instanceof Map ? [...value.entries()].map(([key, entry]) => [String(key), entry] as const) : Object.entries(value);
      const copy: Record<string, unknown> = {};
      for (const [key, entry] of entries) {
        const replaced = member?.(key, entry);
        Object.defineProperty(copy, key, { value: replaced !== undefined ? replaced : mapTextValues(entry, change, member, seen), enumerable: true, writable: true, configurable: true });
      }
      return copy;
    } finally {
      seen.delete(value);
    }
  }
  return value;
}

function secretMember(marker: string): (key: string, entry: unknown) => unknown {
  return (key, entry) => {
    if (!isSecretMemberName(key)) return undefined;
    if (typeof entry === "string") return entry === "" ? entry : marker;
    if (Array.isArray(entry) && entry.every((item) => typeof item === "string")) return entry.map((item) => (item === "" ? item : marker));
    return undefined;
  };
}

/**
 * A copy of a structure (an answer, log metadata) with its secrets replaced before it is turned into
 * text: members named as secrets, registered secret values and self-named values inside texts.
 * Everything else, the words of messages included, is left as it is.
 */
export function redactSecretsIn<T>(value: T, marker: string = REDACTION_MARKER): T {
  try {
    return mapTextValues(value, redactSecretValues, secretMember(marker)) as T;
  } catch {
    return REDACTION_MARKER as T;
  }
}
