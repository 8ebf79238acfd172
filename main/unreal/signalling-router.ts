/*
 * Accepts WebSocket connections from streamers and players on two HTTP servers and passes
 * signalling messages between them. Each connection gets an entry in a registry, and the player's
 * entry holds the id of the streamer it is subscribed to; that single field decides where messages
 * go in both directions. A streamer starts under a provisional id and can be subscribed to only
 * after it has announced a usable one. Incoming frames are parsed, checked against a schema and
 * then rebuilt field by field before they are sent on. When a socket closes, its entry is removed,
 * the other side is told and an event is emitted.
 */
import { EventEmitter } from "node:events";
import type { IncomingMessage, Server } from "node:http";
import { WebSocketServer, WebSocket, type RawData } from "ws";
import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "unreal";
/**
 * Largest incoming message, 1 MiB. The ws library enforces it and closes a connection that sends
 * more, before a message handler sees the data.
 */
const MAX_MESSAGE_BYTES = 1024 * 1024;
/** The most a WebSocket close frame carries as its reason, in UTF-8 bytes. */
const MAX_CLOSE_REASON_BYTES = 123;
const ID = z.string().min(1).max(256);
/**
 * Up to 262,144 characters, counted as string length and not as bytes.
 */
const SDP = z.string().min(1).max(256 * 1024);
const BITRATE = z.number().int().min(0).max(1_000_000_000);
/**
 * Unknown fields inside a candidate are kept, and the candidate is forwarded as a whole, so
 * additions by a browser or engine reach the other side.
 */
const CANDIDATE = z
  .object({ candidate: z.string().max(4096), sdpMid: z.string().max(256).nullish(), sdpMLineIndex: z.number().int().min(0).max(1024).nullish() })
  .passthrough();

/**
 * Extra top-level fields do not make a message fail, but they go no further, because the router
 * builds each forwarded message from named fields. The announced id may be missing, empty or a
 * list; renameStreamer sorts those cases out.
 */
const streamerMessage = z.discriminatedUnion("type", [
  z.object({ type: z.literal("endpointId"), id: z.union([z.string().max(256), z.array(z.string().max(256))]).optional() }).passthrough(),
  z.object({ type: z.literal("offer"), playerId: ID, sdp: SDP }).passthrough(),
  z.object({ type: z.literal("answer"), playerId: ID, sdp: SDP }).passthrough(),
  z.object({ type: z.literal("iceCandidate"), playerId: ID, candidate: CANDIDATE }).passthrough(),
  z.object({ type: z.literal("disconnectPlayer"), playerId: ID, reason: z.string().max(1024).optional() }).passthrough(),
  z.object({ type: z.literal("ping"), time: z.number().optional() }).passthrough(),
]);

/**
 * Players do not name themselves in these messages. The router adds the id of the connection, so a
 * playerId sent by a player has no effect.
 */
const playerMessage = z.discriminatedUnion("type", [
  z.object({ type: z.literal("listStreamers") }).passthrough(),
  z.object({ type: z.literal("subscribe"), streamerId: ID }).passthrough(),
  z.object({ type: z.literal("unsubscribe") }).passthrough(),
  z.object({ type: z.literal("offer"), sdp: SDP }).passthrough(),
  z.object({ type: z.literal("answer"), sdp: SDP, minBitrateBps: BITRATE.optional(), maxBitrateBps: BITRATE.optional() }).passthrough(),
  z.object({ type: z.literal("iceCandidate"), candidate: CANDIDATE }).passthrough(),
  z.object({ type: z.literal("ping"), time: z.number().optional() }).passthrough(),
]);

export interface PeerConnectionOptions {
  iceServers: Array<{ urls: string[] }>;
}

export interface SignallingLimits {
  maxStreamers: number;
  maxPlayers: number;
}

/**
 * Each limit can be overridden on its own through the options; the other keeps its default.
 */
export const DEFAULT_SIGNALLING_LIMITS: SignallingLimits = { maxStreamers: 16, maxPlayers: 64 };

