import type { AgentAccessProps } from "./agent-access-status.js";

export function AgentAccessSettingsSection(_props: AgentAccessProps) {
  return null;
}
