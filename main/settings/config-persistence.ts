import { ROW_CONFIG_KEYS } from "./config-persistence-keys.js";
import { dropStrayPassphrases } from "./stray-passphrases.js";

export { ROW_CONFIG_KEYS, ROW_TYPE_CONFIG_KEYS, ROW_TYPES, type RowType } from "./config-persistence-keys.js";

// SRT passphrases are kept apart from rows: each one is split off under a secret reference that names
// where it sat (`row:<id>:<config key>[:output-slot-N|:srt1|:srt2|:srt-input]...`) and put back there
// on reading. A passphrase is kept exactly as typed (only a blank one counts as none). In a URL it is
// written as text with "%", "&", "#", "+" and spaces percent-encoded, and read back as URL query text,
// so that this module and the SRT elements both get exactly the typed text back.

/** Secret reference → passphrase. */
export type SecretMap = Record<string, string>;

type PlainObject = Record<string, unknown>;

const SRT_SCHEME = "srt://";
const PASSPHRASE_PARAM = "passphrase";
const NESTED_SRT_KEYS = [
  ["srt1", "srt1"],
  ["srt2", "srt2"],
  ["srtInput", "srt-input"],
] as const;

function isPlainObject(value: unknown): value is PlainObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

interface SplitUrl {
  base: string;
  params: string[];
  fragment: string;
}

function splitSrtUrl(text: string): SplitUrl {
  const hashAt = text.indexOf("#");
  const fragment = hashAt >= 0 ? text.slice(hashAt) : "";
  const rest = hashAt >= 0 ? text.slice(0, hashAt) : text;
  const queryAt = rest.indexOf("?");
  if (queryAt < 0) return { base: rest, params: [], fragment };
  return {
    base: rest.slice(0, queryAt),
    params: rest
      .slice(queryAt + 1)
      .split("&")
      .filter((part) => part !== ""),
    fragment,
  };
}

function paramName(part: string): string {
  const eq = part.indexOf("=");
  return eq >= 0 ? part.slice(0, eq) : part;
}

function paramValue(part: string): string {
  const eq = part.indexOf("=");
  return eq >= 0 ? part.slice(eq + 1) : "";
}

