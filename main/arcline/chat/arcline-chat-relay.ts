/*
 * Carries chat, assistance requests, snapshot wipes, notices and telemetry between the operator
 * and the joined viewers. A message becomes a record in the book, goes out in wire form to the
 * sessions it is for, is entered in the list of each of those holders, and is announced to the
 * host as an event. Lists belong to a code and device, while sockets, rate limits and pending
 * wipes go by client id. The relay runs no timer for wipes: `retrySnapshotDeletes` has to be
 * called from outside. `close` ends the code book subscription and writes a waiting save.
 */
import { randomUUID } from "node:crypto";
import { logger } from "../../../base/logging/logger.js";
import { ARCLINE_SIGNAL_ERRORS, type ArclineViewerMessageOf } from "../../../media-model/arcline-signaling/protocol.js";
import { arclineDebugLogger } from "../access/arcline-debug-logger.js";
import { maskCode } from "../access/access-code-format.js";
import { ArclineChatBook, holderKey, MAX_MESSAGE_LENGTH, type ArclineChatBookOptions, type ArclineChatMessage, type ChatStore } from "./arcline-chat-book.js";
import { ChatRateLimiter, nameForLog, withoutControlCharacters, type ChatRateLimits } from "./chat-text.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const TAG = "[ArclineSignalingServer] ";
const log = {
  info: (message: string, data?: unknown) => logger.info("arcline", `${TAG}${message}`, data),
  warn: (message: string, data?: unknown) => logger.warn("arcline", `${TAG}${message}`, data),
};

export const DEFAULT_BROADCASTER_NAME = "Telvo Quillon";
export const ASSISTANCE_TEXT = "I require assistance";
export const CHAT_RATE_LIMITED = { reason: "rate_limited", message: "Too many chat messages; wait a moment before sending more" } as const;
const SNAPSHOT_RETRY_MS = 5000;
const SNAPSHOT_MAX_SENDS = 20;
/** Telemetry a viewer may send: a burst, then one frame every five seconds; the rest is dropped and counted. */
export const DEFAULT_TELEMETRY_RATE_LIMITS: ChatRateLimits = { burst: 20, perSecond: 0.2 };
/** The most of a telemetry frame's data written to the debug log. */
export const TELEMETRY_DATA_MAX_CHARACTERS = 500;

/** A joined viewer as the chat sees it. */
export interface ChatSession {
  clientId: string;
  code: string;
  deviceId: string;
  deviceName: string;
  isMonitor: boolean;
  /**
   * Written by the relay itself: the host must hand out its own session object, or the flag set by
   * a request is lost.
   */
  assistanceRequested: boolean;
}

/** What the chat needs of the signalling server. */
export interface ChatRelayHost {
  sessions(): Iterable<ChatSession>;
  /**
   * Undefined means that the client is not joined; the methods here treat that as a normal case.
   */
  session(clientId: string): ChatSession | undefined;
  /** Sends on the session's socket; false when it is not open. */
  send(clientId: string, message: object): boolean;
  isOpen(clientId: string): boolean;
  emit(event: string, payload: unknown): void;
}

/** What the chat needs of the code book. */
export interface ChatCodeBook {
  on(event: "code-updated", listener: (record: { code: string; pendingSnapshotDeletion?: boolean }) => void): unknown;
  off(event: "code-updated", listener: (record: { code: string; pendingSnapshotDeletion?: boolean }) => void): unknown;
  updateCode(code: string, patch: { pendingSnapshotDeletion: boolean }): unknown;
}

export interface ChatSettingsSource extends ChatStore {}

export interface ArclineChatRelayOptions extends ArclineChatBookOptions {
  rateLimits?: ChatRateLimits;
  telemetryRateLimits?: ChatRateLimits;
}

type ChatMessageIn = ArclineViewerMessageOf<"chat-message">;

