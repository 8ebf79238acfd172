/*
 * Takes the page's untyped request to apply saved output colour, validates it, and starts the row
 * again with the merged configuration. The order is validation, then the live configuration from
 * the engine, then the current source reading, then the merge, which throws if row, source or
 * outputs no longer match what the page saw. The mode then picks the engine's slot-only start or
 * the general row start. Whatever goes wrong after validation comes back as a failure result, not
 * as a rejection.
 */
import { z } from "zod";
import { isAcceptableRowId } from "../../rows/row-ids.js";
import type { StoredRow } from "../../rows/row-types.js";
import { logger } from "../../../base/logging/logger.js";
import { buildSavedOutputColourApplyConfig, type CurrentSourceReading, type RowStreamConfig } from "./saved-output-colour-config.js";

/**
 * Exported so that callers and tests can compare against the exact text.
 */
export const STREAM_STOPPED_BEFORE_APPLY = "The stream stopped before colour apply.";

/** What the apply needs of the row engine. */
export interface OutputColourApplyEngine {
  /**
   * Null or undefined means the row is not running, and the apply stops there.
   */
  getStreamRowConfig(rowId: string): RowStreamConfig | null | undefined;
  /**
   * The literal `true` in the type keeps this path from being called without slot sync. A refusal
   * arrives as a rejection; the resolved value is not used.
   */
  startStream(config: RowStreamConfig, options: { requireSlotSync: true }): Promise<unknown>;
}

export interface OutputColourApplyDeps {
  /** The row engine, or null while none exists. */
  engine(): OutputColourApplyEngine | null | undefined;
  /**
   * Unlike the engine's start, this one can report failure in its result, so both the result and a
   * rejection are handled.
   */
  startSingleStreamFromConfig(config: RowStreamConfig): Promise<{ success: boolean; error?: string }>;
  readings: { getForRow(rowId: string): CurrentSourceReading | null | undefined };
  loadStoredRows(): readonly StoredRow[];
}

export type OutputColourApplyResult = { success: true } | { success: false; error: string };

/**
 * Literals do not coerce: the number 1 passes, the string "1" and the number 3 fail.
 */
const slotIdSchema = z.union([z.literal(1), z.literal(2)]);

/**
 * Loose objects keep keys the schema does not name, so source fields such as `ndiSource` survive
 * parsing and reach the started configuration.
 */
const streamConfigSchema = z.looseObject({
  id: z.string().refine(isAcceptableRowId, "the row id is not a safe row id"),
  type: z.string().min(1),
  outputs: z.array(z.looseObject({ slot: slotIdSchema, kind: z.enum(["srt", "ndi", "decklink"]).nullish() })).optional(),
});

/** The page's arguments, in the order the bridge method passes them. */
export const outputColourApplyRequestSchema = z.object({
  config: streamConfigSchema,
  mode: z.string().nullish(),
  selectedSlotIds: z.array(slotIdSchema).max(2),
  expectedRowType: z.string(),
  expectedSourceSelection: z.string(),
  expectedSourceReading: z
    .object({ sourceKey: z.string().optional(), generation: z.number().int().nonnegative().optional() })
    .nullish(),
});

export type OutputColourApplyPageRequest = z.infer<typeof outputColourApplyRequestSchema>;

/** The bridge method's six positional arguments as one request. */
export function outputColourApplyRequestFromArgs(
  config: unknown,
  mode: unknown,
  selectedSlotIds: unknown,
  expectedRowType: unknown,
  expectedSourceSelection: unknown,
  expectedSourceReading: unknown,
): Record<string, unknown> {
  // Only names the values; they stay unchecked until `applyOutputColour` parses them.
  return { config, mode, selectedSlotIds, expectedRowType, expectedSourceSelection, expectedSourceReading };
}

function messageOf(error: unknown): string {
  // An Error with an empty message falls back to its string form, so the answer is not blank.
  return error instanceof Error && error.message ? error.message : String(error);
}

function describeIssue(error: z.ZodError): string {
  // Only the first issue is reported, even when several fields are wrong.
  const issue = error.issues[0];
  // The path `["config", "outputs", 0, "kind"]` becomes "config.outputs.0.kind"; an empty path
  // means the request itself is wrong.
  const where = issue?.path.length ? issue.path.join(".") : "request";
  return `Could not apply output colour: ${where}: ${issue?.message ?? "invalid request"}`;
}

/**
 * Applies a row's saved output colour to its running outputs: in mode "slot" by rebuilding only
 * the selected slots (the engine refuses when only a source restart can do it), otherwise through
 * the row start, which updates slots in place or restarts the row.
 */
export async function applyOutputColour(request: unknown, deps: OutputColourApplyDeps): Promise<OutputColourApplyResult> {
  const parsed = outputColourApplyRequestSchema.safeParse(request);
  if (!parsed.success) return { success: false, error: describeIssue(parsed.error) };
  const { config, mode, selectedSlotIds, expectedRowType, expectedSourceSelection, expectedSourceReading } = parsed.data;
  const rowConfig = config as RowStreamConfig;
  try {
    const engine = deps.engine();
    const liveConfig = engine?.getStreamRowConfig(rowConfig.id);
    // Answered before stored rows are loaded, since without a live configuration there is nothing
    // to merge with.
    if (!engine || !liveConfig) return { success: false, error: STREAM_STOPPED_BEFORE_APPLY };
    // Read at apply time, not taken from the page, so that a source that moved on meanwhile can be
    // detected against `expectedSourceReading`.
    const reading = deps.readings.getForRow(rowConfig.id);
    const applyConfig = buildSavedOutputColourApplyConfig(() => deps.loadStoredRows(), rowConfig, {
      liveConfig,
      selectedSlotIds,
      expectedRowType,
      expectedSourceSelection,
      expectedSourceReading,
      currentSourceReading: reading ? { sourceKey: reading.sourceKey, generation: reading.generation } : null,
    });
    if (mode === "slot") {
      // Reaching the next line means success, because a refusal throws into the catch below.
      await engine.startStream(applyConfig, { requireSlotSync: true });
      return { success: true };
    }
    const started = await deps.startSingleStreamFromConfig(applyConfig);
    if (started.success) return { success: true };
    // `||` also replaces an empty error string, so the page gets a text that names the row.
    return { success: false, error: started.error || `Could not apply output colour to row ${rowConfig.id}.` };
  } catch (error) {
    const message = messageOf(error);
    // Covers failed checks in the merge as well as failed starts, so the entry records the mode
    // and slots that were asked for.
    logger.warn("arcline", "Failed to apply output colour", { rowId: rowConfig.id, mode, slots: selectedSlotIds, error: message });
    return { success: false, error: message };
  }
}
