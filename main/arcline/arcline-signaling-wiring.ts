/*
 * Connects the stream manager's start and the page bridge to the code book, signalling server,
 * media requests, viewer page and chat. `register` installs the channels with getters instead of
 * fixed objects, so a channel set up before any start finds whatever server, page or manager
 * exists when it is used. `start` brings up the signalling server first, hooks its events to the
 * operator's windows, then starts the viewer page on the same host, and hands back the narrow set
 * of calls the stream manager's side works through. Event hooks are remembered per object, so a
 * repeated start does not push the same event twice.
 */
import { logger } from "../../base/logging/logger.js";
import { app } from "../../platform/app.js";
import { onQuitGoingAhead } from "../shutdown/quit-listeners.js";
import { getDefaultArclineConfigSettings } from "./access/access-store-defaults.js";
import type { CoreServices } from "../core-state.js";
import type { Registrar } from "../ipc/registrar.js";
import type { MainSettingsStore } from "../settings/index.js";
import { betaFeaturesForClients } from "../settings/beta-flags.js";
import { registerArclineAccessChannels, getArclineBindAddress, type ArclineStreamControls } from "./arcline-access-operations.js";
import { arclineDebugLogger } from "./access/arcline-debug-logger.js";
import { installArclineMediaSignaling, type MediaSignaling } from "./signaling/media-signaling.js";
import { DEFAULT_MONITOR_FILE, monitorPortFromEnv, type MonitorPageStartup } from "./monitor-page/index.js";
import { FLOW_PREVIEW_SCOPE, registerArclinePreviewAddress, type ArclinePreviewAddressDeps } from "./arcline-preview-address.js";
import { registerArclineAutomatedClient, type ArclineAutomatedClientDeps } from "./arcline-automated-client.js";
import { shell } from "../../platform/shell.js";
import type { ArclineSignalingStartup } from "./signaling/signaling-start.js";
import type { ArclineAccessManager } from "./access/arcline-access-manager.js";
import type { ArclineSignalingStart, ArclineStreamStartup } from "./stream/arcline-stream-startup.js";
import type { ArclineStreamManagerApi } from "./stream/arcline-stream-types.js";
import { ArclineJoinApprovalStore, registerArclineApprovalChannels } from "./arcline-join-approvals.js";
import { registerArclineLifecycleChannels } from "./arcline-lifecycle-operations.js";
import { sendTo } from "../windows/aux-window-types.js";
import { sendToMainWindow } from "../windows/main-window.js";
import { PREVIEW_TOKEN_TTL_MS, type ArclineSignalingServer } from "./signaling/arcline-signaling-server.js";
import { onAppWindowClosed } from "../windows/window-close-listeners.js";
import type { MediaServerManager } from "./media-server/media-server-manager.js";
import { registerArclineChatOperations, wireArclineChatPushes } from "./chat/arcline-chat-operations.js";
import { ARCLINE_CHAT_KIND } from "./chat/arcline-chat-window.js";
import { auxWindows } from "../windows/aux-windows.js";

const CATEGORY = "arcline";

/**
 * The two calls used here of the settings store; the constructor casts the real store to this
 * shape so that plain string keys can be read.
 */
type SettingsLike = { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void };

/** What the signalling side is made with. */
export interface ArclineSignalingSideDeps {
  settings: () => MainSettingsStore | null;
  services: Pick<CoreServices, "getArclineControlWindow" | "getDefaultArclineConfigSettings">;
  signaling: ArclineSignalingStartup;
  monitorPage: MonitorPageStartup;
  /** The media server whose transports the viewers' offers describe. */
  mediaServer: () => MediaServerManager | null;
  /** Whether the operator's PIN lock is on. */
  isLocked: () => boolean;
}

/** The signalling side of Arcline: the code book, the signalling server, its media requests and the viewer page beside it. */
export class ArclineSignalingSide {
  /**
   * Emitters that already carry this class's listeners. Being weak, the set does not keep a
   * replaced server or manager alive.
   */
  private readonly wiredManagers = new WeakSet<object>();
  /**
   * The media negotiation in use together with the server it was installed on; the pair lets a
   * later start tell a repeated server from a new one.
   */
  private media: { server: ArclineSignalingServer; signaling: MediaSignaling } | null = null;
  private readonly approvals: ArclineJoinApprovalStore;
  private readonly settings: () => SettingsLike | null;

  constructor(private readonly deps: ArclineSignalingSideDeps) {
    // Asks for the store on each call, so a store that appears after construction is still found;
    // null means there is none yet.
    this.settings = () => deps.settings() as unknown as SettingsLike | null;
    this.approvals = new ArclineJoinApprovalStore((channel, payload) => this.pushToOperator(channel, payload));
  }

  /** Arcline pushes for the operator: the main window and, while it is open, the device control window. */
  private pushToOperator(channel: string, payload: unknown): void {
    sendToMainWindow(channel, payload);
    sendTo(this.deps.services.getArclineControlWindow(), channel, payload);
  }