/** The wire form of a record. */
function wireForm(record: ArclineChatMessage): Record<string, unknown> {
  // Built by hand so that only chosen fields reach viewers; `readBy` stays behind, and the names
  // differ from those of the stored record.
  const message: Record<string, unknown> = {
    type: "chat-message",
    messageId: record.id,
    messageText: record.text,
    messageType: record.type,
    senderName: record.senderName,
    messageTimestamp: record.timestamp,
    isFromBroadcaster: record.isFromBroadcaster,
  };
  // Absent ids are left out of the message instead of being sent as null, as with the operator's
  // messages, which have no sender id.
  if (record.senderClientId) message.senderClientId = record.senderClientId;
  if (record.recipientClientId) message.recipientClientId = record.recipientClientId;
  return message;
}

/**
 * The conversation between the operator and the viewers, with assistance requests, snapshot wipes,
 * notices and settings broadcasts, over the signalling server's sessions.
 */
export class ArclineChatRelay {
  readonly book: ArclineChatBook;
  private store: ChatSettingsSource | undefined;
  private broadcasterName = DEFAULT_BROADCASTER_NAME;
  private readonly limiter: ChatRateLimiter;
  private readonly telemetryLimiter: ChatRateLimiter;
  /** Telemetry frames dropped per client since its last written one. */
  private readonly droppedTelemetry = new Map<string, number>();
  /**
   * Wipes not yet acknowledged, by client id, with the time of the last send and the number of
   * sends.
   */
  private readonly pendingSnapshotDeletes = new Map<string, { lastSent: number; retryCount: number }>();
  private readonly now: () => number;
  /**
   * Kept as a field because `off` needs the very function given to `on`; a new arrow in `close`
   * would leave the subscription in place.
   */
  private readonly onCodeUpdated = (record: { code: string; pendingSnapshotDeletion?: boolean }) => this.handleCodeUpdated(record);
  /** Renews the advertisement when the broadcaster name changes. */
  onNameChanged: () => void = () => {};

  constructor(
    private readonly host: ChatRelayHost,
    private readonly codeBook: ChatCodeBook,
    options: ArclineChatRelayOptions = {},
  ) {
    // One clock serves the record times, both limiters and the wipe retries, so a test can move
    // them all together.
    this.now = options.now ?? Date.now;
    this.book = new ArclineChatBook(options);
    this.limiter = new ChatRateLimiter(options.rateLimits, this.now);
    this.telemetryLimiter = new ChatRateLimiter(options.telemetryRateLimits ?? DEFAULT_TELEMETRY_RATE_LIMITS, this.now);
    codeBook.on("code-updated", this.onCodeUpdated);
  }

  /**
   * Unsubscribes first, so that no code update starts a wipe during the close. The flush matters
   * because a save may still be waiting for its delay.
   */
  close(): void {
    this.codeBook.off("code-updated", this.onCodeUpdated);
    this.book.flush();
    this.pendingSnapshotDeletes.clear();
  }

  /**
   * Takes the stored name, then loads the chat, and announces the name last, once it is settled. A
   * store that fails on the name costs only the name: the current one stays and the chat is still
   * loaded.
   */
  setSettingsStore(store: ChatSettingsSource): void {
    this.store = store;
    try {
      const stored = store.get("arcline.broadcasterName");
      if (typeof stored === "string" && stored.trim() !== "") this.broadcasterName = stored.trim();
    } catch (error) {
      log.warn("Could not read the broadcaster name", { error: errorMessage(error) });
    }
    this.book.load(store);
    this.onNameChanged();
  }

  getBroadcasterName(): string {
    return this.broadcasterName;
  }

  setBroadcasterName(name: string): void {
    // A blank name falls back to the default, so messages and the advertisement do not go out
    // nameless.
    this.broadcasterName = String(name ?? "").trim() || DEFAULT_BROADCASTER_NAME;
    try {
      // A failed write is only logged; the new name still holds in memory and is announced.
      this.store?.set("arcline.broadcasterName", this.broadcasterName);
    } catch (error) {
      log.warn("Could not store the broadcaster name", { error: errorMessage(error) });
    }
    this.onNameChanged();
  }

