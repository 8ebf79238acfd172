import { isSecretMember, mapTextValues, type MemberChange } from "../../../base/redaction/redact-structure.js";

const MASK = "***REDACTED***";
const URL_KEYS = new Set(["url", "srtUrl"]);
const URL_PASSPHRASE = /([?&]passphrase=)[^&]*/gi;
// A stream id says which stream the passphrase beside it opens.
const URL_STREAM_ID = /([?&]stream[_-]?id=)[^&]*/gi;

function maskUrl(text: string, encrypted: boolean): string {
  const masked = text.replace(URL_PASSPHRASE, `$1${MASK}`);
  return encrypted || masked !== text ? masked.replace(URL_STREAM_ID, `$1${MASK}`) : masked;
}

const carriesPassphrase = (siblings: ReadonlyArray<readonly [string, unknown]>): boolean =>
  siblings.some(([key, entry]) => /passphrase/i.test(key) && isSecretMember(key, siblings) && ((typeof entry === "string" && entry !== "") || typeof entry === "number"));

const unchanged = (text: string): string => text;

const member: MemberChange = (key, entry, siblings) => {
  // A number is masked too: a passphrase of digits is still a secret.
  if (isSecretMember(key, siblings) && ((typeof entry === "string" && entry !== "") || typeof entry === "number")) return MASK;
  if (!URL_KEYS.has(key)) return undefined;
  const encrypted = carriesPassphrase(siblings);
  return mapTextValues(entry, (text) => maskUrl(text, encrypted), member);
};

/** A copy with every secret field and every passphrase parameter of a `url`/`srtUrl` masked. */
export function sanitizeSnapshot<T>(value: T): T {
  return mapTextValues(value, unchanged, member) as T;
}
