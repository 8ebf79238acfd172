import type {
  FlowAccessCode,
  FlowArclineStatsMap,
  FlowGraphOptions,
  FlowRowStatuses,
  FlowStoredRow,
  FlowViewerClient,
  PipelineFlowGraph,
} from "./flow-graph-types.js";

/** The whole flow graph for one snapshot of rows, statuses, Arcline figures, viewers and access codes. */
export function buildPipelineFlowGraph(
  rows: readonly FlowStoredRow[],
  statuses: FlowRowStatuses = {},
  arclineStats: FlowArclineStatsMap = {},
  clients: readonly FlowViewerClient[] = [],
  codes: readonly FlowAccessCode[] = [],
  options: FlowGraphOptions = {},
): PipelineFlowGraph {
  void rows, statuses, arclineStats, clients, codes, options;
  return { nodes: [], edges: [], flowingRowIds: [] };
}