export interface SignallingRouterOptions {
  streamerServer: Server;
  playerServer: Server;
  peerConnectionOptions: PeerConnectionOptions;
  /** Whether a player's page origin is one of our own pages (the player server's own pages, our windows). */
  isOwnPlayerOrigin: (origin: string, hostHeader: string | undefined) => boolean;
  limits?: Partial<SignallingLimits>;
}

/** One connected Unreal Engine streamer as the router knows it. */
export interface SignallingStreamer {
  readonly id: string;
  /** True once the streamer has announced its id; only such streamers are offered to players. */
  readonly streaming: boolean;
  /** Resolves with the announced id (once), or never when the streamer leaves first. */
  whenIdChanged(): Promise<string | string[]>;
}

export interface SignallingPlayer {
  readonly id: string;
  send(message: Record<string, unknown>): void;
}

/**
 * A streamer is added under its provisional id but removed under the id it holds at that time, so
 * the two can differ. A listener that needs to link them has to fetch the streamer while handling
 * the first event and wait for its announced id.
 */
export interface SignallingRouterEvents {
  "streamer-added": [provisionalId: string];
  "streamer-removed": [id: string];
  "player-added": [id: string];
  "player-removed": [id: string];
}

/**
 * The id must equal the key under which the entry is stored. It changes at most once, in
 * renameStreamer, which updates the map together with it.
 */
interface StreamerEntry {
  id: string;
  socket: WebSocket;
  streaming: boolean;
  /** True once the streamer has announced an id, usable or not: its first announcement is the one the host follows. */
  hasAnnounced: boolean;
  /**
   * Settled through announce, which is this promise's own resolve function. It stays pending if
   * the streamer leaves without announcing.
   */
  announced: Promise<string | string[]>;
  announce: (id: string | string[]) => void;
}

interface PlayerEntry {
  id: string;
  socket: WebSocket;
  /**
   * The id of a streaming entry, or null. Such an id no longer changes, because a streamer is
   * renamed only before it starts streaming, so this reference cannot go stale through a rename.
   */
  subscribedTo: string | null;
}

function parseFrame(data: RawData): unknown {
  try {
    return JSON.parse(data.toString());
  } catch {
    // JSON has no undefined, and no message schema accepts it, so a malformed frame is dropped by
    // the same check as an unknown message.
    return undefined;
  }
}

/** The longest start of `reason` that fits a close frame, cut between characters. */
function closeReason(reason: string): string {
  let kept = "";
  let bytes = 0;
  // Iterating a string yields whole code points, so an emoji is not cut in half. With 62 times "é"
  // at 2 bytes each, the total would be 124, so 61 are kept, which is 122 bytes.
  for (const char of reason) {
    bytes += Buffer.byteLength(char);
    if (bytes > MAX_CLOSE_REASON_BYTES) break;
    kept += char;
  }
  return kept;
}

function sendJson(socket: WebSocket, message: Record<string, unknown>): void {
  // Messages for a socket that is closing or closed are dropped silently, so callers need not
  // check the state first.
  if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
}

/**
 * Routes the Pixel Streaming signalling messages between the streamers Unreal Engine connects and
 * the players: streamer and player registries, subscriptions, offers, answers and candidates. Every
 * frame from either side is checked against its message schema before anything is forwarded.
 */
export class SignallingRouter extends EventEmitter<SignallingRouterEvents> {
  private readonly streamers = new Map<string, StreamerEntry>();
  private readonly players = new Map<string, PlayerEntry>();
  private readonly streamerWss: WebSocketServer;
  private readonly playerWss: WebSocketServer;
  /**
   * The counters only go up, so a generated id is not given to a second connection during the life
   * of the router.
   */
  private nextStreamer = 1;
  private nextPlayer = 1;

