/*
 * Joins approved groups to open sessions by group id, keeping no state of its own. One function
 * goes from groups to rows, the other from sessions to names, so a session without a group adds to
 * no row but still yields a name.
 */
import type { AgentListEntry } from "../../../bridge/agent-list-entry.js";
import { UNNAMED_AGENT } from "./agent-identity.js";
import type { AgentGroup } from "./approval-store.js";

export type { AgentListEntry };

export interface AgentSessionView {
  group: string;
  openedAt: number;
  lastActivity: number;
}

/** The approved agents in approval order, each with its open sessions counted. */
export function agentRows(groups: readonly AgentGroup[], sessions: readonly AgentSessionView[]): AgentListEntry[] {
  return groups.map((group) => {
    const own = sessions.filter((session) => session.group === group.id);
    // Without sessions both times are null, since Math.min of nothing is Infinity. Sessions opened
    // at 100 and 250 give a since of 100.
    return {
      id: group.id,
      name: group.identity.name,
      version: group.identity.version ?? null,
      approvedAt: group.approvedAt,
      sessions: own.length,
      since: own.length > 0 ? Math.min(...own.map((session) => session.openedAt)) : null,
      lastActivity: own.length > 0 ? Math.max(...own.map((session) => session.lastActivity)) : null,
    };
  });
}

/** Names of the agents behind these sessions, each once, in order of first appearance. */
export function connectedAgentNames(groups: readonly AgentGroup[], sessions: readonly { group: string }[]): string[] {
  const names: string[] = [];
  for (const session of sessions) {
    const name = groups.find((group) => group.id === session.group)?.identity.name ?? UNNAMED_AGENT;
    // Two versions of an agent are two groups with one name, listed once.
    if (!names.includes(name)) names.push(name);
  }
  return names;
}
