import type { z } from "zod";
import type { RowConfig, StoredRow } from "./row-types.js";
import {
  MAX_ROW_UPDATE_BYTES,
  MAX_ROWS_PAYLOAD_BYTES,
  rowConfigSchema,
  storedRowListSchema,
} from "./row-input-schema.js";

export type Parsed<T> = { success: true; value: T } | { success: false; error: string };

function describePath(root: string, path: readonly PropertyKey[]): string {
  return path.reduce<string>((text, part) => (typeof part === "number" ? `${text}[${part}]` : `${text}.${String(part)}`), root);
}

/** A plain JSON copy of the value, or why it cannot be taken. */
function jsonCopy(value: unknown, limit: number, what: string): Parsed<unknown> {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return { success: false, error: `${what} are not plain data` };
  }
  if (text === undefined) return { success: false, error: `${what} are missing` };
  const bytes = Buffer.byteLength(text, "utf8");
  if (bytes > limit) return { success: false, error: `${what} are too large (${bytes} bytes, at most ${limit})` };
  return { success: true, value: JSON.parse(text) as unknown };
}

function check<T>(schema: z.ZodType, value: unknown, limit: number, what: string, root: string): Parsed<T> {
  const copy = jsonCopy(value, limit, what);
  if (!copy.success) return copy;
  const result = schema.safeParse(copy.value);
  if (!result.success) {
    const issue = result.error.issues[0];
    return { success: false, error: `${describePath(root, issue.path)}: ${issue.message}` };
  }
  // The checked copy keeps the sender's field order and every field the schema does not name.
  return { success: true, value: copy.value as T };
}

/** A whole row list sent from a page, the API, an agent or the fleet, checked before anything is stored. */
export function parseRowsFromOutside(value: unknown): Parsed<StoredRow[]> {
  const parsed = check<StoredRow[]>(storedRowListSchema, value, MAX_ROWS_PAYLOAD_BYTES, "the rows", "rows");
  return parsed.success ? parsed : { success: false, error: `Could not accept the rows: ${parsed.error}` };
}

/** A partial row configuration sent from outside. */
export function parseRowConfigUpdate(value: unknown): Parsed<RowConfig> {
  const parsed = check<RowConfig>(rowConfigSchema, value, MAX_ROW_UPDATE_BYTES, "the row settings", "update");
  return parsed.success ? parsed : { success: false, error: `Could not accept the row settings: ${parsed.error}` };
}
