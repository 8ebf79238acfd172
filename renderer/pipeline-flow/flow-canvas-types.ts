import { memo } from "react";
import { PipelineFlowEdge } from "./PipelineFlowEdge.js";
import { PipelineFlowNode } from "./PipelineFlowNode.js";

// The graph is rebuilt on every status poll; a node or edge draws again only when its own inputs changed.

/** The canvas's one node kind. */
export const FLOW_NODE_TYPES = { pipeline: memo(PipelineFlowNode) };

/** The canvas's one edge kind. */
export const FLOW_EDGE_TYPES = { flow: memo(PipelineFlowEdge) };
