import { isPlainObject } from "./plain-values.js";
import { sha256Hex } from "./sha256.js";

export { sha256Hex };

/**
 * JSON text of [stored row type, canonical configuration, SHA-256 of the SRT input passphrase or
 * null]. Names what selects a row's source and never carries a passphrase in clear.
 */
export type SourceSelectionIdentity = string;

const PASSPHRASE = "passphrase";
const LEFT_OUT_MEMBERS = new Set(["status", "colorPipeline"]);
const LEGACY_SRT_MIRRORS = new Set(["srt1", "srt2", "useDualSrt"]);

/** The text's query: after the first "?", up to the next "#" or the end; undefined without a "?". */
function queryOf(text: string): string | undefined {
  const start = text.indexOf("?");
  if (start < 0) return undefined;
  const rest = text.slice(start + 1);
  const hash = rest.indexOf("#");
  return hash < 0 ? rest : rest.slice(0, hash);
}

function sortedKeys(record: Record<string, unknown>): string[] {
  return Object.keys(record).sort();
}

/** An SRT input's passphrase, trimmed: a non-empty `passphrase` query parameter of any text member wins over the member. */
export function effectivePassphrase(srtInput: unknown): string {
  if (!isPlainObject(srtInput)) return "";
  for (const key of sortedKeys(srtInput)) {
    const value = srtInput[key];
    if (typeof value !== "string") continue;
    const query = queryOf(value);
    if (query === undefined) continue;
    for (const parameter of query.split("&")) {
      const equals = parameter.indexOf("=");
      if (equals < 0 || parameter.slice(0, equals) !== PASSPHRASE) continue;
      const found = parameter.slice(equals + 1).trim();
      if (found !== "") return found;
    }
  }
  return typeof srtInput.passphrase === "string" ? srtInput.passphrase.trim() : "";
}

function isPassphraseParameter(parameter: string): boolean {
  const equals = parameter.indexOf("=");
  const name = equals < 0 ? parameter : parameter.slice(0, equals);
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // malformed percent-encoding: compare the name as written
  }
  return decoded.toLowerCase() === PASSPHRASE;
}

function withoutPassphraseParameters(text: string): string {
  const start = text.indexOf("?");
  if (start < 0) return text;
  const rest = text.slice(start + 1);
  const hash = rest.indexOf("#");
  const query = hash < 0 ? rest : rest.slice(0, hash);
  const fragment = hash < 0 ? "" : rest.slice(hash);
  const kept = query.split("&").filter((parameter) => !isPassphraseParameter(parameter));
  return text.slice(0, start) + (kept.length > 0 ? `?${kept.join("&")}` : "") + fragment;
}

/** Members sorted, passphrases, colour pipelines, status and absent members left out; lists keep their order. */
export function canonicalPersistedConfig(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalPersistedConfig);
  if (typeof value === "string") return withoutPassphraseParameters(value);
  if (!isPlainObject(value)) return value;
  const kept: Array<[string, unknown]> = [];
  for (const key of sortedKeys(value)) {
    const member = value[key];
    if (member === undefined || LEFT_OUT_MEMBERS.has(key) || key.toLowerCase() === PASSPHRASE) continue;
    kept.push([key, canonicalPersistedConfig(member)]);
  }
  // built from entries so that a member named "__proto__" stays a member
  return Object.fromEntries(kept);
}

function withoutLegacySrtMirrors(config: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(config).filter(([key]) => !LEGACY_SRT_MIRRORS.has(key)));
}

export function sourceSelectionIdentity(rowType: string, config: unknown): SourceSelectionIdentity {
  const record = isPlainObject(config) ? config : {};
  const passphrase = isPlainObject(record.srtInput) ? effectivePassphrase(record.srtInput) : "";
  return JSON.stringify([rowType, canonicalPersistedConfig(withoutLegacySrtMirrors(record)), passphrase ? sha256Hex(passphrase) : null]);
}

function parsedIdentity(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Same type and canonical configuration; digests count only when both sides know a passphrase. */
export function sourceSelectionMatches(expected: SourceSelectionIdentity, actual: SourceSelectionIdentity): boolean {
  const left = parsedIdentity(expected);
  const right = parsedIdentity(actual);
  if (!left || !right) return expected === actual;
  const [leftType, leftConfig, leftDigest] = left;
  const [rightType, rightConfig, rightDigest] = right;
  if (leftType !== rightType || JSON.stringify(leftConfig) !== JSON.stringify(rightConfig)) return false;
  return leftDigest === null || leftDigest === undefined || rightDigest === null || rightDigest === undefined || leftDigest === rightDigest;
}
