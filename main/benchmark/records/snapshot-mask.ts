import { isSecretMember, mapTextValues, type MemberChange } from "../../../base/redaction/redact-structure.js";

const MASK = "***REDACTED***";
const URL_KEYS = new Set(["url", "srtUrl"]);
const URL_PASSPHRASE = /([?&]passphrase=)[^&]*/gi;

function maskUrl(text: string): string {
  return text.replace(URL_PASSPHRASE, `$1${MASK}`);
}

const unchanged = (text: string): string => text;

const member: MemberChange = (key, entry, siblings) => {
  // A number is masked too: a passphrase of digits is still a secret.
  if (isSecretMember(key, siblings) && ((typeof entry === "string" && entry !== "") || typeof entry === "number")) return MASK;
  return URL_KEYS.has(key) ? mapTextValues(entry, maskUrl, member) : undefined;
};

/** A copy with every secret field and every passphrase parameter of a `url`/`srtUrl` masked. */
export function sanitizeSnapshot<T>(value: T): T {
  return mapTextValues(value, unchanged, member) as T;
}
