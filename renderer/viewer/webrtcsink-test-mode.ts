/*
 * Plays one named producer from a signalling server in a tile of the viewer page, or lists the
 * producers a server offers. A test run opens a socket, asks for the list, picks the producer by
 * name and starts a session; the server's offer is then answered, candidates go both ways, and the
 * incoming stream is attached to the tile. The current socket, peer connection and session id are
 * instance fields, and a new run first ends the previous one. Socket handlers compare their own
 * socket with the field, so late events from an earlier run are ignored. Listing uses a separate
 * socket and leaves these fields alone.
 */
import { updateConnectionStatus } from "./viewer-connection.js";
import { VIEWER_ICE_SERVERS } from "./viewer-ice.js";
import { clearLogs, log, restartLogClock } from "./viewer-log.js";
import { byId } from "./viewer-state.js";

export const GST_TILE = "gst";

interface ListedProducer {
  id: string;
  name: string | null;
}

type SignallerMessage = { type: string } & Record<string, unknown>;

/**
 * Answers null for anything but JSON text holding an object with a string `type`: binary data,
 * broken JSON, arrays and bare values are all dropped without an error.
 */
function parse(raw: unknown): SignallerMessage | null {
  if (typeof raw !== "string") return null;
  try {
    const value = JSON.parse(raw) as unknown;
    return value && typeof value === "object" && typeof (value as { type?: unknown }).type === "string" ? (value as SignallerMessage) : null;
  } catch {
    return null;
  }
}

