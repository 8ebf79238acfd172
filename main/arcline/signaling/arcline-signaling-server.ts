/*
 * Builds the parts of the signaling server, wires them together and passes outside calls on to
 * them. A socket goes from the listener to the intake, whose frames go through dispatch to the
 * join checks, and from there to admission, directly or by way of operator approval. The parts
 * share one session table and one connection table, so a session admitted by one is seen by the
 * others. Sessions leave through one shared ending object, whichever cause applies: kick,
 * revocation, restart, time-out or shutdown. Call start() before viewers can connect, stop() to
 * close the listener, and destroy() once at the end.
 */
import { EventEmitter } from "node:events";
import type { SharedTick } from "../../../base/lifetime/shared-tick.js";
import { WebSocket } from "ws";
import { ARCLINE_BYE_MESSAGES, ARCLINE_SIGNAL_MAX_MESSAGE_BYTES, type ArclineByeReason } from "../../../media-model/arcline-signaling/protocol.js";
import type { ArclineAccessManager } from "../access/arcline-access-manager.js";
import type {
  ArclineClientSession,
  ArclinePendingStream,
  ArclineSignalingEvents,
  ArclineSignalingPort,
  ArclineStreamListOptions,
  ArclineStreamMetadata,
  ArclineViewerMessage,
} from "../stream/arcline-stream-types.js";
import type { ArclineSFUManager } from "../sfu/index.js";
import { ArclineChatRelay, type ArclineChatRelayOptions } from "../chat/arcline-chat-relay.js";
import type { ChatStore } from "../chat/arcline-chat-book.js";
import { ArclineServiceAdvertiser, type AdvertiserSocketOptions } from "../chat/arcline-service-advertiser.js";
import { ArclineTimeoutManager } from "./arcline-timeout-manager.js";
import { ConnectionTable, DEFAULT_CONNECTION_LIMITS, type SignalingConnectionLimits } from "./connection-table.js";
import { DeviceBindingBook, MemoryDeviceBindingStore } from "./device-binding.js";
import { FrameDispatch } from "./frame-dispatch.js";
import { JoinApproval } from "./join-approval.js";
import { JoinChecks } from "./join-checks.js";
import { JoinThrottle, type JoinThrottleLimits } from "./join-throttle.js";
import { LivenessMonitor } from "./liveness-monitor.js";
import { isLoopbackAddress } from "./loopback-address.js";
import { PreviewTokenBook, type ArclinePreviewToken, type PreviewTokenOptions } from "./preview-tokens.js";
import { ServerAdvertisement } from "./server-advertisement.js";
import { JoinAnswers } from "./join-answers.js";
import { SessionAdmission } from "./session-admission.js";
import { SessionEnding } from "./session-ending.js";
import { SessionTable } from "./session-table.js";
import { SessionTimeouts } from "./session-timeouts.js";
import { signalingMessageHandlers, type SignalingMessageHandlerRegistry } from "./signaling-message-handlers.js";
import { SignalingListener } from "./signaling-listener.js";
import { signalingLog as log } from "./signaling-log.js";
import type { ArclineSignalingSession } from "./signaling-session-types.js";
import { SocketIntake } from "./socket-intake.js";
import { closeSocket } from "./socket-io.js";
import { ViewerNotices } from "./viewer-notices.js";
import { defaultSinkSignallerUrl, sinkBridgeFor, type WebRTCSinkBridge } from "./webrtc-sink-bridge-relay.js";
import { WelcomeSettings, type WelcomeSettingsSource } from "./welcome-settings.js";

export { DEFAULT_CONNECTION_LIMITS, type SignalingConnectionLimits } from "./connection-table.js";
export { PREVIEW_TOKEN_TTL_MS, type ArclinePreviewToken, type PreviewTokenOptions } from "./preview-tokens.js";
export type { ArclineJoinRequest, ArclineSignalingSession } from "./signaling-session-types.js";

/**
 * Everything here may be left out, since the constructor or the part concerned fills in a default.
 * Names ending in Ms are milliseconds.
 */
