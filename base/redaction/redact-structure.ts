import { REDACTION_MARKER } from "./redact-rules.js";
import { redactSecretValues } from "./redact.js";
import { isSecretFieldName, isStreamIdFieldName } from "./secret-fields.js";

const isPlainRecord = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

export type MemberChange = (key: string, entry: unknown, siblings: ReadonlyArray<readonly [string, unknown]>) => unknown;

/**
 * A copy of a JSON-like value with every text value passed through `change` and every member that
 * `member` answers for replaced by that answer. Maps become records; a value met again inside itself
 * becomes absent. Anything else (numbers, flags, class instances) is kept as it is.
 */
export function mapTextValues(value: unknown, change: (text: string) => string, member?: MemberChange, seen = new WeakSet<object>()): unknown {
  if (typeof value === "string") return change(value);
  if (Array.isArray(value) || value instanceof Map || isPlainRecord(value)) {
    if (seen.has(value)) return undefined;
    seen.add(value);
    try {
      if (Array.isArray(value)) return value.map((entry) => mapTextValues(entry, change, member, seen));
      const entries = value instanceof Map ? [...value.entries()].map(([key, entry]) => [String(key), entry] as const) : Object.entries(value);
      const copy: Record<string, unknown> = {};
      for (const [key, entry] of entries) {
        const replaced = member?.(key, entry, entries);
        const mapped = replaced !== undefined ? replaced : mapTextValues(entry, change, member, seen);
        if (key === "__proto__") Object.defineProperty(copy, key, { value: mapped, enumerable: true, writable: true, configurable: true });
        else copy[key] = mapped;
      }
      return copy;
    } finally {
      seen.delete(value);
    }
  }
  return value;
}

const PASSPHRASE_IN_TEXT = /passphrase=/i;

/** Whether a record also carries a passphrase: a member of that name with a value, or one in an address. */
function carriesPassphrase(siblings: ReadonlyArray<readonly [string, unknown]>): boolean {
  return siblings.some(
    ([key, entry]) => typeof entry === "string" && entry !== "" && ((/passphrase/i.test(key) && isSecretFieldName(key)) || PASSPHRASE_IN_TEXT.test(entry)),
  );
}

/** Whether a member holds a secret: by its name, or a stream id beside a passphrase. */
export function isSecretMember(key: string, siblings: ReadonlyArray<readonly [string, unknown]>): boolean {
  return isSecretFieldName(key) || (isStreamIdFieldName(key) && carriesPassphrase(siblings));
}

function secretMember(marker: string): MemberChange {
  return (key, entry, siblings) => {
    if (!isSecretMember(key, siblings)) return undefined;
    if (typeof entry === "string") return entry === "" ? entry : marker;
    if (Array.isArray(entry) && entry.every((item) => typeof item === "string")) return entry.map((item) => (item === "" ? item : marker));
    return undefined;
  };
}

/**
 * A `JSON.stringify` replacer that blanks members named as secrets while the JSON is written, so a
 * log line is made in one pass. Stream ids are blanked beside a passphrase of the same record.
 */
export function secretMemberReplacer(marker: string = REDACTION_MARKER): (this: unknown, key: string, value: unknown) => unknown {
  const blank = secretMember(marker);
  return function replace(this: unknown, key: string, value: unknown): unknown {
    if (key === "" || Array.isArray(this) || typeof this !== "object" || this === null) return value;
    if (!isSecretFieldName(key) && !isStreamIdFieldName(key)) return value;
    const replaced = blank(key, value, Object.entries(this));
    return replaced === undefined ? value : replaced;
  };
}

export type Redacted<T> = { success: true; value: T } | { success: false; error: string };

/**
 * A copy of a structure (an answer, log metadata) with its secrets replaced before it is turned into
 * text: members named as secrets, registered secret values and self-named values inside texts.
 * Everything else, the words of messages included, is left as it is. A structure that cannot be
 * walked (nested deeper than the stack allows) gives why, and nothing of the structure.
 */
export function tryRedactSecretsIn<T>(value: T, marker: string = REDACTION_MARKER): Redacted<T> {
  try {
    return { success: true, value: mapTextValues(value, redactSecretValues, secretMember(marker)) as T };
  } catch (error) {
    // The error's own words may quote the value; only its kind is told.
    return { success: false, error: `Could not blank the secrets: ${error instanceof RangeError ? "the value is nested too deeply" : "the value could not be read"}` };
  }
}

/** `tryRedactSecretsIn`, with the marker in place of a structure that cannot be walked. */
export function redactSecretsIn<T>(value: T, marker: string = REDACTION_MARKER): T {
  const redacted = tryRedactSecretsIn(value, marker);
  return redacted.success ? redacted.value : (REDACTION_MARKER as T);
}
