/*
 * Keeps one running encoder per stream and lets viewers consume what it produces. A creation makes
 * producers, points the source at them, then starts an encoder whose events are passed on under
 * the stream id; destruction runs the other way and waits for the source's release. Viewers go
 * through transport, authorised consumer and resume, and a new video consumer leads to a delayed
 * key frame request. Overlapping calls meet in the tables of encoders and pending starts, so their
 * order of updates matters. Most viewer methods report trouble as a result instead of throwing.
 */
import { EventEmitter } from "node:events";
import type { ConsumerResult, TcDataConsumerInfo, WebRtcTransportInfo } from "../media-server/index.js";
import type { RtpCapabilities } from "../media-server/rtp-capabilities.js";
import { arclineLog, quietArclineLog, type ArclineLog } from "./arcline-log.js";
import { closeMediaServerProducersForStream, createStreamProducers, generateStableSSRC, needsProducers, wireSource } from "./shared-encoder-wiring.js";
import { SharedStreamEncoder } from "./shared-stream-encoder.js";
import type { ArclineMediaServer, ArclineSourceRegistries, SharedEncoderConfig, SharedEncoderSourceType, SharedEncoderStats } from "./shared-encoder-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const KEYFRAME_AFTER_CONSUME_MS = 400;
/** The shortest time between two key frames asked for by viewers of one producer. */
export const VIEWER_KEYFRAME_INTERVAL_MS = 500;

/**
 * Answers at once, without a promise. It is asked twice per successful consume, so it should judge
 * by the viewer's present rights.
 */
export type ConsumeAuthorizer = (clientId: string, producerLogicalId: string) => boolean;

export interface ArclineSFUManagerEvents {
  "encoder-started": [{ streamId: string }];
  "encoder-stopped": [{ streamId: string }];
  "encoder-error": [{ streamId: string; error: Error }];
  "subscriber-added": [{ streamId: string; clientId: string }];
  "subscriber-removed": [{ streamId: string; clientId: string }];
}

export interface MonitorTap {
  streamId: string;
  sourceType: SharedEncoderSourceType;
  tapPath: string;
  audioEnabled: boolean;
}

/** The worker consumer that encodes a row's Arcline video: "arcline-rtp-" and the row id. */
export const arclineWorkerConsumerOf = (producerLogicalId: string): string => `arcline-rtp-${producerLogicalId.split(":")[0]}`;

/** The encoder stream a producer belongs to: "<row>:av" for both producers of an audio-and-video stream, else the producer's own name. */
const encoderStreamIdOf = (producerLogicalId: string): string => producerLogicalId.replace(/:av:(video|audio)$/, ":av");

/**
 * The SFU side of Arcline: one shared encoder per encoder stream id, and the only road by which viewers
 * reach the media server's transports, consumers and timecode channel.
 */
export class ArclineSFUManager extends EventEmitter<ArclineSFUManagerEvents> {
  /**
   * An encoder is entered before its start and leaves on stop, error or failed start, so being
   * listed does not mean it is running.
   */
  private readonly sharedEncoders = new Map<string, SharedStreamEncoder>();
  /**
   * Overlapping creations share the promise stored here, and a destroy waits for it.
   */
  private readonly startingEncoders = new Map<string, Promise<void>>();
  /** Encoder streams whose last creation failed: the record it was made from and the failures in a row. */
  private readonly failingCreations = new Map<string, { record: string; failures: number }>();
  /**
   * Holds encoder stream ids from addClientToStream and producer ids from createConsumer side by
   * side. Methods that take an id out also drop a client whose set becomes empty.
   */
  private readonly clientSubscriptions = new Map<string, Set<string>>();
  /**
   * Kept so that pending timers can be cancelled when the manager goes.
   */
  private readonly keyframeTimers = new Set<NodeJS.Timeout>();
  private consumeAuthorizer: ConsumeAuthorizer | undefined;
  /**
   * Time of the last request passed on, per producer, so that one stream does not hold back
   * another.
   */
  private readonly lastViewerKeyframe = new Map<string, number>();
  /**
   * An arrow function in a field keeps its this and is one fixed reference, which shutdown needs
   * to detach it.
   */
  private readonly onViewerKeyframeRequest = ({ producerLogicalId }: { clientId: string; producerLogicalId: string }) => {
    // Key frames exist for video alone, so requests for audio producers are dropped.
    if (!producerLogicalId.endsWith(":video")) return;
    // Browsers repeat their requests until a key frame arrives; the encoder is asked at most once per interval.
    const now = Date.now();
    // With requests at 0, 200 and 500 ms, the first passes because nothing is stored, the second
    // is dropped, and the third passes because 500 is not less than 500.
    if (now - (this.lastViewerKeyframe.get(producerLogicalId) ?? -Infinity) < VIEWER_KEYFRAME_INTERVAL_MS) return;
    this.lastViewerKeyframe.set(producerLogicalId, now);
    this.askEncoderForKeyframe(producerLogicalId);
  };

