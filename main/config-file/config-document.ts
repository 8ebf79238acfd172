import { z } from "zod";
import { isSafeKey } from "../../platform/kv-paths.js";
import { parseRowsFromOutside } from "../rows/outside-rows.js";
import { namedConfigsSchema } from "../settings-operations/settings-payloads.js";

export const CONFIG_DOCUMENT_VERSION = "3.0";
/** The document versions this system can read. */
export const SUPPORTED_CONFIG_VERSIONS: readonly string[] = [CONFIG_DOCUMENT_VERSION];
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

const documentSchema = z.object({
  version: z.unknown().optional(),
  timestamp: z.unknown().optional(),
  settings: plainObject,
  rendererSettings: plainObject.optional(),
  arclineSettings: plainObject.optional(),
});

export function serialiseConfigSnapshot(snapshot: ConfigSnapshot): string {
  return JSON.stringify(snapshot, null, 2);
}

/**
 * Reads a document. Anything that is not JSON, is cut short, has no settings, carries an unknown
 * version or rows that would not be accepted from a page is refused with the reason; nothing is
 * applied from a refused document.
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

  const version = document.version ?? CONFIG_DOCUMENT_VERSION;
  if (typeof version !== "string" || !SUPPORTED_CONFIG_VERSIONS.includes(version)) {
    return {
      success: false,
      error: `Could not read the configuration file: version ${JSON.stringify(version)} is not supported (this version reads ${SUPPORTED_CONFIG_VERSIONS.join(", ")})`,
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

  const snapshot: ConfigSnapshot = {
    version,
    timestamp: typeof document.timestamp === "string" ? document.timestamp : now.toISOString(),
    settings,
  };
  if (document.rendererSettings) snapshot.rendererSettings = document.rendererSettings;
  if (document.arclineSettings) snapshot.arclineSettings = document.arclineSettings;
  return { success: true, snapshot };
}
