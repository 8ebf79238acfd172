/*
 * Renders the main agent access switch. A click only sends a request; the switch position is
 * derived from the status prop, which changes after the action has asked for a refresh.
 */
import { useState } from "react";
import { SettingRow, ToggleSwitch } from "../../form/index.js";
import { switchAgentAccess } from "./agent-access-actions.js";
import { agentAccessStatusFrom, type AgentAccessProps } from "./agent-access-status.js";
import { useAgentActions } from "./use-agent-actions.js";

/** The "Agent access (MCP)" switch of the beta flags; on only once the core says agent access is on. */
export function AgentAccessToggle({ status, refresh }: AgentAccessProps) {
  const { deps, dialog } = useAgentActions(refresh);
  const [busy, setBusy] = useState(false);
  // A missing status, a refusal or an absent flag all read as off.
  const enabled = agentAccessStatusFrom(status)?.enabled === true;
  const change = async (on: boolean) => {
    // Stays set through the confirmation question as well as the request, because
    // switchAgentAccess awaits both. A cancelled question also ends in the finally block.
    setBusy(true);
    try {
      await switchAgentAccess(deps, on);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <SettingRow
        label="Agent access (MCP)"
        hint="Let an AI agent on this computer connect to Quillon — its settings appear in Security & access"
        control={<ToggleSwitch checked={enabled} tone="warning" disabled={busy} onChange={(on) => void change(on)} testId="agent-access-switch" />}
        testId="agent-access-toggle"
      />
      {dialog}
    </>
  );
}
