import { z } from "zod";
import { isSafeKey } from "../../platform/kv-paths.js";
import { parseRowsFromOutside } from "../rows/outside-rows.js";
import { sanitiseNamedConfigsForExport, sanitiseRowsForExport, secretRowKey } from "../settings/config-persistence.js";
import { dropStrayPassphrases } from "../settings/stray-passphrases.js";
import { namedConfigsSchema } from "../settings-operations/settings-payloads.js";
import { withoutSecrets } from "./document-secrets.js";
import { MAX_BROADCASTER_NAME_LENGTH, parseArclineSettings } from "../settings/arcline-setting-rules.js";

export const CONFIG_DOCUMENT_VERSION = "3.0";
export const MAX_CONFIG_FILE_BYTES = 8 * 1024 * 1024;

export const INVALID_FORMAT = "Invalid configuration file format";
export const MISSING_ROWS_OR_STREAMS = "Invalid configuration file format: missing rows or streams";

/** The `.qlln` document. */
export interface ConfigSnapshot {
  version: string;
  timestamp: string;
  settings: Record<string, unknown>;
  rendererSettings?: Record<string, unknown>;
  arclineSettings?: Record<string, unknown>;
}

export type ParsedConfig = { success: true; snapshot: ConfigSnapshot } | { success: false; error: string };

const plainObject = z.record(z.string(), z.unknown());
const MAX_SOURCE_NAME = 1024;
const CONTROL_CHARACTERS = /[\u0000-\u001F\u007F]/;
const selection = z
  .string()
  .max(MAX_SOURCE_NAME)
  .refine((text) => !CONTROL_CHARACTERS.test(text))
  .nullable();

const documentSchema = z.object({
  version: z.unknown().optional(),
  timestamp: z.unknown().optional(),
  settings: plainObject,
  rendererSettings: plainObject.optional(),
  arclineSettings: plainObject.optional(),
});

export function serialiseConfigSnapshot(snapshot: ConfigSnapshot): string {
  return JSON.stringify(withoutSecrets(snapshot), null, 2);
}

/** Rows and named configurations without any passphrase: a file never hands one to the secret store. */
function withoutPassphrases(settings: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...settings };
  if (Array.isArray(copy.rows)) copy.rows = dropStrayPassphrases(sanitiseRowsForExport(copy.rows) as unknown[], secretRowKey).rows;
  if (copy.streams !== undefined) copy.streams = sanitiseNamedConfigsForExport(copy.streams);
  return copy;
}

/**
 * Reads a document of any version: each setting is checked as this version reads it, and settings it
 * does not know are left out when the document is applied. Anything that is not JSON, is cut short,
 * has no settings, or carries rows, selections, a broadcaster name or Arcline settings that would not
 * be accepted from a page is refused with the reason; nothing is applied from a refused document.
 * Passphrases are left out of the rows and named configurations, and keys of the Arcline settings
 * that are no Arcline setting are left out.
 */
export function parsePersistedConfig(text: string, now: Date = new Date()): ParsedConfig {
  let value: unknown;
  try {
    value = JSON.parse(text, (key, entry: unknown) => (isSafeKey(key) ? entry : undefined));
  } catch (error) {
    return { success: false, error: `Could not read the configuration file: it is not valid JSON (${(error as Error).message})` };
  }
  const parsed = documentSchema.safeParse(value);
  if (!parsed.success) return { success: false, error: INVALID_FORMAT };
  const document = parsed.data;

  const version = typeof document.version === "string" ? document.version : CONFIG_DOCUMENT_VERSION;
  const { settings } = document;
  if (!Array.isArray(settings.rows) && settings.streams === undefined) return { success: false, error: MISSING_ROWS_OR_STREAMS };
  if (Array.isArray(settings.rows)) {
    const rows = parseRowsFromOutside(settings.rows);
    if (!rows.success) return { success: false, error: `Could not read the configuration file: ${rows.error}` };
  }
  if (settings.streams !== undefined) {
    const streams = namedConfigsSchema.safeParse(settings.streams);
    if (!streams.success) return { success: false, error: "Could not read the configuration file: its named stream configurations are not valid" };
  }

  for (const key of ["selectedNdiSource", "selectedCamera"] as const) {
    if (settings[key] !== undefined && !selection.safeParse(settings[key]).success) {
      return { success: false, error: `Could not read the configuration file: ${key} must be a source name of at most ${MAX_SOURCE_NAME} characters, or null` };
    }
  }

  if (typeof settings.broadcasterName === "string" && settings.broadcasterName.trim().length > MAX_BROADCASTER_NAME_LENGTH) {
    return { success: false, error: `Could not read the configuration file: its broadcaster name is longer than ${MAX_BROADCASTER_NAME_LENGTH} characters` };
  }
  const arcline = document.arclineSettings ? parseArclineSettings(document.arclineSettings) : undefined;
  if (arcline && !arcline.success) return { success: false, error: `Could not read the configuration file: Arcline setting ${arcline.error}` };

  const snapshot: ConfigSnapshot = {
    version,
    timestamp: typeof document.timestamp === "string" ? document.timestamp : now.toISOString(),
    settings: withoutPassphrases(settings),
  };
  if (document.rendererSettings) snapshot.rendererSettings = document.rendererSettings;
  if (arcline) snapshot.arclineSettings = arcline.settings;
  return { success: true, snapshot };
}