export interface ArclineSignalingServerOptions {
  heartbeatIntervalMs?: number;
  heartbeatTimeoutMs?: number;
  timeoutCheckIntervalMs?: number;
  /** The tick the heartbeat sweeps and the session timeout checks run from. */
  tick?: SharedTick;
  /** A join waiting for the operator is refused after this long. */
  pendingJoinTimeoutMs?: number;
  /** A socket without a session and without a join waiting is closed after this long. */
  joinDeadlineMs?: number;
  maxMessageBytes?: number;
  /**
   * Merged over the defaults key by key, so giving one limit keeps the others. Leave a key out
   * rather than passing undefined, because a spread undefined replaces the default.
   */
  connectionLimits?: Partial<SignalingConnectionLimits>;
  joinThrottle?: Partial<JoinThrottleLimits>;
  /** Clock of the refused-join limits. */
  throttleClock?: () => number;
  messageHandlers?: SignalingMessageHandlerRegistry;
  /** The tokens that bind locked codes to their devices; kept in memory unless given. */
  deviceBindings?: DeviceBindingBook;
  /** The chat history a device is sent when it joins, in place of the chat relay's own. */
  chatHistory?: (deviceId: string, code: string) => unknown[];
  chat?: ArclineChatRelayOptions;
  /** The DNS-SD responder's sockets; the platform's mDNS defaults when absent. */
  advertiser?: AdvertiserSocketOptions;
  /** The local WebRTC sink signaller; 127.0.0.1 on its configured port unless given. */
  sinkSignallerUrl?: string;
}

/** The WebSocket server through which Arcline viewers join with an access code and are kept. */
export class ArclineSignalingServer extends EventEmitter implements ArclineSignalingPort {
  static isLoopbackAddress = isLoopbackAddress;

  /**
   * The values in force after defaults, in milliseconds; the liveness monitor and the time-outs
   * are built from these same fields.
   */
  readonly HEARTBEAT_INTERVAL: number;
  readonly HEARTBEAT_TIMEOUT: number;
  readonly TIMEOUT_CHECK_INTERVAL: number;

  /** Chat, assistance, snapshot wipes, notices and broadcasts. */
  readonly chat: ArclineChatRelay;
  private readonly listener: SignalingListener;
  private readonly connections: ConnectionTable;
  /**
   * The one table of admitted sessions, handed by reference to each part that adds, reads or ends
   * sessions. Replacing it would leave those parts looking at a stale table, hence readonly.
   */
  private readonly sessions = new SessionTable();
  private readonly previewTokens = new PreviewTokenBook();
  private readonly answers = new JoinAnswers();
  private readonly ending: SessionEnding;
  private readonly liveness: LivenessMonitor;
  private readonly timeouts: SessionTimeouts;
  private readonly notices: ViewerNotices;
  private readonly advertisement: ServerAdvertisement;
  private readonly intake: SocketIntake;
  private readonly deviceBindings: DeviceBindingBook;
  private readonly sinkBridge: WebRTCSinkBridge;
  /**
   * Changeable after construction, unlike the bridge itself; the bridge gets a function that reads
   * this field, so a new address needs no new bridge.
   */
  private sinkSignallerUrl: string;
  /**
   * Undefined until setSFUManager is called, so the parts that need it are given a function
   * instead of the value.
   */
  private sfuManager: ArclineSFUManager | undefined;
  private welcomeSettings: WelcomeSettings | undefined;
  /**
   * An arrow function held in a field keeps its `this` and stays one and the same reference, which
   * destroy() needs in order to take the listener off again.
   */
  private readonly onCodeRevoked = (code: string) => this.handleCodeRevoked(code);

