import { startHardwareStream, stopCardCaptureRow } from "../card-capture-row.js";
import { onlyEngine, type RowKind } from "./row-kind.js";

/** Card capture rows: the card's capture on the media worker, its outputs consumers of it. */
export const CARD_ROW_KIND: RowKind = {
  type: "hardware",
  chooseEngine: onlyEngine({ name: "media-worker", start: startHardwareStream }),
  async stop(record, services) {
    if (record.workerDeckLinkConsumers || record.workerAjaConsumers) await stopCardCaptureRow(record, services);
  },
};
