/**
 * Builds the short English texts that the remote access views show about approvals, sessions,
 * agents and times. Each function depends only on its arguments and the local time zone; the
 * current time is passed in where it matters. Clock texts share one local HH:MM formatter, and the
 * revoke question reuses the agent's self-description so both word it alike.
 */
const twoDigits = (value: number) => String(value).padStart(2, "0");

function localClock(ms: number): string {
  const time = new Date(ms);
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** The hint under the approval control in idle-window mode. */
export function approvalWindowNote(minutes: number): string {
  return `Applies to all approved agents. Ends after ${minutes} minute${minutes === 1 ? "" : "s"} without a change, and at most one hour after you allowed it.`;
}

/** "Auto-approved until HH:MM", or null when there is no end time or it has passed. */
export function autoApprovedUntilText(untilMs: number | null | undefined, nowMs: number): string | null {
  // An end time equal to now has already passed, so the text disappears at that very millisecond.
  if (typeof untilMs !== "number" || !Number.isFinite(untilMs) || untilMs <= nowMs) return null;
  return `Auto-approved until ${localClock(untilMs)}`;
}

export function disconnectedSessionsText(result: { count: number; names?: readonly string[] | null }): string {
  // The count and the names are independent: null or empty names leave just the count.
  const names = result.names ?? [];
  return `Disconnected ${result.count} agent session(s)${names.length > 0 ? `: ${names.join(", ")}` : ""}`;
}

export function agentConnectionText(agent: { sessions?: number | null }): string {
  const sessions = agent.sessions ?? 0;
  // A missing or null count becomes 0 and reads as not connected.
  if (sessions <= 0) return "Approved, not connected";
  return sessions === 1 ? `Connected (${sessions} session)` : `Connected (${sessions} sessions)`;
}

export function agentSelfDescription(agent: { name: string; version?: string | null }): string {
  return `calls itself “${agent.name}”${agent.version ? ` (version ${agent.version})` : ""}`;
}

/** The revoke confirmation for one agent. */
export function revokeAgentConfirmation(agent: { name: string; version?: string | null }, note: string): string {
  return `Revoke the agent that ${agentSelfDescription(agent)}? ${note}`;
}

/** Local HH:MM, or "—" for nothing. */
export function formatClockTime(ms: number | null | undefined): string {
  return typeof ms === "number" && Number.isFinite(ms) ? localClock(ms) : "—";
}
