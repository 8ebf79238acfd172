/*
 * Runs the signalling connection of the viewer page from the Connect action to teardown. runTest
 * checks the input, cleans up what was there and starts attemptConnection; the opened socket sends
 * the join, and each text frame passes through the listeners and the parser to dispatch, which
 * hands it to the tiles, the SFU side or the other parts. A closed socket leads back to
 * attemptConnection as long as shouldRetry is set. The field ws marks the current socket, and
 * handlers of a replaced one stop when they see another there. cleanupExistingConnection must
 * finish before shouldRetry is set again, since it clears it.
 */
import { parseServerFrame, type ArclineServerMessageOf, type ArclineServerToViewerMessage } from "../../media-model/arcline-signaling/protocol.js";
import { connectInputError, encodeCode, getDeviceName, maskCode, newDeviceId, readPort, retryDelayMs } from "./viewer-codes.js";
import { clearLogs, log, restartLogClock } from "./viewer-log.js";
import type { SfuConsumption } from "./viewer-sfu.js";
import {
  byId,
  deviceTokens,
  servedSignalServer,
  storage,
  STORAGE_KEY_ACCESS_CODE,
  STORAGE_KEY_ASSISTANCE,
  STORAGE_KEY_DEVICE_ID,
  STORAGE_KEY_REQUEST_AUDIO,
  STORAGE_KEY_USERNAME,
  type StreamMetadataEntry,
  type ViewerState,
} from "./viewer-state.js";
import type { TileGrid } from "./viewer-tiles.js";

/**
 * The names double as endings of the CSS classes that the status dots take.
 */
export type ConnectionStatus = "disconnected" | "connecting" | "connected" | "pending" | "revoked";

const maxRetryDelay = 10_000;
const HEARTBEAT_MS = 1000;
/**
 * How long a cleanup waits for the close event before it goes on without it.
 */
const CLOSE_WAIT_MS = 2000;
const SERVER_RESTART_RECONNECT_MS = 3500;
/**
 * Leaves time for the log lines to be seen before the page reloads.
 */
const RELOAD_DELAY_MS = 500;
/** The invalid-code overlay retries by itself after this long, counted down in seconds. */
const ERROR_RETRY_DELAY = 30_000;
const ERROR_RETRY_SECONDS = ERROR_RETRY_DELAY / 1000;
const FAILED_TITLE = "Connection Failed";
const WITHDRAWN_TITLE = "Access Withdrawn";
const WITHDRAWN_TEXT = "The Quillon operator has withdrawn your access.";

/** The longest user name the signalling server takes in a join. */
export const USER_NAME_MAX_LENGTH = 256;

/** The name a join carries: the field's text trimmed, cut to what the server takes. */
export function joinUserName(text: string): string {
  // The second trim is for a cut that lands behind a space: 255 letters, a space and more text are
  // cut to 256 characters and end up as the 255 letters.
  return text.trim().slice(0, USER_NAME_MAX_LENGTH).trim();
}

/**
 * Types are gone at run time, so the set is what lets an unknown state be recognised and shown
 * without a colour.
 */
const STATUS_STATES = new Set<string>(["disconnected", "connecting", "connected", "pending", "revoked"]);

/** Both dots (status bar and header) take the state's colour, or none for an unknown state; both texts the text. */
export function updateConnectionStatus(state: ConnectionStatus, text: string): void {
  for (const dot of document.querySelectorAll<HTMLElement>("[data-status-dot]")) dot.className = STATUS_STATES.has(state) ? `status-dot status-${state}` : "status-dot";
  for (const label of document.querySelectorAll<HTMLElement>("[data-status-text]")) label.textContent = text;
}

/** A removal without its re-consume flag is a plain removal. */
function lenientFrame(raw: string): ArclineServerToViewerMessage | null {
  // Tried only after parseServerFrame has returned null. A removal with a text streamId is
  // accepted here with reconsume false unless it is exactly true; other frames are dropped.
  try {
    const value = JSON.parse(raw) as { type?: unknown; streamId?: unknown; reconsume?: unknown };
    if (value?.type === "stream-removed" && typeof value.streamId === "string") return { type: "stream-removed", streamId: value.streamId, reconsume: value.reconsume === true };
  } catch {
    // not JSON: dropped
  }
  return null;
}

/** A fresh log for a new round of attempts, headed by where it goes. */
export function startAttemptLog(host: string, port: number, code: string): void {
  // Clearing and the clock come first, so the heading lines below are the first of the new log.
  clearLogs();
  restartLogClock();
  log("=== ARCLINE WEBRTC TEST STARTED ===");
  log(`Testing against: ws://${host}:${port}`);
  log(`Access Code: ${maskCode(code)}`);
  log("Auto-retry enabled (exponential backoff up to 10s)");
  log("");
}

/**
 * The values a socket was opened with. Its handlers keep them, so a retry uses these and not what
 * has been typed into the fields since.
 */
