import { logger } from "../../base/logging/logger.js";
import { app } from "../../platform/app.js";
import { coreState } from "../core-state.js";
import { onQuitGoingAhead } from "../shutdown/quit-listeners.js";
import type { Registrar } from "../ipc/registrar.js";
import { betaFeaturesForClients } from "../settings/beta-flags.js";
import { registerArclineAccessChannels, getArclineBindAddress, type ArclineStreamControls } from "./arcline-access-operations.js";
import { arclineDebugLogger } from "./access/arcline-debug-logger.js";
import { getDefaultArclineConfigSettings } from "./access/access-store-defaults.js";
import { installArclineMediaSignaling } from "./signaling/media-signaling.js";
import { getArclineMonitorPage, monitorPortFromEnv, startArclineMonitorPage } from "./monitor-page/index.js";
import { registerArclinePreviewAddress, type ArclinePreviewAddressDeps } from "./arcline-preview-address.js";
import { registerArclineAutomatedClient, type ArclineAutomatedClientDeps } from "./arcline-automated-client.js";
import { shell } from "../../platform/shell.js";
import { getSecurityServices } from "../security/index.js";
import { getArclineAccessManager, getArclineSignalingServer, startArclineSignaling } from "./signaling/signaling-start.js";
import { getArclineStreamManager, setArclineSignalingStarter, type ArclineSignalingStart } from "./stream/arcline-stream-startup.js";
import type { ArclineStreamManagerApi } from "./stream/arcline-stream-types.js";
import { ArclineJoinApprovalStore, registerArclineApprovalChannels } from "./arcline-join-approvals.js";
import { registerArclineLifecycleChannels } from "./arcline-lifecycle-operations.js";
import { coreServices } from "../core-state.js";
import { sendTo } from "../windows/aux-window-types.js";
import { sendToMainWindow } from "../windows/main-window.js";
import type { ArclineSignalingServer } from "./signaling/arcline-signaling-server.js";

const CATEGORY = "arcline";
const settings = () => coreState.settings as unknown as { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void } | null;

let mediaSignalingFor: ArclineSignalingServer | null = null;
const wiredManagers = new WeakSet<object>();

/** Arcline pushes for the operator: the main window and, while it is open, the device control window. */
function pushToOperator(channel: string, payload: unknown): void {
  sendToMainWindow(channel, payload);
  sendTo(coreServices.getArclineControlWindow(), channel, payload);
}

const approvals = new ArclineJoinApprovalStore(pushToOperator);

/** The operator's windows hear of joins waiting for approval, time-out warnings and code changes. */
function wireOperatorEvents(manager: ArclineStreamManagerApi, signaling: ArclineSignalingServer, codeBook: ReturnType<typeof getArclineAccessManager> & object): void {
  if (!wiredManagers.has(codeBook)) {
    wiredManagers.add(codeBook);
    codeBook.on("code-updated", () => pushToOperator("arcline:access-codes-updated", codeBook.getAllCodes()));
  }
  if (!wiredManagers.has(signaling)) {
    wiredManagers.add(signaling);
    signaling.on("client-join-request-cancelled", ({ clientId }: { clientId: string }) => approvals.onCancelled(clientId));
  }
  if (wiredManagers.has(manager)) return;
  wiredManagers.add(manager);
  manager.on("client-join-request", (request) => approvals.onRequest(request));
  manager.on("timeout-warning", (raw) => {
    const warning = raw as { deviceName?: string; type?: string; remainingSeconds?: number };
    logger.warn(CATEGORY, `Timeout warning: ${warning.deviceName} - ${warning.type} (${warning.remainingSeconds}s)`, warning);
    pushToOperator("arcline:timeout-warning", raw);
  });
}