  constructor(options: SignallingRouterOptions) {
    super();
    const { peerConnectionOptions } = options;
    const limits = { ...DEFAULT_SIGNALLING_LIMITS, ...options.limits };
    // Engines send no browser Origin: a streamer connection that carries one comes from a web page.
    this.streamerWss = new WebSocketServer({
      server: options.streamerServer,
      maxPayload: MAX_MESSAGE_BYTES,
      // Runs before the handshake completes, when the newcomer is not yet counted in clients. With
      // a limit of 16, the sixteenth connection finds 15 and enters, and the next finds 16 and is
      // refused.
      verifyClient: (info: { req: IncomingMessage }) => this.admits("streamer", info.req.headers.origin === undefined, this.streamerWss.clients.size < limits.maxStreamers),
    });
    this.playerWss = new WebSocketServer({
      server: options.playerServer,
      maxPayload: MAX_MESSAGE_BYTES,
      verifyClient: (info: { req: IncomingMessage }) => {
        const origin = info.req.headers.origin;
        // A connection without an Origin header, as programs other than browsers usually make, is
        // let in; one with an Origin must pass the caller's check.
        return this.admits("player", origin === undefined || options.isOwnPlayerOrigin(origin, info.req.headers.host), this.playerWss.clients.size < limits.maxPlayers);
      },
    });
    this.streamerWss.on("connection", (socket) => this.addStreamer(socket, peerConnectionOptions));
    this.playerWss.on("connection", (socket) => this.addPlayer(socket, peerConnectionOptions));
    // The ws library passes on errors of the HTTP server it is attached to, and an error event
    // without a listener would be thrown. The same holds for the player side below.
    this.streamerWss.on("error", () => {});
    this.playerWss.on("error", () => {});
  }

  /**
   * If both conditions fail, only the origin is logged.
   */
  private admits(side: "streamer" | "player", allowedOrigin: boolean, hasRoom: boolean): boolean {
    if (!allowedOrigin) logger.warn(CATEGORY, `Refused a ${side} connection from a web page of another origin`);
    else if (!hasRoom) logger.warn(CATEGORY, `Refused a ${side} connection: the host holds as many as it takes`);
    return allowedOrigin && hasRoom;
  }

  getStreamer(id: string): SignallingStreamer | undefined {
    const entry = this.streamers.get(id);
    if (!entry) return undefined;
    // id and streaming are copied at the time of the call and do not follow later changes, while
    // whenIdChanged returns the entry's own promise. After an announcement, the streamer must be
    // looked up again under its new id.
    return { id: entry.id, streaming: entry.streaming, whenIdChanged: () => entry.announced };
  }

  streamingStreamerIds(): string[] {
    return [...this.streamers.values()].filter((entry) => entry.streaming).map((entry) => entry.id);
  }

  getPlayers(): SignallingPlayer[] {
    // The list is a snapshot, but each send function keeps its player's socket. Using it after the
    // player has left does nothing.
    return [...this.players.values()].map((entry) => ({ id: entry.id, send: (message) => sendJson(entry.socket, message) }));
  }

  getPlayerSubscribedStreamerId(playerId: string): string | undefined {
    return this.players.get(playerId)?.subscribedTo ?? undefined;
  }

  /** Ends every connection; the HTTP servers stay with their owner. */
  close(): void {
    for (const socket of [...this.streamerWss.clients, ...this.playerWss.clients]) socket.terminate();
    this.streamerWss.close();
    this.playerWss.close();
    // The terminated sockets report their close only later. Their entries are still removed then,
    // but listeners no longer hear the removal events.
    this.removeAllListeners();
  }

  private addStreamer(socket: WebSocket, options: PeerConnectionOptions): void {
    let announce: (id: string | string[]) => void = () => {};
    // The promise runs its function at once, so announce already holds the real resolve function
    // when the entry is built on the next line.
    const announced = new Promise<string | string[]>((resolve) => (announce = resolve));
    const entry: StreamerEntry = { id: `__pending_streamer_${this.nextStreamer++}`, socket, streaming: false, hasAnnounced: false, announced, announce };
    this.streamers.set(entry.id, entry);
    socket.on("message", (data) => this.onStreamerFrame(entry, data));
    socket.on("close", () => this.removeStreamer(entry));
    // Ending the socket leads to its close event, which does the removal, so errors need no
    // cleanup of their own.
    socket.on("error", () => socket.terminate());
    // Emitted before the streamer is asked to identify itself, so a listener can still find the
    // entry under its provisional id.
    this.emit("streamer-added", entry.id);
    sendJson(socket, { type: "config", peerConnectionOptions: options });
    sendJson(socket, { type: "identify" });
  }