interface Attempt {
  host: string;
  port: number;
  code: string;
}

/** What the timecode, statistics, peer-to-peer, Unreal and watchdog parts of the page take from the connection. */
export interface ConnectionParts {
  onWelcome(): void;
  onStreams(message: ArclineServerMessageOf<"streams">): void;
  onTimecodeUpdate(message: ArclineServerMessageOf<"timecode-update">): void;
  onTcProducerReady(): void;
  onTcConsumer(message: ArclineServerMessageOf<"tcDataConsumer">): Promise<void>;
  onOffer(message: ArclineServerMessageOf<"offer">): Promise<void>;
  onCandidate(message: ArclineServerMessageOf<"candidate">): Promise<void>;
  /** The connection is being torn down: watchdog, pollers, meters and the timecode channel stop. */
  onCleanup(): void;
}

/** The page's one signalling connection: Connect, attempts with back-off, the join, and what the server says. */
export class ViewerConnection {
  /**
   * The current socket. It stays set after an unexpected close, so test readyState and not just
   * for null.
   */
  ws: WebSocket | null = null;
  activeWebSocket: WebSocket | null = null;
  /**
   * Decides whether a close leads to another attempt. Turned on by Connect and refresh, and off by
   * cleanup, refusals and a timeout bye.
   */
  private shouldRetry = false;
  /**
   * 1 for a first attempt and 0 once a socket has opened, so the first retry after a lost
   * connection waits 1 s, while a first attempt that failed is followed by a wait of 2 s, then 4,
   * 8 and 10.
   */
  private retryAttempt = 0;
  private retryTimeout: number | undefined;
  private heartbeatInterval: number | undefined;
  private errorRetryInterval: number | undefined;
  private restartTimer: number | undefined;
  private errorRetryCountdown = ERROR_RETRY_SECONDS;
  private errorRetryTotal = ERROR_RETRY_SECONDS;
  /**
   * The time of the viewer's last input, sent with the periodic heartbeats.
   */
  private lastActivity = Date.now();
  private lastMouseMove = 0;
  private activityBound = false;

  constructor(
    private readonly state: ViewerState,
    private readonly tiles: TileGrid,
    private readonly sfu: SfuConsumption,
    private readonly audio: { setRequestAudio(on: boolean, send: boolean): void; updateAudioControls(): void },
    private readonly parts: ConnectionParts,
  ) {}

  /** Automatic reconnection on and one attempt with these values (refresh). */
  startAttempts(host: string, port: number, code: string): void {
    // Unlike runTest this does no cleanup and reads no fields; an earlier socket is closed in
    // attemptConnection.
    this.shouldRetry = true;
    void this.attemptConnection(host, port, code, false);
  }

  /** A heartbeat with the current join's code and device id. */
  sendHeartbeat(): boolean {
    // Reports the present moment as the last activity, where the periodic heartbeat reports the
    // tracked time. Returns false when no socket is open.
    return this.send({ type: "heartbeat", code: this.joinedCode, deviceId: this.joinedDeviceId, lastActivity: Date.now() });
  }

  isSocketOpen(): boolean {
    return this.ws?.readyState === WebSocket.OPEN;
  }

  /**
   * Listeners stay for the life of the connection object; there is no way to remove one.
   */
  private readonly messageListeners: Array<(message: { type: string; [key: string]: unknown }) => void> = [];

  /** Hears every server message with a text type, as received, before the connection handles it. */
  addMessageListener(listener: (message: { type: string; [key: string]: unknown }) => void): void {
    this.messageListeners.push(listener);
  }