  /**
   * The order of construction matters: a part taken by value must exist before the part that uses
   * it, so ending comes before liveness, time-outs and admission, then approval, join checks,
   * dispatch and intake follow. Where a part is built later or may change, a function is passed
   * and read on use. Nothing listens on the port until start().
   */
  constructor(
    private readonly accessManager: ArclineAccessManager,
    port: number,
    host: string,
    serverName = "Quillon Arcline Server",
    options: ArclineSignalingServerOptions = {},
  ) {
    super();
    // `??` replaces only null and undefined, so a 0 given by the caller is kept. With the defaults
    // the heartbeat time-out of 3000 ms spans three sweep intervals of 1000 ms.
    this.HEARTBEAT_INTERVAL = options.heartbeatIntervalMs ?? 1000;
    this.HEARTBEAT_TIMEOUT = options.heartbeatTimeoutMs ?? 3000;
    this.TIMEOUT_CHECK_INTERVAL = options.timeoutCheckIntervalMs ?? 10000;
    // Gives the parts a plain way to raise events on this server without handing them the server;
    // `void` drops the boolean that EventEmitter returns.
    const emit = (event: string, payload: unknown) => void this.emit(event, payload);
    const sessions = this.sessions;
    this.listener = new SignalingListener({ host, port, maxMessageBytes: options.maxMessageBytes ?? ARCLINE_SIGNAL_MAX_MESSAGE_BYTES });
    this.connections = new ConnectionTable({ ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits });
    this.deviceBindings = options.deviceBindings ?? new DeviceBindingBook(new MemoryDeviceBindingStore(), accessManager);
    // The bridge is passed as a function because the field is assigned only two statements further
    // down; reading it here would capture undefined.
    this.notices = new ViewerNotices(sessions, accessManager, () => this.sinkBridge);
    this.sinkSignallerUrl = options.sinkSignallerUrl ?? defaultSinkSignallerUrl();
    // The closure reads the address at call time, so setSinkSignallerUrl() also takes effect on a
    // bridge that already exists.
    this.sinkBridge = sinkBridgeFor(this, () => this.sinkSignallerUrl);
    // Subscribed for the life of the object, not for one start and stop: a stopped server still
    // hears revocations until destroy() takes the listener off.
    accessManager.on("code-revoked", this.onCodeRevoked);
    this.chat = new ArclineChatRelay(
      {
        sessions: () => sessions.values(),
        session: (clientId) => sessions.get(clientId),
        send: (clientId, message) => this.sendToClient(clientId, message as ArclineViewerMessage),
        // An unknown client gives undefined through the optional chain, which is not OPEN, so a
        // viewer that has left counts as closed instead of throwing.
        isOpen: (clientId) => sessions.get(clientId)?.ws.readyState === WebSocket.OPEN,
        emit,
      },
      accessManager,
      options.chat,
    );
    this.advertisement = new ServerAdvertisement(
      {
        advertiser: new ArclineServiceAdvertiser(options.advertiser),
        host,
        // Asked for on use, because the real port is known only once the listener is open; with a
        // configured port of 0 the system picks one.
        serverInfo: () => this.listener.info(),
        isRunning: () => this.listener.isRunning(),
        broadcasterName: () => this.chat.getBroadcasterName(),
      },
      serverName,
    );
    // The advertisement takes the broadcaster name from the chat relay, so a changed name has to
    // be announced anew or the network would go on seeing the old one.
    this.chat.onNameChanged = () => this.advertisement.renew();
    this.ending = new SessionEnding({
      accessManager,
      sessions,
      connections: this.connections,
      previewTokens: this.previewTokens,
      forgetChatClient: (clientId) => this.chat.forgetClient(clientId),
      removeSinkStream: (clientId, streamId) => this.sinkBridge.removeClientStream(clientId, streamId),
      // Read when a session ends, so an SFU manager set after construction is still found.
      sfu: () => this.sfuManager,
      emit,
    });
    this.liveness = new LivenessMonitor({
      sessions,
      ending: this.ending,
      intervalMs: this.HEARTBEAT_INTERVAL,
      timeoutMs: this.HEARTBEAT_TIMEOUT,
      // Snapshot deletes that are still owed are tried again after a heartbeat sweep, which spares
      // them a timer of their own.
      afterSweep: () => this.chat.retrySnapshotDeletes(),
      ...(options.tick ? { tick: options.tick } : {}),
    });
    // Tells the monitor of changes in the session table. It is set only now because the monitor
    // must exist first, and no socket can arrive before start().
    sessions.onChange = () => this.liveness.sessionsChanged();
    this.timeouts = new SessionTimeouts({
      sessions,
      ending: this.ending,
      timeoutManager: new ArclineTimeoutManager(accessManager),
      checkIntervalMs: this.TIMEOUT_CHECK_INTERVAL,
      emit,
      ...(options.tick ? { tick: options.tick } : {}),
    });
    // The two functions take their arguments in opposite order: the option gets (deviceId, code),
    // while the relay's historyFor gets (code, deviceId). Both are strings, so the compiler would
    // not notice a swap.
    const chatHistory = options.chatHistory ?? ((deviceId: string, code: string) => this.chat.historyFor(code, deviceId));
    const admission = new SessionAdmission({
      accessManager,
      sessions,
      connections: this.connections,
      ending: this.ending,
      deviceBindings: this.deviceBindings,
      answers: this.answers,
      // Gives undefined while no settings store has been set, so admission has to cope without
      // welcome settings.
      welcomeSettings: () => this.welcomeSettings?.current(),
      chatHistory,
      emit,
    });
    // A waiting join has 120 000 ms, two minutes, unless configured otherwise. Once approved it
    // goes through the same admit() as a join that needed no approval, so both kinds of session
    // are set up alike.
    const approval = new JoinApproval({ accessManager, timeoutMs: options.pendingJoinTimeoutMs ?? 120_000, admit: (input) => admission.admit(input), emit });
    const join = new JoinChecks({
      accessManager,
      throttle: new JoinThrottle(options.joinThrottle, options.throttleClock),
      previewTokens: this.previewTokens,
      deviceBindings: this.deviceBindings,
      sessions,
      ending: this.ending,
      admission,
      approval,
    });
    const dispatch = new FrameDispatch({
      sessions,
      join,
      liveness: this.liveness,
      ending: this.ending,
      handlers: options.messageHandlers ?? signalingMessageHandlers,
      chat: this.chat,
      sinkBridge: this.sinkBridge,
      emit,
    });
    // The intake alone is kept as a field, since start() hands it the sockets; admission,
    // approval, join checks and dispatch stay reachable through it. The joinDeadlineMs key is left
    // out when not given, so the intake sees no entry instead of an undefined one.
    this.intake = new SocketIntake({
      connections: this.connections,
      sessions,
      dispatch,
      liveness: this.liveness,
      ending: this.ending,
      ...(options.joinDeadlineMs !== undefined ? { joinDeadlineMs: options.joinDeadlineMs } : {}),
    });
  }

