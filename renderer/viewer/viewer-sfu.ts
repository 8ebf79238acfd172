/*
 * Receives media through the forwarding unit and puts the tracks into the tiles' players. Router
 * capabilities load a device, the device builds a receive transport from the server's answer, and
 * each mapped producer is then asked for and attached when its consumer message arrives. Stream
 * metadata supplies the map from producers to rows that decides what is asked for and where it is
 * shown. The maps, device and transport live in the shared viewer state, so mapping must be
 * current before consuming or closing stale consumers. Producers that turn up after negotiation
 * bring a whole new transport.
 */
import type { ArclineServerMessageOf } from "../../media-model/arcline-signaling/protocol.js";
import type { SessionDescription, SfuConsumer } from "./sfu-client.js";
import { loadSfuClient } from "./sfu-client-loader.js";
import { onFirstFrame } from "./first-frame.js";
import { log } from "./viewer-log.js";
import { byId, type StreamMetadataEntry, type ViewerState } from "./viewer-state.js";
import type { TileGrid } from "./viewer-tiles.js";

export interface SfuHooks {
  /**
   * Answers false when the message was not sent; consumeProducer relies on this to decide whether
   * a request is under way.
   */
  send(message: Record<string, unknown>): boolean;
  telemetry(event: string, data: Record<string, unknown>): void;
  onTrackPlaying(row: string): void;
  /** A consumer's track joined the row's player: statistics follow its video, meters its audio. */
  onTrackAttached(row: string, consumer: SfuConsumer, stream: MediaStream): void;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Consumption through the forwarding unit: one device, one receive transport, a consumer per producer. */
export class SfuConsumption {
  /**
   * Holds the transport's connect callbacks between sending the DTLS parameters and the server's
   * confirmation. One slot is enough because there is one receive transport at a time.
   */
  private pendingConnect: { callback: () => void; errback: (error: Error) => void } | null = null;

  constructor(
    private readonly state: ViewerState,
    private readonly tiles: TileGrid,
    private readonly hooks: SfuHooks,
  ) {}

  /**
   * Set when new producers appear while consume requests are still unanswered; rebuildTransport
   * and dropTransport clear it.
   */
  private rebuildPending = false;

  /** A fresh receive transport for every mapped producer; tiles keep their players meanwhile. */
  private rebuildTransport(): void {
    this.rebuildPending = false;
    log("🔁 [ARC Mode] New producers - rebuilding the receive transport");
    // The producer map is deliberately left in place: onWebRtcTransport reads it when the new
    // transport arrives and asks for every producer again, including those closed here.
    for (const consumer of this.state.consumers.values()) consumer.close();
    this.state.consumers.clear();
    this.state.consumeInFlight.clear();
    this.state.transport?.close();
    this.state.transport = null;
    // A confirmation arriving later must not call back into the transport just closed.
    this.pendingConnect = null;
    this.hooks.send({ type: "createWebRtcTransport" });
  }

  /** A rebuild asked for while consumers were on their way runs once the last of them is in. */
  private afterConsumerSettled(): void {
    if (this.rebuildPending && this.state.consumeInFlight.size === 0) this.consumeMissing();
  }

  private preview(): string | null {
    return this.state.params.previewStreamId;
  }

  addProducerMapping(producerId: string, streamId: string): void {
    if (!producerId || !streamId) return;
    // One producer can feed several rows, as a shared test card does. The set makes repeated
    // mappings harmless.
    const rows = this.state.producerToStreamMap.get(producerId) ?? new Set<string>();
    rows.add(streamId);
    this.state.producerToStreamMap.set(producerId, rows);
  }

  rebuildProducerMapping(entries: unknown): void {
    // Clearing comes before the check, so a value that is not a list leaves the map empty instead
    // of keeping old rows.
    this.state.producerToStreamMap.clear();
    if (!Array.isArray(entries)) return;
    for (const entry of entries as StreamMetadataEntry[]) {
      // With a preview stream chosen, other streams are not mapped and so are not consumed.
      if (this.preview() && entry.streamId !== this.preview()) continue;
      if (!entry.producerName || !entry.streamId) continue;
      // A combined name stands for two producers: "cam-1:av" maps both "cam-1:av:video" and
      // "cam-1:av:audio" to the row.
      if (entry.producerName.endsWith(":av")) {
        this.addProducerMapping(`${entry.producerName}:video`, entry.streamId);
        this.addProducerMapping(`${entry.producerName}:audio`, entry.streamId);
      } else this.addProducerMapping(entry.producerName, entry.streamId);
    }
  }