  /** The records kept for a session's code and device, oldest first. */
  historyFor(code: string, deviceId: string): ArclineChatMessage[] {
    return this.book.historyOf(holderKey(code, deviceId));
  }

  getMessageHistory(clientId?: string): ArclineChatMessage[] {
    // Without an id the caller gets everything, which the operator's full view relies on; an
    // unknown id gives an empty list instead.
    if (clientId === undefined || clientId === null) return this.book.all();
    const session = this.host.session(clientId);
    return session ? this.historyFor(session.code, session.deviceId) : [];
  }

  /**
   * The list key leaves out the client id, so a viewer that joins again with the same code and
   * device finds its earlier messages under a new client id.
   */
  private holderOf(session: ChatSession): string {
    return holderKey(session.code, session.deviceId);
  }

  // ----- viewers' messages -----

  /** A viewer's `chat-message`; answers the refusal to send back, or nothing. */
  handleViewerMessage(session: ChatSession, message: ChatMessageIn): object | undefined {
    // The length is measured on the text as received, before control characters are taken out: 501
    // characters are refused even if stripping would leave 500. A text of control characters or
    // blanks alone is refused too.
    const raw = typeof message.messageText === "string" ? message.messageText : "";
    const text = withoutControlCharacters(raw);
    if (raw.length === 0 || raw.length > MAX_MESSAGE_LENGTH || text.trim() === "") return { type: "error", ...ARCLINE_SIGNAL_ERRORS.invalidChat };
    // Comes after the validity check, so a malformed message does not use up the viewer's
    // allowance.
    if (!this.limiter.take(session.clientId)) {
      log.warn(`Chat from client ${session.clientId} held back: too many messages`);
      return { type: "error", ...CHAT_RATE_LIMITED };
    }
    // The viewer may name itself in each message; the name is cleaned first, and if nothing is
    // left the session's device name stands in.
    const givenName = typeof message.senderName === "string" ? withoutControlCharacters(message.senderName).trim() : "";
    const record: ArclineChatMessage = {
      id: randomUUID(),
      text,
      type: message.messageType ?? "broadcast",
      senderClientId: session.clientId,
      senderName: givenName || session.deviceName,
      timestamp: this.now(),
      readBy: [],
      isFromBroadcaster: false,
    };
    if (typeof message.recipientClientId === "string" && message.recipientClientId !== "") record.recipientClientId = message.recipientClientId;
    // The record has to be in the book before it is delivered, since the lists hold ids only and a
    // history skips ids without a record.
    this.book.add(record);
    const wire = wireForm(record);
    if (record.type === "broadcast") {
      // Goes to every session including the sender's own, so the sender sees its message come back
      // with the id and time given here.
      for (const target of this.host.sessions()) this.deliver(target, record.id, wire);
    } else if (record.type === "dm") {
      // A recipient that is not joined is passed over without an error. The sender still gets its
      // copy, and a message addressed to oneself is delivered once, not twice.
      const recipient = record.recipientClientId ? this.host.session(record.recipientClientId) : undefined;
      if (recipient && recipient.clientId !== session.clientId) this.deliver(recipient, record.id, wire);
      this.deliver(session, record.id, wire);
    }
    log.info(`Chat ${record.type} ${record.id} from client ${session.clientId} (${record.text.length} characters)`);
    this.host.emit("chat-message-received", { message: record, fromClientId: session.clientId });
    this.book.scheduleSave();
    // Runs after the deliveries, when the lists already name the new record; earlier, the record
    // would still count as unnamed and be removed. It also clears records that these deliveries
    // pushed out of full lists.
    this.book.sweepUnnamed();
    return undefined;
  }

  /**
   * The id is listed whatever `send` answers, so a viewer whose socket was closed at that moment
   * finds the message in its history later.
   */
  private deliver(target: ChatSession, id: string, wire: object): void {
    this.host.send(target.clientId, wire);
    this.book.appendTo(this.holderOf(target), id);
  }

