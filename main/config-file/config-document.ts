import { z } from "zod";
import { isSafeKey } from "../../platform/kv-paths.js";
import { parseRowsFromOutside } from "../rows/outside-rows.js";
import { namedConfigsCarryPassphrases, rowsCarryPassphrases } from "../settings/config-persistence.js";
import { namedConfigsSchema } from "../settings-operations/settings-payloads.js";
import { redactSecretsIn } from "../../base/redaction/redact-structure.js";
import { MAX_BROADCASTER_NAME_LENGTH, parseArclineSettings } from "../settings/arcline-setting-rules.js";

export const CONFIG_DOCUMENT_VERSION = "3.0";
/** Documents of a later major version may carry settings this version would silently drop. */
const NEWEST_READABLE_MAJOR = 3;
export const MAX_CONFIG_FILE_BYTES = 8 * 1024 * 1024;

export const INVALID_FORMAT = "Invalid configuration file format";
export const MISSING_ROWS_OR_STREAMS = "Invalid configuration file format: missing rows or streams";
export const CARRIES_PASSPHRASES =
  "Could not read the configuration file: it carries SRT passphrases, which an exported configuration never holds; export the configuration again, or remove the passphrases";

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
  // A field named as a secret is left empty, so the document still reads back as one without secrets.
  return JSON.stringify(redactSecretsIn(snapshot, ""), null, 2);
}

/** A later major version than this one writes, e.g. "4.0"; any other text is read. */
function isLaterVersion(version: string): boolean {
  const major = Number.parseInt(version, 10);
  return Number.isFinite(major) && major > NEWEST_READABLE_MAJOR;
}

/**
 * Reads a document. Anything that is not JSON, is cut short, has no settings, comes from a later
 * major version, carries SRT passphrases, or carries rows, selections, a broadcaster name or Arcline
 * settings that would not be accepted from a page is refused with the reason; nothing is applied from
 * a refused document. Keys of the Arcline settings that are no Arcline setting are left out.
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
  if (isLaterVersion(version)) {
    return {
      success: false,
      error: `Could not read the configuration file: version ${JSON.stringify(version)} is not supported (this version reads documents up to ${CONFIG_DOCUMENT_VERSION})`,
    };
  }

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

  // Secrets are never taken from a file: they would be dropped unseen, or kept outside the secret store.
  if (rowsCarryPassphrases(settings.rows) || namedConfigsCarryPassphrases(settings.streams)) return { success: false, error: CARRIES_PASSPHRASES };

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
    settings,
  };
  if (document.rendererSettings) snapshot.rendererSettings = document.rendererSettings;
  if (arcline) snapshot.arclineSettings = arcline.settings;
  return { success: true, snapshot };
}