  requestRouterRtpCapabilities(): void {
    if (!this.hooks.send({ type: "getRouterRtpCapabilities" })) log("✗ [ARC Mode] Cannot request capabilities - WebSocket not connected", "error");
  }

  async onRouterRtpCapabilities(data: Record<string, unknown>): Promise<boolean> {
    try {
      const { SfuDevice } = await loadSfuClient();
      const device = new SfuDevice();
      this.state.device = device;
      await device.load({ routerRtpCapabilities: data });
      log("✓ [ARC Mode] Device initialized", "success");
      // The transport is requested only after load has finished, because onWebRtcTransport builds
      // it from this device.
      this.hooks.send({ type: "createWebRtcTransport" });
      return true;
    } catch (error) {
      log(`✗ [ARC Mode] Failed to initialize Device: ${message(error)}`, "error");
      return false;
    }
  }

  /**
   * False means the transport could not be created. An empty producer map still answers true,
   * since a later stream list can start the consuming.
   */
  onWebRtcTransport(data: ArclineServerMessageOf<"webRtcTransport">["data"]): boolean {
    try {
      const device = this.state.device;
      if (!device) throw new Error("Device not loaded");
      const transport = device.createRecvTransport(data);
      this.state.transport = transport;
      transport.on("connect", ({ dtlsParameters }, callback, errback) => {
        // The callback is not called here; it waits for onTransportConnected, so the transport
        // goes on only after the server has taken the parameters.
        this.pendingConnect = { callback, errback };
        try {
          this.hooks.send({ type: "connectWebRtcTransport", data: { dtlsParameters } });
        } catch (error) {
          this.pendingConnect = null;
          errback(error instanceof Error ? error : new Error(message(error)));
        }
      });
      transport.on("connectionstatechange", (state) => {
        log(`[ARC Mode] Transport state: ${state}`);
        // Other states are only logged. Both telemetry fields carry the same transport state.
        if (state === "connected" || state === "failed" || state === "closed") this.hooks.telemetry("transport", { state, iceState: state });
      });
    } catch (error) {
      log(`✗ [ARC Mode] Failed to create transport: ${message(error)}`, "error");
      return false;
    }
    log("✓ [ARC Mode] Ready to consume producers", "success");
    // Metadata can arrive before the transport does; the map is then built here from what is
    // already stored.
    if (this.state.producerToStreamMap.size === 0 && this.state.streamMetadata.size > 0) this.rebuildProducerMapping([...this.state.streamMetadata.values()]);
    if (this.state.producerToStreamMap.size === 0) {
      log("⚠ No producers mapped yet - waiting for streams metadata", "warning");
      return true;
    }
    this.consumeMissing();
    return true;
  }

  onTransportConnected(): void {
    // The slot is emptied before the callback runs, so a repeated confirmation finds nothing to
    // call.
    const pending = this.pendingConnect;
    this.pendingConnect = null;
    pending?.callback();
  }

  /** Consumes every mapped producer that has no consumer yet, then re-attaches the existing ones. */
  consumeMissing(): void {
    // A producer counts as missing when it has neither a consumer nor an open request; in preview
    // it must also feed the previewed row.
    const missing = [...this.state.producerToStreamMap].filter(([producer, rows]) => !this.state.consumers.has(producer) && !this.state.consumeInFlight.has(producer) && (!this.preview() || rows.has(this.preview()!)));
    // The forwarding unit offers a transport's consumers once: new producers come on a fresh transport.
    if (missing.length > 0 && (this.state.transport?.negotiated || this.state.consumeInFlight.size > 0)) {
      // Rebuilding now would forget requests whose answers are still coming. If A is open and B is
      // newly mapped, only the flag is set; once A settles, afterConsumerSettled calls this method
      // again and it finds B missing.
      if (this.state.consumeInFlight.size > 0) {
        this.rebuildPending = true;
        return;
      }
      this.rebuildTransport();
      return;
    }
    if (missing.length > 0) {
      log(`🎯 [ARC Mode] Consuming ${missing.length} producer(s)...`);
      // The whole batch goes out in one pass, after the check for open requests, so its own
      // members do not hold each other up. Passing the first row is enough, as attaching reads all
      // rows from the map.
      for (const [producer, rows] of missing) this.consumeProducer(producer, [...rows][0] ?? "");
    } else log("   ℹ ARC mode: No new producers to consume");
    if (this.state.consumers.size > 0) this.attachExistingConsumersToRows();
  }

