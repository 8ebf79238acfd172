/*
 * Keeps one Unreal output running by starting a pipeline on the media worker and then relaying
 * signalling between that worker and a WebSocket host. Offers and ICE candidates go to the worker,
 * and answers and candidates come back. The worker is started before the socket opens, so an
 * arriving offer has a pipeline to go to. Work that resumes after an await or a timer checks the
 * status, the config object or the socket identity to see whether it still belongs to the current
 * run. Trouble before streaming leads to a limited number of full restarts with growing delays.
 */
import { EventEmitter } from "node:events";
import { WebSocket, type RawData } from "ws";
import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "ue-pipeline";
/**
 * Counts restarts since the last "streaming" event or stop(), not over the life of the manager.
 */
const MAX_RECONNECT_ATTEMPTS = 3;
/**
 * Sent together with the maximum in each answer, in bits per second: a range of 2 to 6 Mbit/s.
 */
const MIN_BITRATE_BPS = 2_000_000;
const MAX_BITRATE_BPS = 6_000_000;

/**
 * "idle" exists only before the first start. "stopped" doubles as the cancel signal that pending
 * work checks when it resumes.
 */
export type UePipelineStatus = "idle" | "starting" | "signalling" | "streaming" | "switching" | "error" | "stopped";
/**
 * Selects the streaming timeout and appears in log texts; the connection steps are the same for
 * all three.
 */
type ConnectReason = "start" | "reconnect" | "switch";

/**
 * Handed to the worker unchanged; nothing here checks or fills in its fields.
 */
export interface UeSrtEncoding {
  codec: string;
  bitrateBps: number;
  encodingProfile: string;
  h26xProfile?: string;
  preferredEncoder?: string;
  pixelFormat?: string;
}

export interface UePipelineConfig {
  pipelineId: string;
  wilburUrl: string;
  streamerId: string;
  srtUrls: string[];
  ndiOutputName?: string;
  targetWidth?: number;
  targetHeight?: number;
  srtEncoding?: UeSrtEncoding;
}

/** The media worker's side of an Unreal pipeline: it receives the WebRTC stream and sends it on as SRT or NDI. */
export interface UePipelineWorker {
  startUePs2Pipeline(
    pipelineId: string,
    srtUrls: string[],
    ndiOutputName?: string,
    targetWidth?: number,
    targetHeight?: number,
    srtEncoding?: UeSrtEncoding,
  ): Promise<unknown>;
  signalUePs2Pipeline(pipelineId: string, message: Record<string, unknown>): Promise<unknown>;
  /**
   * Used for a camera change. If it rejects, switchCamera falls back to stopping and starting the
   * pipeline.
   */
  resetUePs2Pipeline(pipelineId: string): Promise<unknown>;
  stopUePs2Pipeline(pipelineId: string): Promise<unknown>;
  on(event: "ue-ps2-event", listener: (pipelineId: string, event: string, data: unknown) => void): unknown;
  off(event: "ue-ps2-event", listener: (pipelineId: string, event: string, data: unknown) => void): unknown;
}

export interface UePipelineTimings {
  startStreamingTimeoutMs: number;
  retryStreamingTimeoutMs: number;
  reconnectBaseMs: number;
  reconnectMaxMs: number;
  switchPauseMs: number;
}

export const UE_PIPELINE_TIMINGS: UePipelineTimings = {
  startStreamingTimeoutMs: 20_000,
  retryStreamingTimeoutMs: 15_000,
  reconnectBaseMs: 1000,
  reconnectMaxMs: 8000,
  switchPauseMs: 400,
};

/**
 * Applied to candidates in both directions. Fields not named here are kept and passed on, while
 * the length and index limits bound what is accepted.
 */
const candidate = z
  .object({ candidate: z.string().max(4096), sdpMid: z.string().max(256).nullish(), sdpMLineIndex: z.number().int().min(0).max(1024).nullish() })
  .passthrough();

/**
 * A message of any other type, or one over these limits, fails the parse and is ignored. An offer
 * may hold up to 262144 characters.
 */
