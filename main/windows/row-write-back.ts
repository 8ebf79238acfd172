import { z } from "zod";
import type { AppWindow } from "../../platform/types.js";
import { applySelectedOutputColourPipeline } from "../../streaming/output-slots/output-colour.js";
import { isRecord } from "../../media-model/output-slots/slot-values.js";
import { logger } from "../../base/logging/logger.js";
import { parseRowConfigUpdate } from "../rows/outside-rows.js";
import { applyRowConfigUpdate } from "../rows/row-updates.js";
import type { StoredRow } from "../rows/row-types.js";
import { askConsentForRowPassphrases, type RowConsent } from "../security/row-secrets.js";
import { removedPassphraseReferences } from "../security/passphrase-removals.js";
import type { RowsSaveOptions } from "../rows/stored-rows-store.js";
import { parseJsonRecord, parseWindowRowId } from "./row-window-args.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** The stored rows as the write-back operations use them (the core's row store). */
export interface WriteBackRowStore {
  load(): StoredRow[];
  save(rows: StoredRow[], options?: RowsSaveOptions): { notice?: string; failure?: string };
}

export interface WriteBackDeps {
  rows(): WriteBackRowStore;
  /** The secure-storage consent; null while the security services do not exist. */
  consent(): RowConsent | null;
  getMainWindow(): AppWindow | null;
  /** Pushes `stream-settings-updated` to the main window and the stream settings window. */
  pushSettingsUpdated(rowId: string, update: Record<string, unknown>): void;
}

export type WriteBackResult = { success: true; notice?: string } | { success: false; error: string };

const outputKindSchema = z.enum(["srt", "ndi", "decklink"]);

function mergedList(rows: StoredRow[], rowId: string, update: Record<string, unknown>): StoredRow[] {
  const next = applyRowConfigUpdate(rows, rowId, update);
  if (!next) throw new Error(`Could not update row ${rowId}: no stored row has this id`);
  return next;
}

/**
 * The update as the windows are told it: each output it names with the address the row now stores
 * where the store moved the url it gave (a listener's url follows its port), so that no window keeps
 * a stale url to save again. An output whose url the window left empty stays so: the core writes a
 * listener's url from its address and port.
 */
export function storedUpdate(row: StoredRow | undefined, update: Record<string, unknown>): Record<string, unknown> {
  const stored = isRecord(row?.config) && Array.isArray(row.config.outputs) ? row.config.outputs : [];
  if (!Array.isArray(update.outputs) || stored.length === 0) return update;
  const outputs = update.outputs.map((entry: unknown) => {
    if (!isRecord(entry)) return entry;
    const kept = stored.find((candidate) => isRecord(candidate) && candidate.slot === entry.slot) as Record<string, unknown> | undefined;
    const leftEmpty = typeof entry.url === "string" && entry.url.trim() === "";
    if (!kept || leftEmpty || kept.url === entry.url) return entry;
    return { ...entry, url: kept.url, ip: kept.ip, port: kept.port };
  });
  return { ...update, outputs };
}

/**
 * Merges a settings window's partial configuration into the stored row through the slot merge,
 * asking for secure-storage consent first when the row would then hold a passphrase. Only a
 * stored update is pushed to the windows; a failure is answered, never reported as success.
 */
export async function updateRowSettings(deps: WriteBackDeps, rowIdValue: unknown, updateValue: unknown): Promise<WriteBackResult> {
  const rowId = parseWindowRowId(rowIdValue);
  if (!rowId.ok) return { success: false, error: `Could not update the row settings: ${rowId.error}` };
  const update = parseRowConfigUpdate(updateValue ?? {});
  if (!update.success) return { success: false, error: update.error };
  const id = rowId.value;
  try {
    const store = deps.rows();
    let next = mergedList(store.load(), id, update.value);
    const consent = deps.consent();
    const merged = next.find((row) => row.id === id);
    if (consent && (await askConsentForRowPassphrases([merged], consent, deps.getMainWindow()))) {
      next = mergedList(store.load(), id, update.value);
    }
    const row = next.find((entry) => entry.id === id);
    const saved = store.save(next, { removedPassphrases: removedPassphraseReferences(id, row?.type, update.value) });
    if (saved.failure) {
      logger.error("modal", "Failed to persist stream settings update", { rowId: id, error: saved.failure });
      return { success: false, error: saved.failure };
    }
    deps.pushSettingsUpdated(id, storedUpdate(row, update.value as Record<string, unknown>));
    return saved.notice ? { success: true, notice: saved.notice } : { success: true };
  } catch (error) {
    const message = errorMessage(error);
    logger.error("modal", "Failed to persist stream settings update", { rowId: id, error: message });
    return { success: false, error: message.startsWith("Could not") || message.startsWith("Failed") ? message : `Failed to save the settings of row ${id}: ${message}` };
  }
}

function colourFailure(rowId: unknown, slot: unknown, message: string | undefined): WriteBackResult {
  logger.error("modal", "Failed to save output colour settings", { rowId: typeof rowId === "string" ? rowId : null, slot, error: message });
  return { success: false, error: message || "Could not save output colour settings." };
}

/** Stores one output's colour pipeline and tells the windows the row's new output slots. */
export function updateOutputColour(deps: WriteBackDeps, rowIdValue: unknown, slot: unknown, kindValue: unknown, pipelineValue: unknown): WriteBackResult {
  if (slot !== 1 && slot !== 2) return colourFailure(rowIdValue, slot, "Invalid output slot.");
  const rowId = parseWindowRowId(rowIdValue);
  if (!rowId.ok) return colourFailure(rowIdValue, slot, `Could not save output colour settings: ${rowId.error}`);
  const kind = outputKindSchema.safeParse(kindValue);
  if (!kind.success) return colourFailure(rowIdValue, slot, "Could not save output colour settings: the output kind must be srt, ndi or decklink");
  const pipeline = parseJsonRecord(pipelineValue, "the colour pipeline");
  if (!pipeline.ok) return colourFailure(rowIdValue, slot, `Could not save output colour settings: ${pipeline.error}`);
  try {
    const store = deps.rows();
    const rows = store.load();
    const index = rows.findIndex((row) => row.id === rowId.value);
    if (index === -1) return colourFailure(rowIdValue, slot, "The selected row is no longer available.");
    const row = rows[index];
    const config = applySelectedOutputColourPipeline(isRecord(row.config) ? row.config : {}, row.type, slot, kind.data, pipeline.value);
    store.save(rows.map((entry, position) => (position === index ? { ...entry, config } : entry)));
    deps.pushSettingsUpdated(rowId.value, { outputs: config.outputs });
    return { success: true };
  } catch (error) {
    return colourFailure(rowIdValue, slot, error instanceof Error ? error.message : undefined);
  }
}