  consumeProducer(producerLogicalId: string, streamId: string): boolean {
    const { device, transport } = this.state;
    if (!device || !transport) {
      log("✗ [ARC Mode] Device or transport not ready", "error");
      return false;
    }
    if (streamId) this.addProducerMapping(producerLogicalId, streamId);
    const sent = this.hooks.send({ type: "consume", data: { producerLogicalId, rtpCapabilities: device.rtpCapabilities } });
    // Only a request that was sent is marked; an unsent one still counts as missing and is tried
    // again by the next consumeMissing.
    if (sent) this.state.consumeInFlight.add(producerLogicalId);
    return sent;
  }

  /** A refused consume leaves the producer free to be asked for by the next list. */
  onConsumeRefused(): void {
    // No producer id comes with the refusal, so every open request is released.
    this.state.consumeInFlight.clear();
    this.afterConsumerSettled();
  }

  async handleConsumerCreated(data: ArclineServerMessageOf<"consumer">["data"]): Promise<boolean> {
    const { consumerId, producerId, kind } = data;
    const rtpParameters = (data.rtpParameters ?? {}) as { mid?: string; offer?: SessionDescription };
    // The request counts as answered even if creating the consumer fails below, which lets the
    // producer be asked for again.
    this.state.consumeInFlight.delete(producerId);
    try {
      const transport = this.state.transport;
      if (!transport) throw new Error("No receive transport");
      const consumer = await transport.consume({ id: consumerId, producerId, kind, rtpParameters, offer: rtpParameters.offer });
      // An earlier consumer of the same producer is closed only after its successor exists, so a
      // failed consume leaves it in place.
      this.state.consumers.get(producerId)?.close();
      this.state.consumers.set(producerId, consumer);
      const players = this.attachConsumerTrackToRows(consumer, producerId, kind);
      // One player is enough to time the first picture, even when the producer feeds several rows.
      if (kind === "video" && players[0]) this.reportFirstFrame(players[0], producerId, consumer);
      return true;
    } catch (error) {
      log(`✗ [ARC Mode] Failed to create consumer: ${message(error)}`, "error");
      return false;
    } finally {
      this.afterConsumerSettled();
    }
  }

  /** The consumer's first decoded picture, with its size, goes to the server's debug log. */
  private reportFirstFrame(video: HTMLVideoElement, producerId: string, consumer: SfuConsumer): void {
    onFirstFrame(video, (width, height) => {
      // The picture may come after this consumer was replaced or closed; the identity check keeps
      // it from being reported then.
      if (this.state.consumers.get(producerId) === consumer) this.hooks.telemetry("videoFrame", { consumerId: consumer.id, width, height });
    });
  }

