import { migrateColorPipeline } from "../../../media-model/colour/migrate.js";
import { normaliseOutputSlots } from "../../lib/output-slots/index.js";
import { getRowOutputSlot } from "../rows/row-outputs.js";
import type { MainWindowRow } from "../rows/row-model.js";
import type { OutputColourBridge } from "./output-colour-host.js";
import type { SlotId } from "./colour-signatures.js";

/** What the colour conversion window is opened with for one output of a row. */
export function outputColourWindowValues(row: MainWindowRow, rowIndex: number, slotId: SlotId): Record<string, unknown> {
  const config = row.config;
  const values: Record<string, unknown> = {
    rowColorPipeline: migrateColorPipeline(config.colorPipeline),
    outputs: normaliseOutputSlots(config.outputs, (slot) => getRowOutputSlot(config, slot)),
    slotId,
    rowIndex,
    sourceType: row.type,
  };
  if (row.type === "gen" && config.generator !== undefined && config.generator !== null) values.generator = config.generator;
  return values;
}

/** Opens the colour conversion window of one output; a missing operation or a failure is only logged. */
export async function openOutputColourSettings(
  bridge: OutputColourBridge | null,
  rows: readonly MainWindowRow[],
  rowId: string,
  slotId: SlotId,
): Promise<void> {
  const rowIndex = rows.findIndex((row) => row.id === rowId);
  const row = rows[rowIndex];
  if (!row || !bridge?.openColorConversionModal) return;
  try {
    await bridge.openColorConversionModal(rowId, outputColourWindowValues(row, rowIndex, slotId));
  } catch (error) {
    console.error("[CompactQuillon] Failed to open colour settings:", error instanceof Error ? error.message : error);
  }
}
