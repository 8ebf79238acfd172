import { isSecretMember } from "../../base/redaction/redact-structure.js";
import { isPlainObject } from "../../media-model/colour/plain-values.js";

// A configuration document carries the operator's own names and addresses exactly as stored. What must
// not leave the machine is taken out whole (a member, a query parameter, the password of an address),
// never replaced by a placeholder that an import would then store as a real value.

type Entry = readonly [string, unknown];

const ADDRESS = /^\s*[a-z][a-z0-9+.-]*:\/\//i;
/** `scheme://user:password@`: the password goes, the user name stays. */
const ADDRESS_PASSWORD = /(\b[a-z][a-z0-9+.-]{0,31}:\/\/[^\s:/?#@"'<>\\]+):[^\s/?#@"'<>\\]*@/gi;


/** A member holding a secret: named as one (or a stream id beside a passphrase), with a value in it. */
function holdsSecret(key: string, value: unknown, siblings: readonly Entry[]): boolean {
  if (!isSecretMember(key, siblings)) return false;
  if (typeof value === "string") return value !== "";
  return Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === "string");
}

/** An address without its password and without query parameters that hold a secret. */
function withoutAddressSecrets(text: string): string {
  const bare = text.replace(ADDRESS_PASSWORD, "$1@");
  const queryAt = bare.indexOf("?");
  if (!ADDRESS.test(bare) || queryAt < 0) return bare;
  const parts = bare.slice(queryAt + 1).split("&");
  const params = parts.map((part): Entry => {
    const eq = part.indexOf("=");
    return eq < 0 ? [part, ""] : [part.slice(0, eq), part.slice(eq + 1)];
  });
  const kept = parts.filter((_part, index) => !holdsSecret(params[index]![0], params[index]![1], params));
  if (kept.length === parts.length) return bare;
  return kept.length > 0 ? `${bare.slice(0, queryAt)}?${kept.join("&")}` : bare.slice(0, queryAt);
}

/** A copy of a JSON value without its secrets; every other member and text is kept unchanged. */
export function withoutSecrets(value: unknown): unknown {
  if (typeof value === "string") return withoutAddressSecrets(value);
  if (Array.isArray(value)) return value.map((entry) => withoutSecrets(entry));
  if (!isPlainObject(value)) return value;
  const entries = Object.entries(value);
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of entries) {
    if (holdsSecret(key, entry, entries)) continue;
    Object.defineProperty(copy, key, { value: withoutSecrets(entry), enumerable: true, writable: true, configurable: true });
  }
  return copy;
}
