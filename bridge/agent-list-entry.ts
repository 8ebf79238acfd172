/** One approved agent as the core lists it on `mcp:agents:list`. */
export interface AgentListEntry {
  id: string;
  name: string;
  /** Null when the agent gave none. */
  version: string | null;
  approvedAt: number;
  /** Open agent sessions of this agent. */
  sessions: number;
  since: number | null;
  lastActivity: number | null;
}
