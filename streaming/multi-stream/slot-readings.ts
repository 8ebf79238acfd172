import type { IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import type { OutputSlotId } from "../output-slots/index.js";
import type { RowRuntime } from "./row-runtime.js";

/** Notes the reading an output was started against; a reading that is not present leaves the slot with none. */
export function recordSlotReading(record: RowRuntime, slot: OutputSlotId, reading: IncomingColourReading | null | undefined): void {
  if (reading?.state === "present") (record.autoCardSourceReadings ??= new Map()).set(slot, reading);
  else record.autoCardSourceReadings?.delete(slot);
}