  private onStreamerFrame(entry: StreamerEntry, data: RawData): void {
    // A bad frame is dropped without closing the connection, so one unknown message does not cost
    // the streamer its session.
    const parsed = streamerMessage.safeParse(parseFrame(data));
    if (!parsed.success) {
      logger.debug(CATEGORY, "Dropped a streamer message that is not one of the signalling messages", { streamerId: entry.id });
      return;
    }
    const message = parsed.data;
    switch (message.type) {
      case "endpointId":
        // A missing id is treated like an empty one: it counts as the announcement but does not
        // make the streamer available.
        return this.renameStreamer(entry, message.id ?? "");
      case "offer":
      case "answer":
        return this.toPlayer(entry, message.playerId, { type: message.type, sdp: message.sdp });
      case "iceCandidate":
        return this.toPlayer(entry, message.playerId, { type: "iceCandidate", candidate: message.candidate });
      case "disconnectPlayer": {
        const player = this.players.get(message.playerId);
        // A streamer can disconnect only a player that is subscribed to it; requests about others
        // are ignored.
        if (!player || player.subscribedTo !== entry.id) return;
        try {
          // The entry is not removed here. The socket's close event does that through
          // removePlayer, which also tells this streamer that the player has gone. The reason is
          // shortened because ws throws on one that is too long.
          player.socket.close(1000, closeReason(message.reason ?? ""));
        } catch (error) {
          logger.warn(CATEGORY, "Could not close a player's connection at its streamer's request", { streamerId: entry.id, playerId: player.id, error: errorMessage(error) });
          player.socket.terminate();
        }
        return;
      }
      case "ping":
        return sendJson(entry.socket, { type: "pong", time: message.time ?? Date.now() });
    }
  }

  private renameStreamer(entry: StreamerEntry, requested: string | string[]): void {
    if (entry.hasAnnounced) {
      logger.debug(CATEGORY, "Ignored a streamer's second endpointId: it keeps the id it announced first", { streamerId: entry.id });
      return;
    }
    // Set before the id is judged, so an unusable first announcement also uses up the one chance
    // to be named.
    entry.hasAnnounced = true;
    const wanted = Array.isArray(requested) ? requested[0] : requested;
    // Covers an empty string and an empty list, whose first element is undefined. The promise
    // resolves with the raw value so that waiters are not left hanging, but the entry keeps its
    // provisional id and stays hidden from players.
    if (typeof wanted !== "string" || wanted === "") {
      entry.announce(requested);
      return;
    }
    let id = wanted;
    // Finds the first free name: if "cam" and "cam2" belong to other streamers, this one becomes
    // "cam3". An id already held by this same entry counts as free.
    for (let n = 2; this.streamers.has(id) && this.streamers.get(id) !== entry; n++) id = `${wanted}${n}`;
    // Must come before the id is changed, since the old id is the key to delete. Otherwise the
    // entry would remain in the map under its provisional id as well.
    this.streamers.delete(entry.id);
    entry.id = id;
    entry.streaming = true;
    this.streamers.set(id, entry);
    // Tells the streamer the id it really got, which may carry a number it did not ask for.
    // Waiters on the promise receive the same value.
    sendJson(entry.socket, { type: "endpointIdConfirm", committedId: id });
    entry.announce(id);
  }

  private toPlayer(entry: StreamerEntry, playerId: string, message: Record<string, unknown>): void {
    const player = this.players.get(playerId);
    // Drops messages for players that have left, unsubscribed or moved to another streamer, which
    // can happen while a negotiation is still under way.
    if (!player || player.subscribedTo !== entry.id) return;
    sendJson(player.socket, message);
  }

  private removeStreamer(entry: StreamerEntry): void {
    // Compares the entry itself and not just the id, so a repeated call does nothing and cannot
    // remove another streamer stored under that id.
    if (this.streamers.get(entry.id) !== entry) return;
    this.streamers.delete(entry.id);
    for (const player of this.players.values()) {
      if (player.subscribedTo !== entry.id) continue;
      // Players keep their connection when their streamer leaves. With the subscription cleared,
      // they can subscribe again at once, and nothing they send in the meantime is forwarded.
      player.subscribedTo = null;
      sendJson(player.socket, { type: "streamerDisconnected", streamerId: entry.id });
    }
    this.emit("streamer-removed", entry.id);
  }

