import type { PageBridge } from "../../shell/bridge.js";
import { isPlainRecord, streamSettingsRecordFrom, type StreamSettingsRecord } from "./stream-settings-record.js";

/** The window's row and the record it starts from. */
export interface StreamSettingsInput {
  rowId: string;
  streamType: string;
  record: StreamSettingsRecord;
}

export type InputReading = { ok: true; input: StreamSettingsInput } | { ok: false; error: string };

/**
 * Where the window learns its row: the core's `modal:get-window-input` answer when the bridge
 * offers it, else the row named in the window's route as the core stores it (`settings:load`).
 */
export interface StreamSettingsInputSource extends Partial<Pick<PageBridge, "settingsLoad">> {
  getWindowInput?: () => Promise<unknown>;
}

const PREFIX = "Could not read this window's row";

function reasonOf(answer: Record<string, unknown>, fallback: string): string {
  return typeof answer.error === "string" && answer.error !== "" ? answer.error : fallback;
}

/** Reads the core's answer to `modal:get-window-input`. */
export function readWindowInputAnswer(answer: unknown): InputReading {
  if (!isPlainRecord(answer)) return { ok: false, error: `${PREFIX}: the core gave no answer` };
  if (answer.success !== true) return { ok: false, error: `${PREFIX}: ${reasonOf(answer, "the core refused")}` };
  const input = answer.input;
  if (!isPlainRecord(input) || typeof input.rowId !== "string" || input.rowId.trim() === "") return { ok: false, error: `${PREFIX}: the input names no row` };
  const streamType = typeof input.streamType === "string" ? input.streamType : "";
  return { ok: true, input: { rowId: input.rowId, streamType, record: streamSettingsRecordFrom(input.streamConfig) } };
}

/** Finds the row in the core's `settings:load` answer. */
export function readStoredRowInput(answer: unknown, rowId: string): InputReading {
  if (!isPlainRecord(answer)) return { ok: false, error: `${PREFIX}: the core gave no settings` };
  if (answer.success !== true) return { ok: false, error: `${PREFIX}: ${reasonOf(answer, "the settings could not be loaded")}` };
  const rows = isPlainRecord(answer.settings) ? answer.settings.rows : undefined;
  const row = Array.isArray(rows) ? rows.find((entry) => isPlainRecord(entry) && entry.id === rowId) : undefined;
  if (!isPlainRecord(row)) return { ok: false, error: `${PREFIX}: there is no row ${rowId}` };
  const streamType = typeof row.type === "string" ? row.type : "";
  return { ok: true, input: { rowId, streamType, record: streamSettingsRecordFrom(row.config) } };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The window's input; `routeRowId` is the row id of the window's route, used only to find the stored row. */
export async function loadStreamSettingsInput(source: StreamSettingsInputSource | null, routeRowId: string | null): Promise<InputReading> {
  try {
    if (source && typeof source.getWindowInput === "function") return readWindowInputAnswer(await source.getWindowInput());
    if (source && typeof source.settingsLoad === "function" && routeRowId) return readStoredRowInput(await source.settingsLoad(), routeRowId);
  } catch (error) {
    return { ok: false, error: `${PREFIX}: ${messageOf(error)}` };
  }
  return { ok: false, error: `${PREFIX}: the operation is not available` };
}
