const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** The value as text with control, format and line or paragraph separator characters removed. */
export function clean(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).replace(INVISIBLE, "");
}

/** The value is a text that `clean` changes. */
export function hidden(value: unknown): boolean {
  return typeof value === "string" && clean(value) !== value;
}