  private addPlayer(socket: WebSocket, options: PeerConnectionOptions): void {
    const entry: PlayerEntry = { id: `player-${this.nextPlayer++}`, socket, subscribedTo: null };
    this.players.set(entry.id, entry);
    socket.on("message", (data) => this.onPlayerFrame(entry, data));
    socket.on("close", () => this.removePlayer(entry));
    socket.on("error", () => socket.terminate());
    // Both messages go out before the event, so whatever a listener sends to the new player
    // arrives after its configuration and its id.
    sendJson(socket, { type: "config", peerConnectionOptions: options });
    sendJson(socket, { type: "playerConnected", playerId: entry.id });
    this.emit("player-added", entry.id);
  }

  private onPlayerFrame(entry: PlayerEntry, data: RawData): void {
    const parsed = playerMessage.safeParse(parseFrame(data));
    if (!parsed.success) {
      logger.debug(CATEGORY, "Dropped a player message that is not one of the signalling messages", { playerId: entry.id });
      return;
    }
    const message = parsed.data;
    switch (message.type) {
      case "listStreamers":
        return sendJson(entry.socket, { type: "streamerList", ids: this.streamingStreamerIds() });
      case "subscribe":
        return this.subscribe(entry, message.streamerId);
      case "unsubscribe":
        return this.unsubscribe(entry);
      case "offer":
        return this.toStreamer(entry, { type: "offer", playerId: entry.id, sdp: message.sdp });
      case "answer": {
        // A bound is passed on only if the player gave it. The test is against undefined, so a
        // bitrate of 0 is kept.
        const bounds = {
          ...(message.minBitrateBps !== undefined ? { minBitrateBps: message.minBitrateBps } : {}),
          ...(message.maxBitrateBps !== undefined ? { maxBitrateBps: message.maxBitrateBps } : {}),
        };
        return this.toStreamer(entry, { type: "answer", playerId: entry.id, sdp: message.sdp, ...bounds });
      }
      case "iceCandidate":
        return this.toStreamer(entry, { type: "iceCandidate", playerId: entry.id, candidate: message.candidate });
      case "ping":
        return sendJson(entry.socket, { type: "pong", time: message.time ?? Date.now() });
    }
  }

  private subscribe(entry: PlayerEntry, streamerId: string): void {
    const streamer = this.streamers.get(streamerId);
    // Checked before the old subscription is dropped, so a player that asks for an unknown or
    // unannounced streamer stays with its current one.
    if (!streamer || !streamer.streaming) {
      sendJson(entry.socket, { type: "subscribeFailed", message: `Streamer ${streamerId} does not exist` });
      return;
    }
    // Subscribing again to the same streamer also passes through here: the streamer sees the
    // player disconnect and then connect anew.
    this.unsubscribe(entry);
    entry.subscribedTo = streamer.id;
    sendJson(streamer.socket, { type: "playerConnected", playerId: entry.id, dataChannel: true, sfu: false, sendOffer: true });
  }

  private unsubscribe(entry: PlayerEntry): void {
    // Without a subscription, or with a streamer that is already gone, this only leaves the field
    // at null and sends nothing.
    const streamer = entry.subscribedTo ? this.streamers.get(entry.subscribedTo) : undefined;
    entry.subscribedTo = null;
    if (streamer) sendJson(streamer.socket, { type: "playerDisconnected", playerId: entry.id });
  }

  private toStreamer(entry: PlayerEntry, message: Record<string, unknown>): void {
    const streamer = entry.subscribedTo ? this.streamers.get(entry.subscribedTo) : undefined;
    // Messages from a player without a subscription are dropped without an answer.
    if (streamer) sendJson(streamer.socket, message);
  }

  private removePlayer(entry: PlayerEntry): void {
    if (this.players.get(entry.id) !== entry) return;
    // Done first so that the streamer still learns of the departure. The event comes last, when
    // the player can no longer be found in the registry.
    this.unsubscribe(entry);
    this.players.delete(entry.id);
    this.emit("player-removed", entry.id);
  }
}