const wilburMessage = z.discriminatedUnion("type", [
  z.object({ type: z.literal("offer"), sdp: z.string().min(1).max(256 * 1024) }).passthrough(),
  z.object({ type: z.literal("iceCandidate"), candidate }).passthrough(),
  z.object({ type: z.literal("subscribeFailed"), message: z.string().max(4096).optional() }).passthrough(),
  z.object({ type: z.literal("playerConnected"), playerId: z.string().max(256) }).passthrough(),
  z.object({ type: z.literal("config") }).passthrough(),
  z.object({ type: z.literal("streamerDisconnected"), streamerId: z.string().max(256).optional() }).passthrough(),
]);

/**
 * Accepts the text directly as `{ sdp: "..." }` or nested once as `{ sdp: { sdp: "..." } }`.
 * Anything else, null included, gives undefined.
 */
function answerSdp(data: unknown): string | undefined {
  const sdp = (data as { sdp?: unknown } | null)?.sdp;
  if (typeof sdp === "string" && sdp) return sdp;
  const inner = (sdp as { sdp?: unknown } | null)?.sdp;
  return typeof inner === "string" && inner ? inner : undefined;
}

/**
 * A message containing "does not exist", in any letter case, becomes advice to add a camera.
 * Others keep their text: "timeout" gives "Subscribe failed: timeout".
 */
export function subscribeFailedText(message: string | undefined): string {
  if (message && message.toLowerCase().includes("does not exist")) {
    return "No camera is created or selected for the remote stream. Add a cam session and select it for broadcast.";
  }
  return message ? `Subscribe failed: ${message}` : "Subscribe failed: camera session not found";
}

/** One output slot of an Unreal row: a Pixel Streaming player on the signalling host whose media the worker carries. */
export class UePipelineManager extends EventEmitter<{ "status-changed": [UePipelineStatus]; error: [string]; streaming: []; switched: [string] }> {
  private status: UePipelineStatus = "idle";
  private config: UePipelineConfig | null = null;
  /**
   * Also the identity check for socket callbacks: a socket no longer stored here has its events
   * ignored.
   */
  private socket: WebSocket | null = null;
  /**
   * Raised by scheduleReconnect and reset by a "streaming" event or stop(). A camera switch does
   * not reset it.
   */
  private reconnectAttempts = 0;
  /**
   * Runs during the pause before a restart, whereas the streaming timer runs from the subscription
   * until media flows.
   */
  private reconnectTimer: NodeJS.Timeout | null = null;
  private streamingTimer: NodeJS.Timeout | null = null;
  /**
   * Guards against a second registration, which would make the worker's emitter deliver each event
   * twice.
   */
  private listening = false;
  private readonly timings: UePipelineTimings;
  /**
   * An arrow function in a field keeps `this` bound and gives on() and off() the same reference.
   * The worker's event carries a pipeline id, so events of other pipelines are filtered out here.
   */
  private readonly onWorkerEvent = (pipelineId: string, event: string, data: unknown) => {
    if (this.config && pipelineId === this.config.pipelineId) this.handleWorkerEvent(event, data);
  };

  constructor(
    private readonly worker: UePipelineWorker,
    timings: Partial<UePipelineTimings> = {},
  ) {
    super();
    this.timings = { ...UE_PIPELINE_TIMINGS, ...timings };
  }

  getStatus(): UePipelineStatus {
    return this.status;
  }

  private emitError(message: string): void {
    // Node's EventEmitter throws when "error" is emitted without a listener, so the message is
    // then not emitted.
    if (this.listenerCount("error") > 0) this.emit("error", message);
  }

  /**
   * Asked after awaits and in timers, because stop() can run while other work is waiting.
   */
  private isStopped(): boolean {
    return this.status === "stopped";
  }

  getCurrentStreamerId(): string | undefined {
    return this.config?.streamerId;
  }

