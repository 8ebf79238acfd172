/**
 * A field takes an input event once the operator typed in it; before that it ignores the browser's
 * own undo and redo, so an untouched field cannot get an old value back.
 */
export function acceptFieldInput(inputType: string | null | undefined, dirty: boolean): boolean {
  return dirty || !(inputType ?? "").startsWith("history");
}

// Plain decimal notation only: "0x10", "1e3", "Infinity" or a lone sign are not typed gains.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A typed number in plain decimal notation, or null. The minus sign the page draws counts as a minus. */
export function parseTypedNumber(text: string): number | null {
  const plain = text.trim().replace(/^\u2212/, "-");
  if (!DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** The number a field commits when it is left, or null when it commits nothing. */
export function commitNumberField(text: string, current: number, dirty: boolean, cancelled: boolean): number | null {
  if (cancelled || !dirty || text.trim() === "") return null;
  const value = parseTypedNumber(text);
  return value !== null && value !== current ? value : null;
}

/** The text a field commits when it is left (untrimmed: the edit trims it), or null. */
export function commitTextField(text: string, current: string, dirty: boolean, cancelled: boolean): string | null {
  if (cancelled || !dirty || text.trim() === current) return null;
  return text;
}
