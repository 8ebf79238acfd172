const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const WORD_CHAR = /[A-Za-z0-9_]/;

/** Removes a trailing run of `:` and `=`. */
export const stripLabelPunct = (token: string): string => token.replace(/[:=]+$/, "");

/** Trimmed, upper-cased, letters A-Z and digits only. */
export const labelNorm = (text: string): string => text.trim().toUpperCase().replace(/[^A-Z0-9]/g, "");

/** The text without its printed label, at the start (ending at a word boundary) and at the end, with the blanks and colons beside it. */
export function stripLabel(text: string, label?: string): string {
  let out = text.trim();
  const wanted = label?.trim();
  if (!wanted) return out;
  const literal = escapeRegExp(wanted);
  const boundary = WORD_CHAR.test(wanted[wanted.length - 1]) ? "(?![A-Za-z0-9_])" : "";
  out = out.replace(new RegExp(`^${literal}${boundary}[\\s:]*`, "i"), "");
  out = out.replace(new RegExp(`[\\s:]*${literal}$`, "i"), "");
  return out.trim();
}

/** The text without the label at its start; tells whether a token holds more than its label. */
export function stripLabelPrefix(text: string, label?: string): string {
  const out = text.trim();
  const wanted = label?.trim();
  if (!wanted) return out;
  return out.replace(new RegExp(`^\\s*${escapeRegExp(wanted)}\\s*`, "i"), "").trim();
}

export const titleCase = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

export const hasDigit = (text: string): boolean => /\d/.test(text);