/** The signalling side of the stream manager's start: the code book, the signalling server and its media requests. */
async function startSignalingSide(manager: ArclineStreamManagerApi): Promise<ArclineSignalingStart> {
  const host = getArclineBindAddress({ settings });
  const { signaling, codeBook } = await startArclineSignaling({ getBindAddress: () => host });
  wireOperatorEvents(manager, signaling, codeBook);
  await startArclineMonitorPage({
    host,
    signalPort: () => {
      const current = getArclineSignalingServer();
      return current?.isRunning() ? current.getServerInfo().port : null;
    },
    onNetworkUrl: (url) => signaling.setMonitorUrl(url),
  });
  const store = settings();
  if (store) signaling.setSettingsStore(store);
  const name = store?.get("arcline.broadcasterName");
  if (typeof name === "string" && name.trim() !== "") signaling.setBroadcasterName(name);
  if (mediaSignalingFor !== signaling) {
    const media = installArclineMediaSignaling(signaling);
    signaling.on("client-left", ({ clientId }) => media.dropClient(clientId));
    mediaSignalingFor = signaling;
  }
  logger.info(CATEGORY, `Arcline debug log for this run: ${arclineDebugLogger.getDetailedLogPath()}`);
  return {
    signaling,
    codeBook,
    services: {
      signalling: {
        forceDisconnectAllClients: (reason) => signaling.forceDisconnectAllClients(reason),
        broadcastBetaSettings: () => signaling.broadcast({ type: "beta-settings", betaFeatures: betaFeaturesForClients(settings()) }),
        broadcastChatSettings: () => signaling.broadcast({ type: "chat-settings", corvelMessengerChatEnabled: settings()?.get("corvelMessengerChatEnabled") === true }),
        setBroadcasterName: (broadcaster) => signaling.setBroadcasterName(broadcaster),
      },
      access: {
        getConfigSettings: () => codeBook.getConfigSettings(),
        applyConfigSettings: (values) => codeBook.applyConfigSettings(values),
        resetAll: () => codeBook.resetAll(),
      },
    },
  };
}

/** Access codes, viewers and Arcline settings on the page bridge; the stream manager's start brings the signalling server up. */
export function registerArclineAccessOperations(ipc: Registrar): void {
  setArclineSignalingStarter(startSignalingSide);
  coreServices.getDefaultArclineConfigSettings = getDefaultArclineConfigSettings;
  // The code book outlives server restarts and is closed by the process's quit: what joins left unsaved is
  // saved, and sessions that end while the servers close are saved at once.
  onQuitGoingAhead(app, () => getArclineAccessManager()?.destroy());
  registerArclineAccessChannels(ipc, {
    manager: () => getArclineStreamManager() as unknown as ArclineStreamControls | null,
    access: () => getArclineAccessManager(),
    signaling: () => getArclineSignalingServer(),
    settings,
    monitorPort: () => {
      const page = getArclineMonitorPage();
      return page?.isRunning() ? page.getPort() : null;
    },
  });
  registerArclineApprovalChannels(ipc, { approvals, access: () => (getArclineStreamManager() ? getArclineAccessManager() : null) });
  registerArclineLifecycleChannels(ipc, { manager: getArclineStreamManager, clients: () => getArclineSignalingServer()?.getClients() ?? [] });
  registerArclinePreviewAddress(ipc, previewAddressDeps);
  registerArclineAutomatedClient(ipc, automatedClientDeps);
}

function runningSignaling(): ArclineSignalingServer {
  const server = getArclineSignalingServer();
  if (!server?.isRunning()) throw new Error("Could not reach the Arcline signalling server: it is not running");
  return server;
}

function previewAddressDeps(): ArclinePreviewAddressDeps {
  const manager = getArclineStreamManager();
  return {
    isLocked: () => getSecurityServices()?.lockManager.isLocked() ?? false,
    ensureInfrastructureStarted: manager ? () => manager.ensureInfrastructureStarted() : null,
    mintPreviewToken: (options) => runningSignaling().mintPreviewToken(options),
    signalPort: () => runningSignaling().getServerInfo().port,
    monitorPort: () => {
      const page = getArclineMonitorPage();
      return page?.isRunning() ? page.getPort() : monitorPortFromEnv();
    },
  };
}

function automatedClientDeps(): ArclineAutomatedClientDeps {
  const manager = getArclineStreamManager();
  return {
    ensureInfrastructureStarted: manager ? () => manager.ensureInfrastructureStarted() : null,
    monitorPort: () => {
      const page = getArclineMonitorPage();
      return page?.isRunning() ? page.getPort() : null;
    },
    signalPort: () => runningSignaling().getServerInfo().port,
    openExternal: (url) => shell.openExternal(url),
  };
}