  // ----- lifecycle -----

  async start(): Promise<void> {
    // Timers, advertisement and sink bridge start inside the callback given to open(), not before
    // it, so if the listener never gets that far they are not left running. The second callback
    // receives each socket together with its upgrade request.
    await this.listener.open(
      () => {
        this.startTimers();
        this.advertisement.start();
        this.sinkBridge.start();
      },
      (ws, request) => this.intake.accept(ws, request),
    );
  }

  async stop(): Promise<void> {
    // Makes a second stop(), or a stop() before any start(), do nothing, which is also why
    // destroy() may call it unconditionally.
    if (!this.listener.isOpen()) return;
    this.answers.flush();
    // Each open session ends as a leave does, so that the code book records its disconnect.
    for (const session of this.sessions.list()) this.ending.end(session.clientId, "leave", { reason: "server_shutdown" });
    // Sockets without a session are reached only through this table. The timer of a join waiting
    // for the operator is cleared first, since it would otherwise fire later for a socket that is
    // gone; the join is dropped without being settled.
    for (const state of this.connections.all()) {
      if (state.pending) {
        clearTimeout(state.pending.timer);
        state.pending = undefined;
      }
      closeSocket(state.ws);
    }
    this.sessions.clear();
    this.stopTimers();
    // Written out after the sessions have ended, so that chat changes made up to that point are
    // included.
    this.chat.book.flush();
    await this.advertisement.destroy();
    this.sinkBridge.stop();
    await this.listener.close();
    this.connections.clear();
    log.info("Server stopped");
  }

  /** Stops and lets go of the code book's events; the object is not used again. */
  async destroy(): Promise<void> {
    // Runs first, while the chat relay, welcome settings and device bindings that ending a session
    // may need are still open.
    await this.stop();
    this.accessManager.off("code-revoked", this.onCodeRevoked);
    this.chat.close();
    this.welcomeSettings?.close();
    this.welcomeSettings = undefined;
    // Closes the book even if the caller supplied it in the options, so a book given to this
    // server should not be shared with something that outlives it.
    this.deviceBindings.close();
  }

  isRunning(): boolean {
    return this.listener.isRunning();
  }

  /** The address the listener really has; the configured one while stopped. */
  getServerInfo(): { host: string; port: number } {
    return this.listener.info();
  }