  /** The operator's message: a broadcast to every viewer, or a direct message to one. */
  sendBroadcasterMessage(text: string, type: string, recipientClientId?: string | null): ArclineChatMessage {
    // No rate limit and no cleaning here, in contrast to viewers' messages; the bridge handler has
    // already trimmed and bounded the operator's text.
    const record: ArclineChatMessage = {
      id: randomUUID(),
      text: String(text),
      type,
      senderClientId: null,
      senderName: this.broadcasterName,
      timestamp: this.now(),
      readBy: [],
      isFromBroadcaster: true,
    };
    if (recipientClientId) record.recipientClientId = recipientClientId;
    this.book.add(record);
    const wire = wireForm(record);
    if (type === "broadcast") for (const target of this.host.sessions()) this.deliver(target, record.id, wire);
    else if (type === "dm" && recipientClientId) {
      const recipient = this.host.session(recipientClientId);
      // If the recipient is gone the record enters no list. It is still announced and stays in the
      // full history until the next viewer message sweeps unnamed records.
      if (recipient) this.deliver(recipient, record.id, wire);
    }
    this.host.emit("chat-message-received", { message: record });
    this.book.scheduleSave();
    return record;
  }

  // ----- assistance -----

  handleAssistanceRequest(session: ChatSession): void {
    // Set before the event goes out, so a listener that looks up the session already sees the
    // request.
    session.assistanceRequested = true;
    const record: ArclineChatMessage = {
      id: randomUUID(),
      text: ASSISTANCE_TEXT,
      type: "dm",
      senderClientId: session.clientId,
      senderName: session.deviceName,
      timestamp: this.now(),
      readBy: [],
      isFromBroadcaster: false,
    };
    this.book.add(record);
    // Listed for the requester alone and not sent back over the socket; the operator learns of it
    // through the event, which carries the record.
    this.book.appendTo(this.holderOf(session), record.id);
    log.info(`Assistance requested by client ${session.clientId} (${nameForLog(session.deviceName)})`);
    this.host.emit("assistance-requested", { clientId: session.clientId, deviceId: session.deviceId, deviceName: session.deviceName, message: record });
    this.book.scheduleSave();
  }

  clearAssistance(clientId: string): boolean {
    const session = this.host.session(clientId);
    // False tells the caller that the viewer is not joined; nothing is sent or announced then.
    if (!session) return false;
    session.assistanceRequested = false;
    this.host.send(clientId, { type: "assistance-clear" });
    this.host.emit("assistance-cleared", { clientId, deviceId: session.deviceId, deviceName: session.deviceName });
    return true;
  }

  // ----- snapshot deletion -----

  private handleCodeUpdated(record: { code: string; pendingSnapshotDeletion?: boolean }): void {
    // Only an update that asks for a wipe goes on. The update made below carries false and stops
    // here, so clearing the flag cannot set off a second wipe.
    if (record.pendingSnapshotDeletion !== true) return;
    const session = [...this.host.sessions()].find((candidate) => candidate.code === record.code);
    // With nobody joined under the code the flag stays set, so a later update of the record can
    // still trigger the wipe.
    if (!session) return;
    this.host.send(session.clientId, { type: "delete-snapshots" });
    try {
      // Cleared after the send, without waiting for the viewer's answer; this path does not use
      // the retry list. A failure to clear is logged with the code masked.
      this.codeBook.updateCode(record.code, { pendingSnapshotDeletion: false });
    } catch (error) {
      log.warn(`Could not clear the pending snapshot deletion of ${maskCode(record.code)}`, { error: errorMessage(error) });
    }
  }

