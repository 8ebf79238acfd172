import type { PageBridge } from "../../bridge/types.js";

type Operation = (...args: never[]) => unknown;

/** The operations of the page bridge the flow window calls; each may be missing from an older core. */
export type FlowPageBridge = Partial<Record<keyof PageBridge & string, Operation>> & Partial<PageBridge>;

export type FlowExecType =
  | "startOutput"
  | "stopOutput"
  | "toggleOutput"
  | "toggleArcline"
  | "openRowSettings"
  | "openOutputSettings"
  | "openBitrateConfig"
  | "openSourceConfig"
  | "openAddRowModal"
  | "openArclineManager"
  | "addRow";

/** What the flow window asks the main window to do, through the core. */
export interface PipelineFlowExecRequest {
  type: FlowExecType;
  rowId: string;
  slot?: 1 | 2;
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** Calls a bridge operation by name; a missing operation rejects like a failed call. */
export async function callBridge(bridge: FlowPageBridge, name: string, ...args: unknown[]): Promise<unknown> {
  const operation = (bridge as Record<string, unknown>)[name];
  if (typeof operation !== "function") throw new Error(`${name} is not available`);
  return (operation as (...values: unknown[]) => unknown).apply(bridge, args);
}

/** Listens to one of the bridge's pushes; answers how to stop listening (nothing to stop when the bridge lacks the push). */
export function subscribeBridge(bridge: FlowPageBridge, name: string, listener: (...values: unknown[]) => void): () => void {
  const operation = (bridge as Record<string, unknown>)[name];
  if (typeof operation !== "function") return () => {};
  const off = (operation as (l: typeof listener) => unknown).call(bridge, listener);
  return typeof off === "function" ? (off as () => void) : () => {};
}