function passphraseToQuery(passphrase: string): string {
  return passphrase.replace(/[%&#+\s]/g, (c) => encodeURIComponent(c));
}

/** Query text: "+" is a space and each run of well-formed escapes is decoded; a stray "%" stays as it is. */
function passphraseFromQuery(value: string): string {
  return value.replace(/\+/g, " ").replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** The passphrase exactly as given; "" for a blank one or for anything that is not text. */
function exactPassphrase(value: unknown): string {
  return typeof value === "string" && value.trim() !== "" ? value : "";
}

function joinSrtUrl(base: string, params: readonly string[], fragment: string): string {
  return `${base}${params.length > 0 ? `?${params.join("&")}` : ""}${fragment}`;
}

/** The URL without any `passphrase` parameter, and the first non-empty passphrase it carried. */
export function stripPassphraseFromSrtUrl(url: unknown): { url: unknown; passphrase?: string } {
  if (typeof url !== "string") return { url };
  const text = url.trim();
  if (!text.startsWith(SRT_SCHEME) || !text.includes("?")) return { url };
  const { base, params, fragment } = splitSrtUrl(text);
  let passphrase = "";
  const kept: string[] = [];
  for (const part of params) {
    if (paramName(part) !== PASSPHRASE_PARAM) {
      kept.push(part);
      continue;
    }
    if (passphrase === "") passphrase = exactPassphrase(passphraseFromQuery(paramValue(part)));
  }
  const result = joinSrtUrl(base, kept, fragment);
  return passphrase === "" ? { url: result } : { url: result, passphrase };
}

/** The URL with `passphrase=<passphrase>` as its first parameter (a caller URL's form). */
export function injectPassphraseIntoSrtUrl(url: unknown, passphrase: unknown): unknown {
  if (typeof url !== "string") return url;
  const secret = exactPassphrase(passphrase);
  const stripped = stripPassphraseFromSrtUrl(url).url as string;
  if (secret === "" || !stripped.startsWith(SRT_SCHEME)) return stripped;
  const { base, params, fragment } = splitSrtUrl(stripped);
  return joinSrtUrl(base, [`${PASSPHRASE_PARAM}=${passphraseToQuery(secret)}`, ...params], fragment);
}

function outputSlotPart(output: PlainObject, position: number): string {
  const slot = output.slot === 1 || output.slot === 2 ? output.slot : position + 1;
  return `output-slot-${slot}`;
}

/** A copy of one configuration without passphrases; what it held is recorded in `secrets` under `reference`. */
export function stripPassphrasesFromLocalConfig(config: unknown, reference: string, secrets: SecretMap): unknown {
  if (!isPlainObject(config)) return config;
  const copy: PlainObject = { ...config };
  let candidate = exactPassphrase(copy.passphrase);

  if (typeof copy.url === "string") {
    const stripped = stripPassphraseFromSrtUrl(copy.url);
    copy.url = stripped.url;
    // A listener's own field is its passphrase; an address it keeps from being a caller does not override it.
    if (stripped.passphrase !== undefined && (candidate === "" || isCallerConfig(copy))) candidate = stripped.passphrase;
  }
  if (typeof copy.srtUrl === "string") {
    const stripped = stripPassphraseFromSrtUrl(copy.srtUrl);
    copy.srtUrl = stripped.url;
    if (candidate === "" && stripped.passphrase !== undefined) candidate = stripped.passphrase;
  }
  delete copy.passphrase;

  if (Array.isArray(copy.outputs)) {
    copy.outputs = copy.outputs.map((output: unknown, index: number) =>
      isPlainObject(output) ? stripPassphrasesFromLocalConfig(output, `${reference}:${outputSlotPart(output, index)}`, secrets) : output,
    );
  }
  for (const [key, part] of NESTED_SRT_KEYS) {
    if (isPlainObject(copy[key])) copy[key] = stripPassphrasesFromLocalConfig(copy[key], `${reference}:${part}`, secrets);
  }

  if (candidate !== "") secrets[reference] = candidate;
  return copy;
}

function secretFor(secrets: unknown, reference: string): string {
  if (!isPlainObject(secrets) || !Object.hasOwn(secrets, reference)) return "";
  return exactPassphrase(secrets[reference]);
}

function isCallerConfig(config: PlainObject): boolean {
  return typeof config.mode !== "string" || config.mode === "caller";
}

function carriesPassphraseField(config: PlainObject): boolean {
  return typeof config.mode === "string" || "port" in config || "ip" in config || config.kind === "srt";
}

/** A copy of one configuration with the passphrases recorded under `reference` (and its nested references) put back. */
export function hydratePassphrasesIntoLocalConfig(config: unknown, reference: string, secrets: unknown): unknown {
  if (!isPlainObject(config)) return config;
  const copy: PlainObject = { ...config };

  if (Array.isArray(copy.outputs)) {
    copy.outputs = copy.outputs.map((output: unknown, index: number) =>
      isPlainObject(output) ? hydratePassphrasesIntoLocalConfig(output, `${reference}:${outputSlotPart(output, index)}`, secrets) : output,
    );
  }
  for (const [key, part] of NESTED_SRT_KEYS) {
    if (isPlainObject(copy[key])) copy[key] = hydratePassphrasesIntoLocalConfig(copy[key], `${reference}:${part}`, secrets);
  }

  const secret = secretFor(secrets, reference);
  if (secret === "") return copy;
  // Listener URLs are never given a passphrase; the field alone carries it.
  if (isCallerConfig(copy)) {
    if (typeof copy.url === "string") copy.url = injectPassphraseIntoSrtUrl(copy.url, secret);
    if (typeof copy.srtUrl === "string") copy.srtUrl = injectPassphraseIntoSrtUrl(copy.srtUrl, secret);
  }
  if (carriesPassphraseField(copy)) copy.passphrase = secret;
  return copy;
}

/** The row part of a secret reference: the row's id, or `index-<position>` for a row without a usable id. */
export function secretRowKey(row: PlainObject, position: number): string {
  return typeof row.id === "string" && row.id.trim() !== "" ? row.id : `index-${position}`;
}

function mapRowConfigs(rows: unknown[], visit: (config: unknown, reference: string) => unknown): unknown[] {
  return rows.map((row, position) => {
    if (!isPlainObject(row)) return row;
    const copy: PlainObject = { ...row };
    const rowKey = secretRowKey(row, position);
    for (const key of ROW_CONFIG_KEYS) {
      if (isPlainObject(copy[key])) copy[key] = visit(copy[key], `row:${rowKey}:${key}`);
    }
    return copy;
  });
}

/** Copies of the rows without passphrases, and the passphrases by secret reference. */
export function stripPassphrasesFromLocalRows(rows: unknown): { rows: unknown[]; secrets: SecretMap } {
  const secrets: SecretMap = {};
  if (!Array.isArray(rows)) return { rows: [], secrets };
  return { rows: mapRowConfigs(rows, (config, reference) => stripPassphrasesFromLocalConfig(config, reference, secrets)), secrets };
}

/** Copies of the rows with the passphrases of `secrets` put back where their references point. */
export function hydratePassphrasesIntoLocalRows(rows: unknown, secrets: unknown): unknown[] {
  if (!Array.isArray(rows)) return [];
  return mapRowConfigs(rows, (config, reference) => hydratePassphrasesIntoLocalConfig(config, reference, secrets));
}

/** Whether at least one non-blank passphrase would be split off these rows. */
export function rowsCarryPassphrases(rows: unknown): boolean {
  return Object.keys(stripPassphrasesFromLocalRows(rows).secrets).length > 0;
}

/**
 * Named configurations without passphrases: those of the fields a configuration's split reads, then any
 * other left under a key that names a passphrase or in an address, at any depth; and how many of those others there were.
 */
function scrubNamedConfigs(configs: readonly unknown[]): { configs: unknown[]; others: number } {
  const { rows, found } = dropStrayPassphrases(
    configs.map((config) => sanitiseStreamConfigForExport(config)),
    (_config, position) => String(position),
  );
  return { configs: rows, others: found.length };
}

/** Whether at least one non-blank passphrase sits in these named configurations (a record or a list of them), under any key. */
export function namedConfigsCarryPassphrases(configs: unknown): boolean {
  const entries = Array.isArray(configs) ? configs : isPlainObject(configs) ? Object.values(configs) : [];
  const secrets: SecretMap = {};
  entries.forEach((config, index) => stripPassphrasesFromLocalConfig(config, `stream:${index}`, secrets));
  return Object.keys(secrets).length > 0 || scrubNamedConfigs(entries).others > 0;
}

/**
 * Whether a secret reference belongs to the row with this id. The whole id is matched and must be
 * followed by a configuration key, so ids that themselves contain a colon are recognised too.
 */
export function secretReferenceBelongsToRow(reference: string, rowId: string): boolean {
  const prefix = `row:${rowId}:`;
  if (!reference.startsWith(prefix)) return false;
  const rest = reference.slice(prefix.length);
  return ROW_CONFIG_KEYS.some((key) => rest === key || rest.startsWith(`${key}:`));
}

/** The URL without passphrase parameters (for exports and logs). */
export function sanitiseSrtUrlForExport(url: unknown): unknown {
  return stripPassphraseFromSrtUrl(url).url;
}

/** A copy of a stream configuration without any passphrase, in fields or URLs. */
export function sanitiseStreamConfigForExport(config: unknown): unknown {
  if (!isPlainObject(config)) return config;
  const copy: PlainObject = { ...config };
  if ("url" in copy) copy.url = sanitiseSrtUrlForExport(copy.url);
  if ("srtUrl" in copy) copy.srtUrl = sanitiseSrtUrlForExport(copy.srtUrl);
  delete copy.passphrase;
  if (Array.isArray(copy.outputs)) copy.outputs = copy.outputs.map((output: unknown) => sanitiseStreamConfigForExport(output));
  for (const [key] of NESTED_SRT_KEYS) {
    if (isPlainObject(copy[key])) copy[key] = sanitiseStreamConfigForExport(copy[key]);
  }
  return copy;
}

/** Copies of the rows with every passphrase removed from each of their configurations. */
export function sanitiseRowsForExport(rows: unknown): unknown {
  if (!Array.isArray(rows)) return rows;
  return rows.map((row) => {
    if (!isPlainObject(row)) return row;
    const copy: PlainObject = { ...row };
    for (const key of ROW_CONFIG_KEYS) {
      if (isPlainObject(copy[key])) copy[key] = sanitiseStreamConfigForExport(copy[key]);
    }
    return copy;
  });
}

/** A copy of a map (or list) of named stream configurations with every passphrase removed, under any key and at any depth. */
export function sanitiseNamedConfigsForExport(configs: unknown): unknown {
  if (Array.isArray(configs)) return scrubNamedConfigs(configs).configs;
  if (!isPlainObject(configs)) return configs;
  const names = Object.keys(configs);
  const cleaned = scrubNamedConfigs(names.map((name) => configs[name]));
  const copy: PlainObject = {};
  names.forEach((name, position) => {
    Object.defineProperty(copy, name, { value: cleaned.configs[position], enumerable: true, writable: true, configurable: true });
  });
  return copy;
}
