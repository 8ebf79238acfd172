import type { AgentAccessProps } from "./agent-access-status.js";

export function AgentAccessToggle(_props: AgentAccessProps) {
  return null;
}
