// The last gate before anything is published to the fleet broker: secret-named fields and secret
// query parameters become short markers that do not reveal the value but tell two values apart.
import { createHash } from "node:crypto";
import { isSecretMember } from "../../base/redaction/redact-structure.js";
import { SECRET_NAME_TEXT } from "../../base/redaction/secret-fields.js";

export const REDACTED_MARKER = "\u2039redacted\u203a";
const MARKER_PREFIX = "\u2039redacted";

const SECRET_QUERY = new RegExp(`([?&]${SECRET_NAME_TEXT}=)[^&\\s"']*`, "gi");
const HAS_SECRET_QUERY = new RegExp(`[?&]${SECRET_NAME_TEXT}=[^&\\s"']*`, "i");
// A stream id says which stream a passphrase of the same address opens.
const STREAM_ID_QUERY = /([?&]stream[_-]?id=)[^&\s"']*/gi;
const HAS_STREAM_ID_BESIDE_PASSPHRASE = /[?&]stream[_-]?id=[^&\s"']/i;
const HAS_PASSPHRASE_QUERY = /[?&]passphrase=[^&\s"']/i;
// A name holding one of these words anywhere is secret here, not only one ending in it.
const SECRET_NAME_WORD = /passphrase|password|secret|token|credential|passcode|api[-_]?key|private[-_]?key/i;
// scheme://user:password@host
const URL_PASSWORD = /(\b[a-z][a-z0-9+.-]{0,31}:\/\/[^\s:/?#@"'<>\\]+:)([^\s/?#@"'<>\\]+)@/gi;
const HAS_URL_PASSWORD = /\b[a-z][a-z0-9+.-]{0,31}:\/\/[^\s:/?#@"'<>\\]+:[^\s/?#@"'<>\\]+@/i;

export function secretRef(text: string): string {
  return `\u2039redacted:#${createHash("sha256").update(text, "utf8").digest("hex").slice(0, 4)}\u203a`;
}

function isSecretKey(key: string, siblings: ReadonlyArray<readonly [string, unknown]>): boolean {
  return SECRET_NAME_WORD.test(key) || isSecretMember(key, siblings);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function redactText(text: string): string {
  let out = text;
  if (HAS_PASSPHRASE_QUERY.test(out)) out = out.replace(STREAM_ID_QUERY, (match, prefix: string) => `${prefix}${secretRef(match)}`);
  out = out.replace(SECRET_QUERY, (match, prefix: string) => `${prefix}${secretRef(match)}`);
  return out.replace(URL_PASSWORD, (_match, head: string, password: string) => `${head}${secretRef(password)}@`);
}

function holdsSecretText(text: string): boolean {
  if (text.includes(MARKER_PREFIX)) return false;
  return HAS_SECRET_QUERY.test(text) || HAS_URL_PASSWORD.test(text) || (HAS_PASSPHRASE_QUERY.test(text) && HAS_STREAM_ID_BESIDE_PASSPHRASE.test(text));
}

export function redact(value: unknown): unknown {
  if (typeof value === "string") return redactText(value);
  if (Array.isArray(value)) return value.map((item) => redact(item));
  if (!isObject(value)) return value;
  const entries = Object.entries(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of entries) {
    if (isSecretKey(key, entries)) out[key] = typeof item === "string" && item.length > 0 ? secretRef(item) : REDACTED_MARKER;
    else out[key] = redact(item);
  }
  return out;
}

/** Paths of secret-shaped values not yet redacted (`<root>` for a bare text). */
export function findSecrets(value: unknown, path = ""): string[] {
  if (typeof value === "string") return holdsSecretText(value) ? [path || "<root>"] : [];
  if (Array.isArray(value)) return value.flatMap((item, index) => findSecrets(item, `${path}[${index}]`));
  if (!isObject(value)) return [];
  const entries = Object.entries(value);
  const found: string[] = [];
  for (const [key, item] of entries) {
    const here = path ? `${path}.${key}` : key;
    if (isSecretKey(key, entries)) {
      if (typeof item === "string" && item.length > 0 && !item.includes(MARKER_PREFIX)) found.push(here);
    } else {
      found.push(...findSecrets(item, here));
    }
  }
  return found;
}

export function assertClean(value: unknown): void {
  const found = findSecrets(value);
  if (found.length > 0) throw new Error(`[fleet] refusing to publish — secret-shaped fields present at: ${found.join(", ")}`);
}
