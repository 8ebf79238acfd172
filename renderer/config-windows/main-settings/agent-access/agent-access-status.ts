/** The core's answer to `mcp:get-status`. */
export type AgentAccessStatus = Readonly<Record<string, unknown>>;

export interface AgentAccessProps {
  readonly status: AgentAccessStatus | null;
  readonly refresh: () => void;
}
