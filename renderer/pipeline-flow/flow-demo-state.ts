/*
 * Builds the flow window's data from the bundled demo constants, for a window that starts without
 * a live bridge or with demo mode asked for.
 */
import { FLOW_DEMO_ACCESS_CODES, FLOW_DEMO_ARCLINE_STATS, FLOW_DEMO_CLIENTS, FLOW_DEMO_GLOBAL_TC, FLOW_DEMO_ROWS, FLOW_DEMO_STATUS } from "../lib/pipeline-flow/index.js";
import type { FlowClient, FlowRow, FlowWindowData } from "./flow-window-data.js";

/** The demo data set in the window's own shapes, filled once. */
export function flowDemoState(): FlowWindowData {
  // Deep clones keep a later change to this state away from the shared constants; globalTc is
  // copied one level deep.
  return {
    rows: structuredClone(FLOW_DEMO_ROWS) as unknown as FlowRow[],
    statuses: structuredClone(FLOW_DEMO_STATUS) as Record<string, unknown>,
    arclineStats: structuredClone(FLOW_DEMO_ARCLINE_STATS) as Record<string, unknown>,
    clients: structuredClone(FLOW_DEMO_CLIENTS) as unknown as FlowClient[],
    codes: structuredClone(FLOW_DEMO_ACCESS_CODES) as unknown as Array<Record<string, unknown>>,
    globalTc: { ...FLOW_DEMO_GLOBAL_TC },
  };
}
