/*
 * Renders the detailed agent access settings once the core's status says that beta mode and agent
 * access are both on. The raw answer is parsed into a status, and that status feeds the switches
 * and the panels below. Changes go through the shared agent actions, which ask for a refresh, so
 * new values come back as props.
 */
import { useState } from "react";
import { SectionDivider, SectionHeading, SettingRow, ToggleSwitch } from "../../form/index.js";
import { switchAllowControl, switchScope } from "./agent-access-actions.js";
import { agentAccessStatusFrom, type AgentAccessProps } from "./agent-access-status.js";
import { AGENT_SCOPE_ROWS } from "./agent-access-texts.js";
import { AgentApprovalModeControl } from "./AgentApprovalModeControl.js";
import { AgentConnectPanel } from "./AgentConnectPanel.js";
import { ApprovedAgentsPanel } from "./ApprovedAgentsPanel.js";
import { useAgentActions } from "./use-agent-actions.js";
import "./agent-access.css";

/** Agent access in "Security & access": shown only while Beta mode and agent access are on. */
export function AgentAccessSettingsSection({ status: answer, refresh }: AgentAccessProps) {
  const { deps, dialog } = useAgentActions(refresh);
  // Shared by the allow-changes switch and the scope switches: while one request runs, all of them
  // are disabled, so two such changes can't overlap.
  const [busy, setBusy] = useState(false);
  // Null when the core refused or gave no answer, which the next check treats like agent access
  // being off.
  const status = agentAccessStatusFrom(answer);
  // Returns the dialog rather than null, so a question stays mounted even if a refresh hides the
  // section around it.
  if (!status?.betaMode || !status.enabled) return dialog;
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } finally {
      // Runs on failure too; otherwise a rejected action would leave the switches disabled.
      setBusy(false);
    }
  };
  return (
    <div className="aa-section" data-testid="agent-access-settings">
      <SectionDivider />
      <SectionHeading text="Agent access (MCP)" />
      <div className="aa-note">On. Turn it off in Beta features.</div>
      <SettingRow
        label="Allow agents to make changes"
        hint="Off, an agent can only look. On, it can also start and stop your streams and change output settings."
        control={
          <ToggleSwitch checked={status.allowControl} tone="warning" disabled={busy} onChange={(on) => void run(() => switchAllowControl(deps, on))} testId="agent-allow-control-switch" />
        }
      />
      {status.allowControl && <AgentApprovalModeControl status={status} deps={deps} />}
      {AGENT_SCOPE_ROWS.map((row) => (
        <SettingRow
          key={row.key}
          label={row.label}
          hint={row.hint}
          control={
            <ToggleSwitch checked={status.scopes[row.key]} tone="warning" disabled={busy} onChange={(on) => void run(() => switchScope(deps, row.key, on))} testId={`agent-scope-${row.key}`} />
          }
        />
      ))}
      <AgentConnectPanel status={status} deps={deps} />
      <ApprovedAgentsPanel deps={deps} />
      {dialog}
    </div>
  );
}
