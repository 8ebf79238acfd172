import type { FlowPoint } from "./flow-band-layout.js";
import type { FlowEdge, FlowEdgeData, FlowHandleId, FlowNode, FlowNodeData, FlowRowStatus, FlowSpecRow, FlowStoredRow } from "./flow-graph-types.js";
import { FLOW_CONNECTION_COLOURS } from "./flow-layout.js";

export const spec = (label: string, value: string): FlowSpecRow => ({ label, value });
export const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/** The dot colour of a connection status; a status the table does not know gives no dot. */
export function flowStatusDotColour(status: string | null | undefined): string | undefined {
  return status && Object.hasOwn(FLOW_CONNECTION_COLOURS, status) ? FLOW_CONNECTION_COLOURS[status as keyof typeof FLOW_CONNECTION_COLOURS] : undefined;
}

export function makeNode(id: string, position: FlowPoint, data: FlowNodeData): FlowNode {
  return { id, type: "pipeline", position: { x: position.x, y: position.y }, draggable: false, connectable: false, selectable: false, data };
}

export function makeEdge(id: string, source: string, target: string, data: FlowEdgeData, handles: { sourceHandle?: FlowHandleId; targetHandle?: FlowHandleId } = {}): FlowEdge {
  return { id, type: "flow", source, target, ...handles, data };
}

/** A row drawn in the graph: its display index and letter, status and first slot node. */
export interface ShownRow {
  row: FlowStoredRow;
  index: number;
  letter: string;
  status: FlowRowStatus | undefined;
  firstSlotNode?: string;
}

/** Collects the graph while it is built, with a lookup of nodes by id. */
export interface Emitter {
  nodes: FlowNode[];
  edges: FlowEdge[];
  nodeIds: Map<string, FlowNode>;
}

export function emitNode(out: Emitter, node: FlowNode): void {
  out.nodes.push(node);
  out.nodeIds.set(node.id, node);
}

export function mbText(value: number): string {
  return value.toFixed(1);
}