  setSFUManager(sfu: ArclineSFUManager): void {
    this.sfuManager = sfu;
  }

  getSFUManager(): ArclineSFUManager | undefined {
    return this.sfuManager;
  }

  /** The settings the welcome reads, where the chat and the broadcaster name are kept. */
  setSettingsStore(store: WelcomeSettingsSource & ChatStore): void {
    // The earlier settings object is closed before it is replaced, so repeated calls leave just
    // one open.
    this.welcomeSettings?.close();
    this.welcomeSettings = new WelcomeSettings(store);
    this.chat.setSettingsStore(store);
  }

  /** The monitor page's network address, for the service advertisement. */
  setMonitorUrl(url: string | null): void {
    this.advertisement.setMonitorUrl(url);
  }

  getMonitorUrl(): string | null {
    return this.advertisement.getMonitorUrl();
  }

  getBroadcasterName(): string {
    return this.chat.getBroadcasterName();
  }

  setBroadcasterName(name: string): void {
    this.chat.setBroadcasterName(name);
  }

  getServerName(): string {
    return this.advertisement.getServerName();
  }

  setServerName(name: string): void {
    this.advertisement.setServerName(name);
  }

  private startTimers(): void {
    this.liveness.start();
    this.timeouts.start();
  }

  private stopTimers(): void {
    this.liveness.stop();
    this.timeouts.stop();
  }

  // ----- liveness and time-outs -----

  handleSystemResume(): void {
    const now = Date.now();
    this.liveness.resume(now);
    this.timeouts.resume(now);
    for (const session of this.sessions.values()) {
      session.lastPing = now;
      session.lastActivityTimestamp = now;
    }
    log.info(`System resumed; forgave ${this.sessions.size} session(s)`);
  }

  checkAllTimeouts(): void {
    this.timeouts.checkAll();
  }

  disconnectClientForTimeout(clientId: string, reason: "inactivity" | "max_duration" | "daily_reset"): void {
    this.timeouts.disconnect(clientId, reason);
  }

  // ----- ending sessions -----

  kickClient(clientId: string): void {
    if (!this.sessions.has(clientId)) {
      log.info(`Client not found: ${clientId}`);
      return;
    }
    this.ending.end(clientId, "kick", { reason: "kicked" });
  }

  /**
   * Ends the sessions on the code and then settles the joins still waiting with it. The waiting
   * ones have no session yet, so the first loop cannot reach them, and a later approval could
   * otherwise let them in on a revoked code.
   */
  private handleCodeRevoked(code: string): void {
    // The ids are copied out before anything ends, because ending a session changes the table
    // being read.
    const ids = this.sessions.list().filter((s) => s.code === code).map((s) => s.clientId);
    for (const id of ids) this.ending.end(id, "revocation", { reason: "code_revoked", message: ARCLINE_BYE_MESSAGES.codeRevoked });
    for (const state of this.connections.all()) if (state.pending?.code === code) state.pending.settle("revoked");
  }

  /**
   * The caller's text travels as the message, while the reason the viewer's client sees is fixed
   * at server_restart. An empty list returns before the log line.
   */
  forceDisconnectClients(sessions: Array<Pick<ArclineClientSession, "clientId">>, reason: string): void {
    if (sessions.length === 0) return;
    log.info(`Forcing ${sessions.length} client(s) to reconnect: ${reason}`);
    for (const { clientId } of sessions) this.ending.end(clientId, "restart", { reason: "server_restart", message: reason });
  }

  forceDisconnectAllClients(reason: string): void {
    this.forceDisconnectClients(this.sessions.list(), reason);
  }

  /**
   * A restart has its own way of ending, with an empty message when none is given. Any other
   * reason ends as a leave: the string is cast, not checked, so the caller must pass one the
   * protocol knows, and an absent message is left out of the bye altogether.
   */
  disconnectClient(clientId: string, reason: string, message?: string): void {
    if (reason === "server_restart") {
      this.ending.end(clientId, "restart", { reason: "server_restart", message: message ?? "" });
      return;
    }
    this.ending.end(clientId, "leave", { reason: reason as ArclineByeReason, ...(message !== undefined ? { message } : {}) });
  }

  // ----- sending -----

