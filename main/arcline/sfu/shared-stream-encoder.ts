/*
 * Runs one shared stream from start to release and keeps the set of clients watching it. The
 * configuration has to be wired before it is passed in, because its endpoints decide whether start
 * must ask the main worker for a broadcast and which call undoes the work. Subscribers are only
 * counted and announced through events; adding or removing one neither starts nor stops the
 * encoder. The owner of the encoder makes those decisions.
 */
import { EventEmitter } from "node:events";
import { existsSync, unlinkSync } from "node:fs";
import { arclineLog, type ArclineLog } from "./arcline-log.js";
import type { ArclineSourceRegistries, SharedEncoderConfig, SharedEncoderSourceType, SharedEncoderStats } from "./shared-encoder-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface SharedStreamEncoderEvents {
  stopped: [];
  error: [Error];
  "subscriber-added": [string];
  "subscriber-removed": [string];
}

/** One encoder stream id as every viewer of it sees it: its source's wiring and its subscribers. */
export class SharedStreamEncoder extends EventEmitter<SharedStreamEncoderEvents> {
  /**
   * Being a set, it counts a client that is added twice once, and a single removal drops it.
   */
  private readonly subscribers = new Set<string>();
  private running = false;
  private startTime = 0;
  private released = false;
  /**
   * Set when start fails, so that getStats can still report the reason after the error was thrown.
   */
  private lastError: string | null = null;

  constructor(
    private readonly config: SharedEncoderConfig,
    private readonly registries: ArclineSourceRegistries,
  ) {
    super();
  }

  get streamId(): string {
    return this.config.streamId;
  }

  async start(log: ArclineLog = arclineLog): Promise<void> {
    if (this.running) throw new Error("Encoder already running");
    const { config } = this;
    log.info(`Starting shared encoder ${config.streamId}`, { sourceType: config.sourceType, codec: config.codec ?? "h264", bitrate: config.bitrate });
    try {
      // A wired source is already sending to its producer ports, so there is nothing left to
      // start.
      const wired = this.describeWiredSource();
      if (wired) {
        log.info(`Shared encoder ${config.streamId} fed by ${wired}`);
      } else {
        await this.registries.ndi.createSfuBroadcast(config.streamId, { ...config });
      }
    } catch (error) {
      this.lastError = errorMessage(error);
      log.error(`Shared encoder ${config.streamId} failed to start`, { error: this.lastError });
      throw error;
    }
    // Set only once the source is in place, so a failed start leaves isRunning false and the
    // uptime at 0.
    this.running = true;
    this.startTime = Date.now();
  }

  /**
   * The returned text is both a log label and the answer to whether the source is wired; undefined
   * sends start to the legacy broadcast. AJA cards appear as DeckLink devices because they share
   * that endpoint.
   */
  private describeWiredSource(): string | undefined {
    const { ndiEndpoint, deckLinkEndpoint, fileEndpoint, rtpBridgeEndpoint } = this.config;
    if (ndiEndpoint) return `${ndiEndpoint.ndiSource} on port ${ndiEndpoint.videoPort}`;
    if (deckLinkEndpoint) return `DeckLink device ${deckLinkEndpoint.deviceNumber} on port ${deckLinkEndpoint.videoPort}`;
    if (fileEndpoint) return `FILE ${fileEndpoint.consumerId} on port ${fileEndpoint.videoPort}`;
    if (rtpBridgeEndpoint) return `RTP bridge ${rtpBridgeEndpoint.bridgeId} on port ${rtpBridgeEndpoint.videoPort}`;
    return undefined;
  }

