/**
 * The one table of fields that carry a secret, read by every redaction: log lines and their metadata,
 * API answers, configuration exports, agent captures and fleet reports.
 *
 * A field is matched by its name folded to lower case without `_`, `-`, `.` or blanks. An ending
 * matches a name that ends in it (an "s" may follow); a whole name matches only itself; a word
 * within matches any name that holds it. In the written forms a "-" marks where a name may carry a
 * separator (`api-key`: `apiKey`, `api_key`).
 */
export interface SecretField {
  /** What the field holds, for a reader of the table. */
  readonly holds: string;
  readonly endings?: readonly string[];
  readonly whole?: readonly string[];
  readonly within?: readonly string[];
  /** False where the text rules leave the name to a rule of its own, or to the registered values. */
  readonly inText: boolean;
}

export const SECRET_FIELDS: readonly SecretField[] = [
  { holds: "SRT passphrases", endings: ["passphrase"], inText: true },
  { holds: "passwords", endings: ["password", "passwd", "passcode"], inText: true },
  { holds: "credentials", endings: ["credential"], inText: true },
  { holds: "shared secrets", endings: ["secret"], inText: true },
  { holds: "tokens handed out or configured", endings: ["token"], inText: true },
  {
    holds: "keys",
    endings: ["api-key", "private-key", "secret-key", "access-key", "stream-key", "client-key", "signing-key", "encryption-key", "auth-key"],
    within: ["private-key"],
    inText: true,
  },
  { holds: "PINs", whole: ["pin", "pincode"], inText: true },
  // Text has its own rule for a hexadecimal digest after these names.
  { holds: "credential hashes", endings: ["code-hash", "pin-hash", "key-hash", "token-hash"], inText: false },
  // In text, access codes are caught as registered values and by the `code` rules.
  { holds: "access codes", endings: ["access-code", "viewer-code"], inText: false },
];

/**
 * A stream id is not a secret by itself; beside a passphrase it says which stream the passphrase
 * opens, and SRT access control often carries a user or a resource key in it.
 */
const STREAM_ID_FIELD = "streamid";

const fold = (name: string): string => name.toLowerCase().replace(/[-_.\s]/g, "");

const ENDINGS = SECRET_FIELDS.flatMap((field) => (field.endings ?? []).map(fold));
const WHOLE = new Set(SECRET_FIELDS.flatMap((field) => (field.whole ?? []).map(fold)));
const WITHIN = SECRET_FIELDS.flatMap((field) => (field.within ?? []).map(fold));

// Answers and log records repeat the same few member names, so each name is classified once.
const KNOWN_NAMES_LIMIT = 4096;
const knownNames = new Map<string, { secret: boolean; streamId: boolean }>();

function classified(name: string): { secret: boolean; streamId: boolean } {
  let known = knownNames.get(name);
  if (known === undefined) {
    known = { secret: holdsSecret(name), streamId: fold(name) === STREAM_ID_FIELD };
    if (knownNames.size >= KNOWN_NAMES_LIMIT) knownNames.clear();
    knownNames.set(name, known);
  }
  return known;
}

/** Whether a member of this name holds a secret wherever it stands. */
export function isSecretFieldName(name: string): boolean {
  return classified(name).secret;
}

function holdsSecret(name: string): boolean {
  const folded = fold(name);
  const single = folded.endsWith("s") ? folded.slice(0, -1) : folded;
  if (WHOLE.has(folded) || WHOLE.has(single)) return true;
  return ENDINGS.some((ending) => folded.endsWith(ending) || single.endsWith(ending)) || WITHIN.some((word) => folded.includes(word));
}

/** Whether a member of this name is a stream id, secret where its record also carries a passphrase. */
export function isStreamIdFieldName(name: string): boolean {
  return classified(name).streamId;
}

const textForm = (written: string): string => written.split("-").join("[_-]?");
const inText = SECRET_FIELDS.filter((field) => field.inText);
const TEXT_ENDINGS = inText.flatMap((field) => (field.endings ?? []).map(textForm));
const TEXT_WHOLE = inText.flatMap((field) => (field.whole ?? []).map(textForm));

/** Every name the text rules look for, as one alternation: a cheap test of whether a text can hold one. */
export const SECRET_NAME_TEXT_WORDS = [...TEXT_ENDINGS, ...TEXT_WHOLE].join("|");

/** The names the text rules look for: a word ending in one of the table's endings (an "s" may follow), or one of its whole names. */
export const SECRET_NAME_TEXT = `(?:\\w*?(?:${TEXT_ENDINGS.join("|")})s?|${TEXT_WHOLE.join("|")})`;

/** The same names as a capturing group that starts at a word's start. */
export const SECRET_NAME_TEXT_GROUP = `\\b(${SECRET_NAME_TEXT})`;

// An address may carry credentials or a stream id in its query.
const ADDRESS_PROPERTY = /streamid|uri|url/i;

/** Whether a media element's property value is never shown: a secret field, a stream id or an address. */
export function isHiddenElementProperty(name: string): boolean {
  return isSecretFieldName(name) || ADDRESS_PROPERTY.test(name);
}
