/** Writes outside values into gst-launch descriptions so that they stay one property value. */

const TRAILING_BACKSLASH = "Refusing a gst-launch value that ends in a backslash: it cannot be quoted";
const NUL_CHARACTER = "Refusing a gst-launch value that holds a NUL character: it cannot be passed as an argument";
const NOT_TEXT = "Refusing a gst-launch value that is not text";

const DECIMAL = /^-?\d+(?:\.\d+)?$/;
const WORD = /^[A-Za-z0-9_.-]+$/;

function escapeQuoted(text: string): string {
  return text.replace(/[\\"]/g, (c) => `\\${c}`);
}

/**
 * The text in double quotes with backslashes and quotes escaped. A trailing backslash is refused:
 * gst-launch's argument joiner would take the closing quote as escaped and let the rest of the
 * description leak into the value's neighbours.
 */
export function quoteGstValue(text: string): string {
  if (typeof text !== "string") throw new Error(NOT_TEXT);
  if (text.endsWith("\\")) throw new Error(TRAILING_BACKSLASH);
  if (text.includes("\u0000")) throw new Error(NUL_CHARACTER);
  return `"${escapeQuoted(text)}"`;
}

/** A typed structure string value, `(string)"..."`; used inside caps and structures, never refused. */
export function gstStructureString(text: string): string {
  return `(string)"${escapeQuoted(String(text))}"`;
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A finite number from a number or a plain decimal text (optional minus, digits, optional fraction).
 * Without a fallback anything else is refused.
 */
export function gstNumber(value: unknown, fallback?: number): number {
  let result: number | undefined;
  if (typeof value === "number") result = value;
  else if (typeof value === "string" && DECIMAL.test(value)) result = Number(value);
  if (result !== undefined && Number.isFinite(result)) return result;
  if (fallback !== undefined) return fallback;
  throw new Error(`Refusing a gst-launch value that is not a number: ${describe(value)}`);
}

/** The value when it is a plain keyword (letters, digits, `_`, `.`, `-`); otherwise undefined. */
export function gstWord(value: unknown): string | undefined {
  return typeof value === "string" && WORD.test(value) ? value : undefined;
}