  constructor(
    private readonly mediaServer: ArclineMediaServer | undefined,
    private readonly registries: ArclineSourceRegistries,
  ) {
    super();
    mediaServer?.on("keyframeRequest", this.onViewerKeyframeRequest);
    arclineLog.info(`ArclineSFUManager created (${mediaServer ? "with" : "without"} media server)`);
  }

  // Encoders

  async createSharedEncoder(streamId: string, config: SharedEncoderConfig): Promise<void> {
    // A pending creation is looked at first: its encoder is in the table before its start completes.
    const pending = this.startingEncoders.get(streamId);
    if (pending) {
      arclineLog.warn(`Shared encoder start already in progress for ${streamId}`);
      // The later caller's config is not used. It shares the outcome of the first creation,
      // including its rejection.
      return pending;
    }
    if (this.sharedEncoders.has(streamId)) {
      arclineLog.warn(`Shared encoder already exists for ${streamId}`);
      return;
    }
    const creation = this.createSharedEncoderInternal(streamId, config);
    // No await lies between the checks above and this entry, so two calls cannot both get past
    // them.
    this.startingEncoders.set(streamId, creation);
    try {
      await creation;
    } finally {
      // Removes the entry only while it is still this creation's own.
      if (this.startingEncoders.get(streamId) === creation) this.startingEncoders.delete(streamId);
    }
  }

  /**
   * Producers first, then the source pointed at them, then the encoder entered and started. A creation retried
   * with the record of its last failure logs its steps at debug level, so that retries do not flood the log.
   */
  private async createSharedEncoderInternal(streamId: string, given: SharedEncoderConfig): Promise<void> {
    // The text serves as the identity of a request. Key order counts: the same values listed in
    // another order make a different record.
    const record = JSON.stringify({ ...given, streamId });
    const failing = this.failingCreations.get(streamId);
    // If record A has failed twice, a third try with A gets 2 and logs quietly, while a try with
    // record B gets 0 and logs in full.
    const repeated = failing?.record === record ? failing.failures : 0;
    const log = repeated > 0 ? quietArclineLog : arclineLog;
    try {
      await this.startSharedEncoder(streamId, given, record, log);
    } catch (error) {
      // A changed record starts again at 1, and it replaces the earlier one, so a stream remembers
      // just its latest failure.
      this.failingCreations.set(streamId, { record, failures: repeated + 1 });
      throw error;
    }
    this.failingCreations.delete(streamId);
    // Goes to the normal log even after quiet retries, so that the recovery can be seen.
    if (repeated > 0) arclineLog.info(`Shared encoder ${streamId} started after ${repeated} failed attempt(s)`);
    this.emit("encoder-started", { streamId });
  }

