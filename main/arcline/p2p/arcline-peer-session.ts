/*
 * Drives one WebRTC peer that lives in the media worker and turns the worker's signals into typed
 * events. start() subscribes to the worker, creates the peer and arms a timer; the offer,
 * candidates, stats and state changes then arrive through onSignal, while the viewer's answer and
 * candidates go back through the handle methods. If no offer has come when the timer fires, the
 * session is restarted once. A restart reuses the same session id and listeners, so the owner
 * keeps the same object.
 */
import { EventEmitter } from "node:events";
import { arclineLog } from "../sfu/arcline-log.js";
import type { PeerSessionConfig, PeerSessionEvents, PeerSessionStats, PeerSessionWorker, PeerSignal } from "./peer-session-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Counted from the moment the worker has accepted the session, not from the call to start().
 */
export const OFFER_WATCHDOG_MS = 8000;

/** "p2p_", the row id with anything but letters, digits, "_" and "-" made "_", "_" and the client id. */
export function peerSessionId(streamId: string, clientId: string): string {
  // Row "cam 1" and client "v7" give "p2p_cam_1_v7"; the client id goes in unchanged.
  return `p2p_${streamId.replace(/[^A-Za-z0-9_-]/g, "_")}_${clientId}`;
}

const emptyStats = (): PeerSessionStats => ({ rttMs: null, packetsLost: 0, packetsSent: 0, bytesSent: 0, bitrate: 0 });
/**
 * NaN, infinities and numeric text all give the fallback, so malformed worker data cannot reach
 * the stats.
 */
const numberOr = <T>(value: unknown, fallback: T): number | T => (typeof value === "number" && Number.isFinite(value) ? value : fallback);
/**
 * The one kind of RTP source that is handed to the worker; createFields replaces the others with
 * the test card.
 */
const isSrtH264Ingest = (ingest: PeerSessionConfig["rtpIngest"]): boolean => ingest?.kind === "arcline-srt" && ingest.videoCodec === "h264";

/** One row carried to one viewer by a WebRTC peer of the media worker; the core only relays signalling. */
export class ArclinePeerSession extends EventEmitter<PeerSessionEvents> {
  readonly sessionId: string;
  private isActive = false;
  /**
   * Never reset, so the watchdog restarts a session object at most once in its lifetime.
   */
  private restartAttempted = false;
  private offerReceived = false;
  /** The worker peer's connection state, as it last reported it. */
  private connectionState = "new";
  /**
   * Neither stopping nor restarting clears these, so getStats returns the last report until a new
   * one arrives.
   */
  private latestStats: PeerSessionStats = emptyStats();
  private watchdog: NodeJS.Timeout | null = null;
  private signalHandler: ((message: PeerSignal) => void) | null = null;

  constructor(
    private readonly config: PeerSessionConfig,
    private readonly worker: PeerSessionWorker,
  ) {
    super();
    this.sessionId = peerSessionId(config.streamId, config.clientId);
  }

  async start(): Promise<void> {
    if (this.isActive) throw new Error("Peer session already started");
    // Set before the first await, so a second start() during start-up throws instead of creating
    // another peer.
    this.isActive = true;
    this.offerReceived = false;
    this.connectionState = "new";
    const handler = (message: PeerSignal) => this.onSignal(message);
    this.signalHandler = handler;
    // Subscribed before the peer is created, since an offer sent while the create call is still
    // pending would otherwise be missed.
    this.worker.on("p2p-signal", handler);
    try {
      await this.worker.start();
      await this.worker.createP2pSession(this.sessionId, this.createFields());
    } catch (error) {
      // Undoing the subscription and the flag lets start() be called again after a failure.
      this.worker.off("p2p-signal", handler);
      this.signalHandler = null;
      this.isActive = false;
      const failure = error instanceof Error ? error : new Error(String(error));
      this.emit("error", failure);
      throw failure;
    }
    this.armWatchdog();
  }

  /**
   * Chooses the source and fills in defaults. A file path or an unusable RTP source forces the
   * test card even when an NDI name is set; with no usable source at all the test card is chosen
   * too. Once it is chosen, neither the NDI name nor the RTP source is sent.
   */
  private createFields(): Record<string, unknown> {
    const { config } = this;
    const ingestUsable = isSrtH264Ingest(config.rtpIngest);
    let useTestCard = config.useTestCard === true;
    if (config.filePath || (config.rtpIngest && !ingestUsable)) {
      arclineLog.warn("Peer-to-peer sessions do not support this file or RTP source yet; sending the test card", {
        streamId: config.streamId,
        clientId: config.clientId,
        filePath: config.filePath ?? null,
        hasRtpIngest: config.rtpIngest !== undefined,
      });
      useTestCard = true;
    } else if (!config.ndiSourceName && !ingestUsable) {
      useTestCard = true;
    }
    return {
      useTestCard,
      testCardPattern: config.testCardPattern ?? "smpte",
      width: config.resolution?.width ?? 1280,
      height: config.resolution?.height ?? 720,
      framerate: config.framerate ?? 30,
      codec: config.codec ?? "vp8",
      bitrate: config.bitrate ?? 2_000_000,
      ndiSourceName: useTestCard ? null : (config.ndiSourceName ?? null),
      ...(!useTestCard && ingestUsable ? { rtpIngest: config.rtpIngest } : {}),
      ...(config.bindAddress ? { bindAddress: config.bindAddress } : {}),
    };
  }

