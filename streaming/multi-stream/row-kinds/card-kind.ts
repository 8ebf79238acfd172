import { chooseCardEngine, stopCardCaptureRow } from "../card-capture-row.js";
import { restartWhole } from "./output-changes.js";
import type { RowKind } from "./row-kind.js";

/** Card capture rows: the card's capture on the media worker, its outputs consumers of it; or a DeckLink unit for Arcline viewers. */
export const CARD_ROW_KIND: RowKind = {
  type: "hardware",
  chooseEngine: chooseCardEngine,
  changeOutputs: restartWhole,
  async stop(record, services) {
    if (record.workerDeckLinkConsumers || record.workerAjaConsumers) await stopCardCaptureRow(record, services);
  },
};
