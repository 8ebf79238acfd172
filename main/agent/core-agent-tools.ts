/*
 * Connects the agent tools to the running core. One builder wraps the core's rows, settings,
 * windows and managers in the context object the tools work through; the other assembles the
 * access manager from the consent gate, the connect approvals, the token store and the server
 * starter. Most parts are passed as callbacks, so rows, settings and the lock are read when a tool
 * asks and not when the object is built. The settings store in the tool context is the exception:
 * it is fetched at once, so the context can only be built after the settings have loaded.
 */
import { app } from "../../platform/app.js";
import { windowRegistry } from "../../platform/window-registry.js";
import { readAppVersion } from "../../base/app/app-info.js";
import { readBuildIdentity } from "../../base/app/build-identity.js";
import { coreState } from "../core-state.js";
import type { CloudAccountSlot } from "../telvo/telvo-startup.js";
import type { RowOrchestratorAccess } from "../row-streams/row-orchestrator-slot.js";
import type { ExecRowAction } from "../ipc/renderer-command-bridge-row-actions.js";
import { loadStoredRows, persistStoredRows } from "../rows/stored-rows.js";
import { forgetDeletedRow, markRowDeleted } from "../settings-operations/deleted-rows.js";
import type { CoreFilePlayback } from "../file-player/file-playback-wiring.js";
import { getLastWorkerBuildInfo } from "../media-worker/index.js";
import { platformSecureStrings } from "../security/secure-strings.js";
import { getMainWindow, sendToMainWindow } from "../windows/main-window.js";
import { desktopServices } from "../desktop-wiring.js";
import { logger } from "../../base/logging/logger.js";
import { rendererCommandBridge } from "../ipc/renderer-command-bridge.js";
import { AgentAccessControls } from "./agent-access.js";
import { consentQuietPeriod, createCoreConsent } from "./consent/core-consent.js";
import { makeApprovalDialog } from "./approval/approval-dialog.js";
import { readApprovalSettings } from "./consent/approval-settings.js";
import { AgentApprovalStore, type ApprovalDecisionEvent } from "./approval/approval-store.js";
import { coreAppControl } from "./core-app-control.js";
import { startMcpServer } from "./agent-server.js";
import { AgentTokenStore } from "./agent-token.js";
import type { McpToolContext, ToolSettingsStore } from "./tool-context.js";
import type { AgentRouterAccess } from "./router-access.js";
import { telvoAgentView } from "./telvo-agent-view.js";

/**
 * Throws while the settings are not loaded, so no context or token store is ever built on a
 * missing store. The cast goes through `unknown`, which means the compiler does not compare the
 * core's store with this type: a member added to `ToolSettingsStore` has to be checked against the
 * real store by hand.
 */
function settingsStore(): ToolSettingsStore & { readonly isInsecure: boolean } {
  const store = coreState.settings;
  if (!store) throw new Error("Could not reach the settings store: the core has not loaded it yet");
  return store as unknown as ToolSettingsStore & { readonly isInsecure: boolean };
}

/** What the agent tools reach of the core's parts: the row orchestrator, its row actions and the file playback. */
export interface CoreToolParts {
  readonly rows: Pick<RowOrchestratorAccess, "current">;
  readonly rowActions: ExecRowAction;
  readonly filePlayback: Pick<CoreFilePlayback, "releaseFileRow" | "noteFileRowCreated">;
  readonly audioRouter?: AgentRouterAccess;
  readonly cloudAccount: CloudAccountSlot;
}

