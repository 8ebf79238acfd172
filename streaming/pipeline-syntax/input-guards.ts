const ROW_ID = /^[A-Za-z0-9._-]{1,128}$/;
const CONTROL_CHARACTER = /[\u0000-\u001F\u007F]/;
const PLAIN_COLOUR_NAME = /^[a-z0-9-]+$/;
const COLOUR_NAME_KEYS = new Set(["colorPrimaries", "colorTransfer", "colorMatrix", "color_primaries", "color_transfer", "color_matrix"]);

/** Row ids end up in file names, socket paths and element names: a short plain token, never `.` or `..`. */
export function isSafeRowId(value: unknown): value is string {
  return typeof value === "string" && ROW_ID.test(value) && value !== "." && value !== "..";
}

/** Drops a colour name that is not a plain lower-case token; every other key or value passes unchanged. */
export function plainColourNames(key: string, value: unknown): unknown {
  if (COLOUR_NAME_KEYS.has(key) && typeof value === "string" && !PLAIN_COLOUR_NAME.test(value)) return undefined;
  return value;
}

/**
 * The dotted path of the first text holding a control character (U+0000 to U+001F, U+007F), visiting
 * records and lists in order; an empty path for a top-level text; undefined when there is none.
 */
export function findControlCharPath(value: unknown, path = ""): string | undefined {
  return search(value, path, new Set());
}

function search(value: unknown, path: string, seen: Set<object>): string | undefined {
  if (typeof value === "string") return CONTROL_CHARACTER.test(value) ? path : undefined;
  if (typeof value !== "object" || value === null || seen.has(value)) return undefined;
  seen.add(value);
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((entry, index) => [String(index), entry])
    : Object.entries(value);
  for (const [key, entry] of entries) {
    const found = search(entry, path === "" ? key : `${path}.${key}`, seen);
    if (found !== undefined) return found;
  }
  return undefined;
}
