import { uePipelinesStatus } from "../carrier-status.js";
import { startUeRow, stopUePipelines } from "../ue-row.js";
import { onlyEngine, type RowKind } from "./row-kind.js";

/** Unreal rows: the chosen camera session through the worker on each output, or the test card until one is chosen. */
export const UNREAL_ROW_KIND: RowKind = {
  type: "ue",
  chooseEngine: onlyEngine({ name: "unreal-pipelines", start: startUeRow }),
  status(record) {
    const { uePipelines, uePipelineErrors } = record;
    if (!uePipelines || !uePipelineErrors || (uePipelines.size === 0 && uePipelineErrors.size === 0)) return undefined;
    return uePipelinesStatus(record, uePipelines, uePipelineErrors);
  },
  stop: (record) => stopUePipelines(record),
};
