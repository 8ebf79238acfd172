/*
 * Turns what a page sent into a typed payload or a one-sentence refusal. For the two saves,
 * `checkPayload` goes from object check to JSON copy with its size limit, then schema, then row
 * parser, and stops at the first failure. The schema and row parser see only the copy, and the two
 * saves differ just in their schema.
 */
import { z } from "zod";
import { parseRowsFromOutside } from "../rows/outside-rows.js";
import type { StoredRow } from "../rows/row-types.js";

// What pages may send to the settings operations, checked in full before anything is stored.
export const MAX_SETTINGS_PAYLOAD_BYTES = 4 * 1024 * 1024;
/**
 * These limits count entries and characters. The contents of a single named configuration are
 * bounded only by the byte limit above.
 */
const MAX_NAMED_CONFIGS = 256;
const MAX_NAME = 256;
const MAX_SOURCE_NAME = 1024;
const MAX_BETA_FEATURES = 64;

/**
 * Tab and newline count as control characters here, so names are single-line. Without a `g` flag,
 * `test` keeps no position between calls.
 */
const CONTROL_CHARACTERS = /[\u0000-\u001F\u007F]/;
const name = (max: number) =>
  z
    .string()
    .max(max, `must be at most ${max} characters`)
    .refine((text) => !CONTROL_CHARACTERS.test(text), "must not contain control characters");

/**
 * Keys are checked as names, while `looseObject` lets a configuration's own fields through
 * unexamined. 256 entries pass and 257 are refused.
 */
export const namedConfigsSchema = z
  .record(name(MAX_NAME), z.looseObject({}))
  .refine((configs) => Object.keys(configs).length <= MAX_NAMED_CONFIGS, `must hold at most ${MAX_NAMED_CONFIGS} configurations`);

/**
 * Null is a real value that clears the selection; leaving the key out keeps the stored one.
 */
const selection = name(MAX_SOURCE_NAME).nullable();

/**
 * `rows` stays unknown at this stage because `checkPayload` hands it to the row parser after the
 * schema has passed.
 */
const rowSaveFields = {
  rows: z.unknown().optional(),
  streams: namedConfigsSchema.optional(),
  selectedNdiSource: selection.optional(),
  selectedCamera: selection.optional(),
};

/**
 * `z.object` drops keys it does not list, so a `betaMode` sent to `settings:save` never reaches
 * the service.
 */
const settingsSaveSchema = z.object(rowSaveFields);

const olderSettingsSaveSchema = z.object({
  ...rowSaveFields,
  betaMode: z.boolean().optional(),
  betaFeatures: z
    .record(name(MAX_NAME), z.boolean())
    .refine((features) => Object.keys(features).length <= MAX_BETA_FEATURES, `must hold at most ${MAX_BETA_FEATURES} features`)
    .optional(),
});

export interface SettingsSavePayload {
  rows?: StoredRow[];
  streams?: Record<string, Record<string, unknown>>;
  selectedNdiSource?: string | null;
  selectedCamera?: string | null;
}

export interface OlderSettingsSavePayload extends SettingsSavePayload {
  betaMode?: boolean;
  betaFeatures?: Record<string, boolean>;
}

export type Checked<T> = { success: true; value: T } | { success: false; error: string };

function describePath(path: readonly PropertyKey[]): string {
  // The path `["streams", "cam", 0]` becomes "settings.streams.cam[0]", and an empty path stays
  // "settings".
  return path.reduce<string>((text, part) => (typeof part === "number" ? `${text}[${part}]` : `${text}.${String(part)}`), "settings");
}

/** A plain JSON copy, so nothing of the caller's object (getters, prototypes, cycles) reaches the store. */
function plainCopy(value: unknown, what: string): Checked<unknown> {
  let text: string | undefined;
  try {
    // Throws on cycles and BigInt values, and passes on what a getter or `toJSON` throws. Keys
    // holding undefined vanish, so they count as not sent.
    text = JSON.stringify(value);
  } catch {
    return { success: false, error: `Could not ${what}: the settings are not plain data` };
  }
  if (text === undefined) return { success: false, error: `Could not ${what}: no settings were given` };
  // Measured in UTF-8 bytes, not string length: "é" counts as two. Exactly 4194304 bytes is still
  // accepted.
  const bytes = Buffer.byteLength(text, "utf8");
  if (bytes > MAX_SETTINGS_PAYLOAD_BYTES) {
    return { success: false, error: `Could not ${what}: the settings are too large (${bytes} bytes, at most ${MAX_SETTINGS_PAYLOAD_BYTES})` };
  }
  return { success: true, value: JSON.parse(text) as unknown };
}

function checkPayload<T extends SettingsSavePayload>(schema: z.ZodType, value: unknown, what: string): Checked<T> {
  // `typeof` gives "object" for null and arrays as well, so both are ruled out by name.
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    return { success: false, error: `Could not ${what}: the settings must be an object` };
  }
  const copy = plainCopy(value, what);
  if (!copy.success) return copy;
  const parsed = schema.safeParse(copy.value);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return { success: false, error: `Could not ${what}: ${describePath(issue.path)}: ${issue.message}` };
  }
  const payload = parsed.data as T & { rows?: unknown };
  // Absent rows stay absent, which the service reads as leaving the stored rows alone.
  if (payload.rows !== undefined) {
    const rows = parseRowsFromOutside(payload.rows);
    if (!rows.success) return { success: false, error: `Could not ${what}: ${rows.error}` };
    // The parser's result replaces the raw rows, which is what makes the cast to `T` below hold.
    payload.rows = rows.value;
  }
  return { success: true, value: payload as T };
}

export function parseSettingsSavePayload(value: unknown): Checked<SettingsSavePayload> {
  return checkPayload(settingsSaveSchema, value, "save the settings");
}

export function parseOlderSettingsSavePayload(value: unknown): Checked<OlderSettingsSavePayload> {
  return checkPayload(olderSettingsSaveSchema, value, "save the settings");
}

/** A single on/off setting sent from a page. */
export function parseSwitch(value: unknown, what: string): Checked<boolean> {
  // Nothing is coerced: "true", 1 and null are all refused.
  return typeof value === "boolean" ? { success: true, value } : { success: false, error: `Could not ${what}: the value must be true or false` };
}
