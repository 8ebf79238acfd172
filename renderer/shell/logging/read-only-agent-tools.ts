import { agentToolsWhere } from "../../../media-model/agent-tools/agent-tool-classes.js";

/** Agent tools that only read: their calls raise no toast and leave no entry. */
export const READ_ONLY_AGENT_TOOLS: ReadonlySet<string> = new Set(agentToolsWhere((entry) => entry.quiet === true));
