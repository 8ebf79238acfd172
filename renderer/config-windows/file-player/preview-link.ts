/*
 * Joins a signalling server on the loopback address as a viewer of one row and answers the offer
 * it receives with a media peer connection. The constructor creates the peer and then the socket;
 * when the socket opens, the join is sent and the heartbeat starts. Incoming messages go through
 * received, which drives the peer and replies through send, while results reach the page as
 * events. The ended flag is shared by all these paths, so that after end nothing more is sent,
 * handled or rescheduled.
 */
import { isRecord } from "../../lib/output-slots/index.js";

/** What the page needs of a WebSocket. */
export interface LinkSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

/** What the page needs of a peer connection. */
export interface LinkPeer {
  readonly iceConnectionState: string;
  onicecandidate: ((event: { candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } | null }) => void) | null;
  ontrack: ((event: { streams: readonly unknown[] }) => void) | null;
  oniceconnectionstatechange: (() => void) | null;
  setRemoteDescription(description: { type: "offer"; sdp: string }): Promise<void>;
  createAnswer(): Promise<{ sdp?: string }>;
  setLocalDescription(description: { type: "answer"; sdp: string }): Promise<void>;
  addIceCandidate(candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }): Promise<void>;
  close(): void;
}

/** What the connection reports to the page. */
export interface LinkEvents {
  connected(on: boolean): void;
  offerReceived(): void;
  /** The first stream of a received track. */
  track(stream: unknown): void;
  iceState(state: string): void;
  /** An error text, or null when the server welcomed the page. */
  error(text: string | null): void;
  streams(ids: string[]): void;
}

export interface PreviewLinkOptions {
  rowId: string;
  /** The signalling server's port and a single-use token for one join. */
  port: number;
  token: string;
  openSocket(url: string): LinkSocket;
  createPeer(): LinkPeer;
  events: LinkEvents;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  now(): number;
  log(text: string, detail?: unknown): void;
}

export const HEARTBEAT_MS = 1000;
/**
 * The readyState number that the WebSocket standard gives to an open connection.
 */
const OPEN = 1;

/**
 * An empty string counts as absent, so the ?? chains below move on to the next choice: a reason of
 * "" with a message of "busy" reports "busy".
 */
const text = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** The page as a peer-to-peer viewer of one row: one join on the signalling server, no reconnection. */
export class PreviewLink {
  private readonly socket: LinkSocket;
  private readonly peer: LinkPeer;
  private readonly deviceId: string;
  /**
   * The pending timer, or null when none is armed. The timer callback clears it first, so
   * stopHeartbeat does not cancel a timer that has already fired.
   */
  private heartbeat: unknown = null;
  private ended = false;

  constructor(private readonly options: PreviewLinkOptions) {
    this.deviceId = `file-player-${options.rowId}`;
    const { events } = options;
    // The peer and its handlers exist before the socket is opened, so an offer always finds a peer
    // to take it.
    this.peer = options.createPeer();
    this.peer.ontrack = (event) => {
      if (event.streams[0] !== undefined) events.track(event.streams[0]);
    };
    this.peer.oniceconnectionstatechange = () => events.iceState(this.peer.iceConnectionState);
    this.peer.onicecandidate = (event) => {
      // A null candidate marks the end of gathering and has nothing to send.
      if (!event.candidate) return;
      const { candidate, sdpMid, sdpMLineIndex } = event.candidate;
      this.send({ type: "candidate", streamId: options.rowId, candidate, sdpMid, sdpMLineIndex });
    };
    this.socket = options.openSocket(`ws://127.0.0.1:${options.port}`);
    this.socket.onopen = () => this.opened();
    this.socket.onmessage = (event) => void this.received(event.data);
    this.socket.onclose = () => this.lost();
    this.socket.onerror = () => this.lost();
  }

  /**
   * Nothing is queued: a message for a socket that is not open is dropped. The code and deviceId
   * are spread in last, so they win over fields of the same name in the message.
   */
  private send(message: Record<string, unknown>): void {
    if (this.ended || this.socket.readyState !== OPEN) return;
    this.socket.send(JSON.stringify({ ...message, code: this.options.token, deviceId: this.deviceId }));
  }

  private opened(): void {
    if (this.ended) return;
    this.options.events.connected(true);
    this.send({ type: "join", deviceName: "Local Preview", userName: "FilePlayer", requestedStreams: [`${this.options.rowId}:av`] });
    this.beat();
  }

  /**
   * Each tick arms the next one after sending, instead of using an interval. A tick that finds the
   * socket not open arms nothing, which ends the chain.
   */
  private beat(): void {
    this.heartbeat = this.options.setTimer(() => {
      this.heartbeat = null;
      if (this.ended || this.socket.readyState !== OPEN) return;
      this.send({ type: "heartbeat", lastActivity: this.options.now() });
      this.beat();
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) this.options.clearTimer(this.heartbeat);
    this.heartbeat = null;
  }

  /**
   * Both onclose and onerror lead here, so one failure can report connected(false) twice and the
   * listener must tolerate that.
   */
  private lost(): void {
    this.stopHeartbeat();
    if (!this.ended) this.options.events.connected(false);
  }

  /**
   * The socket handler discards this promise, so the work sits inside the try: bad JSON or a
   * rejected peer call is logged and the link carries on with the next message.
   */
  private async received(data: unknown): Promise<void> {
    if (this.ended) return;
    const { events, rowId } = this.options;
    try {
      const message: unknown = JSON.parse(String(data));
      if (!isRecord(message)) return;
      switch (message.type) {
        case "welcome":
          events.error(null);
          return;
        case "error":
          events.error(`Server error: ${text(message.reason) ?? text(message.message) ?? "Unknown"}`);
          return;
        case "bye":
          events.error(`Disconnected: ${text(message.reason) ?? "Unknown"}`);
          return;
        case "streams":
          events.streams(Array.isArray(message.streams) ? message.streams.filter((id): id is string => typeof id === "string") : []);
          return;
        case "offer": {
          if (message.streamId !== rowId || typeof message.sdp !== "string") return;
          events.offerReceived();
          // The order is fixed by WebRTC: an answer can be created once the remote offer is set.
          // Setting the local description then starts candidate gathering, which makes
          // onicecandidate fire.
          await this.peer.setRemoteDescription({ type: "offer", sdp: message.sdp });
          const answer = await this.peer.createAnswer();
          if (!answer.sdp) throw new Error("The answer has no SDP");
          await this.peer.setLocalDescription({ type: "answer", sdp: answer.sdp });
          // If end ran during one of the awaits above, send drops this answer.
          this.send({ type: "answer", streamId: rowId, sdp: answer.sdp });
          return;
        }
        case "candidate":
          if (message.streamId !== rowId || typeof message.candidate !== "string") return;
          await this.peer.addIceCandidate({
            candidate: message.candidate,
            sdpMid: typeof message.sdpMid === "string" ? message.sdpMid : null,
            sdpMLineIndex: typeof message.sdpMLineIndex === "number" ? message.sdpMLineIndex : null,
          });
          return;
        default:
          return;
      }
    } catch (error) {
      this.options.log("Dropped a signalling message it could not handle", { error: error instanceof Error ? error.message : String(error) });
    }
  }

  /** Leaving the page: no more heartbeats, the peer connection and the socket closed. */
  end(): void {
    if (this.ended) return;
    // Set before anything is closed, so that a close event raised by the socket does not report a
    // lost connection to a page that is leaving.
    this.ended = true;
    this.stopHeartbeat();
    this.peer.close();
    this.socket.close();
  }
}
