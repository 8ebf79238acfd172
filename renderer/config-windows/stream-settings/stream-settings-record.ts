/** What the Stream Settings window edits for one row and writes back on Apply. */
export interface StreamSettingsRecord {
  /** The config's own name, written back as read; absent when the config has none (the row keeps its own). */
  name?: string;
  autoStreamOnLoad: boolean;
  autoRetry: boolean;
}

/** The window's row and the record it starts from. */
export interface StreamSettingsInput {
  rowId: string;
  streamType: string;
  record: StreamSettingsRecord;
}

export function defaultStreamSettingsRecord(): StreamSettingsRecord {
  return { autoStreamOnLoad: false, autoRetry: true };
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The record of a row's config: the config's name unless empty (none is made up, so that a save
 * never renames the row), auto-start only when true, auto-retry unless false. A config given as
 * JSON text is parsed; one that cannot be read gives the default record.
 */
export function streamSettingsRecordFrom(config: unknown): StreamSettingsRecord {
  let source = config;
  if (typeof source === "string") {
    try {
      source = JSON.parse(source);
    } catch (error) {
      console.warn("[SettingsModal] Could not parse the stream configuration:", error instanceof Error ? error.message : String(error));
      return defaultStreamSettingsRecord();
    }
  }
  if (!isPlainRecord(source)) {
    if (source !== undefined && source !== null) console.warn("[SettingsModal] The stream configuration is not a record; using the defaults");
    return defaultStreamSettingsRecord();
  }
  const record: StreamSettingsRecord = { autoStreamOnLoad: source.autoStreamOnLoad === true, autoRetry: source.autoRetry !== false };
  if (typeof source.name === "string" && source.name.trim() !== "") record.name = source.name;
  return record;
}

/** Why the record cannot be saved for the row, by field; empty when it can. */
export type StreamSettingsErrors = Partial<Record<"rowId" | keyof StreamSettingsRecord, string>>;

export function validateStreamSettings(rowId: string | null | undefined, record: StreamSettingsRecord): StreamSettingsErrors {
  const errors: StreamSettingsErrors = {};
  if (typeof rowId !== "string" || rowId.trim() === "") errors.rowId = "No row to save to: this window was not opened for a row.";
  if (record.name !== undefined && (typeof record.name !== "string" || record.name.trim() === "")) errors.name = "The row's name is blank.";
  if (typeof record.autoStreamOnLoad !== "boolean") errors.autoStreamOnLoad = "Auto-start must be on or off.";
  if (typeof record.autoRetry !== "boolean") errors.autoRetry = "Auto-retry must be on or off.";
  return errors;
}

/** Width asked for with every resize of the window. */
export const STREAM_SETTINGS_WIDTH = 400;
const TITLE_BAR_HEIGHT = 44;
const FOOTER_HEIGHT = 64;
const MINIMUM_HEIGHT = 200;

/** The window height for a content scroll height: title bar and footer added, at least 200. */
export function streamSettingsHeight(contentScrollHeight: number): number {
  return Math.max(MINIMUM_HEIGHT, Math.ceil(contentScrollHeight) + TITLE_BAR_HEIGHT + FOOTER_HEIGHT);
}

/**
 * The record after the row changed elsewhere: each field the operator left as the window opened it
 * takes the row's new value; a field the operator changed keeps the operator's value.
 */
export function rebaseStreamSettings(current: StreamSettingsRecord, opened: StreamSettingsRecord, latest: StreamSettingsRecord): StreamSettingsRecord {
  const keys = new Set([...Object.keys(opened), ...Object.keys(latest), ...Object.keys(current)]) as Set<keyof StreamSettingsRecord>;
  const next: Record<string, unknown> = {};
  for (const key of keys) {
    const value = current[key] === opened[key] ? latest[key] : current[key];
    if (value !== undefined) next[key] = value;
  }
  return next as unknown as StreamSettingsRecord;
}