  async start(config: UePipelineConfig): Promise<void> {
    // A manager in the "error" state is not idle either: stop() has to come before a new start. An
    // ignored call resolves without an error.
    if (this.status !== "idle" && this.status !== "stopped") {
      logger.warn(CATEGORY, "UePipelineManager.start() called while not idle — ignoring");
      return;
    }
    // Copied because switchCamera later writes the streamer and URL into it. The new object also
    // serves as the identity of this run.
    this.config = { ...config, srtUrls: [...config.srtUrls] };
    this.setStatus("starting");
    logger.info(CATEGORY, "Starting UE PS2 pipeline", {
      pipelineId: config.pipelineId,
      streamerId: config.streamerId,
      srtUrls: config.srtUrls,
      ndiOutputName: config.ndiOutputName,
    });
    // Attached before the worker starts, so events raised during the start are not missed.
    this.attachWorker();
    try {
      await this.startWorkerPipeline(this.config);
    } catch (error) {
      const message = errorMessage(error);
      logger.error(CATEGORY, "Failed to start UE PS2 pipeline", { pipelineId: config.pipelineId, error: message });
      this.detachWorker();
      this.closeSocket();
      // A stop() during the wait makes this failure expected, so the call ends without an error
      // status or a rejection.
      if (this.isStopped()) return;
      this.setStatus("error");
      this.emitError(message);
      throw new Error(message);
    }
    if (this.isStopped() || !this.config) return;
    this.connectWilbur(this.config.wilburUrl, this.config.streamerId, "start");
  }