  sendToClient(clientId: string, message: ArclineViewerMessage | { type: string; [key: string]: unknown }): boolean {
    return this.notices.sendToClient(clientId, message);
  }

  updateClientStreams(clientId: string, streams: ArclineStreamMetadata[], options?: ArclineStreamListOptions): void {
    this.notices.updateClientStreams(clientId, streams, options);
  }

  notifyClientStreams(clientId: string, streams: ArclineStreamMetadata[], options?: ArclineStreamListOptions): void {
    this.notices.notifyClientStreams(clientId, streams, options);
  }

  /** Row ids and producer bases the viewer was last listed. */
  getGrantedProducers(clientId: string): ReadonlySet<string> {
    return this.sessions.grants(clientId);
  }

  notifyStreamPending(clientId: string, stream: ArclinePendingStream): void {
    this.notices.notifyStreamPending(clientId, stream);
  }

  notifyStreamRemoved(clientId: string, streamId: string, reconsume = false): void {
    this.notices.notifyStreamRemoved(clientId, streamId, reconsume);
  }

  /** Where the local WebRTC sink signaller listens, once the stream manager knows. */
  setSinkSignallerUrl(url: string): void {
    // Takes effect the next time the bridge asks for the address; nothing is reconnected here.
    this.sinkSignallerUrl = url;
  }

  requestClientsReload(reason: string, sessions?: ArclineClientSession[]): void {
    this.notices.requestClientsReload(reason, sessions);
  }

  notifyPreferenceUpdate(code: string, videoOnly: boolean): void {
    this.notices.notifyPreferenceUpdate(code, videoOnly);
  }

  updatePermissionsForCode(code: string): void {
    this.notices.updatePermissionsForCode(code);
  }

  /**
   * Only turns the call into an event; sending the new order to viewers is left to whoever
   * listens.
   */
  onMasterOrderChanged(rowIds: string[]): void {
    this.emit("master-order-changed", { rowIds });
  }

  /** Sends one message to every admitted viewer. */
  broadcast(message: object): void {
    this.notices.broadcast(message);
  }

  // ----- sessions -----

  getConnectedClients(): ArclineSignalingSession[] {
    return this.sessions.list();
  }

  getClients(): ArclineSignalingSession[] {
    return this.getConnectedClients();
  }

  getClient(clientId: string): ArclineSignalingSession | undefined {
    return this.sessions.get(clientId);
  }

  /** The admitted session of a socket, for media requests that find their viewer by socket. */
  getClientBySocket(ws: WebSocket): ArclineSignalingSession | undefined {
    return this.sessions.bySocket(ws);
  }

  /** A token that admits joins from this machine; a single-use one admits only the first join that presents it. */
  mintPreviewToken(options: PreviewTokenOptions = {}): ArclinePreviewToken {
    return this.previewTokens.mint(options);
  }

  /** Drops the scope's preview tokens and ends the sessions they admitted; answers how many sessions ended. */
  revokePreviewTokens(scope: string): number {
    // The tokens go first, so none of them can admit a new join while the sessions they already
    // admitted are being ended.
    const ended = this.previewTokens.dropScope(scope);
    for (const clientId of ended) this.ending.end(clientId, "revocation", { reason: "code_revoked" });
    if (ended.length > 0) log.info(`Ended ${ended.length} preview session(s) of ${scope}`);
    return ended.length;
  }

  /**
   * The first signature checks event names and arguments against ArclineSignalingEvents; the
   * second keeps the loose form of EventEmitter for other names. The body only forwards, so the
   * typing costs nothing at run time.
   */
  override on<K extends keyof ArclineSignalingEvents>(event: K, listener: (...args: ArclineSignalingEvents[K]) => void): this;
  override on(event: string | symbol, listener: (...args: any[]) => void): this;
  override on(event: string | symbol, listener: (...args: any[]) => void): this {
    return super.on(event, listener);
  }

  /**
   * Typed in the same two steps as on(). The listener must be the very function that was
   * registered.
   */
  override off<K extends keyof ArclineSignalingEvents>(event: K, listener: (...args: ArclineSignalingEvents[K]) => void): this;
  override off(event: string | symbol, listener: (...args: any[]) => void): this;
  override off(event: string | symbol, listener: (...args: any[]) => void): this {
    return super.off(event, listener);
  }
}