  private armWatchdog(): void {
    this.clearWatchdog();
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      // The timer is not cancelled when an offer arrives, so the check is made here.
      if (!this.isActive || this.restartAttempted || this.offerReceived) return;
      arclineLog.warn(`Watchdog: no offer after 8s for ${this.config.clientId} on ${this.config.streamId} – restarting session`);
      this.restartAttempted = true;
      // A failed start has already emitted "error", so the rejection is dropped here to avoid an
      // unhandled one.
      void this.restart().catch(() => {});
    }, OFFER_WATCHDOG_MS);
  }

  private clearWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private async restart(): Promise<void> {
    await this.stopInWorker();
    await this.start();
  }

  private onSignal(message: PeerSignal): void {
    // The sessions share one worker and each hears every signal, so those of other sessions are
    // skipped.
    if (message.sessionId !== this.sessionId) return;
    const data = (typeof message.data === "object" && message.data !== null ? message.data : {}) as Record<string, unknown>;
    switch (message.event) {
      case "offer":
        // An offer without text does not count as received, which leaves the watchdog free to act.
        if (typeof data.sdp !== "string") return;
        this.offerReceived = true;
        this.emit("offer-created", { sdp: data.sdp });
        return;
      case "ice-candidate":
        if (typeof data.candidate !== "string") return;
        this.emit("ice-candidate", {
          candidate: data.candidate,
          sdpMid: typeof data.sdpMid === "string" ? data.sdpMid : null,
          sdpMLineIndex: numberOr(data.sdpMLineIndex, null),
        });
        return;
      case "stats":
        this.latestStats = {
          rttMs: numberOr(data.rttMs, null),
          packetsLost: numberOr(data.packetsLost, 0),
          packetsSent: numberOr(data.packetsSent, 0),
          bytesSent: numberOr(data.bytesSent, 0),
          bitrate: numberOr(data.bitrate, 0),
        };
        // Listeners get a copy, so they cannot alter the stored stats.
        this.emit("stats", { ...this.latestStats });
        return;
      case "connection-state-changed":
        if (typeof data.state !== "string") return;
        this.connectionState = data.state;
        arclineLog.info(`Peer session ${this.sessionId} is ${data.state}`);
        this.emit("connection-state-changed", data.state);
        return;
      default:
        arclineLog.warn(`Unknown peer session event for ${this.sessionId}: ${String(message.event)}`);
    }
  }

  /** Ends the worker's side and stops listening; the session can be started again. */
  private async stopInWorker(): Promise<void> {
    // Cleared before the worker is asked to stop, so answers and candidates arriving meanwhile are
    // ignored.
    this.isActive = false;
    this.clearWatchdog();
    if (this.signalHandler) this.worker.off("p2p-signal", this.signalHandler);
    this.signalHandler = null;
    try {
      await this.worker.stopP2pSession(this.sessionId);
    } catch (error) {
      // A worker failure is only logged, so stop() still emits "closed" and a restart still goes
      // on to start().
      arclineLog.warn(`Could not stop peer session ${this.sessionId}`, { error: errorMessage(error) });
    }
  }

  async stop(): Promise<void> {
    if (!this.isActive) return;
    await this.stopInWorker();
    // Emitted here and not in stopInWorker, so a restart does not look like an end to listeners.
    this.emit("closed");
  }

  async handleAnswer(sdp: string): Promise<void> {
    if (!this.isActive) return;
    // Worker failures are swallowed, so the caller cannot tell from the promise whether the answer
    // was applied.
    await this.worker.handleP2pSignaling(this.sessionId, { type: "set-remote-description", sdp, sdpType: "answer" }).catch(() => {});
  }

  async handleIceCandidate(candidate: string, sdpMid?: string | null, sdpMLineIndex?: number | null): Promise<void> {
    if (!this.isActive) return;
    await this.worker.handleP2pSignaling(this.sessionId, { type: "add-ice-candidate", candidate, sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null }).catch(() => {});
  }

  /**
   * An inactive session only stores the choice for its next start; an active one restarts to apply
   * it. Passing false has an effect only with a usable source, as createFields otherwise picks the
   * test card again.
   */
  async setTestCard(useTestCard: boolean, pattern?: string): Promise<void> {
    this.config.useTestCard = useTestCard;
    if (pattern) this.config.testCardPattern = pattern;
    if (this.isActive) await this.restart();
  }

  getInfo(): { clientId: string; streamId: string; deviceName: string | undefined; isActive: boolean; useTestCard: boolean } {
    return { clientId: this.config.clientId, streamId: this.config.streamId, deviceName: this.config.deviceName, isActive: this.isActive, useTestCard: this.config.useTestCard ?? false };
  }

  getStats(): PeerSessionStats {
    return { ...this.latestStats };
  }

  /** Whether the viewer's peer is connected, so that the row reaches it. */
  isConnected(): boolean {
    return this.isActive && this.connectionState === "connected";
  }
}