  private async startSharedEncoder(streamId: string, given: SharedEncoderConfig, record: string, log: ArclineLog): Promise<void> {
    log.info(`Creating shared encoder ${streamId}`, { config: record });
    const media = this.mediaServer;
    const ports = needsProducers(media, given) ? await createStreamProducers(media, streamId, given, log) : {};
    // Wiring returns the config to use from here on, which may differ from the given one, for
    // instance after a fallback to a test card. A stream without producers gets a shallow copy of
    // its record.
    const config = needsProducers(media, given) ? await wireSource(media, this.registries, streamId, given, ports, log) : { ...given };
    const encoder = new SharedStreamEncoder({ ...config, streamId }, this.registries);
    // The identity check keeps a late event of an old encoder from removing a successor entered
    // under the same id. After a failed start this can run twice: directly, and again through
    // "stopped".
    const release = async () => {
      if (this.sharedEncoders.get(streamId) === encoder) this.sharedEncoders.delete(streamId);
      await encoder.cleanupNdiConsumer();
    };
    // The manager's event follows the release and does not accompany the encoder's own;
    // destroySharedEncoder relies on that order.
    encoder.on("stopped", () => void release().then(() => this.emit("encoder-stopped", { streamId })));
    encoder.on("error", (error) => void release().then(() => this.emit("encoder-error", { streamId, error })));
    encoder.on("subscriber-added", (clientId) => this.emit("subscriber-added", { streamId, clientId }));
    encoder.on("subscriber-removed", (clientId) => this.emit("subscriber-removed", { streamId, clientId }));
    // Entered after the listeners are attached and before the start, so an error raised during the
    // start finds both in place.
    this.sharedEncoders.set(streamId, encoder);
    try {
      await encoder.start(log);
    } catch (error) {
      // Released before the error is passed on, so the stream id is free once the caller sees the
      // failure.
      await release();
      // A failing stop is ignored here, since the caller needs the error of the start.
      await encoder.stop().catch(() => {});
      throw error;
    }
  }

  async destroySharedEncoder(streamId: string): Promise<void> {
    const pending = this.startingEncoders.get(streamId);
    // How the creation ended does not matter here: if it failed, no encoder is listed and the
    // warning below is the result.
    if (pending) await pending.catch(() => {});
    const encoder = this.sharedEncoders.get(streamId);
    if (!encoder) {
      arclineLog.warn(`No shared encoder found for ${streamId}`);
      return;
    }
    // Listens before stop is called, because the event may come before stop returns. The event is
    // shared by all streams, hence the filter on the id. The promise settles through this event
    // alone, so stopping an encoder has to lead to "stopped".
    const stopped = new Promise<void>((resolve) => {
      const onStopped = ({ streamId: id }: { streamId: string }) => {
        if (id !== streamId) return;
        this.off("encoder-stopped", onStopped);
        resolve();
      };
      this.on("encoder-stopped", onStopped);
    });
    await encoder.stop();
    if (this.sharedEncoders.get(streamId) === encoder) this.sharedEncoders.delete(streamId);
    // The one-time release names the same worker consumer as a later creation would: it must finish first.
    await stopped;
    // Producers are closed last, once the source that feeds them has been released.
    await closeMediaServerProducersForStream(this.mediaServer, streamId);
    for (const [clientId, ids] of this.clientSubscriptions) {
      ids.delete(streamId);
      // Deleting from a Map while walking it is allowed and skips no other entry.
      if (ids.size === 0) this.clientSubscriptions.delete(clientId);
    }
  }

  hasSharedEncoder(streamId: string): boolean {
    return this.sharedEncoders.has(streamId);
  }

  getSharedEncoder(streamId: string): SharedStreamEncoder | undefined {
    return this.sharedEncoders.get(streamId);
  }

  getSharedEncoderConfig(streamId: string): SharedEncoderConfig | undefined {
    // Returns the config after wiring, so it can contain endpoints or a source type that the
    // creator did not pass in.
    return this.sharedEncoders.get(streamId)?.getConfig();
  }

  getStreamStats(streamId: string): SharedEncoderStats | undefined {
    return this.sharedEncoders.get(streamId)?.getStats();
  }

  getAllStats(): Map<string, SharedEncoderStats> {
    return new Map([...this.sharedEncoders].map(([id, encoder]) => [id, encoder.getStats()]));
  }

  getMonitorTaps(): MonitorTap[] {
    const taps: MonitorTap[] = [];
    for (const [streamId, encoder] of this.sharedEncoders) {
      const tapPath = encoder.getMonitorTapPath();
      // An encoder that is still starting is listed too, so the running check keeps its tap out
      // until there is something to read.
      if (encoder.isRunning() && tapPath) taps.push({ streamId, sourceType: encoder.getSourceType(), tapPath, audioEnabled: encoder.isAudioEnabled() });
    }
    return taps;
  }

