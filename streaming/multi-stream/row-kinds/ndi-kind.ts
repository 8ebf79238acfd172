import { startNdiRow, trySyncOutputSlots } from "../ndi-row.js";
import { outputsInPlace } from "./output-changes.js";
import { onlyEngine, type RowKind } from "./row-kind.js";

/** NDI rows: one stream unit per output, each receiving the NDI source. */
export const NDI_ROW_KIND: RowKind = {
  type: "ndi",
  chooseEngine: onlyEngine({ name: "stream-units", start: startNdiRow }),
  changeOutputs: outputsInPlace(trySyncOutputSlots),
  // Its stream units are the record's own.
  stop: async () => {},
};
