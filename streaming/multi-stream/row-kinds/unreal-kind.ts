import { startUeRow, stopUePipelines } from "../ue-row.js";
import { onlyEngine, type RowKind } from "./row-kind.js";

/** Unreal rows: the chosen camera session through the worker on each output, or the test card until one is chosen. */
export const UNREAL_ROW_KIND: RowKind = {
  type: "ue",
  chooseEngine: onlyEngine({ name: "unreal-pipelines", start: startUeRow }),
  stop: (record) => stopUePipelines(record),
};