  generateStableSSRC(streamId: string): number {
    return generateStableSSRC(streamId);
  }

  getStableSSRC(streamId: string): number {
    return generateStableSSRC(streamId);
  }

  producerExists(streamId: string): boolean {
    // Asks the media server and not the encoder table, so without a server the answer is false
    // even for a running encoder.
    return (this.mediaServer?.getStreamProducers(streamId).length ?? 0) > 0;
  }

  isMediaServerEnabled(): boolean {
    return this.mediaServer !== undefined;
  }

  isTimecodeChannelReady(): boolean {
    return this.mediaServer?.isTimecodeChannelReady() ?? false;
  }

  async stopAll(): Promise<void> {
    arclineLog.info(`Stopping all ${this.sharedEncoders.size} shared encoder(s)`);
    // The ids are copied first because each destroy changes the table. With allSettled one failure
    // does not cut the others short.
    const results = await Promise.allSettled([...this.sharedEncoders.keys()].map((id) => this.destroySharedEncoder(id)));
    const failed = results.find((result): result is PromiseRejectedResult => result.status === "rejected");
    // The first failure is thrown after all have finished, and in that case the subscriptions and
    // failure records stay as they are.
    if (failed) throw failed.reason;
    this.clientSubscriptions.clear();
    this.failingCreations.clear();
  }

  stop(): Promise<void> {
    return this.stopAll();
  }

  /**
   * Unlike stopAll, this ignores encoders that fail to stop, leaves the producers alone and ends
   * by shutting down the native worker.
   */
  async shutdown(): Promise<void> {
    arclineLog.info("Shutting down the SFU manager");
    // Detached first, so that no viewer request reaches the registries while they are going down.
    this.mediaServer?.off("keyframeRequest", this.onViewerKeyframeRequest);
    this.lastViewerKeyframe.clear();
    this.clearKeyframeTimers();
    await Promise.allSettled([...this.sharedEncoders.values()].map((encoder) => encoder.stop()));
    this.sharedEncoders.clear();
    this.clientSubscriptions.clear();
    this.failingCreations.clear();
    try {
      // The shutdown method is optional; a registry without it is skipped.
      await this.registries.ndi.shutdown?.();
    } catch (error) {
      arclineLog.error("Native worker shutdown failed", { error: errorMessage(error) });
    }
  }

  /** Ends the pending key-frame requests; the owner calls it when it lets the manager go. */
  clearKeyframeTimers(): void {
    for (const timer of this.keyframeTimers) clearTimeout(timer);
    this.keyframeTimers.clear();
  }

  // Viewers

  setConsumeAuthorizer(authorizer: ConsumeAuthorizer): void {
    this.consumeAuthorizer = authorizer;
  }

  async addClientToStream(clientId: string, streamId: string): Promise<void> {
    const encoder = this.sharedEncoders.get(streamId);
    if (!encoder) throw new Error(`No shared encoder found for stream ${streamId}`);
    encoder.addSubscriber(clientId);
    // Recorded in both places: the encoder counts its subscribers, while this table answers which
    // streams a client has.
    this.subscribe(clientId, streamId);
  }

  async removeClientFromStream(clientId: string, streamId: string): Promise<void> {
    // The encoder may be gone already; the client's own record is cleaned up all the same.
    this.sharedEncoders.get(streamId)?.removeSubscriber(clientId);
    const ids = this.clientSubscriptions.get(clientId);
    if (!ids) return;
    ids.delete(streamId);
    if (ids.size === 0) this.clientSubscriptions.delete(clientId);
  }

  async removeClientFromAllStreams(clientId: string): Promise<void> {
    // Works on a copy, since each removal changes the set being walked.
    for (const id of [...(this.clientSubscriptions.get(clientId) ?? [])]) await this.removeClientFromStream(clientId, id);
  }

  getClientSubscriptions(clientId: string): string[] {
    return [...(this.clientSubscriptions.get(clientId) ?? [])];
  }

