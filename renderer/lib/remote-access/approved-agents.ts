import type { PageBridge } from "../../../bridge/types.js";
import { showErrorToast } from "../../shell/toasts/toast.js";

import type { AgentListEntry } from "../../../bridge/agent-list-entry.js";

/** An approved agent as the core lists it. */
export type ApprovedAgent = AgentListEntry;

export type ApprovedAgentsBridge = Partial<Pick<PageBridge, "mcpAgentsList" | "onMcpAgentsChanged">>;

function agentsOf(answer: unknown): ApprovedAgent[] | null {
  if (typeof answer !== "object" || answer === null) return null;
  const record = answer as { ok?: unknown; agents?: unknown };
  if (record.ok !== true) return null;
  return Array.isArray(record.agents) ? (record.agents as ApprovedAgent[]) : [];
}

/**
 * Loads the approved agents now and again on every change push; a failed answer leaves the shown list
 * alone. The returned function ends the subscription and drops answers still in flight.
 */
export function subscribeApprovedAgents(
  bridge: ApprovedAgentsBridge | null,
  receive: (agents: ApprovedAgent[]) => void,
  onChanged?: () => void,
): () => void {
  let active = true;
  const load = async (): Promise<void> => {
    if (!bridge?.mcpAgentsList) return;
    try {
      const agents = agentsOf(await bridge.mcpAgentsList());
      if (active && agents) receive(agents);
    } catch (error) {
      if (active) console.warn("[RemoteAccess] Could not list approved agents:", error instanceof Error ? error.message : String(error));
    }
  };
  void load();
  const unsubscribe = bridge?.onMcpAgentsChanged?.(() => {
    void load().then(() => {
      if (active) onChanged?.();
    });
  });
  return () => {
    active = false;
    unsubscribe?.();
  };
}

/** Reports a failed revoke-all as an error toast. */
export function reportRevokeResult(answer: unknown, notifyError: (message: string) => unknown = showErrorToast): void {
  const record = typeof answer === "object" && answer !== null ? (answer as { ok?: unknown; error?: unknown }) : {};
  if (record.ok) return;
  notifyError(typeof record.error === "string" && record.error !== "" ? record.error : "Not revoked");
}
