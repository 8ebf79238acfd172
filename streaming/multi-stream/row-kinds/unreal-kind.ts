import { uePipelinesStatus } from "../carrier-status.js";
import { chooseUeEngine, stopUePipelines } from "../ue-row.js";
import { restartWhole } from "./output-changes.js";
import type { RowKind } from "./row-kind.js";

/** Unreal rows: the chosen camera session through the worker on each output, or the test card until one is chosen. */
export const UNREAL_ROW_KIND: RowKind = {
  type: "ue",
  chooseEngine: chooseUeEngine,
  changeOutputs: restartWhole,
  status(record) {
    const { uePipelines, uePipelineErrors } = record;
    if (!uePipelines || !uePipelineErrors || (uePipelines.size === 0 && uePipelineErrors.size === 0)) return undefined;
    return uePipelinesStatus(record, uePipelines, uePipelineErrors);
  },
  stop: (record) => stopUePipelines(record),
};