  /** The operator's windows hear of joins waiting for approval, time-out warnings and code changes. */
  private wireOperatorEvents(manager: ArclineStreamManagerApi, signaling: ArclineSignalingServer, codeBook: ArclineAccessManager): void {
    // The three emitters are checked one by one because they need not be replaced together. If a
    // second start brings a new signalling server with the same code book and manager, only the
    // server gets listeners; hooking all three again would send each code change and each warning
    // to the windows twice.
    const wired = this.wiredManagers;
    if (!wired.has(codeBook)) {
      wired.add(codeBook);
      // Sends the full list of codes on any change, so a window can replace what it shows without
      // merging.
      codeBook.on("code-updated", () => this.pushToOperator("arcline:access-codes-updated", codeBook.getAllCodes()));
    }
    if (!wired.has(signaling)) {
      wired.add(signaling);
      signaling.on("client-join-request-cancelled", ({ clientId }: { clientId: string }) => this.approvals.onCancelled(clientId));
      // The window list is a function because it runs for each chat event: a chat window opened
      // after this wiring is included, and one that is missing comes out as null or undefined.
      wireArclineChatPushes(signaling, () => [auxWindows.get(ARCLINE_CHAT_KIND), this.deps.services.getArclineControlWindow(), auxWindows.manager.environment()?.getMainWindow()]);
    }
    // This return has to stay behind the code book and server checks; placed earlier, a known
    // manager would keep a new server from being wired.
    if (wired.has(manager)) return;
    wired.add(manager);
    manager.on("client-join-request", (request) => this.approvals.onRequest(request));
    manager.on("timeout-warning", (raw) => {
      // The cast only serves the log line; the windows receive the payload exactly as it was
      // emitted.
      const warning = raw as { deviceName?: string; type?: string; remainingSeconds?: number };
      logger.warn(CATEGORY, `Timeout warning: ${warning.deviceName} - ${warning.type} (${warning.remainingSeconds}s)`, warning);
      this.pushToOperator("arcline:timeout-warning", raw);
    });
  }

  /** Media negotiation behind this signalling server's SFU requests, once per server. */
  private installMediaSignaling(signaling: ArclineSignalingServer): void {
    // The same server keeps its negotiation. For a different one the old negotiation is stopped
    // before the new one is installed, so two are not held at once.
    if (this.media?.server === signaling) return;
    this.media?.signaling.stop();
    // The media server is looked up per offer, since it may be absent or replaced between offers.
    // Both a missing server and a null offer end up as undefined.
    const media = installArclineMediaSignaling(signaling, { createOffer: async (clientId) => (await this.deps.mediaServer()?.createOffer(clientId)) ?? undefined });
    // The listener holds this server's own `media`, not the field, so a viewer leaving a replaced
    // server is not dropped from the negotiation of its successor.
    signaling.on("client-left", ({ clientId }) => media.dropClient(clientId));
    this.media = { server: signaling, signaling: media };
  }

  /** The signalling side of the stream manager's start: the code book, the signalling server and its media requests. */
  async start(manager: ArclineStreamManagerApi): Promise<ArclineSignalingStart> {
    const settings = this.settings;
    // Read once and used for both the signalling server and the viewer page, so a settings change
    // during the start cannot put them on different addresses.
    const host = getArclineBindAddress({ settings });
    const { signaling, codeBook } = await this.deps.signaling.start({ getBindAddress: () => host });
    // Wired before the viewer page is awaited, so joins and code changes that happen during that
    // wait already reach the operator.
    this.wireOperatorEvents(manager, signaling, codeBook);
    await this.deps.monitorPage.start({
      host,
      // Answers from the server held at the time of the call; null tells the page that there is no
      // port to connect to.
      signalPort: () => {
        const current = this.deps.signaling.server;
        return current?.isRunning() ? current.getServerInfo().port : null;
      },
      onNetworkUrl: (url) => signaling.setMonitorUrl(url),
    });
    const store = settings();
    // Without a store the server is started all the same and simply gets no settings.
    if (store) signaling.setSettingsStore(store);
    const name = store?.get("arcline.broadcasterName");
    // A missing, non-text or blank name leaves the server with the name it has.
    if (typeof name === "string" && name.trim() !== "") signaling.setBroadcasterName(name);
    this.installMediaSignaling(signaling);
    logger.info("app", `Detailed log file: ${arclineDebugLogger.getDetailedLogPath()}`);
    return {
      signaling,
      codeBook,
      stopMonitorPage: () => this.deps.monitorPage.stop(),
      services: {
        signalling: {
          forceDisconnectAllClients: (reason) => signaling.forceDisconnectAllClients(reason),
          // The features are computed from the settings at the moment of the broadcast, not at the
          // start.
          broadcastBetaSettings: () => signaling.chat.broadcastBetaSettings(betaFeaturesForClients(settings())),
          // Only a stored `true` turns the chat on; a missing store, a missing key or the text
          // "true" all count as off.
          broadcastChatSettings: () => signaling.chat.broadcastChatSettings(settings()?.get("corvelMessengerChatEnabled") === true),
          setBroadcasterName: (broadcaster) => signaling.setBroadcasterName(broadcaster),
          broadcastTimecode: (snapshot) => signaling.chat.broadcastTimecode(snapshot),
        },
        access: {
          getConfigSettings: () => codeBook.getConfigSettings(),
          applyConfigSettings: (values) => codeBook.applyConfigSettings(values),
          resetAll: () => codeBook.resetAll(),
        },
      },
    };
  }