  /**
   * Whether the viewer's transport is up, so that what it consumes reaches it; one that never connected,
   * or lost its connection, receives nothing. Without a media server the shared encoders send directly.
   */
  isClientReceiving(clientId: string): boolean {
    if (!this.mediaServer) return true;
    // A client without a transport gives undefined here and so counts as not receiving.
    return this.mediaServer.getWebRtcTransportByClient(clientId)?.dtlsState === "connected";
  }

  /**
   * Counts clients, not consumers: one watching both "row-1:av:video" and "row-1:av:audio" adds 1
   * to "row-1". The colon in the prefix keeps "row-10:video" out of that count.
   */
  getStreamSubscriberCount(streamId: string): number {
    if (!this.mediaServer) return this.sharedEncoders.get(streamId)?.getSubscriberCount() ?? 0;
    let count = 0;
    for (const ids of this.clientSubscriptions.values()) {
      if ([...ids].some((id) => id === streamId || id.startsWith(`${streamId}:`))) count++;
    }
    return count;
  }

  private subscribe(clientId: string, id: string): void {
    const ids = this.clientSubscriptions.get(clientId) ?? new Set<string>();
    ids.add(id);
    this.clientSubscriptions.set(clientId, ids);
  }

  getRouterRtpCapabilities(): RtpCapabilities | undefined {
    if (!this.mediaServer) {
      arclineLog.warn("Router capabilities asked without a media server");
      return undefined;
    }
    return this.mediaServer.getRouterRtpCapabilities();
  }

  async createWebRtcTransport(clientId: string): Promise<WebRtcTransportInfo | undefined> {
    if (!this.mediaServer) {
      arclineLog.error(`No media server manager available for the transport of ${clientId}`);
      return undefined;
    }
    try {
      return await this.mediaServer.createWebRtcTransport(clientId);
    } catch (error) {
      arclineLog.error(`Could not create the WebRTC transport of ${clientId}`, { error: errorMessage(error) });
      // A failure and a missing media server look the same to the caller; the log tells them
      // apart.
      return undefined;
    }
  }

  async connectWebRtcTransport(clientId: string, dtlsParameters: unknown): Promise<boolean> {
    if (!this.mediaServer) {
      arclineLog.error(`No media server manager available to connect ${clientId}`);
      return false;
    }
    try {
      return await this.mediaServer.connectWebRtcTransport(clientId, dtlsParameters);
    } catch (error) {
      arclineLog.error(`Could not connect the WebRTC transport of ${clientId}`, { error: errorMessage(error) });
      return false;
    }
  }

  async createConsumer(clientId: string, producerLogicalId: string, rtpCapabilities: unknown): Promise<ConsumerResult> {
    arclineLog.info(`Consume request: ${clientId} → ${producerLogicalId}`);
    // Rights are checked before the media server's presence, so a client without access learns
    // nothing about it. No authoriser means refusal.
    if (!this.consumeAuthorizer) {
      arclineLog.error("Consume authorizer not configured");
      return { success: false, error: "Consume authorizer not configured" };
    }
    if (!this.consumeAuthorizer(clientId, producerLogicalId)) {
      arclineLog.warn(`Consume of ${producerLogicalId} refused for ${clientId}`);
      return { success: false, error: "forbidden" };
    }
    if (!this.mediaServer) return { success: false, error: "Media server manager not available" };
    try {
      const result = await this.mediaServer.createConsumer(clientId, producerLogicalId, rtpCapabilities);
      // The viewer may have lost the producer while its consumer was being made.
      if (result.success && !this.consumeAuthorizer(clientId, producerLogicalId)) {
        // The consumer exists by now, so it has to be closed again. The subscription is recorded
        // further down, so nothing needs undoing there.
        await this.mediaServer.closeConsumer(clientId, producerLogicalId);
        arclineLog.warn(`Consume of ${producerLogicalId} refused for ${clientId}: withdrawn while it was made`);
        return { success: false, error: "forbidden" };
      }
      if (result.success) {
        this.subscribe(clientId, producerLogicalId);
        arclineLog.info(`${clientId} consumes ${producerLogicalId}`);
        // Each new video consumer schedules its own request, since a decoder cannot begin a
        // picture without a key frame.
        if (producerLogicalId.endsWith(":video")) this.scheduleKeyframe(producerLogicalId);
      } else {
        arclineLog.error(`Consumer of ${producerLogicalId} for ${clientId} failed`, { error: result.error });
      }
      return result;
    } catch (error) {
      arclineLog.error(`Consumer of ${producerLogicalId} for ${clientId} failed`, { error: errorMessage(error) });
      // Something thrown that is no Error, or has an empty message, is reported as "Unknown
      // error".
      return { success: false, error: error instanceof Error && error.message ? error.message : "Unknown error" };
    }
  }

