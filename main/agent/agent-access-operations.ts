/*
 * Connects the agent access controls to the rest of the core in two ways: as request handlers for
 * the settings pages, and as callbacks on the shared core services. Handlers drop the event and
 * convert or pass on the page's values.
 */
import { coreServices } from "../core-state.js";
import type { Registrar } from "../ipc/registrar.js";
import type { AgentAccessControls } from "./agent-access.js";

/** The agent access switches of the settings pages and the stop at beta-off. */
export function registerAgentAccessOperations(ipc: Registrar, access: AgentAccessControls): void {
  ipc.handle("mcp:get-status", () => access.getStatus());
  // Values from the page are untyped, so anything but a real true, such as "true" or 1, counts as
  // off.
  ipc.handle("mcp:set-enabled", (_event, enabled) => access.setEnabled(enabled === true));
  ipc.handle("mcp:set-allow-control", (_event, allow) => access.setAllowControl(allow === true));
  ipc.handle("mcp:set-scope", (_event, scope, enabled) => access.setScope(String(scope), enabled === true));
  // Mode and minutes go through unconverted, because the controls refuse a value such as "5"
  // themselves.
  ipc.handle("mcp:set-approval-mode", (_event, mode, minutes) => access.setApprovalMode(mode, minutes));
  ipc.handle("mcp:end-approval-window", () => access.endApprovalWindow());
  ipc.handle("mcp:agents:list", () => access.listAgents());
  ipc.handle("mcp:agents:revoke", (_event, id) => access.revokeAgent(id));
  ipc.handle("mcp:agents:revoke-all", () => access.revokeAllAgents());
  ipc.handle("mcp:rotate-token", () => access.rotateToken());
  ipc.handle("mcp:get-connect", (_event, kind) => access.getConnect(String(kind)));

  coreServices.agentAccess = {
    betaModeOff: () => access.betaModeOff(),
    stopOnDemandServer: () => access.stopOnDemandMcpServer(),
  };
  coreServices.agentServer = { stop: () => access.stop() };
}
