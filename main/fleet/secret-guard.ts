// The last gate before anything is published to the fleet broker: secret-named fields and secret
// query parameters become short markers that do not reveal the value but tell two values apart.
import { createHash } from "node:crypto";
import { isSecretFieldName } from "../../base/redaction/secret-fields.js";

export const REDACTED_MARKER = "\u2039redacted\u203a";
const MARKER_PREFIX = "\u2039redacted";

const SECRET_QUERY = /([?&](?:passphrase|password|token|secret)=)[^&\s"']*/gi;
const HAS_SECRET_QUERY = /[?&](?:passphrase|password|token|secret)=[^&\s"']*/i;

export function secretRef(text: string): string {
  return `\u2039redacted:#${createHash("sha256").update(text, "utf8").digest("hex").slice(0, 4)}\u203a`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function redact(value: unknown): unknown {
  if (typeof value === "string") return value.replace(SECRET_QUERY, (match, prefix: string) => `${prefix}${secretRef(match)}`);
  if (Array.isArray(value)) return value.map((item) => redact(item));
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (isSecretFieldName(key)) out[key] = typeof item === "string" && item.length > 0 ? secretRef(item) : REDACTED_MARKER;
    else out[key] = redact(item);
  }
  return out;
}

/** Paths of secret-shaped values not yet redacted (`<root>` for a bare text). */
export function findSecrets(value: unknown, path = ""): string[] {
  if (typeof value === "string") return HAS_SECRET_QUERY.test(value) && !value.includes(MARKER_PREFIX) ? [path || "<root>"] : [];
  if (Array.isArray(value)) return value.flatMap((item, index) => findSecrets(item, `${path}[${index}]`));
  if (!isObject(value)) return [];
  const found: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    const here = path ? `${path}.${key}` : key;
    if (isSecretFieldName(key)) {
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
