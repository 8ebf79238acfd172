// ffmpeg unescapes a filter chain twice: once when it splits the chain into filters, once when a
// filter splits its options. Inside single quotes nothing can be escaped, so a value is written with
// a backslash before every character either level treats specially.

const OPTION_SPECIAL = /[\\':=\s]/g;
const CHAIN_SPECIAL = /[\\'[\],;\s]/g;

/** A text (a file path) as one option value inside an `-vf` chain, read back exactly as given. */
export function filterValue(text: string): string {
  if (/[\0\n\r]/.test(text)) throw new Error("Refusing a filter value that holds a line break or NUL character");
  const option = text.replace(OPTION_SPECIAL, (c) => `\\${c}`);
  return option.replace(CHAIN_SPECIAL, (c) => `\\${c}`);
}
