import { z } from "zod";
import { isAcceptableRowId, ROW_ID_RULE } from "../rows/row-ids.js";
import { ROW_TYPES } from "../rows/row-types.js";

/** Window configurations are small records; anything near this is not one the main window built. */
export const MAX_WINDOW_CONFIG_BYTES = 256 * 1024;

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

export interface RowWindowConfig {
  rowIndex?: number;
  streamNumber?: 1 | 2;
  [key: string]: unknown;
}

const windowConfigSchema = z.looseObject({
  rowIndex: z.number().int().min(0).max(9999).optional(),
  streamNumber: z.union([z.literal(1), z.literal(2)]).optional(),
});

const streamTypeSchema = z.enum([...ROW_TYPES, "generator"]);

export function parseWindowRowId(value: unknown): Parsed<string> {
  return isAcceptableRowId(value) ? { ok: true, value } : { ok: false, error: `the row id must match ${ROW_ID_RULE}` };
}

export function parseStreamType(value: unknown): Parsed<string> {
  const parsed = streamTypeSchema.safeParse(value);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, error: `the stream type must be one of ${streamTypeSchema.options.join(", ")}` };
}

/** A plain JSON copy of a record from a page, limited in size; absent gives null. */
export function parseJsonRecord(value: unknown, what: string): Parsed<Record<string, unknown> | null> {
  if (value === undefined || value === null) return { ok: true, value: null };
  if (typeof value !== "object" || Array.isArray(value)) return { ok: false, error: `${what} must be an object` };
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return { ok: false, error: `${what} is not plain data` };
  }
  if (Buffer.byteLength(text, "utf8") > MAX_WINDOW_CONFIG_BYTES) return { ok: false, error: `${what} is larger than ${MAX_WINDOW_CONFIG_BYTES} bytes` };
  return { ok: true, value: JSON.parse(text) as Record<string, unknown> };
}

/** The configuration a row window edits: a record whose `rowIndex` and `streamNumber`, when present, are well formed. */
export function parseWindowConfig(value: unknown): Parsed<RowWindowConfig | null> {
  const record = parseJsonRecord(value, "the configuration");
  if (!record.ok || record.value === null) return record;
  const checked = windowConfigSchema.safeParse(record.value);
  if (!checked.success) {
    const issue = checked.error.issues[0];
    return { ok: false, error: `the configuration's ${issue.path.join(".")} is not valid: ${issue.message}` };
  }
  return { ok: true, value: record.value as RowWindowConfig };
}