  /**
   * Tries to keep the worker pipeline by resetting it, then subscribes to the new streamer. It
   * resolves, and "switched" is emitted, once the new connection has been started, not when the
   * new camera's media arrives.
   */
  async switchCamera(streamerId: string, wilburUrl?: string): Promise<void> {
    const config = this.config;
    if (!config) {
      logger.info(CATEGORY, "switchCamera: pipeline not started");
      return;
    }
    this.setStatus("switching");
    logger.info(CATEGORY, `Switching UE camera from ${config.streamerId} to ${streamerId}`);
    this.closeSocket();
    try {
      await this.worker.resetUePs2Pipeline(config.pipelineId);
    } catch (error) {
      logger.warn(CATEGORY, `switchCamera: seamless reset failed (${errorMessage(error)}) — falling back to full restart`);
      try {
        // A failed stop is ignored here; whether the following start succeeds decides the outcome.
        await this.worker.stopUePs2Pipeline(config.pipelineId).catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, this.timings.switchPauseMs));
        // A stop() during the pause must end the switch here, or the next line would start a
        // worker pipeline that nobody would stop.
        if (this.isStopped()) return;
        await this.startWorkerPipeline(config);
      } catch (restartError) {
        const message = errorMessage(restartError);
        logger.error(CATEGORY, "switchCamera: fallback restart failed", { error: message });
        if (this.status !== "stopped") {
          this.setStatus("error");
          this.emitError(message);
        }
        throw new Error(message);
      }
    }
    // A stop() followed by a new start() during the awaits leaves a different config object in
    // place; this older switch must not touch that run.
    if (this.isStopped() || this.config !== config) return;
    // Changed only after the worker is ready, so a failed switch keeps the former streamer. Later
    // reconnects read the new value from here.
    config.streamerId = streamerId;
    if (wilburUrl) config.wilburUrl = wilburUrl;
    logger.info(CATEGORY, `Reconnecting to Wilbur for new streamer: ${streamerId}`);
    this.connectWilbur(config.wilburUrl, streamerId, "switch");
    this.emit("switched", streamerId);
  }

  /**
   * Resolves even when the worker cannot stop its pipeline; that failure is only logged.
   */
  async stop(): Promise<void> {
    logger.info(CATEGORY, "Stopping UE PS2 pipeline", { pipelineId: this.config?.pipelineId });
    // Set before anything else so that starts, switches and reconnects waiting on the worker see
    // it when they resume and give up.
    this.setStatus("stopped");
    this.clearReconnectTimer();
    this.clearStreamingTimer();
    this.reconnectAttempts = 0;
    this.closeSocket();
    this.detachWorker();
    const config = this.config;
    if (config) {
      try {
        await this.worker.stopUePs2Pipeline(config.pipelineId);
      } catch (error) {
        logger.warn(CATEGORY, "Could not stop the UE PS2 pipeline on the worker", { pipelineId: config.pipelineId, error: errorMessage(error) });
      }
    }
    this.config = null;
  }

  private startWorkerPipeline(config: UePipelineConfig): Promise<unknown> {
    // The size is passed as a pair or not at all: a width of 1920 without a height sends undefined
    // for both.
    const sized = config.targetWidth && config.targetHeight ? [config.targetWidth, config.targetHeight] : [undefined, undefined];
    return this.worker.startUePs2Pipeline(config.pipelineId, config.srtUrls, config.ndiOutputName || undefined, sized[0], sized[1], config.srtEncoding);
  }

  private setStatus(status: UePipelineStatus): void {
    // Repeating the current status emits nothing, so listeners hear changes only.
    if (this.status === status) return;
    this.status = status;
    logger.info(CATEGORY, `UE pipeline status → ${status}`);
    this.emit("status-changed", status);
  }

  private attachWorker(): void {
    if (this.listening) return;
    this.worker.on("ue-ps2-event", this.onWorkerEvent);
    this.listening = true;
  }

  private detachWorker(): void {
    if (!this.listening) return;
    this.worker.off("ue-ps2-event", this.onWorkerEvent);
    this.listening = false;
  }

  private closeSocket(): void {
    const socket = this.socket;
    // Cleared before closing so that the callbacks' identity check fails for this socket from now
    // on.
    this.socket = null;
    if (!socket) return;
    // Removing the close handler keeps a deliberate close from scheduling a reconnect. The empty
    // error handler is then needed because ending a socket in mid-handshake makes ws emit an
    // error, which would throw if unheard.
    socket.removeAllListeners();
    socket.on("error", () => {});
    if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
    else socket.close();
  }

  private clearStreamingTimer(): void {
    if (this.streamingTimer) clearTimeout(this.streamingTimer);
    this.streamingTimer = null;
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * Replaces any earlier socket and its streaming timer, so one connection at a time is current.
   */
  private connectWilbur(url: string, streamerId: string, reason: ConnectReason): void {
    this.clearStreamingTimer();
    this.closeSocket();
    logger.info(CATEGORY, `Connecting to Wilbur at ${url} for streamer ${streamerId}`);
    // Limits an incoming message to 1048576 bytes; ws closes the connection on a larger one.
    const socket = new WebSocket(url, { maxPayload: 1024 * 1024 });
    this.socket = socket;
    const current = () => this.socket === socket;
    socket.on("open", () => {
      if (!current()) return;
      this.setStatus("signalling");
      socket.send(JSON.stringify({ type: "subscribe", streamerId }));
      // Armed on open rather than at creation, so the time taken to connect does not count against
      // the streaming timeout.
      this.armStreamingTimeout(reason);
    });
    socket.on("message", (data) => {
      if (current()) this.handleWilburMessage(data);
    });
    socket.on("error", (error) => {
      if (!current()) return;
      logger.error(CATEGORY, "Wilbur WebSocket error", { error: error.message });
      if (this.isStopped() || this.status === "switching") return;
      // ws emits "close" after an error, and the close handler decides on the retry, so this
      // status can soon give way to "starting".
      this.setStatus("error");
      this.emitError(`Wilbur WebSocket error: ${error.message}`);
    });
    socket.on("close", (code, reasonText) => {
      if (!current()) return;
      this.socket = null;
      logger.info(CATEGORY, `Wilbur WebSocket closed (code=${code}, reason=${reasonText.toString()}) during ${this.status}`);
      if (this.isStopped() || this.status === "switching") return;
      // Media reaches the worker without passing through this socket, so losing it does not call
      // for a restart that would interrupt the stream.
      if (this.status === "streaming") {
        logger.warn(CATEGORY, "Wilbur WebSocket closed while streaming — ICE/RTP unaffected but signalling gone");
        return;
      }
      if (this.reconnectAttempts < MAX_RECONNECT_ATTEMPTS) {
        this.scheduleReconnect(code);
        return;
      }
      const message = `Wilbur connection lost (code=${code}) after ${MAX_RECONNECT_ATTEMPTS} retries`;
      logger.error(CATEGORY, message);
      this.setStatus("error");
      this.emitError(message);
    });
  }

  /**
   * Parses, validates and then dispatches. A message that fails either check is dropped and the
   * connection stays open.
   */
  private handleWilburMessage(data: RawData): void {
    let value: unknown;
    try {
      value = JSON.parse(data.toString());
    } catch {
      logger.warn(CATEGORY, "Wilbur WebSocket parse error");
      return;
    }
    const parsed = wilburMessage.safeParse(value);
    if (!parsed.success) {
      logger.debug(CATEGORY, "Ignored a Wilbur message", { type: (value as { type?: unknown } | null)?.type });
      return;
    }
    const message = parsed.data;
    switch (message.type) {
      case "offer":
        return this.forwardToWorker({ type: "offer", sdp: message.sdp });
      case "iceCandidate":
        return this.forwardToWorker({ type: "iceCandidate", candidate: message.candidate });
      case "subscribeFailed": {
        const text = subscribeFailedText(message.message);
        // Without this the pending timeout would later start a reconnect for a camera the host has
        // just refused.
        this.clearStreamingTimer();
        this.setStatus("error");
        this.emitError(text);
        return;
      }
      case "playerConnected":
        logger.info(CATEGORY, `Wilbur assigned player ID: ${message.playerId}`);
        return;
      case "config":
        logger.debug(CATEGORY, "Wilbur peer options received");
        return;
      case "streamerDisconnected":
        logger.warn(CATEGORY, `Wilbur reports the streamer disconnected: ${message.streamerId ?? "unknown"}`);
        return;
    }
  }

  private forwardToWorker(message: Record<string, unknown>): void {
    // Messages are passed on without waiting for the previous one to finish, and a rejection is
    // logged without changing the status.
    const config = this.config;
    if (!config) return;
    this.worker.signalUePs2Pipeline(config.pipelineId, message).catch((error: unknown) => {
      logger.error(CATEGORY, "Could not relay a signalling message to the worker", { pipelineId: config.pipelineId, error: errorMessage(error) });
    });
  }

  /**
   * Returns false when the socket is missing or not open; the message is not queued for later.
   */
  private send(message: Record<string, unknown>): boolean {
    if (this.socket?.readyState !== WebSocket.OPEN) return false;
    this.socket.send(JSON.stringify(message));
    return true;
  }

  private handleWorkerEvent(event: string, data: unknown): void {
    switch (event) {
      case "answer": {
        const sdp = answerSdp(data);
        if (!sdp) {
          logger.error(CATEGORY, "Answer event: no SDP text extracted");
          return;
        }
        this.send({ type: "answer", sdp, minBitrateBps: MIN_BITRATE_BPS, maxBitrateBps: MAX_BITRATE_BPS });
        return;
      }
      case "ice-candidate": {
        // Worker data is held to the same limits as candidates from the host, and one that fails
        // is dropped.
        const parsed = candidate.safeParse(data);
        if (!parsed.success) return;
        if (!this.send({ type: "iceCandidate", candidate: parsed.data })) {
          logger.warn(CATEGORY, `Cannot send ICE candidate — WS state: ${this.socket?.readyState ?? "none"}`);
        }
        return;
      }
      case "streaming":
        // A restart still pending would stop the pipeline that has just begun to stream. Resetting
        // the counter gives a later failure the full three attempts again.
        this.clearReconnectTimer();
        this.clearStreamingTimer();
        this.reconnectAttempts = 0;
        this.setStatus("streaming");
        this.emit("streaming");
        return;
      case "webrtc-reset":
        logger.info(CATEGORY, "Worker WebRTC receiver reset; waiting for a new offer");
        return;
      case "error": {
        // The payload is unknown, so only non-empty text is used; anything else gives the general
        // message.
        const message = (data as { message?: unknown } | null)?.message;
        this.clearStreamingTimer();
        this.setStatus("error");
        this.emitError(typeof message === "string" && message ? message : "Unknown pipeline error");
        return;
      }
      default:
        logger.debug(CATEGORY, `Ignored worker event ${event}`);
    }
  }

  private armStreamingTimeout(reason: ConnectReason): void {
    const config = this.config;
    if (!config) return;
    this.clearStreamingTimer();
    // With the default timings a first start gets 20000 ms, while a reconnect or a switch gets
    // 15000 ms.
    const delay = reason === "start" ? this.timings.startStreamingTimeoutMs : this.timings.retryStreamingTimeoutMs;
    logger.info(CATEGORY, `Awaiting streaming for ${config.streamerId} after ${reason} (${delay} ms timeout)`);
    this.streamingTimer = setTimeout(() => {
      this.streamingTimer = null;
      if (!this.config || this.isStopped() || this.status === "streaming") return;
      // With the defaults, a stream that connects but never plays fails after four timeouts and
      // three pauses: 20 + 1 + 15 + 2 + 15 + 4 + 15 = 72 seconds, plus the time for restarts and
      // connecting.
      if (this.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
        this.setStatus("error");
        this.emitError(`UE pipeline did not reach streaming after ${reason}; max reconnect attempts (${MAX_RECONNECT_ATTEMPTS}) reached`);
        return;
      }
      logger.warn(CATEGORY, `UE pipeline did not reach streaming after ${reason} within ${delay} ms — forcing full reconnect`);
      // There is no close code in this case; the 0 appears only in the log line.
      this.scheduleReconnect(0);
    }, delay);
  }

  private scheduleReconnect(code: number): void {
    this.clearStreamingTimer();
    this.reconnectAttempts += 1;
    const n = this.reconnectAttempts;
    // The counter has already been raised, so attempts 1, 2 and 3 wait 1000, 2000 and 4000 ms by
    // default. The 8000 ms cap is not reached within three attempts.
    const delay = Math.min(this.timings.reconnectBaseMs * 2 ** (n - 1), this.timings.reconnectMaxMs);
    logger.warn(CATEGORY, `Wilbur WS closed (code=${code}) during ${this.status} — reconnect attempt ${n}/${MAX_RECONNECT_ATTEMPTS} in ${delay} ms`);
    this.setStatus("starting");
    // The old socket can still close during the wait and lead here again; replacing the timer
    // keeps a single restart pending.
    this.clearReconnectTimer();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.performReconnect();
    }, delay);
  }

  /**
   * Restarts the worker pipeline as well as the socket, so the new offer meets a fresh receiver.
   */
  private async performReconnect(): Promise<void> {
    const config = this.config;
    if (!config || this.isStopped()) return;
    // A failed stop is only logged, since the pipeline may already be gone.
    await this.worker.stopUePs2Pipeline(config.pipelineId).catch((error: unknown) => logger.debug(CATEGORY, "Worker stop before reconnect failed", { error: errorMessage(error) }));
    try {
      await this.startWorkerPipeline(config);
    } catch (error) {
      const message = errorMessage(error);
      logger.error(CATEGORY, "Reconnect could not restart the worker pipeline", { error: message });
      if (this.isStopped()) return;
      // No new socket has been opened at this point, so no close event would bring the next
      // attempt; it is scheduled here until the limit is reached.
      if (this.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
        this.setStatus("error");
        this.emitError(`Reconnect failed: ${message}`);
      } else {
        this.scheduleReconnect(0);
      }
      return;
    }
    // The restart may have outlived its run. Connecting is right only if the manager was not
    // stopped and still holds the same config object.
    if (this.isStopped() || this.config !== config) return;
    this.connectWilbur(config.wilburUrl, config.streamerId, "reconnect");
  }
}
