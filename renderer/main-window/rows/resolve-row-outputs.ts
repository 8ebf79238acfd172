import { isRecord, normaliseOutputSlots, type OutputSlot, type OutputSlotPair } from "../../lib/output-slots/index.js";
import { allocateSrtOutputPort } from "./row-ports.js";
import { getRowOutputSlot } from "./row-outputs.js";
import type { MainWindowRow, RowConfig } from "./row-model.js";
import { rowsStore } from "./rows-store.js";

/**
 * A row's two output slots, 1 then 2; a missing slot is read by `getRowOutputSlot` with the window's
 * address and the row's default port for its position in `rows`.
 */
export function resolveRowOutputs(
  row: MainWindowRow,
  rows: readonly MainWindowRow[] = rowsStore.getState().rows,
  localIp: string = rowsStore.getState().localIp,
): OutputSlotPair {
  const config: RowConfig = isRecord(row?.config) ? row.config : {};
  const position = Math.max(0, rows.findIndex((candidate) => candidate.id === row.id));
  return normaliseOutputSlots<OutputSlot>(config.outputs, (slot) =>
    getRowOutputSlot(config, slot, { ip: localIp, port: allocateSrtOutputPort(position, slot, rows) }),
  );
}