  async stop(): Promise<void> {
    const { config, registries } = this;
    try {
      // File and bridge endpoints are tested first. They have neither an NDI nor a DeckLink
      // endpoint, so the third test would otherwise match them and stop a broadcast that was not
      // created.
      if (config.fileEndpoint) {
        await registries.files?.removeMediasoupBridge(config.fileEndpoint.consumerId, config.fileEndpoint.bridgeId ?? config.streamId);
      } else if (config.rtpBridgeEndpoint) {
        await registries.ndi.removeRtpMediasoupBridge(config.rtpBridgeEndpoint.bridgeId);
      } else if (!config.ndiEndpoint && !config.deckLinkEndpoint) {
        await registries.ndi.stopSfuBroadcast(config.streamId);
      } else if (config.sourceType === "testcard" && config.ndiEndpoint) {
        // Has to come before the plain NDI case, since a test card with an NDI endpoint is ended
        // by stopping its sender, not by unregistering a consumer.
        await registries.ndi.stopTestcardRtpSender();
      } else if (config.deckLinkEndpoint) {
        // If the chosen registry is absent, the optional call does nothing.
        await (config.ajaConfig ? registries.aja : registries.deckLink)?.unregisterConsumer(config.deckLinkEndpoint.consumerId);
      } else if (config.ndiEndpoint) {
        await registries.ndi.unregisterConsumer(config.ndiEndpoint.consumerId);
      }
    } catch (error) {
      // The error is logged and not rethrown, so the tap file, the state and the "stopped" event
      // are still dealt with.
      arclineLog.warn(`Releasing the source of ${config.streamId} failed`, { error: errorMessage(error) });
    }
    if (config.monitorTapPath && existsSync(config.monitorTapPath)) {
      try {
        unlinkSync(config.monitorTapPath);
      } catch (error) {
        arclineLog.warn(`Could not remove monitor tap ${config.monitorTapPath}`, { error: errorMessage(error) });
      }
    }
    this.running = false;
    // Clients are dropped without a "subscriber-removed" event each; listeners learn of it through
    // "stopped".
    this.subscribers.clear();
    this.emit("stopped");
  }

  /** The release that runs once per encoder, whichever stop or failure comes first. */
  async cleanupNdiConsumer(): Promise<void> {
    if (this.released) return;
    // Set before the first await, so an overlapping second call returns at once. That caller does
    // not wait for the release to finish.
    this.released = true;
    const { config, registries } = this;
    // Wraps each release separately: if removing the NDI consumer fails, the capture consumer and
    // the bridge are still attempted.
    const attempt = async (what: string, action: () => Promise<void> | undefined) => {
      try {
        await action();
      } catch (error) {
        arclineLog.error(`${what} of ${config.streamId} failed`, { error: errorMessage(error) });
      }
    };
    if (config.sourceType === "testcard" && config.ndiEndpoint) await attempt("Stopping the test card", () => registries.ndi.stopTestcardRtpSender());
    else if (config.ndiEndpoint) await attempt("Removing the NDI consumer", () => registries.ndi.unregisterConsumer(config.ndiEndpoint!.consumerId));
    if (config.deckLinkEndpoint) {
      const registry = config.ajaConfig ? registries.aja : registries.deckLink;
      await attempt("Removing the capture consumer", () => registry?.unregisterConsumer(config.deckLinkEndpoint!.consumerId));
    }
    if (config.rtpBridgeEndpoint) await attempt("Removing the RTP bridge", () => registries.ndi.removeRtpMediasoupBridge(config.rtpBridgeEndpoint!.bridgeId));
  }

  addSubscriber(clientId: string): void {
    // The event is emitted even if the client was already in the set, so listeners should not
    // count events; removal behaves alike.
    this.subscribers.add(clientId);
    arclineLog.info(`${this.streamId}: ${this.subscribers.size} subscriber(s)`);
    this.emit("subscriber-added", clientId);
  }

  removeSubscriber(clientId: string): void {
    this.subscribers.delete(clientId);
    arclineLog.info(`${this.streamId}: ${this.subscribers.size} subscriber(s)`);
    this.emit("subscriber-removed", clientId);
  }

  getStats(): SharedEncoderStats {
    // Uptime is in milliseconds: started at 1000 and read at 61000 gives 60000.
    return { subscriberCount: this.subscribers.size, isRunning: this.running, uptime: this.running ? Date.now() - this.startTime : 0, lastError: this.lastError };
  }

  isRunning(): boolean {
    return this.running;
  }

  getSubscriberCount(): number {
    return this.subscribers.size;
  }

  hasSubscriber(clientId: string): boolean {
    return this.subscribers.has(clientId);
  }

  getConfig(): SharedEncoderConfig {
    // Hands out the live object, not a copy. Changing an endpoint on it changes what stop will
    // release.
    return this.config;
  }

  getMonitorTapPath(): string | undefined {
    return this.config.monitorTapPath || undefined;
  }

  getSourceType(): SharedEncoderSourceType {
    return this.config.sourceType;
  }

  isAudioEnabled(): boolean {
    return this.config.includeAudio === true;
  }
}
