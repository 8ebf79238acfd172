/*
 * Lists the agents approved in this session and lets the user revoke one or all of them. The list
 * is loaded from the bridge on mount and reloaded on change pushes, and each push also refreshes
 * the surrounding status. Revoking asks first and then only sends the request; the local list
 * isn't edited, so rows change when the next load answers.
 */
import { useEffect, useState } from "react";
import type { PageBridge } from "../../../../bridge/types.js";
import { isNotYetAvailable } from "../../../shell/bridge.js";
import {
  AGENT_LIST_NOTE,
  agentConnectionText,
  agentSelfDescription,
  formatClockTime,
  reportRevokeResult,
  type ApprovedAgent,
} from "../../../lib/remote-access/index.js";
import type { AgentActionDeps } from "./agent-access-actions.js";
import { REVOKE_ALL_QUESTION, revokeAgentQuestion } from "./agent-access-texts.js";

/**
 * All four methods are optional here, which is why each use below is guarded with an optional
 * call.
 */
type AgentsBridge = Partial<Pick<PageBridge, "mcpAgentsList" | "onMcpAgentsChanged" | "mcpAgentsRevoke" | "mcpAgentsRevokeAll">>;

/**
 * Joins the parts in a fixed order and leaves out those that are null. An agent with no connection
 * start but a last activity reads as state, approval time, last activity.
 */
function agentLine(agent: ApprovedAgent): string {
  let line = `${agentConnectionText(agent)} · approved ${formatClockTime(agent.approvedAt)}`;
  if (agent.since !== null) line += ` · since ${formatClockTime(agent.since)}`;
  if (agent.lastActivity !== null) line += ` · last activity ${formatClockTime(agent.lastActivity)}`;
  return line;
}

/**
 * Works from props alone, without the bridge. Revoke all is offered only when there is at least
 * one agent; otherwise a note takes the place of the rows.
 */
export function AgentList({ agents, onRevoke, onRevokeAll }: { agents: readonly ApprovedAgent[]; onRevoke: (agent: ApprovedAgent) => void; onRevokeAll: () => void }) {
  return (
    <>
      <div className="aa-agents-header">
        <span className="aa-subheading">Agents</span>
        {agents.length > 0 && (
          <button type="button" className="qf-button" onClick={onRevokeAll}>
            Revoke all
          </button>
        )}
      </div>
      {agents.length === 0 && <div className="aa-note">No agent approved this session.</div>}
      {agents.map((agent) => (
        <div key={agent.id} className="aa-agent">
          <div>
            <div>{agentSelfDescription(agent)}</div>
            <div className="aa-note">{agentLine(agent)}</div>
          </div>
          <button type="button" className="qf-button" onClick={() => onRevoke(agent)}>
            Revoke
          </button>
        </div>
      ))}
    </>
  );
}

/**
 * The approved agents, loaded when shown and again on every change push (which also refreshes the
 * status); answers after the panel is gone are dropped. A core that cannot list agents yet says so here.
 */
export function ApprovedAgentsPanel({ deps }: { deps: AgentActionDeps }) {
  // AgentActionDeps types its bridge with the settings requests only, so the cast is needed to
  // reach the list and revoke methods.
  const bridge = deps.bridge as AgentsBridge | null;
  const [agents, setAgents] = useState<readonly ApprovedAgent[]>([]);
  const [unavailable, setUnavailable] = useState<string | null>(null);
  // Taken out of deps so that the effect depends on refresh itself and not on the whole deps
  // object, which would resubscribe whenever that object is rebuilt.
  const { refresh } = deps;
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer still on its
    // way can't write into a panel that is gone or has moved on to another bridge.
    let active = true;
    const load = async () => {
      try {
        const answer = (await bridge?.mcpAgentsList?.()) as { ok?: unknown; agents?: unknown; error?: unknown } | undefined;
        // Checked after the await, since the cleanup may have run while the call was pending.
        if (!active) return;
        // The core's own text takes the place of the list. An ordinary refusal matches neither
        // branch and leaves the last loaded list standing.
        if (isNotYetAvailable(answer)) setUnavailable(String(answer!.error));
        else if (answer?.ok === true) setAgents(Array.isArray(answer.agents) ? (answer.agents as ApprovedAgent[]) : []);
      } catch (error) {
        if (active) console.warn("[AgentAccessSettings] Could not list approved agents:", error instanceof Error ? error.message : String(error));
      }
    };
    void load();
    const unsubscribe = bridge?.onMcpAgentsChanged?.(() => {
      // The status refresh waits for the list. Load catches its own errors, so the refresh follows
      // a failed load too, but not once the effect has been cleaned up.
      void load().then(() => active && refresh());
    });
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, [bridge, refresh]);

  const revoke = async (agent: ApprovedAgent) => {
    // The question names the agent with the same description as its row, while the request below
    // goes by id.
    if (!(await deps.confirm({ paragraphs: revokeAgentQuestion(agentSelfDescription(agent)) }))) return;
    try {
      // A refusal comes back as an answer and is reported here; only a call that throws reaches
      // the catch block.
      reportRevokeResult(await bridge?.mcpAgentsRevoke?.(agent.id), deps.toast.error);
    } catch (error) {
      deps.warn("[AgentAccessSettings] Failed to revoke the agent:", error instanceof Error ? error.message : String(error));
      deps.toast.error("Not revoked");
    }
  };
  // Sends one request for all agents instead of one per row, with the same question and error
  // handling as a single revoke.
  const revokeAll = async () => {
    if (!(await deps.confirm({ paragraphs: REVOKE_ALL_QUESTION }))) return;
    try {
      reportRevokeResult(await bridge?.mcpAgentsRevokeAll?.(), deps.toast.error);
    } catch (error) {
      deps.warn("[AgentAccessSettings] Failed to revoke the agents:", error instanceof Error ? error.message : String(error));
      deps.toast.error("Not revoked");
    }
  };

  return (
    <div className="aa-agents" data-testid="agent-list">
      {unavailable ? (
        <div className="aa-note" data-testid="agent-list-unavailable">
          <span className="aa-subheading">Agents</span> {unavailable}
        </div>
      ) : (
        <AgentList agents={agents} onRevoke={(agent) => void revoke(agent)} onRevokeAll={() => void revokeAll()} />
      )}
      <div className="aa-note">{AGENT_LIST_NOTE}</div>
    </div>
  );
}