/** The producers of a "list" answer; entries without a text id are left out. */
export function listedProducers(message: SignallerMessage): ListedProducer[] {
  const producers = Array.isArray(message.producers) ? (message.producers as unknown[]) : [];
  // Returning an empty array drops the entry and a one-element array keeps it. `{ id: "a", meta:
  // null }` becomes `{ id: "a", name: null }`, while an entry that has a name but no id
  // disappears.
  return producers.flatMap((entry) => {
    if (!entry || typeof entry !== "object") return [];
    const { id, meta } = entry as { id?: unknown; meta?: { name?: unknown } | null };
    if (typeof id !== "string") return [];
    return [{ id, name: meta && typeof meta.name === "string" ? meta.name : null }];
  });
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** What the mode uses of the page: the tile of its stream and the tile's audio meter. */
export interface WebrtcsinkTestPage {
  createVideoElement(row: string, name: string): HTMLVideoElement | null;
  startAudioMeter(row: string, stream: MediaStream): void;
}

/**
 * The viewer page's diagnostic mode: plays one `webrtcsink` producer, chosen by its `meta.name`, straight
 * from a signaller of the WebRTC sink signalling message set, without an access code.
 */
export class WebrtcsinkTestMode {
  /**
   * Also serves as the mark of the current run: a handler whose socket is no longer this one does
   * nothing.
   */
  gstWs: WebSocket | null = null;
  gstPc: RTCPeerConnection | null = null;
  /**
   * Null until the server names a session. Local candidates are not sent before that.
   */
  gstSessionId: string | null = null;
  gstProducerId: string | null = null;

  constructor(private readonly page: WebrtcsinkTestPage) {}

  private field(id: string): HTMLInputElement | null {
    return byId<HTMLInputElement>(id);
  }

  /** Whether Connect runs this mode instead of the Arcline connection. */
  isChosen(): boolean {
    return this.field("useGstSignalling")?.checked === true;
  }

  runGstWebrtcSinkTest(): void {
    const url = this.field("gstWsUrl")?.value.trim() ?? "";
    const producerName = this.field("gstProducerName")?.value.trim() ?? "";
    if (!url) {
      log("Please enter a GStreamer WebSocket URL (e.g. ws://127.0.0.1:8443)", "error");
      return;
    }
    if (!producerName) {
      log("Please enter a producer meta.name (e.g. row-ndi-1764529501215 - use your actual row ID from Quillon)", "error");
      return;
    }
    // Comes after the input checks, so pressing Connect with an empty field leaves a running
    // session untouched.
    this.endSession();
    clearLogs();
    restartLogClock();
    log("=== GSTREAMER WEBRTC (WEBRTCSINK) TEST STARTED ===");
    log(`Testing against: ${url}`);
    log(`Producer meta.name: ${producerName}`);
    updateConnectionStatus("connecting", "Connecting (GStreamer)...");
    let ws: WebSocket;
    try {
      // The constructor throws at once for a malformed URL. A server that cannot be reached is
      // reported later through `onerror`.
      ws = new WebSocket(url);
    } catch (error) {
      log(`✗ WebSocket error (GStreamer): ${errorText(error)}`, "error");
      updateConnectionStatus("disconnected", "Disconnected");
      return;
    }
    this.gstWs = ws;
    const current = () => this.gstWs === ws;
    ws.onopen = () => {
      if (!current()) return;
      updateConnectionStatus("connected", "Connected (GStreamer)");
      log("✓ Connected to GStreamer signalling server", "success");
      this.send({ type: "list" });
    };
    ws.onmessage = (event) => {
      // The producer name was read when the run began, so editing the field while connecting does
      // not change which producer is played.
      if (current()) void this.handle(event.data, producerName);
    };
    ws.onerror = (event) => {
      if (!current()) return;
      const message = (event as ErrorEvent).message;
      log(`✗ WebSocket error (GStreamer): ${message || "unknown"}`, "error");
      updateConnectionStatus("disconnected", "Disconnected");
    };
    ws.onclose = () => {
      if (!current()) return;
      log("WebSocket closed (GStreamer)");
      updateConnectionStatus("disconnected", "Disconnected");
    };
  }

  private endSession(): void {
    try {
      this.gstPc?.close();
    } catch {
      // already closed
    }
    this.gstPc = null;
    this.gstSessionId = null;
    this.gstProducerId = null;
    const ws = this.gstWs;
    // Cleared before `close()`, so the old socket's close event fails the `current()` test and
    // cannot write "Disconnected" over the status of the next run.
    this.gstWs = null;
    if (ws && ws.readyState !== WebSocket.CLOSED) {
      try {
        ws.close();
      } catch {
        // already closing
      }
    }
  }

  private send(message: object): void {
    // A message is silently dropped when the socket is missing or not open; callers get no sign of
    // it.
    if (this.gstWs?.readyState === WebSocket.OPEN) this.gstWs.send(JSON.stringify(message));
  }

  private async handle(raw: unknown, producerName: string): Promise<void> {
    const message = parse(raw);
    if (!message) return;
    log(`← Received: ${message.type}`);
    if (message.type === "list") return this.onList(message, producerName);
    if (message.type === "sessionStarted") {
      // `sessionId` is preferred, then `id`. When neither is text, the id already known is kept
      // rather than lost.
      this.gstSessionId = text(message.sessionId) ?? text(message.id) ?? this.gstSessionId;
      log(`Session started: ${this.gstSessionId}`);
      return;
    }
    if (message.type !== "peer") return;
    const sessionId = text(message.sessionId);
    const sdp = message.sdp as { type?: unknown; sdp?: unknown } | undefined;
    const ice = message.ice as RTCIceCandidateInit | undefined;
    // An offer wins if a message carries both a description and a candidate. The session id is
    // stored before answering because the answer is addressed with it.
    if (sdp && sdp.type === "offer" && typeof sdp.sdp === "string") {
      if (sessionId) this.gstSessionId = sessionId;
      await this.answer(sdp.sdp);
    } else if (ice && typeof ice === "object") {
      if (sessionId) this.gstSessionId = sessionId;
      // A candidate the connection rejects is ignored, so one bad candidate does not end the
      // session or leave an unhandled rejection.
      await this.gstPc?.addIceCandidate(ice).catch(() => {});
    }
  }

  private onList(message: SignallerMessage, producerName: string): void {
    const producers = listedProducers(message);
    log(`Producers: ${producers.map((producer) => `${producer.name ?? "[No metadata]"} (id: ${producer.id})`).join(", ") || "none"}`);
    // The name must match exactly, including case. If several producers share it, the first in the
    // server's order is played.
    const match = producers.find((producer) => producer.name === producerName);
    if (!match) {
      log(`✗ Producer meta.name='${producerName}' not found`, "error");
      updateConnectionStatus("revoked", "Stream Not Found");
      return;
    }
    this.gstProducerId = match.id;
    const pc = new RTCPeerConnection({ iceServers: VIEWER_ICE_SERVERS });
    this.gstPc = pc;
    // The tile is requested before the session starts, because `onTrack` looks up its video
    // element by id and gives up when there is none.
    this.page.createVideoElement(GST_TILE, `GStreamer: ${producerName}`);
    pc.onicecandidate = (event) => {
      // The null candidate that marks the end of gathering is not forwarded. The last test stops a
      // replaced connection from sending its candidates into the new session.
      if (!event.candidate || !this.gstSessionId || this.gstPc !== pc) return;
      this.send({ type: "peer", sessionId: this.gstSessionId, ice: { candidate: event.candidate.candidate, sdpMLineIndex: event.candidate.sdpMLineIndex, sdpMid: event.candidate.sdpMid } });
    };
    pc.oniceconnectionstatechange = () => log(`ICE connection state (GStreamer): ${pc.iceConnectionState}`);
    pc.ontrack = (event) => this.onTrack(event);
    this.send({ type: "startSession", producerId: match.id, peerId: match.id });
  }

  private async answer(offer: string): Promise<void> {
    const pc = this.gstPc;
    if (!pc) return;
    try {
      // WebRTC requires this order: the remote offer must be set before an answer can be created,
      // and setting the local answer is what starts candidate gathering.
      await pc.setRemoteDescription({ type: "offer", sdp: offer });
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      // A new run may have replaced the connection during the awaits. Without this test the old
      // answer would go out over the new socket under the new session's id.
      if (this.gstPc !== pc) return;
      this.send({ type: "peer", sessionId: this.gstSessionId, sdp: { type: "answer", sdp: answer.sdp } });
      log("✓ Answer sent (GStreamer)", "success");
    } catch (error) {
      log(`✗ Could not answer the GStreamer offer: ${errorText(error)}`, "error");
    }
  }

  private onTrack(event: RTCTrackEvent): void {
    log(`✓ Received ${event.track.kind} track`, "success");
    const stream = event.streams[0];
    const video = byId<HTMLVideoElement>(`video-${GST_TILE}`);
    // A track announced without a stream, or arriving when the tile is gone, is logged and
    // otherwise ignored.
    if (!stream || !video) return;
    video.srcObject = stream;
    if (stream.getAudioTracks().length > 0) {
      log("🔊 [GStreamer] AUDIO TRACK ADDED - Click unmute button to hear");
      // The meter is an extra: its failure is caught here so that playback below still starts.
      try {
        this.page.startAudioMeter(GST_TILE, stream);
      } catch (error) {
        log(`⚠ Audio meter failed (GStreamer): ${errorText(error)}`, "warning");
      }
    }
    // Browsers may refuse playback without a user gesture. That is only logged, and the stream
    // stays attached to the element.
    video.play().then(
      () => log("✓✓✓ VIDEO PLAYING (GStreamer) ✓✓✓", "success"),
      (error: unknown) => log(`⚠ Play failed (GStreamer): ${errorText(error)}`, "warning"),
    );
  }

  listProducers(): void {
    const url = this.field("gstWsUrl")?.value.trim() ?? "";
    if (!url) {
      log("Please enter a GStreamer WebSocket URL first", "error");
      return;
    }
    clearLogs();
    restartLogClock();
    log("=== LISTING AVAILABLE PRODUCERS ===");
    log(`Connecting to: ${url}`);
    let ws: WebSocket;
    try {
      // Kept in a local variable, so listing does not disturb a session that is being played.
      ws = new WebSocket(url);
    } catch (error) {
      log(`✗ Connection error: ${errorText(error)}`, "error");
      return;
    }
    ws.onopen = () => {
      log("✓ Connected to GStreamer signalling server", "success");
      log("→ Sending list request");
      ws.send(JSON.stringify({ type: "list" }));
    };
    ws.onmessage = (event) => {
      const message = parse(event.data);
      if (message?.type !== "list") return;
      // Reads the raw entries instead of using `listedProducers`, so those without a text id are
      // still counted and shown, with "unknown" in place of the id.
      const producers = Array.isArray(message.producers) ? (message.producers as unknown[]) : [];
      log(`✓ Received ${producers.length} producer(s)`, "success");
      if (producers.length === 0) log("✗ No producers available. Make sure Arcline is enabled for at least one row in Quillon.", "error");
      else {
        log("Available producers:");
        const nameField = this.field("gstProducerName");
        producers.forEach((entry, index) => {
          // The fallback object is needed because destructuring a null entry would throw and end
          // the listing.
          const { id, meta } = (entry ?? {}) as { id?: unknown; meta?: { name?: unknown } | null };
          const name = meta && typeof meta.name === "string" ? meta.name : null;
          const idText = typeof id === "string" ? id : "unknown";
          if (name === null) {
            log(`   ${index + 1}. [No metadata] (id: ${idText})`, "warning");
            return;
          }
          log(`   ${index + 1}. ${name} (id: ${idText})`);
          // Only the first entry can fill the field, and only while it is blank. If that entry has
          // no name, the return above has already skipped this and later names are not tried.
          if (index === 0 && nameField && !nameField.value.trim()) {
            nameField.value = name;
            log(`   ✓ Auto-filled producer name field with: ${name}`, "success");
          }
        });
      }
      // One list answer is enough. Messages of other types leave the socket open to wait for it.
      ws.close();
    };
    ws.onerror = (event) => log(`✗ Connection error: ${(event as ErrorEvent).message || "unknown"}`, "error");
    ws.onclose = () => log("Connection closed");
  }
}
