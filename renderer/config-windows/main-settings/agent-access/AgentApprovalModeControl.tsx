/*
 * Lets the user choose how often agents must ask, and for the window mode also its length and an
 * early end. Mode, length and end time come from the status prop, and choices are sent to the core
 * through chooseApproval. Only the last refusal and the countdown's clock are kept locally.
 */
import { useEffect, useState } from "react";
import { APPROVAL_MODE_OPTIONS, APPROVAL_WINDOW_MINUTES, approvalWindowButtonLabel, autoApprovedUntilText, type ApprovalMode } from "../../../lib/remote-access/index.js";
import { SegmentedControl, SettingRow } from "../../form/index.js";
import { chooseApproval, endApprovalWindow, type AgentActionDeps } from "./agent-access-actions.js";
import type { AgentAccessStatus } from "./agent-access-status.js";
import { approvalModeHint } from "./agent-access-texts.js";

/**
 * Built once at module level, since the list of lengths doesn't depend on props.
 */
const WINDOW_OPTIONS = APPROVAL_WINDOW_MINUTES.map((minutes) => ({ value: minutes, label: approvalWindowButtonLabel(minutes) }));

/** While an approval window is open: when it ends, and a button to end it now. */
export function ApprovalWindowCountdown({ windowUntil, deps }: { windowUntil: number | null; deps: AgentActionDeps }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Without an open window no timer is started. A new end time runs the effect again, which
    // clears the old timer first.
    if (windowUntil === null) return;
    // The clock may be old by now, as it stands still while no window is open. If the component
    // mounted at 10:00 and the window opens at 10:20, this corrects the time at once instead of
    // after the first one-second tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [windowUntil]);
  const label = autoApprovedUntilText(windowUntil, now);
  // An empty label hides the row, but the component stays mounted and can show it again when the
  // end time changes.
  if (!label) return null;
  return (
    <SettingRow
      nested
      label={label}
      hint="Eligible changes run without asking until then."
      control={
        <button type="button" className="qf-button" onClick={() => void endApprovalWindow(deps)}>
          End now
        </button>
      }
    />
  );
}

/** How often agents' changes ask first; a refusal of the core is shown in the control's place. */
export function AgentApprovalModeControl({ status, deps }: { status: AgentAccessStatus; deps: AgentActionDeps }) {
  const [refusal, setRefusal] = useState<string | null>(null);
  const { mode, windowMin, windowUntil } = status.approval;
  // Mode and minutes are sent together, so each control passes the other's current value along.
  // The result replaces the earlier refusal, and a null, from success or a cancelled question,
  // clears it.
  const choose = async (next: ApprovalMode, minutes: number) => setRefusal(await chooseApproval(deps, mode, next, minutes));
  return (
    <>
      <SettingRow
        label="Agent access approvals"
        hint={approvalModeHint(mode, windowMin)}
        error={refusal}
        control={<SegmentedControl aria-label="Agent access approvals" options={APPROVAL_MODE_OPTIONS} value={mode} onChange={(next) => void choose(next, windowMin)} />}
        testId="agent-approval-mode"
      />
      {mode === "window" && (
        <>
          <SettingRow
            nested
            label="Window"
            hint="Minutes without a change"
            control={<SegmentedControl aria-label="Idle window length" options={WINDOW_OPTIONS} value={windowMin} onChange={(minutes) => void choose("window", minutes)} />}
          />
          <ApprovalWindowCountdown windowUntil={windowUntil} deps={deps} />
        </>
      )}
    </>
  );
}