/** The tool context over the core's own rows, windows, settings and managers. */
export function buildCoreToolContext({ rows, rowActions, filePlayback, audioRouter, cloudAccount }: CoreToolParts): McpToolContext {
  return {
    getMainWindow,
    // Reads the slot at each call, so the tools follow whatever orchestrator it holds at that
    // moment; copying `rows.current` here would freeze the value it had when the context was
    // built.
    getMultiStreamManager: () => rows.current,
    settingsStore: settingsStore(),
    execRowAction: rowActions,
    loadStoredRows: () => loadStoredRows(),
    persistStoredRows: (rows) => persistStoredRows(rows),
    releaseDeletedFileRow: (rowId) => filePlayback.releaseFileRow(rowId),
    noteRowCreated: (rowId) => filePlayback.noteFileRowCreated(rowId),
    markRowDeleted: (rowId) => markRowDeleted(rowId),
    forgetDeletedRow: (rowId) => forgetDeletedRow(rowId),
    sendToMainWindow,
    // Looks the account up anew each time. Null means the slot is empty at the moment; otherwise
    // the account goes through `telvoAgentView` before a tool gets it.
    getTelvoAccount: () => {
      const telvo = cloudAccount.current;
      return telvo ? telvoAgentView(telvo.account()) : null;
    },
    isLocked: () => coreState.security?.lockManager.isLocked() ?? false,
    appControl: coreAppControl,
    audioRouter,
    appInfo: () => {
      // No build info, an empty sha and the text "unknown" all become null, so a tool has one case
      // to handle. The build identity is spread last, so a field of the same name there would
      // replace one set before it.
      const sha = getLastWorkerBuildInfo()?.gitSha;
      return { version: readAppVersion(), packaged: app.isPackaged, workerGitSha: sha && sha !== "unknown" ? sha : null, ...readBuildIdentity() };
    },
  };
}

function broadcastAgentsChanged(): void {
  for (const win of windowRegistry.getAllWindows()) {
    // The `try` sits inside the loop so that a window which fails to take the message does not
    // keep the ones after it from getting theirs.
    try {
      if (!win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send("mcp:agents:changed");
    } catch {
      // a window closing meanwhile misses one refresh
    }
  }
}

function logDecision(event: ApprovalDecisionEvent): void {
  logger.info("mcp", "Agent access decision", {
    client: event.identity.name,
    version: event.identity.version ?? null,
    outcome: event.outcome,
    prompted: event.prompted,
    allowed: event.allowed,
  });
  // Sent after each decision, refusals included, and not just when access was granted.
  broadcastAgentsChanged();
}

/**
 * The core's one agent access manager with the operator's connect approvals; its token store opens
 * once the settings store is open. The consent gate, when given, is revoked whenever access changes.
 */
export function createAgentAccessControls(): AgentAccessControls {
  let tokens: AgentTokenStore | null = null;
  const consent = createCoreConsent({
    getMainWindow,
    showMessageBox: (options) => desktopServices.dialogs.showMessageBox(options),
    loadStoredRows: () => loadStoredRows(),
    execInMainWindow: (action, args, timeoutMs) => rendererCommandBridge.exec(action, args, timeoutMs),
    settings: () => coreState.settings as unknown as ToolSettingsStore | null,
    changed: broadcastAgentsChanged,
    // A development run may shorten it for its tests; the packaged product keeps the usual time.
    quietPeriodMs: app.isPackaged ? undefined : consentQuietPeriod(process.env),
  });
  // Declared ahead of the approval store because the two refer to each other: the dialog asks the
  // manager for its mode, and the manager is constructed with the approvals. Until the assignment
  // below, `manager?.mode()` gives undefined and `controlAllowed` therefore answers false.
  let manager: AgentAccessControls | null = null;
  const approvals = new AgentApprovalStore({
    prompt: makeApprovalDialog({
      getMainWindow,
      controlAllowed: () => manager?.mode() === "full",
      approvalMode: () => readApprovalSettings(coreState.settings as unknown as ToolSettingsStore | null).mode,
      showMessageBox: (options) => desktopServices.dialogs.showMessageBox(options),
      headless: () => coreState.headless,
    }),
    onDecision: logDecision,
  });
  manager = new AgentAccessControls({
    settings: () => coreState.settings as unknown as ToolSettingsStore | null,
    tokens: () => {
      // The null comes first because `settingsStore()` would throw at this point. Once the
      // settings are there, `??=` builds the token store on the first call and hands the same one
      // to later calls.
      if (!coreState.settings) return null;
      tokens ??= new AgentTokenStore(settingsStore(), platformSecureStrings);
      return tokens;
    },
    isPackaged: app.isPackaged,
    envToken: process.env.QUILLON_MCP_TOKEN,
    startServer: startMcpServer,
    broadcastChanged: broadcastAgentsChanged,
    approvals,
    consent,
  });
  return manager;
}