  /** Access codes, viewers and Arcline settings on the page bridge, over the stream manager of `stream`. */
  register(ipc: Registrar, stream: Pick<ArclineStreamStartup, "manager">): void {
    // Fills in the shared services object, so other holders of `services` reach the access
    // defaults through it.
    this.deps.services.getDefaultArclineConfigSettings = getDefaultArclineConfigSettings;
    // The code book outlives server restarts and is closed by the process's quit: what joins left unsaved is
    // saved, and sessions that end while the servers close are saved at once.
    onQuitGoingAhead(app, () => {
      this.deps.signaling.codeBook.close();
      // The quit does not wait for the page to stop; `void` marks the promise as deliberately not
      // awaited.
      void this.deps.monitorPage.stop();
    });
    const signaling = () => this.deps.signaling.server;
    registerArclineAccessChannels(ipc, {
      manager: () => stream.manager as unknown as ArclineStreamControls | null,
      access: () => this.deps.signaling.codeBook.current,
      signaling,
      settings: this.settings,
      startFailure: () => this.deps.signaling.startFailure,
      // Null when the page is absent or stopped, so the access channels do not report a port that
      // nothing listens on.
      monitorPort: () => {
        const page = this.deps.monitorPage.page;
        return page?.isRunning() ? page.getPort() : null;
      },
    });
    // Approvals see the code book only while a stream manager exists, although the book itself can
    // be there without one.
    registerArclineApprovalChannels(ipc, { approvals: this.approvals, access: () => (stream.manager ? this.deps.signaling.codeBook.current : null) });
    registerArclineLifecycleChannels(ipc, { manager: () => stream.manager, clients: () => signaling()?.getClients() ?? [] });
    registerArclinePreviewAddress(ipc, () => this.previewAddressDeps(stream));
    // Preview tokens of the flow scope end with the window of that kind. With no running server
    // there is nothing to call, so the close passes quietly.
    onAppWindowClosed("pipeline-flow", () => {
      const server = this.deps.signaling.server;
      if (server?.isRunning()) server.revokePreviewTokens(FLOW_PREVIEW_SCOPE);
    });
    registerArclineAutomatedClient(ipc, () => this.automatedClientDeps(stream));
    registerArclineChatOperations(ipc, { chat: () => signaling()?.chat ?? null, hasManager: () => stream.manager !== null, windows: auxWindows.manager });
  }

  /**
   * For callers that need a live server: throws with a readable message where the getters above
   * answer null.
   */
  private runningSignaling(): ArclineSignalingServer {
    const server = this.deps.signaling.server;
    if (!server?.isRunning()) throw new Error("Could not reach the Arcline signalling server: it is not running");
    return server;
  }

  /**
   * Built when the preview address code asks for it, so it takes the manager of that moment. The
   * server lookups inside stay lazy: they run `runningSignaling` only when called, which leaves
   * room to start the infrastructure first.
   */
  private previewAddressDeps(stream: Pick<ArclineStreamStartup, "manager">): ArclinePreviewAddressDeps {
    const manager = stream.manager;
    return {
      isLocked: this.deps.isLocked,
      ensureInfrastructureStarted: manager ? () => manager.ensureInfrastructureStarted() : null,
      mintPreviewToken: (options) => this.runningSignaling().mintPreviewToken(options),
      previewTokenTtlMs: () => PREVIEW_TOKEN_TTL_MS,
      signalPort: () => this.runningSignaling().getServerInfo().port,
      // With no running page this falls back to the port configured by the environment, while the
      // automated client below gets null in the same case.
      monitorPort: () => {
        const page = this.deps.monitorPage.page;
        return page?.isRunning() ? page.getPort() : monitorPortFromEnv();
      },
    };
  }

  /**
   * Like the preview dependencies, taken fresh per request; a null `ensureInfrastructureStarted`
   * says that no stream manager exists to start anything.
   */
  private automatedClientDeps(stream: Pick<ArclineStreamStartup, "manager">): ArclineAutomatedClientDeps {
    const manager = stream.manager;
    return {
      // Uses the file the page really serves, if there is a page, and otherwise the default one.
      pageFile: () => this.deps.monitorPage.page?.monitorFilePath ?? DEFAULT_MONITOR_FILE,
      isPackaged: app.isPackaged,
      ensureInfrastructureStarted: manager ? () => manager.ensureInfrastructureStarted() : null,
      monitorPort: () => {
        const page = this.deps.monitorPage.page;
        return page?.isRunning() ? page.getPort() : null;
      },
      signalPort: () => this.runningSignaling().getServerInfo().port,
      openExternal: (url) => shell.openExternal(url),
    };
  }
}
