/*
 * Answers WebRTC offers for single rows and plays the media that arrives. `onOffer` records the
 * row's metadata and hands the SDP to `handleOffer`, which replaces any earlier connection, builds
 * the tile and sends the answer. Tracks then reach `onTrack`, while remote candidates come in
 * separately through `onCandidate`. The link between them is `state.peerConnections`, which holds
 * at most one connection per row, keyed by stream id.
 */
import type { ArclineServerMessageOf } from "../../media-model/arcline-signaling/protocol.js";
import { VIEWER_ICE_SERVERS } from "./viewer-ice.js";
import { log } from "./viewer-log.js";
import { byId, type StreamMetadataEntry, type ViewerState } from "./viewer-state.js";
import type { RowStats } from "./viewer-stats.js";
import type { TileGrid } from "./viewer-tiles.js";

export interface PeerHooks {
  send(message: Record<string, unknown>): boolean;
  /** The watchdog's notes on the row. */
  offerReceived(row: string): void;
  trackReceived(row: string): void;
  restartPlayerState(row: string): void;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Rows that reach the page over a peer connection of their own, offered by the core. */
export class PeerToPeer {
  constructor(
    private readonly state: ViewerState,
    private readonly tiles: TileGrid,
    private readonly stats: RowStats,
    private readonly hooks: PeerHooks,
    private readonly iceServers: RTCIceServer[] = VIEWER_ICE_SERVERS,
  ) {}

  async onOffer(offer: ArclineServerMessageOf<"offer">): Promise<void> {
    const row = offer.streamId;
    const mode = offer.actualMode ? ` [${offer.actualMode.toUpperCase()} mode - ACTUAL]` : "";
    if (offer.streamMetadata) {
      this.state.streamMetadata.set(row, offer.streamMetadata);
      log(`✓ WebRTC offer received for ${offer.streamMetadata.rowName || row}${mode}`, "success");
    } else {
      log(`✓ WebRTC offer received for ${row}${mode}`, "success");
      log("   ⚠ No metadata provided with offer!", "warning");
    }
    if (offer.actualMode) {
      // An entry already in the map is changed in place; the fallback covers a row that has no
      // metadata yet. An offer for "cam1" with neither metadata nor `streamName` gets the row name
      // "cam1".
      const entry: StreamMetadataEntry = this.state.streamMetadata.get(row) ?? { streamId: row, rowName: offer.streamName || row, rowIndex: 999, type: "unknown" };
      entry.actualMode = offer.actualMode;
      this.state.streamMetadata.set(row, entry);
    }
    this.hooks.offerReceived(row);
    await this.handleOffer(row, offer.sdp, offer.streamName);
  }

  async handleOffer(row: string, sdp: string, streamName?: string): Promise<void> {
    log(`Creating peer connection for ${row}...`);
    this.hooks.restartPlayerState(row);
    // A repeated offer starts from nothing: the old connection is closed and its polling stopped
    // before a new one takes the row's key. Closing a connection from this side fires no
    // `connectionstatechange`, so the log shows no "closed" line for it.
    const old = this.state.peerConnections.get(row);
    if (old) {
      old.close();
      this.state.peerConnections.delete(row);
      this.stats.stopStatsPolling(row);
      if (byId(`wrapper-${row}`)) {
        this.tiles.removeTile(row);
        log(`   Removed stale video element for ${row}`);
      }
    }
    // Must come before the remote description is applied, because `onTrack` gives up when it finds
    // no `video-` element for the row. The name falls back from the offer's stream name to the
    // stored row name, then to the id.
    this.tiles.createVideoElement(row, streamName || this.state.streamMetadata.get(row)?.rowName || row);
    const pc = new RTCPeerConnection({ iceServers: this.iceServers });
    // Stored before the first `await`, so a candidate that arrives while the answer is being made
    // already finds this connection in `onCandidate`.
    this.state.peerConnections.set(row, pc);
    // The browser reports candidates one by one, and each is sent on as it comes. An event with a
    // null candidate marks the end of gathering and is not forwarded.
    pc.addEventListener("icecandidate", (event) => {
      if (!event.candidate) {
        log("   ICE gathering complete");
        return;
      }
      this.hooks.send({ type: "candidate", streamId: row, candidate: event.candidate.candidate, sdpMid: event.candidate.sdpMid, sdpMLineIndex: event.candidate.sdpMLineIndex });
    });
    pc.addEventListener("connectionstatechange", () => {
      log(`   Connection state of ${row}: ${pc.connectionState}`);
      if (pc.connectionState === "connected") log("✓✓✓ WebRTC CONNECTED! ✓✓✓", "success");
      else if (pc.connectionState === "failed") log("✗ WebRTC connection failed", "error");
    });
    pc.addEventListener("iceconnectionstatechange", () => log(`   ICE state of ${row}: ${pc.iceConnectionState}`));
    pc.addEventListener("signalingstatechange", () => log(`   Signalling state of ${row}: ${pc.signalingState}`));
    // Attached before `setRemoteDescription`, since applying the offer is what fires the track
    // events.
    pc.addEventListener("track", (event) => this.onTrack(row, pc, event));
    try {
      // The order is fixed by WebRTC: an answer can be created only once the remote offer is
      // applied. A rejection at any of these steps is logged, so `handleOffer` does not pass it to
      // its caller.
      await pc.setRemoteDescription({ type: "offer", sdp });
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      log(`   Answer created (${answer.sdp?.length ?? 0} bytes)`);
      this.hooks.send({ type: "answer", streamId: row, sdp: answer.sdp ?? "" });
      log(`✓ Answer sent for ${row}`, "success");
    } catch (error) {
      log(`✗ Error handling offer for ${row}: ${message(error)}`, "error");
    }
  }

  private onTrack(row: string, pc: RTCPeerConnection, event: RTCTrackEvent): void {
    log(`✓ Received ${event.track.kind} track for ${row}!`, "success");
    this.hooks.trackReceived(row);
    const stream = event.streams[0];
    const video = byId<HTMLVideoElement>(`video-${row}`);
    // `event.streams` is empty when the sender tied the track to no stream. The watchdog has been
    // told of the track by then, whether or not it can be shown.
    if (!stream || !video) return;
    video.srcObject = stream;
    // Asks the stream, not the event's track, so a video track whose stream also carries audio
    // starts the metering too.
    if (stream.getAudioTracks().length > 0) this.stats.startAudioLevelMonitoring(row, stream);
    video.play().then(
      () => {
        log(`✓✓✓ VIDEO PLAYING for ${row}! ✓✓✓`, "success");
        this.tiles.hideTileLoading(row);
        // `play()` settles later, and a new offer may have replaced the connection by then.
        // Comparing with the map keeps polling from starting on the closed one.
        if (this.state.peerConnections.get(row) === pc) this.stats.startStatsPolling(row, pc);
      },
      (error: unknown) => log(`⚠ Play failed for ${row}: ${message(error)}`, "warning"),
    );
  }

  async onCandidate(candidate: ArclineServerMessageOf<"candidate">): Promise<void> {
    const pc = this.state.peerConnections.get(candidate.streamId);
    // A candidate for a row without a connection is dropped, not queued. An empty candidate string
    // is dropped as well.
    if (!pc || !candidate.candidate) return;
    try {
      await pc.addIceCandidate({ candidate: candidate.candidate, sdpMid: candidate.sdpMid ?? null, sdpMLineIndex: candidate.sdpMLineIndex ?? null });
      log(`✓ Added ICE candidate for ${candidate.streamId}`);
    } catch {
      // a candidate the stack refuses is not needed
    }
  }
}
