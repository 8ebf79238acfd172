import { chooseNdiEngine, trySyncOutputSlots } from "../ndi-row.js";
import { outputsInPlace } from "./output-changes.js";
import type { RowKind } from "./row-kind.js";

/** NDI rows: one stream unit per output, each receiving the NDI source, or one for Arcline viewers. */
export const NDI_ROW_KIND: RowKind = {
  type: "ndi",
  chooseEngine: chooseNdiEngine,
  changeOutputs: outputsInPlace(trySyncOutputSlots),
  // Its stream units are the record's own.
  stop: async () => {},
};
