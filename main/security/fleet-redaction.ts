/*
 * Offers two main ways to make data fit for the fleet. redactDeep walks data of unknown shape,
 * masks values by their key or pair name and sends the remaining strings through redactText, so
 * what no rule recognises goes out. sanitizeRowForFleet works the other way round and builds a new
 * row from chosen fields, so a new config key stays hidden until it is listed. strikeSecrets and
 * redactPipelineSecrets work on plain text by themselves. The input is never changed.
 */
import { isSecretMember } from "../../base/redaction/redact-structure.js";
import { isSecretFieldName } from "../../base/redaction/secret-fields.js";

// What the fleet may see of result data and rows: values hidden by key name, by secret
// name/value pairs and by patterns in text; rows reduced to an allow list of config keys.

export const REDACTED = "***";

/**
 * Values of these keys are copied as they stand, without redactText, so a key belongs here only if
 * none of its values may carry an address or a secret.
 */
export const SAFE_CONFIG_KEYS = [
  "enabled",
  "useH264",
  "forceH264",
  "bitrate",
  "resolution",
  "framerate",
  "codec",
  "outputKind",
  "useDualSrt",
  "arclineEnabled",
  "autoStreamOnLoad",
  "autoRetry",
  "useLiveSync",
  "useTestCard",
  "selectedDisplayIndex",
  "audioDelayMs",
  "audioLevelDb",
  "telvoCompanyId",
  "telvoProjectId",
  "telvoProgramId",
  "telvoCompanyName",
  "telvoProjectName",
  "telvoProgramName",
  "ndiSourceName",
  "ndiAutoSelect",
  "ndiAutoSelectTerm",
  "ndiAutoSelectMode",
] as const;

/**
 * The order decides: the first of these fields that holds a string names the pair.
 */
const PAIR_NAME_FIELDS = ["name", "property", "prop", "key"] as const;
const PAIR_VALUE_FIELDS = ["value", "val", "old", "new", "current", "previous"] as const;
// Besides the secret fields, any key or auth setting named in a pair stays out of fleet reports.
const KEY_PAIR_NAME = /\bauth\b|key$/i;

/**
 * Matches anywhere in a key, so `hosts` and `tokenGeneration` are sensitive too.
 */
const SENSITIVE_SUBSTRING = /secret|token|credential|cookie|authoriz|privatekey|streamkey|apikey|url|uri|endpoint|ipaddr|host|address|passcode|accesscode|hash/i;
/**
 * These short words must stand alone, or `codec` and `zip` would be hidden. The underscore counts
 * as part of a word here, which leaves `user_code` to the next pattern.
 */
const SENSITIVE_WORD = /(?:^|[^A-Za-z0-9_])(?:auth|ip|code|codes)(?:$|[^A-Za-z0-9_])/i;
const SENSITIVE_WHOLE = /^(?:short|device|user)_?code$/i;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Splits camel case, runs of capitals and separators: both `srtPass` and `SRTPass` give srt, pass.
 */
function keyWords(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/([A-Z]+)([A-Z][a-z])/g, "$1 $2")
    .split(/[^A-Za-z0-9]+/)
    .filter((word) => word.length > 0)
    .map((word) => word.toLowerCase());
}

export function isCredentialKeyName(key: string): boolean {
  if (isSecretFieldName(key)) return true;
  const words = keyWords(key);
  // Only the last word counts, so `bypassMode` isn't a credential. A key without letters or digits
  // has no words and gives false.
  const last = words[words.length - 1];
  return last !== undefined && /^pass[0-9]*$/.test(last);
}

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_SUBSTRING.test(key) || SENSITIVE_WORD.test(key) || SENSITIVE_WHOLE.test(key);
}

/**
 * Both halves are needed: { name: "passphrase" } without a value field is no pair. The value field
 * only has to exist, so null counts as well.
 */
function secretPairName(object: Record<string, unknown>): boolean {
  const nameField = PAIR_NAME_FIELDS.find((field) => typeof object[field] === "string");
  if (!nameField) return false;
  if (!PAIR_VALUE_FIELDS.some((field) => field in object)) return false;
  const name = object[nameField] as string;
  return isSecretFieldName(name) || KEY_PAIR_NAME.test(name);
}

const SCHEME = "[A-Za-z][A-Za-z0-9+.-]{0,15}";
/**
 * Runs on to the matching quote, so spaces inside a quoted address are covered; BARE_URL stops at
 * white space.
 */
