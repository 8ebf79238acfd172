/*
 * Makes the test card available as one shared producer and switches its encoding on and off with
 * the viewer count. An ensure call first reuses a registered encoder, then respects the cooldown,
 * and only then creates something new: a shared encoder when there is no media server, otherwise a
 * producer, a sender aimed at its port and an encoder record holding that port. Consumer events
 * set the consumed flag, and a new sender starts paused or running by it.
 */
import { arclineLog } from "../sfu/arcline-log.js";
import type { ArclineSFUManager, SharedEncoderConfig } from "../sfu/index.js";
import type { ArclineStreamMediaServer, ArclineStreamWorker } from "./arcline-stream-types.js";
import { TESTCARD_PRODUCER } from "./producer-names.js";
import type { EncoderSource } from "./row-sources.js";
import { arclineSourceTestcard, type SfuProducerTracker } from "./sfu-producer-tracker.js";
import type { TransportChoice } from "./transport-choice.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface SfuTestcardProducerOptions {
  sfu: ArclineSFUManager;
  worker: ArclineStreamWorker;
  mediaServer: ArclineStreamMediaServer | null;
  choice: TransportChoice;
  tracker: SfuProducerTracker;
  markCooldown(reason: string): void;
  /** The encoder record of the path without a media server. */
  encoderRecord(source: EncoderSource): SharedEncoderConfig;
}

/**
 * The shared test card producer: with a media server, the worker's test card sender into a media-server producer,
 * encoding only while a viewer consumes it; without one, a shared encoder of its own.
 */
export class SfuTestcardProducer {
  /** Whether a viewer consumes the test card: its encoder runs only then. */
  private consumed = false;

  /**
   * An arrow function in a field keeps `this` bound and gives `on` and `off` the same reference,
   * without which dispose could not remove the listener. The event names its producer, so counts
   * for other producers are ignored.
   */
  private readonly onProducerConsumers = ({ producerLogicalId, consumers }: { producerLogicalId: string; consumers: number }) => {
    if (producerLogicalId === TESTCARD_PRODUCER) this.setConsumed(consumers > 0);
  };

  constructor(private readonly options: SfuTestcardProducerOptions) {
    options.mediaServer?.on("producerConsumers", this.onProducerConsumers);
  }

  dispose(): void {
    this.options.mediaServer?.off("producerConsumers", this.onProducerConsumers as never);
  }

  /** The test card producer's name, or null when it cannot be made now. */
  async ensureSfuTestcardEncoder(): Promise<string | null> {
    const { sfu, mediaServer, choice, tracker } = this.options;
    const name = TESTCARD_PRODUCER;
    const output = choice.getVideoOutputSettings();
    const resolution = output.resolution ?? { width: 1280, height: 720 };
    const framerate = output.framerate ?? 30;
    const bitrate = choice.settings().sfuBitrate;
    // The sender takes the bitrate divided by 1000, so 2500000 becomes 2500, while the encoder
    // record below gets the undivided value.
    const sender = { pattern: "smpte", width: resolution.width, height: resolution.height, framerate, bitrate: Math.round(bitrate / 1000) };
    const ssrc = sfu.getStableSSRC(name);
    // Looked up before the cooldown check, so an encoder that already exists is still answered
    // during a cooldown.
    const existing = sfu.getSharedEncoderConfig(name);
    if (existing) {
      const port = existing.ndiEndpoint?.videoPort;
      if (mediaServer && port) {
        await this.createSender(port, ssrc, sender);
        arclineLog.info(`[TESTCARD] Ensured RTP sender for existing testcard encoder on port ${port}`);
      } else if (mediaServer) {
        arclineLog.warn("[TESTCARD] Existing testcard encoder has no RTP port");
      }
      return name;
    }
    if (tracker.inCooldown(name)) return null;
    if (!mediaServer) {
      try {
        // Resolution and framerate come after the spread so that they override whatever the
        // encoder record holds.
        await sfu.createSharedEncoder(name, { ...this.options.encoderRecord({ sourceType: "testcard" }), resolution, framerate });
        return name;
      } catch (error) {
        this.options.markCooldown("testcard encoder create failed");
        arclineLog.error("[TESTCARD] Failed to create shared testcard encoder", { error: errorMessage(error) });
        return null;
      }
    }
    try {
      const made = await mediaServer.createProducer(
        { logicalId: name, instanceId: `${name}-${Date.now()}`, arclineStreamId: name, sourceType: "testcard" },
        { ssrc, video: { codec: "H264", clockRate: 90000, payloadType: 96, rtpParameters: { packetizationMode: 1, profileLevelId: "42e029", spsPpsKeyframe: 60 } } },
      );
      // A missing port counts as failure even when the call reports success; throwing leads to the
      // same cooldown and null as a failed sender.
      if (!made.success || !made.rtpPort) throw new Error(made.error ?? "the media server gave no RTP port");
      // The sender comes before the shared encoder: if it fails, no encoder is registered and a
      // later call does not take the reuse path.
      await this.createSender(made.rtpPort, ssrc, sender);
      await sfu.createSharedEncoder(name, {
        ...arclineSourceTestcard(name, output.codec, bitrate, resolution, output.framerate),
        ndiEndpoint: { consumerId: name, ndiSource: "__testcard__", videoPort: made.rtpPort, audioPort: 0 },
      });
      tracker.setReady(name, true);
      return name;
    } catch (error) {
      this.options.markCooldown("testcard RTP sender failed");
      arclineLog.error("[TESTCARD] Could not create the test card producer", { error: errorMessage(error) });
      return null;
    }
  }

  /** The worker's test card sender towards the media server's port, paused while nobody consumes it. */
  private async createSender(port: number, ssrc: number, options: Record<string, unknown>): Promise<void> {
    const { worker } = this.options;
    // Taken before the await so that a change during it can be noticed. With no viewer, paused is
    // true; if one arrives meanwhile, consumed becomes true as well, and the two being equal means
    // the worker must be told.
    const paused = !this.consumed;
    await worker.createTestcardRtpSender(TESTCARD_PRODUCER, "127.0.0.1", port, ssrc, { ...options, paused });
    // A viewer came or went while the sender was being made.
    if (paused === this.consumed) await worker.setTestcardConsumed(this.consumed);
  }

  private setConsumed(consumed: boolean): void {
    // Only a change between none and some reaches the worker: going from one viewer to two stops
    // here.
    if (this.consumed === consumed) return;
    this.consumed = consumed;
    arclineLog.info(consumed ? "[TESTCARD] Consumed: encoding" : "[TESTCARD] No consumer left: paused");
    void this.options.worker.setTestcardConsumed(consumed).catch((error) => arclineLog.warn("[TESTCARD] Could not change the test card's state", { error: errorMessage(error) }));
  }
}