  /**
   * Parses the frame by itself, apart from the strict parser, so listeners also get types that the
   * connection reports as unknown. They run in order of registration, and one that throws keeps
   * the frame from being dispatched.
   */
  private tellListeners(raw: string): void {
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return;
    }
    if (!value || typeof value !== "object" || typeof (value as { type?: unknown }).type !== "string") return;
    for (const listener of this.messageListeners) listener(value as { type: string });
  }

  /**
   * True means the message was handed to an open socket, not that the server has it. Nothing is
   * queued: a message sent too early is dropped.
   */
  send(message: Record<string, unknown>): boolean {
    const socket = this.ws;
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    socket.send(JSON.stringify(message));
    return true;
  }

  private field(id: string): HTMLInputElement | null {
    return byId<HTMLInputElement>(id);
  }

  /** The Connect action. */
  async runTest(): Promise<void> {
    const params = this.state.params;
    const hostField = this.field("hostInput");
    const portField = this.field("portInput");
    const codeField = this.field("accessCode");
    let host = hostField?.value.trim() ?? "";
    let port = readPort(portField?.value);
    let code = (codeField?.value ?? "").toUpperCase();
    // On a page served by a signalling server, host and port from the page's parameters are not
    // used to fill empty fields; the code still is.
    const served = servedSignalServer();
    if (!served && !host && params.host) {
      host = params.host;
      if (hostField) hostField.value = host;
    }
    if (!served && !port && params.port) {
      port = readPort(params.port);
      if (portField) portField.value = String(port);
    }
    if (!code && params.code) {
      code = params.code.toUpperCase();
      if (codeField) codeField.value = code;
    }
    const refusal = connectInputError({ host, port, code });
    if (refusal) {
      log(refusal, "error");
      return;
    }
    // Host names are compared without regard to case, and the port has to match as well.
    const ownServer = served !== null && host.toLowerCase() === served.host.toLowerCase() && port === served.port;
    if (served && !ownServer) {
      log(`This page signs in only to the server that served it (${served.host}:${served.port}); open the page from ${host} to watch there`, "error");
      return;
    }
    // Set before the attempt starts, because onOpen and the welcome consult it before they send or
    // store a device token.
    this.toOwnServer = served === null || ownServer;
    // Stored as soon as the input passes the checks, before the server has accepted the code.
    if (this.toOwnServer) storage.set(STORAGE_KEY_ACCESS_CODE, encodeCode(code));
    // Keeps host and port in the address for a reload but takes the code out. replaceState does
    // this without a new history entry.
    if (!params.isMonitor && !served) {
      const url = new URL(window.location.href);
      url.searchParams.delete("code");
      url.searchParams.set("host", host);
      url.searchParams.set("port", String(port));
      window.history.replaceState(null, "", url);
    }
    await this.cleanupExistingConnection();
    startAttemptLog(host, port, code);
    // Has to come after the cleanup, which turns retrying off.
    this.shouldRetry = true;
    // Not awaited: what follows is driven by the socket's events, so runTest ends while the
    // connection is still being made.
    void this.attemptConnection(host, port, code, false);
  }

  async attemptConnection(host: string, port: number, code: string, isRetry = false): Promise<void> {
    if (!isRetry) {
      this.retryAttempt = 1;
      this.showRetryOverlay(true, 1);
    } else {
      this.retryAttempt += 1;
      // The attempt was counted up just before, so attempt 2 waits 2 s, attempt 3 waits 4 s,
      // attempt 4 waits 8 s, and from attempt 5 on the ceiling gives 10 s.
      const wait = retryDelayMs(this.retryAttempt, maxRetryDelay);
      log(`Retrying in ${(wait / 1000).toFixed(1)}s (attempt ${this.retryAttempt})...`, "warning");
      this.showRetryOverlay(true, this.retryAttempt);
      const proceed = await new Promise<boolean>((resolve) => {
        this.retryTimeout = window.setTimeout(() => {
          this.retryTimeout = undefined;
          resolve(true);
        }, wait);
        // Clearing the timer alone would leave this promise pending for good; cancelRetry settles
        // it with false, so the waiting attempt ends.
        this.cancelRetry = () => resolve(false);
      });
      this.cancelRetry = undefined;
      // shouldRetry is read again because it can be turned off during the wait without cancelRetry
      // being called, as the server's refusals do.
      if (!proceed || !this.shouldRetry) return;
    }
    log("Step 1: Connecting to WebSocket server...");
    log(`   Target: ws://${host}:${port}`);
    updateConnectionStatus("connecting", "Connecting...");
    let socket: WebSocket;
    try {
      // The constructor itself can throw, for instance on an address that is not a valid URL. No
      // close event follows then, so the retry is started here.
      socket = new WebSocket(`ws://${host}:${port}`);
    } catch (error) {
      log(`✗ Connection attempt failed: ${error instanceof Error ? error.message : String(error)}`, "error");
      if (this.shouldRetry) void this.attemptConnection(host, port, code, true);
      return;
    }
    // A connect that overlaps another (a second click, a reconnect beside a refresh) leaves one socket, this one.
    const earlier = this.ws;
    // Assigned before the earlier socket is closed, so that its close handler finds another socket
    // here and neither tears down the new connection nor retries.
    this.ws = socket;
    this.activeWebSocket = socket;
    // Up to OPEN covers a socket that is still connecting; one closing or closed needs nothing
    // more.
    if (earlier && earlier !== socket && earlier.readyState <= WebSocket.OPEN) earlier.close();
    const attempt: Attempt = { host, port, code };
    socket.addEventListener("open", () => this.onOpen(socket, attempt));
    // Binary frames are ignored. Each frame is handled without waiting for the previous one, so
    // handlers that await can overlap.
    socket.addEventListener("message", (event) => {
      if (typeof event.data === "string") void this.onMessage(event.data);
    });
    // Only logs: a failed connection also fires close, and the retry is decided there.
    socket.addEventListener("error", (event) => {
      log(`✗ WebSocket error event fired ${event.type || "unknown"}`, "error");
      log(`   readyState: ${socket.readyState} (0=CONNECTING, 1=OPEN, 2=CLOSING, 3=CLOSED)`, "error");
    });
    socket.addEventListener("close", (event) => this.onClose(socket, event, attempt));
  }

  /**
   * Set only while a retry is waiting; calling it ends that wait without an attempt.
   */
  private cancelRetry: (() => void) | undefined;
  /** Whether the current connection goes to the page's own signalling server (the device token goes nowhere else). */
  private toOwnServer = true;
  /**
   * Code and device id of the last join: heartbeats repeat them, and the welcome files its device
   * token under the code.
   */
  private joinedCode = "";
  private joinedDeviceId = "";

  /**
   * An id from the page's parameters wins and is not stored; otherwise the stored one is used, and
   * a new one is made and kept when there is none.
   */
  private deviceId(): string {
    const given = this.state.params.deviceId;
    if (given) {
      log(`Using URL-provided deviceId: ${given}`);
      return given;
    }
    const stored = storage.get(STORAGE_KEY_DEVICE_ID);
    if (stored) {
      log(`Using existing deviceId: ${stored}`);
      return stored;
    }
    const made = newDeviceId();
    storage.set(STORAGE_KEY_DEVICE_ID, made);
    log(`Generated new deviceId: ${made}`);
    return made;
  }

  private onOpen(socket: WebSocket, attempt: Attempt): void {
    // A socket that opens after it was replaced must not join.
    if (socket !== this.ws) return;
    this.showRetryOverlay(false);
    // Starts the back-off afresh, so a later loss is retried after 1 s.
    this.retryAttempt = 0;
    updateConnectionStatus("connected", "Connected");
    const deviceId = this.deviceId();
    const userName = joinUserName(this.field("userName")?.value ?? "");
    if (userName) storage.set(STORAGE_KEY_USERNAME, userName);
    // Optional fields are left out when they have no value. The device token is looked up by the
    // encoded code and goes along only to the page's own server.
    const join: Record<string, unknown> = {
      type: "join",
      code: attempt.code,
      ...(userName ? { userName } : {}),
      deviceId,
      ...(this.toOwnServer && deviceTokens.get(encodeCode(attempt.code)) ? { deviceToken: deviceTokens.get(encodeCode(attempt.code)) } : {}),
      deviceName: getDeviceName(this.state.params.isMonitor),
      ...(this.state.params.isMonitor ? { isMonitor: true } : {}),
    };
    // The join goes out first, ahead of the preferences and heartbeats sent on the same socket.
    this.send(join);
    this.joinedCode = attempt.code;
    this.joinedDeviceId = deviceId;
    // An open socket is not yet admission: the state stays pending until the welcome arrives.
    updateConnectionStatus("pending", "Pending Approval...");
    log("Step 2: Sending join request...");
    // Code and token are replaced in the logged copy; the join object that was sent is untouched.
    log(`   ${JSON.stringify({ ...join, code: maskCode(attempt.code), ...(join.deviceToken ? { deviceToken: "[hidden]" } : {}) })}`);
    this.send({ type: "preferences", requestAudio: this.state.requestAudio });
    this.audio.updateAudioControls();
    // The request outlives a reconnect in storage, so it is made again one second after the join.
    // The check inside the timer uses this very socket, so a connection lost meanwhile gets no
    // message.
    if (storage.get(STORAGE_KEY_ASSISTANCE) === "true") {
      window.setTimeout(() => {
        if (socket.readyState === WebSocket.OPEN) {
          socket.send(JSON.stringify({ type: "assistance-request" }));
          log("🆘 Assistance request restored");
        }
      }, 1000);
    }
    this.trackActivity();
    // Without this, an interval left from an earlier socket would go on running with no handle to
    // stop it.
    window.clearInterval(this.heartbeatInterval);
    this.heartbeatInterval = window.setInterval(() => {
      // Bound to the socket and code of this attempt, so it cannot send an old code over a newer
      // connection.
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type: "heartbeat", code: attempt.code, deviceId, lastActivity: this.lastActivity }));
    }, HEARTBEAT_MS);
  }

  private trackActivity(): void {
    this.lastActivity = Date.now();
    // The window listeners are added once per connection object; a reconnect only refreshes the
    // time.
    if (this.activityBound) return;
    this.activityBound = true;
    const touch = () => {
      this.lastActivity = Date.now();
    };
    // Capture lets these count even when an element stops the event, and passive keeps them from
    // delaying scrolling.
    for (const event of ["mousedown", "keydown", "touchstart", "scroll"]) window.addEventListener(event, touch, { passive: true, capture: true });
    window.addEventListener("mousemove", () => {
      const now = Date.now();
      // Mouse moves come in floods, so at most one a second updates the time.
      if (now - this.lastMouseMove < 1000) return;
      this.lastMouseMove = now;
      this.lastActivity = now;
    }, { passive: true });
  }

  private async onMessage(raw: string): Promise<void> {
    // Comes before parsing, so listeners hear a message even if the connection does not know its
    // type.
    this.tellListeners(raw);
    const message = parseServerFrame(raw) ?? lenientFrame(raw);
    if (!message) return;
    const type = message.type === "__unknown__" ? String((message.raw as { type?: unknown }).type) : message.type;
    log(`← Received: ${type}`);
    // The token is hidden before the text is cut to 200 characters; the other way round, a cut
    // inside the token would leave its start unmatched and visible.
    const shown = raw.replace(/"deviceToken":"[^"]*"/g, '"deviceToken":"[hidden]"');
    log(`   Data: ${shown.length > 200 ? `${shown.slice(0, 200)}...` : shown}`);
    if (message.type === "__unknown__") {
      log(`? Unknown message type: ${type}`, "warning");
      return;
    }
    await this.dispatch(message);
  }

  private async dispatch(message: ArclineServerToViewerMessage): Promise<void> {
    switch (message.type) {
      case "welcome":
        // The token is kept under the encoded code, the same key that onOpen looks up, so the next
        // join with this code can present it.
        if (message.deviceToken && this.toOwnServer && this.joinedCode) deviceTokens.set(encodeCode(this.joinedCode), message.deviceToken);
        updateConnectionStatus("connected", "Connected - Approved");
        this.audio.setRequestAudio(message.requestAudio, true);
        // Set ahead of the message update, which runs again now that the approval has changed.
        this.state.isConnectionApproved = true;
        this.tiles.updateNoRowsMessage();
        this.parts.onWelcome();
        return;
      case "preferences":
        this.audio.setRequestAudio(message.requestAudio, true);
        return;
      case "streams":
        // The connection's own state is brought up to date first; the other parts hear of the list
        // after that.
        this.onStreams(message);
        this.parts.onStreams(message);
        return;
      case "stream-pending":
        // A tile that already exists keeps both its element and its metadata, so a repeated notice
        // makes no second tile.
        if (!byId(`video-${message.streamId}`)) {
          this.state.streamMetadata.set(message.streamId, message.streamMetadata);
          this.tiles.createVideoElement(message.streamId, message.streamMetadata.rowName || message.streamName || message.streamId);
        }
        return;
      case "stream-removed":
        // A row that is to be consumed again keeps its tile; otherwise the tile goes with the
        // stream.
        this.tiles.handleStreamRemoved(message.streamId, { keepTile: message.reconsume === true });
        return;
      case "routerRtpCapabilities":
        await this.sfu.onRouterRtpCapabilities(message.data);
        return;
      case "webRtcTransport":
        this.sfu.onWebRtcTransport(message.data);
        return;
      case "transportConnected":
        this.sfu.onTransportConnected();
        return;
      case "consumer":
        await this.sfu.handleConsumerCreated(message.data);
        return;
      case "tcDataProducerReady":
        this.parts.onTcProducerReady();
        return;
      case "tcDataConsumer":
        await this.parts.onTcConsumer(message);
        return;
      case "timecode-update":
        this.parts.onTimecodeUpdate(message);
        return;
      case "offer":
        await this.parts.onOffer(message);
        return;
      case "candidate":
        await this.parts.onCandidate(message);
        return;
      case "error":
        log(`✗ Server error: ${message.message || message.reason}`, "error");
        // shouldRetry is turned off in the first two cases so that a close that follows starts no
        // attempt. A refused consumer concerns one stream and leaves the connection alone.
        if (message.reason === "invalid") {
          // A refused or denied code stays refused: only the viewer's own Retry Now or a new code joins again.
          this.shouldRetry = false;
          updateConnectionStatus("revoked", "Code Invalid");
          this.showRetryOverlay(false);
          this.showErrorOverlay(true, { retryByHand: true });
        } else if (message.reason === "too_many_attempts") {
          // Held back after refused joins: no rejoining until the server's wait is over.
          this.shouldRetry = false;
          this.showRetryOverlay(false);
          // A missing number of seconds falls back to the default countdown of 30.
          this.showErrorOverlay(true, { text: message.message, seconds: message.retryAfterSeconds });
        } else if (message.reason === "forbidden" || message.reason === "consumer_create_failed") this.sfu.onConsumeRefused();
        return;
      case "bye":
        this.onBye(message);
        return;
      case "reload-required":
        log(`🔄 Server requested reload: ${message.reason || "unknown reason"}`, "warning");
        log("   Reloading page in 500ms...");
        window.setTimeout(() => window.location.reload(), RELOAD_DELAY_MS);
        return;
      case "beta-settings":
        log("Beta settings updated");
        return;
      default:
        return;
    }
  }

  private onStreams(message: ArclineServerMessageOf<"streams">): void {
    log(`✓ Streams list received: ${message.streams.join(", ")}`, "success");
    // A list without this field leaves the test card mode as it was.
    if (typeof message.testCardForced === "boolean") {
      // Consumers are refreshed only when the mode really changes and there is a transport to
      // consume over, so a repeated list does not restart playback.
      if (message.testCardForced !== this.state.previousTestCardMode && this.state.transport) this.sfu.refreshAllConsumers();
      this.state.isTestCardMode = message.testCardForced;
      this.state.previousTestCardMode = message.testCardForced;
    }
    if (message.resetRequired === true) {
      log("⚠ RESET REQUIRED - Recreating all players...", "warning");
      // The keys are copied first here and in the loops like it, so removals during the loop
      // cannot disturb it.
      for (const row of [...this.state.peerConnections.keys()]) this.tiles.handleStreamRemoved(row);
      for (const producer of [...this.state.consumers.keys()]) this.tiles.handleStreamRemoved(producer);
      this.sfu.dropTransport();
      this.state.producerToStreamMap.clear();
      log("✓ Reset complete - ready for new streams", "success");
    }
    // Tests the mode known before this list: isSFUMode is set further down, so the first list that
    // names an SFU row still takes this branch.
    if (!this.state.isSFUMode) {
      for (const row of [...this.state.peerConnections.keys()]) if (!message.streams.includes(row)) this.tiles.handleStreamRemoved(row);
      for (const row of message.streams) {
        const entry = message.streamsMetadata.find((candidate) => candidate.streamId === row);
        if (entry) this.state.streamMetadata.set(row, entry);
      }
    } else {
      // Counts for the log the listed rows without a live consumer, limited to the preview row if
      // one is set. A row counts as served when some producer maps to it and that producer has a
      // consumer.
      const waiting = message.streams.filter((row) => (!this.state.params.previewStreamId || row === this.state.params.previewStreamId) && ![...this.state.producerToStreamMap].some(([producer, rows]) => rows.has(row) && this.state.consumers.has(producer)));
      if (waiting.length > 0) log(`   ${waiting.length} stream(s) waiting for a consumer`);
    }
    if (message.streamsMetadata.length > 0) {
      // The mapping comes before the stale consumers are closed and missing ones requested, so
      // that both work from the new list.
      this.sfu.rebuildProducerMapping(message.streamsMetadata);
      for (const entry of message.streamsMetadata) {
        const earlier = this.state.streamMetadata.get(entry.streamId);
        const stored: StreamMetadataEntry = { ...entry, ...(earlier?.actualMode ? { actualMode: earlier.actualMode } : {}) };
        this.state.streamMetadata.set(entry.streamId, stored);
        // Switched on here and never off by a list; a closed socket or a cleanup resets it.
        if (entry.streamingMode === "sfu") this.state.isSFUMode = true;
      }
      this.sfu.closeStaleConsumers();
      // Asked for only while there is no device yet, so later lists do not repeat the request.
      if (message.streamsMetadata.some((entry) => entry.streamingMode === "sfu") && !this.state.device) this.sfu.requestRouterRtpCapabilities();
      if (this.state.transport) this.sfu.consumeMissing();
    } else {
      // A removed row's audio-and-video consumers outlive its removal; a list without entries still ends them, so
      // that the row, once back, is consumed afresh.
      this.sfu.closeStaleConsumers();
    }
    if (message.streams.length === 0) log("✗ No streams available! Check if Arcline is enabled for a stream.", "error");
    this.tiles.updateNoRowsMessage();
  }

  private onBye(message: ArclineServerMessageOf<"bye">): void {
    const reason = message.reason || "unknown";
    const text = message.message || "Disconnected";
    log(`✗ Disconnected: ${text} (${reason})`, reason === "timeout" ? "warning" : "error");
    // A timeout ends the session on this page: code, name and audio choice are removed from fields
    // and storage, and shouldRetry goes off before the socket closes, so nothing rejoins.
    if (reason === "timeout") {
      updateConnectionStatus("disconnected", text);
      this.shouldRetry = false;
      const codeField = this.field("accessCode");
      if (codeField) codeField.value = "";
      storage.remove(STORAGE_KEY_ACCESS_CODE);
      const nameField = this.field("userName");
      if (nameField) nameField.value = "";
      storage.remove(STORAGE_KEY_USERNAME);
      storage.remove(STORAGE_KEY_REQUEST_AUDIO);
      this.audio.setRequestAudio(false, false);
      // The code also leaves the address, or a reload would bring it back.
      const url = new URL(window.location.href);
      url.searchParams.delete("code");
      window.history.replaceState(null, "", url);
      this.tiles.removePlayerPageTiles();
    } else if (reason === "code_revoked" || reason === "kicked") {
      if (reason === "code_revoked") {
        // A withdrawn code is forgotten, so that a reload asks for a new one.
        const codeField = this.field("accessCode");
        if (codeField) codeField.value = "";
        storage.remove(STORAGE_KEY_ACCESS_CODE);
      }
      // A kicked viewer's code is kept in field and storage, a revoked one is not; both end in the
      // same final overlay.
      void this.endWithdrawnAccess(message.message);
      return;
    } else if (reason === "server_restart") {
      // shouldRetry is left as it is, so the close may start a back-off attempt of its own. The
      // timer's runTest cleans up first, which cancels that attempt or closes its socket.
      updateConnectionStatus("disconnected", "Reconnecting...");
      for (const row of [...this.state.peerConnections.keys()]) this.tiles.handleStreamRemoved(row);
      // A repeated notice restarts the wait instead of planning two reconnects.
      window.clearTimeout(this.restartTimer);
      this.restartTimer = window.setTimeout(() => {
        this.restartTimer = undefined;
        void this.runTest();
      }, SERVER_RESTART_RECONNECT_MS);
      return;
    } else {
      updateConnectionStatus("disconnected", "Disconnected");
    }
    for (const row of [...this.state.peerConnections.keys()]) this.tiles.handleStreamRemoved(row);
  }

  private onClose(socket: WebSocket, event: CloseEvent, attempt: Attempt): void {
    log(`WebSocket closed: code=${event.code}, reason=${event.reason || "none"}, clean=${event.wasClean}`, "warning");
    // The close of a replaced socket is only logged; going on would tear down the streams of its
    // successor.
    if (socket !== this.ws && this.ws !== null) return;
    updateConnectionStatus("disconnected", "Disconnected");
    this.showRetryOverlay(false);
    this.audio.updateAudioControls();
    window.clearInterval(this.heartbeatInterval);
    // Media is dropped with the signalling socket. Peer connections are keyed by row and consumers
    // by producer, so both sets are walked.
    for (const row of [...this.state.peerConnections.keys()]) this.tiles.handleStreamRemoved(row);
    for (const producer of [...this.state.consumers.keys()]) this.tiles.handleStreamRemoved(producer);
    this.sfu.dropTransport();
    // The next connection learns its mode from the server's list again.
    this.state.isSFUMode = false;
    // Uses the values this socket was opened with. Does nothing after a cleanup or a refusal,
    // which have turned shouldRetry off.
    if (this.shouldRetry) void this.attemptConnection(attempt.host, attempt.port, attempt.code, true);
  }

  async cleanupExistingConnection(): Promise<void> {
    this.state.isConnectionApproved = false;
    this.tiles.updateNoRowsMessage();
    // Must be off before the socket is closed below, or onClose would answer that close with a new
    // attempt.
    this.shouldRetry = false;
    window.clearTimeout(this.retryTimeout);
    window.clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
    // Settles the wait of a pending retry with false; its timer has just been cleared and would
    // not do so.
    this.cancelRetry?.();
    this.showRetryOverlay(false);
    log("Cleaning up existing connection...", "warning");
    updateConnectionStatus("disconnected", "Disconnecting...");
    // The other parts stop before tiles and peer connections go, so their pollers do not work on
    // closed ones.
    this.parts.onCleanup();
    window.clearInterval(this.heartbeatInterval);
    this.tiles.removeVideoTiles();
    for (const [row, pc] of this.state.peerConnections) {
      try {
        pc.close();
        log(`  Closed peer connection of ${row}`);
      } catch {
        // closing is best effort
      }
    }
    this.state.peerConnections.clear();
    this.sfu.dropTransport();
    this.state.isSFUMode = false;
    this.state.isTestCardMode = false;
    this.state.streamMetadata.clear();
    this.state.producerToStreamMap.clear();
    const socket = this.ws;
    // Covers the first Connect and a socket already lost; no close event is to be expected, so
    // there is nothing to wait for.
    if (!socket || socket.readyState === WebSocket.CLOSED) {
      log("  No active WebSocket to close");
      this.ws = null;
      this.audio.updateAudioControls();
      return;
    }
    await new Promise<void>((resolve) => {
      // Bounds the wait to 2 s when the other side does not complete the close; the cleanup then
      // goes on as if it had.
      const timer = window.setTimeout(() => {
        log("  WebSocket close timeout - forcing cleanup", "warning");
        resolve();
      }, CLOSE_WAIT_MS);
      // onClose was registered earlier on this socket, so it has already run when this listener
      // lets the cleanup continue.
      socket.addEventListener("close", () => {
        window.clearTimeout(timer);
        log("  WebSocket closed successfully");
        resolve();
      }, { once: true });
      socket.close();
    });
    // A connect that started meanwhile holds its own socket now.
    if (this.ws === socket) this.ws = null;
    this.audio.updateAudioControls();
  }

  /** The operator took the access back: no further attempt, and the viewer is told so. */
  private async endWithdrawnAccess(serverText: string | undefined): Promise<void> {
    // Awaited first, because cleanup and the close handler write their own status texts, which
    // would replace the revoked one.
    await this.cleanupExistingConnection();
    this.tiles.removePlayerPageTiles();
    updateConnectionStatus("revoked", "Access Revoked");
    this.showErrorOverlay(true, { title: WITHDRAWN_TITLE, text: serverText || WITHDRAWN_TEXT, final: true });
  }

  async disconnect(): Promise<void> {
    log("Disconnect button clicked");
    await this.cleanupExistingConnection();
    // Replaces "Disconnecting...", which remains from the cleanup when there was no socket whose
    // close would have changed it.
    updateConnectionStatus("disconnected", "Disconnected");
  }

  showRetryOverlay(show: boolean, attempt = 1): void {
    const overlay = byId("retryOverlay");
    if (overlay) overlay.hidden = !show;
    const text = byId("retryAttemptText");
    if (text && show) text.textContent = `Attempt ${attempt} of ∞`;
  }

  isErrorOverlayShown(): boolean {
    // Strictly false is required, so a page without the overlay counts as not showing it.
    return byId("errorOverlay")?.hidden === false;
  }

  /**
   * The refusal overlay; a notice's text replaces the invalid-code text and its seconds set the countdown;
   * one retried by hand counts nothing down; a final one leaves only "Enter New Code": nothing retries.
   */
  showErrorOverlay(show: boolean, notice?: { text?: string; seconds?: number; title?: string; final?: boolean; retryByHand?: boolean }): void {
    const overlay = byId("errorOverlay");
    if (overlay) overlay.hidden = !show;
    const final = notice?.final === true;
    // A countdown runs only for a shown notice that is neither final nor retried by hand. Hiding
    // the overlay therefore also stops a running one.
    const counting = show && !final && notice?.retryByHand !== true;
    const title = byId("errorTitle");
    if (title) title.textContent = notice?.title ?? FAILED_TITLE;
    const retryButton = byId("retryNowBtn");
    if (retryButton) retryButton.hidden = final;
    const countdown = byId("errorCountdown");
    if (countdown) countdown.hidden = !counting;
    const noticeText = byId("errorNoticeText");
    if (noticeText) {
      noticeText.textContent = notice?.text ?? "";
      // Notice text and invalid-code text exclude each other; an empty text still counts as a
      // notice, since only undefined is tested.
      noticeText.hidden = notice?.text === undefined;
    }
    const invalidText = byId("errorInvalidText");
    if (invalidText) invalidText.hidden = notice?.text !== undefined;
    if (counting) this.startErrorRetryCountdown(notice?.seconds);
    else this.stopErrorRetryCountdown();
    this.tiles.updateNoRowsMessage();
  }

  startErrorRetryCountdown(seconds = ERROR_RETRY_SECONDS): void {
    // Ends an earlier countdown, so two intervals never count the same number down at double
    // speed.
    this.stopErrorRetryCountdown();
    // Kept apart from the remaining seconds because the ring shows their ratio.
    this.errorRetryTotal = seconds;
    this.errorRetryCountdown = seconds;
    this.updateRetryProgress();
    this.errorRetryInterval = window.setInterval(() => {
      this.errorRetryCountdown -= 1;
      this.updateRetryProgress();
      if (this.errorRetryCountdown <= 0) {
        // Stopped before the retry, so the interval cannot tick below 0 and start another one.
        this.stopErrorRetryCountdown();
        void this.retryNow();
      }
    }, 1000);
  }

  stopErrorRetryCountdown(): void {
    window.clearInterval(this.errorRetryInterval);
    this.errorRetryInterval = undefined;
  }

  updateRetryProgress(): void {
    const seconds = byId("errorRetrySeconds");
    if (seconds) seconds.textContent = String(this.errorRetryCountdown);
    // The offset falls in proportion to the time left: of 30 seconds, 30 give 100, 15 give 50 and
    // 0 gives 0.
    byId("retryRing")?.setAttribute("stroke-dashoffset", String((this.errorRetryCountdown / this.errorRetryTotal) * 100));
  }

  async retryNow(): Promise<void> {
    log("🔄 Manual retry initiated");
    // Hiding the overlay also stops the countdown, so a click on Retry Now is not followed by an
    // automatic retry.
    this.showErrorOverlay(false);
    // Goes through the whole Connect action, so it uses what the fields hold now and not the
    // values of the refused attempt.
    await this.runTest();
  }

  async enterNewCode(): Promise<void> {
    log("📝 Clearing code to enter new one");
    this.showErrorOverlay(false);
    // Ends the connection and pending retries before the code is cleared, so nothing rejoins while
    // a new one is typed.
    await this.cleanupExistingConnection();
    const field = this.field("accessCode");
    if (field) {
      field.value = "";
      field.focus();
    }
    // Forgets the stored copy too; the user name stays.
    storage.remove(STORAGE_KEY_ACCESS_CODE);
    updateConnectionStatus("disconnected", "Disconnected");
  }
}