  deleteClientSnapshots(clientId: string): void {
    // An entry that already exists keeps its count, so asking again sends at once but does not
    // start the 20 sends over.
    if (!this.pendingSnapshotDeletes.has(clientId)) this.pendingSnapshotDeletes.set(clientId, { lastSent: 0, retryCount: 0 });
    if (this.host.session(clientId)) this.sendSnapshotDelete(clientId);
  }

  private sendSnapshotDelete(clientId: string): void {
    const entry = this.pendingSnapshotDeletes.get(clientId);
    // The client may have left since it was entered. Its entry is dropped here, which ends the
    // retries.
    if (!this.host.session(clientId)) {
      log.warn(`Cannot send delete-snapshots to disconnected client ${clientId}`);
      this.pendingSnapshotDeletes.delete(clientId);
      return;
    }
    this.host.send(clientId, { type: "delete-snapshots" });
    if (entry) {
      entry.lastSent = this.now();
      // Counts every send, the first included, whether or not the socket took it; the limit in
      // `retrySnapshotDeletes` depends on this.
      entry.retryCount += 1;
    }
  }

  /** Sends every unacknowledged deletion again once its last send is 5 s old; 20 sends in all. */
  retrySnapshotDeletes(): void {
    const now = this.now();
    // Works on a copy of the entries, since both this loop and `sendSnapshotDelete` delete from
    // the map.
    for (const [clientId, entry] of [...this.pendingSnapshotDeletes]) {
      // A time of 0 marks an entry that was never sent, so it counts as overdue at once under a
      // normal clock.
      if (now - entry.lastSent < SNAPSHOT_RETRY_MS) continue;
      // The first send makes the count 1 and the twentieth makes it 20. With no extra requests the
      // twentieth falls at least 95 s after the first, and the entry is given up no sooner than 5
      // s after that.
      if (entry.retryCount >= SNAPSHOT_MAX_SENDS) {
        log.warn(`Giving up on delete-snapshots for client ${clientId} after ${entry.retryCount} retries`);
        this.pendingSnapshotDeletes.delete(clientId);
        continue;
      }
      this.sendSnapshotDelete(clientId);
    }
  }

  handleSnapshotsDeletedAck(session: ChatSession): void {
    // `delete` answers false when nothing was pending, so a repeated or unasked acknowledgement
    // leaves no log line.
    if (this.pendingSnapshotDeletes.delete(session.clientId)) log.info(`Client ${session.clientId} deleted its snapshots`);
  }

  /** A session's end: its rate allowance goes with it. */
  forgetClient(clientId: string): void {
    // Both limiters keep state per client id, which would pile up as viewers come and go.
    this.limiter.forget(clientId);
    this.telemetryLimiter.forget(clientId);
    // The last chance to report the count, as no further frame of this client will do it; it also
    // removes the map entry.
    this.reportDroppedTelemetry(clientId, `client ${clientId}`);
  }

  // ----- notices and broadcasts -----

  sendToastNotification(clientId: string, message: string, toastType = "info"): void {
    // An unknown client is ignored quietly, while a joined one with a closed socket is worth a
    // warning.
    if (!this.host.session(clientId)) return;
    if (!this.host.isOpen(clientId)) {
      log.warn(`Cannot send toast to ${clientId}: WebSocket not open`);
      return;
    }
    this.host.send(clientId, { type: "toast", message, toastType });
  }

  broadcastBetaSettings(betaFeatures: Record<string, unknown> | null): void {
    if (!betaFeatures) {
      log.warn("No beta features available to broadcast");
      return;
    }
    let viewers = 0;
    let monitors = 0;
    for (const session of this.host.sessions()) {
      // Viewers and monitors get the same message; telling them apart serves only the counts in
      // the log.
      this.host.send(session.clientId, { type: "beta-settings", betaFeatures });
      if (session.isMonitor) monitors++;
      else viewers++;
    }
    log.info(`Beta settings sent to ${viewers} viewer(s) and ${monitors} monitor(s)`);
  }

