const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]{0,15}):\/\//;
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const SECRET_QUERY = /[?&](?:passphrase|streamid)=/i;

/** The value as text with control, format and line or paragraph separator characters removed. */
export function clean(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).replace(INVISIBLE, "");
}

/** The value is a text that `clean` changes. */
export function hidden(value: unknown): boolean {
  return typeof value === "string" && clean(value) !== value;
}

/** The JSON text of a value (texts cleaned first), cleaned again; empty when the value has no JSON form. */
export function quote(value: unknown): string {
  try {
    const text = JSON.stringify(typeof value === "string" ? clean(value) : value);
    return text === undefined ? "" : clean(text);
  } catch {
    return "";
  }
}

export type FieldPath = readonly (string | number)[];

/** A field path as it reads in code: `config.outputs[1].url`, odd names in quoted brackets. */
export function pathText(path: FieldPath): string {
  let text = "";
  for (const element of path) {
    if (typeof element === "number") text += `[${element}]`;
    else if (IDENTIFIER.test(element)) text += text === "" ? element : `.${element}`;
    else text += `[${quote(element)}]`;
  }
  return text;
}

/** Scheme and host of an address, without user part, path, query or fragment; empty when there is no host. */
export function where(address: unknown): string {
  if (typeof address !== "string") return "";
  let rest = address.trim();
  const scheme = SCHEME.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  const host = /^(?:[^/?#\s]*@)?([^/?#\s@]*)/.exec(rest)?.[1] ?? "";
  const shown = clean(host);
  if (shown === "") return "";
  return scheme ? `${clean(scheme[1])}://${shown}` : shown;
}

/** The value is a text that reads as an address: by its key, its scheme, or a secret query parameter. */
export function urlish(key: unknown, value: unknown): boolean {
  if (typeof value !== "string") return false;
  if (typeof key === "string" && /(?:url|uri)$/i.test(key)) return true;
  return SCHEME.test(value.trim()) || SECRET_QUERY.test(value);
}

/** An address as the operator may see it: scheme and host, and a note when more was there. */
export function showUrl(address: unknown): string {
  const shown = where(address);
  if (shown !== "" && clean(address).trim() === shown) return quote(shown);
  return `${quote(shown === "" ? "an address Quillon cannot read" : shown)} + hidden path or query`;
}

function field(row: unknown, key: string): unknown {
  return typeof row === "object" && row !== null ? (row as Record<string, unknown>)[key] : undefined;
}

/** A row as `"name" ["id"]`. */
export function named(row: unknown): string {
  return `${quote(field(row, "name"))} [${quote(clean(field(row, "id")))}]`;
}

/** A row as `row "name" ["id"]`, flagged when its name or id held invisible characters. */
export function rowLabel(row: unknown): string {
  const flagged = hidden(field(row, "name")) || hidden(field(row, "id"));
  return `row ${named(row)}${flagged ? " (invisible characters removed)" : ""}`;
}
