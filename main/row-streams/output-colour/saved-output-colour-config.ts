/*
 * Builds the configuration that gives selected outputs their saved colour while the others keep
 * the colour they run with. Three views of one row meet here: the configuration to apply, the live
 * one carried by the request, and the stored row read at build time. The checks run first, and the
 * first mismatch throws before any output is merged. Outputs are then matched across the three
 * views by slot number and kind, so a slot that has changed its kind is refused instead of being
 * given another output's colour.
 */
import { migrateColorPipeline } from "../../../media-model/colour/migrate.js";
import { sourceSelectionIdentity, sourceSelectionMatches, type SourceSelectionIdentity } from "../../../media-model/colour/source-selection-identity.js";
import { getOutputSlotFromConfig } from "../../../media-model/output-slots/slot-reading.js";
import { isRecord } from "../../../media-model/output-slots/slot-values.js";
import type { StoredRow } from "../../rows/row-types.js";
import { runtimeType } from "./runtime-row-type.js";

/** A row's stream configuration as the row engine starts it; only what the apply reads is typed. */
export interface RowStreamConfig {
  id: string;
  type: string;
  colorPipeline?: unknown;
  outputs?: unknown[];
  [key: string]: unknown;
}

export interface ExpectedSourceReading {
  sourceKey?: string;
  generation?: number;
}

/** The readings' members the apply compares. */
export interface CurrentSourceReading {
  sourceKey: string;
  generation: number;
}

export interface OutputColourApplyRequest {
  liveConfig: RowStreamConfig;
  selectedSlotIds: readonly number[];
  expectedRowType: string;
  expectedSourceSelection: SourceSelectionIdentity;
  expectedSourceReading?: ExpectedSourceReading | null;
  currentSourceReading?: CurrentSourceReading | null;
}

export const SAVED_ROW_GONE = "The saved row no longer exists.";
export const SOURCE_TYPE_CHANGED = "The source type changed while colour apply was pending.";
export const SAVED_SOURCE_CHANGED = "The saved source changed while colour apply was pending.";
export const SOURCE_GENERATION_CHANGED = "The source generation changed while colour apply was pending.";
export const NO_OUTPUT_SELECTED = "No output was selected for colour apply.";

function outputReplaced(slot: unknown): Error {
  return new Error(`Output ${String(slot)} was replaced while colour apply was pending.`);
}

/** Slots stored before outputs had a kind are SRT outputs. */
function kindOf(output: Record<string, unknown>): unknown {
  return output.kind ?? "srt";
}

/**
 * A missing or non-array list counts as no outputs, and entries that are not records are dropped,
 * so the callers can read fields without further checks.
 */
function outputsOf(config: { outputs?: unknown }): Record<string, unknown>[] {
  return Array.isArray(config.outputs) ? config.outputs.filter(isRecord) : [];
}

/**
 * The kind is compared through kindOf, so an output stored without one still matches a running
 * output marked "srt".
 */
function findOutput(outputs: readonly Record<string, unknown>[], slot: unknown, kind: unknown): Record<string, unknown> | undefined {
  return outputs.find((output) => output.slot === slot && kindOf(output) === kind);
}

/** The output with this pipeline as its own; none leaves the output without one. */
function withPipeline(output: Record<string, unknown>, pipeline: unknown): Record<string, unknown> {
  // The old pipeline is taken out first, so an output given none ends up without the key instead
  // of keeping a stale value. The clone keeps the migration from working on the live or stored
  // object itself.
  const { colorPipeline: _replaced, ...rest } = output;
  return pipeline === undefined || pipeline === null ? rest : { ...rest, colorPipeline: migrateColorPipeline(structuredClone(pipeline)) };
}

/**
 * The configuration that applies the saved colour of the selected outputs and keeps what runs on
 * the others. Throws with the operator's text when the row, its type, its source, its reading or
 * its outputs changed since the apply was asked for.
 */
export function buildSavedOutputColourApplyConfig(
  getStoredRows: () => readonly StoredRow[],
  config: Readonly<RowStreamConfig>,
  request: Readonly<OutputColourApplyRequest>,
): RowStreamConfig {
  const row = getStoredRows().find((entry) => entry.id === config.id);
  if (!row) throw new Error(SAVED_ROW_GONE);
  const live = request.liveConfig;
  // Stored and running types are separate sets of names: the expected type is compared with the
  // stored one, and only its runtimeType with the two running configurations.
  if (row.type !== request.expectedRowType || config.type !== runtimeType(row.type) || live.type !== config.type) {
    throw new Error(SOURCE_TYPE_CHANGED);
  }
  const storedConfig = isRecord(row.config) ? row.config : {};
  if (!sourceSelectionMatches(request.expectedSourceSelection, sourceSelectionIdentity(row.type, storedConfig))) {
    throw new Error(SAVED_SOURCE_CHANGED);
  }
  const expected = request.expectedSourceReading;
  const current = request.currentSourceReading;
  // Without an expected reading this check is skipped. With one, both members must match: the same
  // key at generation 5 when 4 was expected still throws, and so does having no current reading.
  if (expected && (!current || current.sourceKey !== expected.sourceKey || current.generation !== expected.generation)) {
    throw new Error(SOURCE_GENERATION_CHANGED);
  }
  if (request.selectedSlotIds.length === 0) throw new Error(NO_OUTPUT_SELECTED);

  const selected = new Set(request.selectedSlotIds);
  const liveOutputs = outputsOf(live);
  const outputs = outputsOf(config).map((output) => {
    const kind = kindOf(output);
    const running = findOutput(liveOutputs, output.slot, kind);
    if (!running) throw outputReplaced(output.slot);
    // An unselected output takes its own running pipeline, or else the row's live one, so unsaved
    // live colour survives and saved edits to it stay unapplied.
    if (!selected.has(output.slot as number)) return withPipeline(output, running.colorPipeline ?? live.colorPipeline);
    const stored = getOutputSlotFromConfig(storedConfig, output.slot as number);
    if (stored.kind !== kind) throw outputReplaced(output.slot);
    // The saved output's own pipeline wins over the saved row-wide one. With neither, the output
    // carries no pipeline.
    return withPipeline(output, stored.colorPipeline ?? storedConfig.colorPipeline);
  });

  // The map above visits just the outputs in the configuration. If slots 1 and 2 are there and
  // slot 3 is selected, slot 3 would otherwise be skipped without a word.
  for (const slot of request.selectedSlotIds) {
    if (!outputs.some((output) => output.slot === slot)) throw new Error(`Output ${slot} is no longer running.`);
  }

  // The row-wide pipeline that was sent is dropped and the live one put back, so saved colour
  // reaches the row through its selected outputs alone.
  const { colorPipeline: _sent, ...rest } = config;
  const result: RowStreamConfig = { ...structuredClone(rest), outputs };
  if (live.colorPipeline !== undefined && live.colorPipeline !== null) result.colorPipeline = structuredClone(live.colorPipeline);
  return result;
}
