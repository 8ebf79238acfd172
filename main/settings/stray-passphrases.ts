// Passphrases a split by reference does not hold: under keys this system does not read (a page's own
// field, a nested object, an SRT address in some other field), in rows or in named stream configurations.
// They are never stored: the value is dropped; the row store also registers it for redaction and reports
// it by row and key, never by value.

import { isPlainObject } from "../../media-model/colour/plain-values.js";

type PlainObject = Record<string, unknown>;

/** A key that names a passphrase: `passphrase`, `srtPassphrase`, `passphrases`... */
const PASSPHRASE_KEY = /passphrases?$/i;
/** An address's `passphrase` query parameter with a value, in any scheme. */
const PASSPHRASE_PARAMETER = /([?&])passphrase=([^&#]*)/gi;
const ADDRESS = /^\s*[a-z][a-z0-9+.-]*:\/\//i;

export interface StrayPassphrase {
  /** The row part of its secret reference: the row's id, or `index-<position>`. */
  row: string;
  /** Where it sat in the row, as `config.outputSlots.0.passphrase`. */
  key: string;
  value: string;
}

function secretText(value: unknown): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" && value.trim() !== "" ? value : "";
}

/** The address without `passphrase` parameters, and the values they held. */
function withoutPassphraseParameter(text: string): { text: string; values: string[] } {
  if (!ADDRESS.test(text) || !text.includes("?")) return { text, values: [] };
  const values: string[] = [];
  const stripped = text
    .replace(PASSPHRASE_PARAMETER, (_whole, lead: string, value: string) => {
      if (value !== "") values.push(value);
      return lead;
    })
    .replace(/\?&+/, "?")
    .replace(/&{2,}/g, "&")
    .replace(/[?&](?=#|$)/, "");
  return values.length > 0 ? { text: stripped, values } : { text, values: [] };
}

function scrub(value: unknown, path: string, row: string, found: StrayPassphrase[]): unknown {
  if (typeof value === "string") {
    const { text, values } = withoutPassphraseParameter(value);
    for (const secret of values) found.push({ row, key: path, value: secret });
    return text;
  }
  if (Array.isArray(value)) return value.map((member, index) => scrub(member, `${path}.${index}`, row, found));
  if (!isPlainObject(value)) return value;
  const copy: PlainObject = {};
  for (const [key, member] of Object.entries(value)) {
    const where = path === "" ? key : `${path}.${key}`;
    if (PASSPHRASE_KEY.test(key)) {
      const secrets = (Array.isArray(member) ? member : [member]).map(secretText);
      if (secrets.some((secret) => secret !== "")) {
        for (const secret of secrets) if (secret !== "") found.push({ row, key: where, value: secret });
        continue;
      }
    }
    Object.defineProperty(copy, key, { value: scrub(member, where, row, found), enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

/**
 * Copies of rows already split by reference with every passphrase still left in them removed, at any
 * depth and under any key, and what was removed. Rows that hold none come back as they were.
 */
export function dropStrayPassphrases(rows: readonly unknown[], rowKey: (row: PlainObject, position: number) => string): { rows: unknown[]; found: StrayPassphrase[] } {
  const found: StrayPassphrase[] = [];
  const cleaned = rows.map((row, position) => {
    if (!isPlainObject(row)) return row;
    const before = found.length;
    const copy = scrub(row, "", rowKey(row, position), found);
    return found.length === before ? row : copy;
  });
  return { rows: cleaned, found };
}