  broadcastChatSettings(enabled: boolean): void {
    // The host promises only an iterable, so it is spread into an array to learn whether anyone is
    // there.
    const sessions = [...this.host.sessions()];
    if (sessions.length === 0) {
      log.warn("No clients connected - broadcast skipped");
      return;
    }
    for (const session of sessions) this.host.send(session.clientId, { type: "chat-settings", corvelMessengerChatEnabled: enabled });
    log.info(`Chat settings sent to ${sessions.length} client(s)`);
  }

  broadcastTimecode(snapshot: unknown): void {
    // An empty snapshot is not sent, so viewers keep the last timecode they were given.
    if (!snapshot) return;
    for (const session of this.host.sessions()) this.host.send(session.clientId, { type: "timecode-update", timecodeSnapshot: snapshot });
  }

  // ----- telemetry -----

  /** Writes how many telemetry frames of the client were dropped since its last written one, if any. */
  private reportDroppedTelemetry(clientId: string, from: string): void {
    const dropped = this.droppedTelemetry.get(clientId);
    if (dropped === undefined) return;
    // Removed before writing, so each run of dropped frames is reported once and the count starts
    // again from nothing.
    this.droppedTelemetry.delete(clientId);
    arclineDebugLogger.warn(`Dropped ${dropped} telemetry frame(s) from ${from}: too many`);
  }

  /** A viewer's telemetry into the debug log, within the viewer's telemetry rate; frames beyond it are dropped and counted. */
  handleTelemetry(session: ChatSession, message: ArclineViewerMessageOf<"clientTelemetry">): void {
    // Checked before the frame is formatted, so frames over the limit cost little more than a
    // counter.
    if (!this.telemetryLimiter.take(session.clientId)) {
      this.droppedTelemetry.set(session.clientId, (this.droppedTelemetry.get(session.clientId) ?? 0) + 1);
      return;
    }
    const device = nameForLog(session.deviceName);
    // Written ahead of the frame's own line, so the log shows the gap at the place where it
    // happened.
    this.reportDroppedTelemetry(session.clientId, device);
    const event = nameForLog(message.telemetryEvent);
    const data = (message.telemetryData ?? {}) as Record<string, unknown>;
    // Cut only after the conversion to text: 800 characters of JSON become the first 500 and an
    // ellipsis, which is no longer valid JSON.
    let json = JSON.stringify(data);
    if (json.length > TELEMETRY_DATA_MAX_CHARACTERS) json = `${json.slice(0, TELEMETRY_DATA_MAX_CHARACTERS)}…`;
    arclineDebugLogger.log(`📱 [${device}] ${event}: ${json}`);
    const text = (value: unknown, fallback: string) => (typeof value === "string" && value !== "" ? nameForLog(value) : fallback);
    // The fields come from the viewer and may hold anything; whatever is not a finite number is
    // shown as 0 instead of NaN or stray text.
    const number = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
    // At most one further line follows the general one. Other events, and decoder or renderer
    // frames with another `event` value, are left with the general line alone.
    if (message.telemetryEvent === "videoFrame") arclineDebugLogger.log(`🎬 First video frame received from ${device} for consumer ${text(data.consumerId, "unknown")}`);
    else if (message.telemetryEvent === "decoder" && data.event === "error") arclineDebugLogger.warn(`❌ Decoder error on ${device} for consumer ${text(data.consumerId, "unknown")}`);
    else if (message.telemetryEvent === "renderer" && data.event === "black") arclineDebugLogger.warn(`⚫ ${device} showing black screen for ${text(data.streamId, "unknown")}`);
    else if (message.telemetryEvent === "rtpStats") {
      // Kilobytes of 1024 bytes, rounded to whole numbers: 1536 bytes are 1.5 and show as 2KB,
      // while 500 bytes show as 0KB.
      arclineDebugLogger.log(`📊 [${device}] RTP: ${number(data.packetsReceived)} pkts, ${Math.round(number(data.bytesReceived) / 1024)}KB, ${number(data.packetsLost)} lost`);
    }
  }
}