  /** Shows the consumer's track in the tiles of its rows; answers the players it reached. */
  attachConsumerTrackToRows(consumer: SfuConsumer, producerId: string, kind: "audio" | "video"): HTMLVideoElement[] {
    const players: HTMLVideoElement[] = [];
    let rows = [...(this.state.producerToStreamMap.get(producerId) ?? [])];
    if (rows.length > 0) log(`   Rows of ${producerId}: ${rows.join(", ")}`);
    else {
      // Without a mapping the row is taken from the id: "row-3:video" gives "row-3".
      const derived = producerId.replace(/:(video|audio)$/, "");
      log(`   ⚠️ No mapping for ${producerId}; using derived row: ${derived}`, "warning");
      rows = [derived];
    }
    // This applies to derived rows too, so the result can be empty and no player is touched.
    if (this.preview()) rows = rows.filter((row) => row === this.preview());
    for (const row of rows) {
      this.updateActualModeForRow(row);
      this.tiles.createVideoElement(row, this.state.streamMetadata.get(row)?.rowName ?? row);
      const video = byId<HTMLVideoElement>(`video-${row}`);
      if (!video) {
        log(`✗ [ARC Mode] Video element not found for ${row}`, "error");
        continue;
      }
      // Each row gets its own clone of a video track, while rows of an audio producer share the
      // consumer's track.
      const track = kind === "video" ? consumer.track.clone() : consumer.track;
      let stream = video.srcObject instanceof MediaStream ? video.srcObject : null;
      if (!stream) {
        stream = new MediaStream();
        video.srcObject = stream;
      }
      // A row's audio and video share one stream, so only the track of the same kind is replaced.
      // getTracks returns a separate array, which makes removing inside the loop sound.
      for (const old of stream.getTracks()) if (old.kind === kind) stream.removeTrack(old);
      stream.addTrack(track);
      players.push(video);
      this.hooks.onTrackAttached(row, consumer, stream);
      if (kind === "audio") {
        const bar = byId(`wrapper-${row}`)?.querySelector(".title-bar .row-name");
        // Tracks are attached repeatedly, so the badge is looked for first. It is inserted beside
        // the name, hence the search from the parent.
        if (bar && !bar.parentElement?.querySelector(".audio-badge")) {
          const badge = document.createElement("span");
          badge.className = "audio-badge";
          badge.textContent = "🔊 Audio";
          bar.after(badge);
        }
      }
      // A player already running is left alone, so audio joining a playing video does not trigger
      // onTrackPlaying again. A refused play is logged and the track stays attached.
      if (video.paused) {
        video.play().then(
          () => {
            log(`✓✓✓ [ARCLINE ARC2] VIDEO PLAYING for ${row}! ✓✓✓`, "success");
            this.hooks.onTrackPlaying(row);
          },
          (error: unknown) => log(`⚠ [ARC Mode] Play failed for ${row}: ${message(error)}`, "warning"),
        );
      }
    }
    return players;
  }

  /**
   * Repeats the attachment for consumers already held, so that rows mapped since then get the
   * picture or sound without a new request.
   */
  attachExistingConsumersToRows(): void {
    for (const [producerId, consumer] of this.state.consumers) {
      const kind = consumer.kind ?? (consumer.track.kind as "audio" | "video") ?? "video";
      this.attachConsumerTrackToRows(consumer, producerId, kind);
    }
  }

  updateActualModeForRow(row: string): void {
    const entry = this.state.streamMetadata.get(row);
    if (entry) entry.actualMode = "sfu2";
  }

  /** Consumers whose producer left the map are closed. */
  closeStaleConsumers(): void {
    // The comparison uses the map as it stands, so the new stream list must be mapped before this
    // runs.
    const stale = [...this.state.consumers.keys()].filter((producer) => !this.state.producerToStreamMap.has(producer));
    if (stale.length === 0) return;
    for (const producer of stale) {
      this.state.consumers.get(producer)?.close();
      this.state.consumers.delete(producer);
    }
    log(`   Closed ${stale.length} stale consumer(s): ${stale.join(", ")}`);
  }

  /** Test card switched: every consumer goes; the same list names the new producers. */
  refreshAllConsumers(): void {
    for (const consumer of this.state.consumers.values()) consumer.close();
    this.state.consumers.clear();
    this.state.consumeInFlight.clear();
    // Emptying the players makes the next attachment start a new MediaStream instead of adding to
    // the old one. The transport stays; consumeMissing replaces it if it has already negotiated.
    for (const video of document.querySelectorAll<HTMLVideoElement>("#videoGrid video")) video.srcObject = null;
    log("   ✓ All consumers closed - waiting for new producer names", "success");
  }

  /** Drops the transport and device (close handling, reset and clean-up). */
  dropTransport(): void {
    for (const consumer of this.state.consumers.values()) {
      // Each close has its own guard so that one failure does not keep the remaining consumers, or
      // the transport, from being released.
      try {
        consumer.close();
      } catch {
        // already closed
      }
    }
    this.state.consumers.clear();
    this.state.consumeInFlight.clear();
    try {
      this.state.transport?.close();
    } catch {
      // already closed
    }
    this.state.transport = null;
    this.state.device = null;
    // Leftover callbacks or a pending rebuild would otherwise carry over into the next connection.
    this.pendingConnect = null;
    this.rebuildPending = false;
  }
}
