import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { UiState } from "../state/router-types.js";
import { mergeDims, type DimSets } from "./dim-sets.js";
import { filterDims } from "./desk-filter.js";
import { traceDims } from "./trace-dims.js";

/** The trace's dims and the filter's, merged set by set. */
export function combinedDims(config: AudioRouterConfig, ui: Pick<UiState, "trace" | "filter">): DimSets {
  return mergeDims(traceDims(config, ui), filterDims(config, ui.filter));
}