const QUOTED_URL = new RegExp(`(\\\\?)(["'])(${SCHEME}://)((?:\\\\.|(?!\\2).)*)`, "g");
const BARE_URL = new RegExp(`\\b(${SCHEME})://[^\\s"'<>]+`, "g");
/**
 * The value is either quoted text up to its closing quote or a run that ends at a space, an
 * ampersand, a quote or a closing bracket, among others: `token=abc&x=1` becomes `token=***&x=1`.
 * The closing quote isn't part of the match and stays in the text.
 */
const SECRET_WORD_VALUE =
  /\b(passphrase|password|secret|token|key|streamkey|api_key|api-key|apikey|credential|auth)\b(\\?["'])?\s*[:=]\s*(?:(\\?["'])((?:(?!\3).)*?)(?=\3)|[^\s&"'\\,;}\]]+)/gi;
/**
 * Takes at least six letters or digits, so a short number such as `code: 404` remains readable.
 */
const CODE_VALUE = /\b(code)\b\\?["']?\s*[:=]\s*\\?["']?[A-Za-z0-9]{6,}/gi;
const BEARER_VALUE = /\b(bearer)\s+[A-Za-z0-9._~+/=-]{8,}/gi;

// "code: word" where the sentence goes on ("Access code: invalid format") is prose, not a code.
const PROSE_VALUE = /^\s*:\s+\p{L}+$/u;
const SENTENCE_GOES_ON = /^[ \t]+[\p{L}\d]/u;

/**
 * In "code: invalid format" the value is letters only and another word follows, so it is prose.
 * "code: ABCDEF" at the end of a text has nothing after it and is masked.
 */
function isProse(match: string, name: string, offset: number, text: string): boolean {
  return PROSE_VALUE.test(match.slice(name.length).replace(/^\\?["']/, "")) && SENTENCE_GOES_ON.test(text.slice(offset + match.length));
}

export function redactText(text: string): string {
  // Addresses go first and take their whole query with them. A quoted scheme with nothing after it
  // has nothing to hide and stays.
  let out = text.replace(QUOTED_URL, (_match, slash: string, quote: string, scheme: string, rest: string) =>
    rest.length > 0 ? `${slash}${quote}${scheme}${REDACTED}` : `${slash}${quote}${scheme}`,
  );
  out = out.replace(BARE_URL, (match, scheme: string) => (match.endsWith(`://${REDACTED}`) ? match : `${scheme}://${REDACTED}`));
  // A secret word's value is hidden even when it reads like a word: a passphrase can be one.
  out = out.replace(SECRET_WORD_VALUE, (_match, word: string) => `${word}=${REDACTED}`);
  out = out.replace(CODE_VALUE, (match: string, word: string, offset: number, whole: string) => (isProse(match, word, offset, whole) ? match : `${word}=${REDACTED}`));
  out = out.replace(BEARER_VALUE, (_match, word: string) => `${word} ${REDACTED}`);
  return out;
}

/** A redacted deep copy; the input is left as it is. */
export function redactDeep(value: unknown): unknown {
  if (typeof value === "string") return redactText(value);
  if (Array.isArray(value)) return value.map((item) => redactDeep(item));
  // Numbers, booleans and null come back unchanged; they are masked only through the key they sit
  // under, in the loop below.
  if (!isObject(value)) return value;
  // Settled once per object, because the name that makes a value secret sits in a different field
  // from the value.
  const pair = secretPairName(value);
  const entries = Object.entries(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of entries) {
    // A masked value is replaced whole, with nothing inside it visited. Under a sensitive key a
    // list keeps its length, so ["a", "b"] gives two masks, while an object shrinks to a single
    // one.
    if (pair && (PAIR_VALUE_FIELDS as readonly string[]).includes(key)) out[key] = REDACTED;
    else if (isCredentialKeyName(key) || isSensitiveKey(key) || isSecretMember(key, entries)) out[key] = Array.isArray(item) ? item.map(() => REDACTED) : REDACTED;
    else out[key] = redactDeep(item);
  }
  return out;
}

/**
 * Without this a secret containing `+` or `(` would be read as a pattern, and could miss its own
 * text or make RegExp throw.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Every occurrence of each listed secret of 8 characters or more replaced by "***". */
export function strikeSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    // Short secrets would strike ordinary text, and an empty one would match at every position.
    if (typeof secret !== "string" || secret.length < 8) continue;
    out = out.replace(new RegExp(escapeRegExp(secret), "g"), REDACTED);
  }
  return out;
}

/**
 * Unlike redactText, this leaves host and port readable; only the user information before the @
 * and the passphrase value go.
 */
export function redactPipelineSecrets(text: string): string {
  return text.replace(/passphrase=[^\s&"']*/gi, `passphrase=${REDACTED}`).replace(/(srt:\/\/)[^/@\s"']+@/gi, `$1${REDACTED}@`);
}

/**
 * Optional fields are left out when unknown, and `telvo` is either true or absent, never false.
 */
export interface FleetOutputSlot {
  slot: number;
  kind: string;
  telvo?: true;
  codec?: string;
  bitrate?: unknown;
  bitDepth?: number;
  videoMode?: string;
  label?: string;
}

export interface FleetRow {
  id?: string;
  type?: string;
  name?: string;
  config: Record<string, unknown>;
}

function outputSlotsOf(config: Record<string, unknown>): FleetOutputSlot[] {
  const outputs = Array.isArray(config.outputs) ? config.outputs : [];
  const slots: FleetOutputSlot[] = [];
  outputs.forEach((slot, index) => {
    // Only an exact true counts as enabled. The position comes from the full list, so a second
    // entry without a slot number is slot 2 even if the first is disabled.
    if (!isObject(slot) || slot.enabled !== true) return;
    const entry: FleetOutputSlot = {
      slot: typeof slot.slot === "number" ? slot.slot : index + 1,
      kind: typeof slot.kind === "string" ? slot.kind : "srt",
    };
    // A program id of 0 still counts. The slot tells only that a program is set, not which one.
    if (slot.telvoProgramId !== undefined && slot.telvoProgramId !== null && slot.telvoProgramId !== "") entry.telvo = true;
    // The slot's own codec wins over the row's `useH264`; with neither, the field stays absent.
    if (typeof slot.codec === "string") entry.codec = slot.codec;
    else if (config.useH264 === false) entry.codec = "h265";
    else if (config.useH264 === true) entry.codec = "h264";
    if (slot.bitrate !== undefined) entry.bitrate = slot.bitrate;
    if (typeof slot.bitDepth === "number") entry.bitDepth = slot.bitDepth;
    if (typeof slot.videoMode === "string") entry.videoMode = slot.videoMode;
    if (typeof slot.telvoProgramName === "string") entry.label = slot.telvoProgramName;
    slots.push(entry);
  });
  return slots;
}

/** The stored row reduced to what the fleet may see: no URL, address, port, passphrase or device name of an output. */
export function sanitizeRowForFleet(row: unknown): FleetRow {
  // Anything that isn't an object is treated as an empty row, so the summaries below are still
  // built.
  const source = isObject(row) ? row : {};
  const config = isObject(source.config) ? source.config : {};
  const safe: Record<string, unknown> = {};
  for (const key of SAFE_CONFIG_KEYS) if (key in config) safe[key] = config[key];
  // The generator settings go out whole, as a deep copy that shares nothing with the stored row.
  if (isObject(config.generator)) safe.generator = structuredClone(config.generator);
  // Tells that an address field is present, not what it holds; an empty `srtUrl` still gives true
  // for `srt1`.
  safe.outputs = {
    srt1: (isObject(config.srt1) && "url" in config.srt1) || typeof config.srtUrl === "string" || typeof config.url === "string",
    srt2: isObject(config.srt2) && "url" in config.srt2,
    dualSrt: Boolean(config.useDualSrt),
    ndiOut: config.outputKind === "ndi",
    arcline: Boolean(config.arclineEnabled),
  };
  safe.outputSlots = outputSlotsOf(config);
  safe.arcline = Boolean(config.arclineEnabled);
  const out: FleetRow = { config: safe };
  // A field of the wrong type is left out rather than converted.
  if (typeof source.id === "string") out.id = source.id;
  if (typeof source.type === "string") out.type = source.type;
  if (typeof source.name === "string") out.name = source.name;
  return out;
}

export function sanitizeRowsForFleet(rows: unknown): FleetRow[] {
  return Array.isArray(rows) ? rows.map((row) => sanitizeRowForFleet(row)) : [];
}