  /** A joining viewer gets its first picture from a key frame asked of the row's encoder. */
  private scheduleKeyframe(producerLogicalId: string): void {
    // The timer leaves the set as it fires, so the set holds pending ones alone. The request goes
    // straight to the encoder, past the viewer throttle, and does not start its interval.
    const timer = setTimeout(() => {
      this.keyframeTimers.delete(timer);
      this.askEncoderForKeyframe(producerLogicalId);
    }, KEYFRAME_AFTER_CONSUME_MS);
    this.keyframeTimers.add(timer);
  }

  /** The test card has an encoder of its own in the worker; a row's video is encoded by its worker consumer. */
  private askEncoderForKeyframe(producerLogicalId: string): void {
    const { ndi } = this.registries;
    // Looks the stream up by its encoder id: "row-1:av:video" leads to "row-1:av". The stored
    // source type is used, so a stream that fell back to a test card is recognised. With no
    // encoder listed, the row's worker consumer is asked.
    const testcard = this.getSharedEncoderConfig(encoderStreamIdOf(producerLogicalId))?.sourceType === "testcard";
    // Sent without waiting and with failures dropped. For "row-1:av:video" the worker consumer is
    // "arcline-rtp-row-1", shared by the variants of a row.
    void (testcard ? ndi.forceTestcardKeyframe() : ndi.forceArclineKeyframe(arclineWorkerConsumerOf(producerLogicalId))).catch(() => {});
  }

  async resumeConsumer(clientId: string, consumerId: string): Promise<{ success: boolean; error?: string }> {
    if (!this.mediaServer) return { success: false, error: "Media server manager not available" };
    try {
      await this.mediaServer.resumeConsumer(clientId, consumerId);
      arclineLog.info(`Consumer ${consumerId} of ${clientId} resumed`);
      return { success: true };
    } catch (error) {
      arclineLog.error(`Could not resume consumer ${consumerId} of ${clientId}`, { error: errorMessage(error) });
      return { success: false, error: error instanceof Error && error.message ? error.message : "Unknown error" };
    }
  }

  async createTcDataConsumer(clientId: string): Promise<{ success: boolean; params?: TcDataConsumerInfo; error?: string }> {
    if (!this.mediaServer) return { success: false, error: "Media server manager not available" };
    try {
      // Checked first so that a channel that is not up yet gets its own error, apart from a
      // consumer that could not be made.
      if (!this.mediaServer.isTimecodeChannelReady()) return { success: false, error: "tc_channel_not_ready" };
      const params = await this.mediaServer.createTcDataConsumer(clientId);
      if (!params) return { success: false, error: "consume_data_failed" };
      return { success: true, params };
    } catch (error) {
      arclineLog.error(`Could not create the timecode data consumer of ${clientId}`, { error: errorMessage(error) });
      return { success: false, error: error instanceof Error && error.message ? error.message : "Unknown error" };
    }
  }

  async closeClientTransport(clientId: string): Promise<void> {
    if (!this.mediaServer) {
      arclineLog.warn(`No media server manager: nothing to close for ${clientId}`);
      return;
    }
    try {
      await this.mediaServer.closeWebRtcTransport(clientId);
      // Forgotten after the close has succeeded; if closing fails, the client keeps its
      // subscriptions and still counts as a viewer.
      this.clientSubscriptions.delete(clientId);
    } catch (error) {
      arclineLog.error(`Could not close the transport of ${clientId}`, { error: errorMessage(error) });
    }
  }
}
