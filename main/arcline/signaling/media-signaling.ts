/*
 * Answers the media requests viewers send over signalling: router capabilities, transport creation
 * and connection, consuming and resuming producers, and the timecode data channel. Handlers placed
 * in the message registry look up the SFU manager, call it and reply through the sending context.
 * Consume requests take a longer path: they are checked against the viewer's grants, queued per
 * client id, turned into consumers as a batch and answered with a shared offer. The next batch
 * then waits until a connect request, a new transport, the end of the session, a server stop or a
 * timeout releases it.
 */
import { z } from "zod";
import { logger } from "../../../base/logging/logger.js";
import { ARCLINE_SIGNAL_ERRORS } from "../../../media-model/arcline-signaling/protocol.js";
import { maskCode } from "../access/access-code-format.js";
import { arclineDebugLogger } from "../access/arcline-debug-logger.js";
import type { ArclineSFUManager } from "../sfu/index.js";
import { resolveProducerBaseId } from "./media-signaling-grants.js";
import { signalingMessageHandlers, type SignalingMessageContext, type SignalingMessageHandlerRegistry } from "./signaling-message-handlers.js";

const CATEGORY = "arcline";
const TAG = "[ArclineSignalingServer] ";
/** How long a consume waits for the viewer's answer to the previous offer on its transport. */
export const ANSWER_WAIT_MS = 10_000;
/** Consume requests of different producers a viewer may have waiting, per row of its grants: the row's video and audio. */
export const QUEUED_CONSUMES_PER_GRANT = 2;
/** The refusal of a consume while the viewer already has as many waiting as its grants allow. */
export const CONSUME_QUEUE_FULL = "Too many consume requests waiting for the answer to the previous offer";

export interface SessionDescriptionLike {
  type: string;
  sdp: string;
}

/** What media negotiation needs of the SFU manager; `createOffer` describes the viewer's transport after its consumers changed. */
export type MediaSignalingSfu = Pick<
  ArclineSFUManager,
  | "getRouterRtpCapabilities"
  | "createWebRtcTransport"
  | "connectWebRtcTransport"
  | "createConsumer"
  | "resumeConsumer"
  | "createTcDataConsumer"
  | "isMediaServerEnabled"
  | "isTimecodeChannelReady"
>;

/** What media negotiation reads of the signalling server: its SFU manager and each viewer's grants from its last stream list. */
export interface MediaSignalingHost {
  /**
   * Asked again at each use rather than kept, so a manager that appears or goes away after
   * construction is noticed by the next request.
   */
  getSFUManager(): MediaSignalingSfu | undefined;
  /**
   * Decides both whether a producer may be consumed and, through its size, how many consume
   * requests may wait.
   */
  getGrantedProducers(clientId: string): ReadonlySet<string>;
}

/** The offer describing a viewer's transport with every consumer made on it so far. */
export type TransportOfferSource = (clientId: string) => Promise<SessionDescriptionLike | undefined>;

/** The message of a connect that carries DTLS parameters alone, which cannot complete the worker's ICE. */
export const CONNECT_NEEDS_ANSWER =
  "DTLS parameters alone cannot connect this transport: send the answer to the consumer's offer (rtpParameters.offer) as dtlsParameters {type: \"answer\", sdp}";

/**
 * Unknown keys do not fail a zod object, so a description carrying fingerprints beside an sdp
 * would match too; the sdp has to be ruled out separately.
 */
const fingerprintsOnlySchema = z.object({ role: z.string().optional(), fingerprints: z.array(z.object({ algorithm: z.string(), value: z.string() })).min(1) });

/** DTLS parameters as a role and certificate fingerprints, without a session description. */
function isFingerprintsOnly(dtlsParameters: Record<string, unknown>): boolean {
  // A role with one fingerprint gives true; {type: "answer", sdp} gives false, and so does an
  // empty object, which therefore still goes on to the SFU manager.
  return !("sdp" in dtlsParameters) && fingerprintsOnlySchema.safeParse(dtlsParameters).success;
}

type Send = SignalingMessageContext["send"];
/**
 * Passing undefined as the message selects the entry's own text, which lets a caller override it
 * conditionally in one expression.
 */
const errorOf = (send: Send, entry: { reason: string; message: string }, message = entry.message) => send({ type: "error", reason: entry.reason, message });

/**
 * Keeps the context it arrived with, because the batch runs later and must answer each request
 * through its own send.
 */
interface ConsumeRequest {
  producerLogicalId: string;
  rtpCapabilities: Record<string, unknown>;
  context: SignalingMessageContext;
}

/**
 * One viewer's negotiations: consume requests that arrive together are made into consumers together
 * and answered with one offer; the next batch waits until that offer is answered. A later request for a
 * producer already waiting takes the earlier one's place.
 */
interface Negotiation {
  /**
   * Settles when the last scheduled batch is done, including its wait for an answer; it is stored
   * with rejections already caught.
   */
  chain: Promise<unknown>;
  /**
   * Keyed by the producer id exactly as requested, so a video and an audio request of one row take
   * separate places.
   */
  queued: Map<string, ConsumeRequest>;
  /**
   * True from the moment a batch is scheduled until it has emptied the queue; requests arriving
   * meanwhile join that batch.
   */
  scheduled: boolean;
  /**
   * Ends the wait for the current offer and clears its timer. Calling it again after the wait is
   * over has no effect.
   */
  answered: (() => void) | undefined;
}

/**
 * The signalling server's side of the forwarding unit: the six SFU requests, and the consume grants
 * that decide which producers each viewer may receive.
 */
export class MediaSignaling {
  /**
   * By client id. An entry appears with the first granted consume, and a batch in progress keeps
   * its own reference after the entry is deleted.
   */
  private readonly negotiations = new Map<string, Negotiation>();
  private readonly unregister: Array<() => void> = [];

  constructor(
    private readonly host: MediaSignalingHost,
    private readonly createOffer: TransportOfferSource,
  ) {}

  private get sfuManager(): MediaSignalingSfu | undefined {
    return this.host.getSFUManager();
  }

  /** The viewer may consume the producer: its base is among the rows and producers of the viewer's last list. */
  isConsumeAllowedForClient(clientId: string, producerName: string): boolean {
    return this.host.getGrantedProducers(clientId).has(resolveProducerBaseId(producerName));
  }

  /** Registers the SFU request handlers with the signalling server's message registry. */
  install(registry: SignalingMessageHandlerRegistry = signalingMessageHandlers): () => void {
    this.unregister.push(
      registry.register("getRouterRtpCapabilities", (_message, context) => this.onGetRouterRtpCapabilities(context)),
      registry.register("createWebRtcTransport", (_message, context) => this.onCreateWebRtcTransport(context)),
      registry.register("connectWebRtcTransport", (message, context) => this.onConnectWebRtcTransport(message.data?.dtlsParameters, context)),
      registry.register("consume", (message, context) => this.onConsume(message.data?.producerLogicalId, message.data?.rtpCapabilities, context)),
      registry.register("resumeConsumer", (message, context) => this.onResumeConsumer(message.data?.consumerId, context)),
      registry.register("consumeTcData", (_message, context) => this.onConsumeTcData(context)),
    );
    // Undoes all registrations this instance holds, not just those of this call.
    return () => this.uninstall();
  }

  uninstall(): void {
    // splice(0) empties the list before the undo functions run, so a repeated uninstall finds
    // nothing to undo.
    for (const undo of this.unregister.splice(0)) undo();
  }

  /** A session ended: its pending negotiation goes with it. */
  dropClient(clientId: string): void {
    // Release before deleting: once the entry is gone, nothing could reach the timer and the batch
    // would wait out the full ANSWER_WAIT_MS.
    this.negotiations.get(clientId)?.answered?.();
    this.negotiations.delete(clientId);
  }

  /**
   * Shared precondition of the handlers that act for a viewer. It sends the refusal itself, so
   * callers just return on undefined.
   */
  private ready(context: SignalingMessageContext): { clientId: string; code: string; deviceName: string; sfu: MediaSignalingSfu } | undefined {
    if (!context.session) {
      errorOf(context.send, ARCLINE_SIGNAL_ERRORS.notAuthenticated);
      return undefined;
    }
    if (!this.sfuManager) {
      errorOf(context.send, ARCLINE_SIGNAL_ERRORS.sfuNotAvailable);
      return undefined;
    }
    return { clientId: context.session.clientId, code: context.session.code, deviceName: context.session.deviceName, sfu: this.sfuManager };
  }

  private onGetRouterRtpCapabilities(context: SignalingMessageContext): void {
    // Does not go through ready: this handler needs a manager but no session.
    if (!this.sfuManager) {
      errorOf(context.send, ARCLINE_SIGNAL_ERRORS.sfuNotAvailable);
      return;
    }
    // A manager can exist before it has capabilities to give; that case gets its own error,
    // distinct from having no manager.
    const capabilities = this.sfuManager.getRouterRtpCapabilities();
    if (capabilities) context.send({ type: "routerRtpCapabilities", data: capabilities as unknown as Record<string, unknown> });
    else errorOf(context.send, ARCLINE_SIGNAL_ERRORS.sfuNotInitialized);
  }

  private async onCreateWebRtcTransport(context: SignalingMessageContext): Promise<void> {
    const viewer = this.ready(context);
    if (!viewer) return;
    const transport = await viewer.sfu.createWebRtcTransport(viewer.clientId);
    if (!transport) {
      errorOf(context.send, ARCLINE_SIGNAL_ERRORS.transportCreateFailed);
      return;
    }
    // The new transport makes an outstanding offer moot, so its wait ends and the next consume
    // starts with a fresh chain. This comes after the failure check, so a failed creation leaves
    // the existing negotiation alone.
    this.negotiations.get(viewer.clientId)?.answered?.();
    this.negotiations.delete(viewer.clientId);
    logger.info(CATEGORY, `${TAG}WebRTC transport created for ${viewer.clientId}`, { code: maskCode(viewer.code), transportId: transport.id });
    // The password is replaced in a copy made for the log; the reply below still carries the real
    // one, which the viewer needs for ICE.
    arclineDebugLogger.logTransportCreated(viewer.code, viewer.clientId, { ...transport, iceParameters: { ...transport.iceParameters, password: "[redacted]" } });
    const { id, iceParameters, iceCandidates, dtlsParameters } = transport;
    context.send({ type: "webRtcTransport", data: { id, iceParameters: { ...iceParameters }, iceCandidates: iceCandidates.map((candidate) => ({ ...candidate })), dtlsParameters: { ...dtlsParameters } } });
  }

  private async onConnectWebRtcTransport(dtlsParameters: Record<string, unknown> | undefined, context: SignalingMessageContext): Promise<void> {
    const viewer = this.ready(context);
    if (!viewer) return;
    if (!dtlsParameters) {
      errorOf(context.send, ARCLINE_SIGNAL_ERRORS.missingDtls);
      return;
    }
    const withoutAnswer = isFingerprintsOnly(dtlsParameters);
    if (withoutAnswer) logger.warn(CATEGORY, `${TAG}Connect of ${viewer.clientId} refused: DTLS parameters without the answer to the transport's offer`);
    // Fingerprints alone short-circuit here, so the SFU manager is not called for a connect that
    // cannot succeed.
    const connected = !withoutAnswer && (await viewer.sfu.connectWebRtcTransport(viewer.clientId, dtlsParameters));
    const negotiation = this.negotiations.get(viewer.clientId);
    // Released whether or not the connect succeeded; otherwise a refused answer would hold back
    // the viewer's next batch until the timeout.
    negotiation?.answered?.();
    if (negotiation) negotiation.answered = undefined;
    if (!connected) {
      errorOf(context.send, ARCLINE_SIGNAL_ERRORS.transportConnectFailed, withoutAnswer ? CONNECT_NEEDS_ANSWER : undefined);
      return;
    }
    context.send({ type: "transportConnected", data: { connected: true } });
    // Sent after transportConnected, and only if the timecode channel is ready at this moment.
    if (viewer.sfu.isMediaServerEnabled() && viewer.sfu.isTimecodeChannelReady()) context.send({ type: "tcDataProducerReady", data: { protocol: "quillon-tc-v1" } });
  }

  /**
   * The request that schedules a batch gets a promise lasting until that batch is answered or
   * times out; one that joins a scheduled batch returns at once.
   */
  private onConsume(producerLogicalId: string | undefined, rtpCapabilities: Record<string, unknown> | undefined, context: SignalingMessageContext): Promise<void> | void {
    const viewer = this.ready(context);
    if (!viewer) return;
    if (!producerLogicalId || !rtpCapabilities) {
      errorOf(context.send, ARCLINE_SIGNAL_ERRORS.missingParameters);
      return;
    }
    if (!this.isConsumeAllowedForClient(viewer.clientId, producerLogicalId)) {
      logger.warn(CATEGORY, `${TAG}Consume of ${producerLogicalId} refused: not granted`, { clientId: viewer.clientId, deviceName: viewer.deviceName });
      arclineDebugLogger.warn(`⛔ [${maskCode(viewer.code)}] Consume denied for ${producerLogicalId}: row not permitted`);
      errorOf(context.send, ARCLINE_SIGNAL_ERRORS.forbidden);
      return;
    }
    const negotiation = this.negotiationOf(viewer.clientId);
    // With three granted entries the limit is 6: a seventh different producer is refused, while a
    // repeat of a waiting one still passes because it does not lengthen the queue.
    const limit = QUEUED_CONSUMES_PER_GRANT * this.host.getGrantedProducers(viewer.clientId).size;
    if (!negotiation.queued.has(producerLogicalId) && negotiation.queued.size >= limit) {
      logger.warn(CATEGORY, `${TAG}Consume of ${producerLogicalId} refused: ${negotiation.queued.size} consume requests already waiting`, { clientId: viewer.clientId });
      errorOf(context.send, ARCLINE_SIGNAL_ERRORS.consumerCreateFailed, CONSUME_QUEUE_FULL);
      return;
    }
    // Setting an existing key replaces the request but keeps its original position in the Map's
    // order.
    negotiation.queued.set(producerLogicalId, { producerLogicalId, rtpCapabilities, context });
    if (negotiation.scheduled) return;
    negotiation.scheduled = true;
    // Requests sent together arrive in one burst; the batch closes once that burst has been read.
    const run = negotiation.chain.then(() => new Promise<void>((resolve) => setImmediate(resolve))).then(() => this.consumeBatch(viewer, negotiation));
    // The caller still sees a failure through run. The stored chain swallows it, because a
    // rejected chain would skip the callbacks of the batch attached next.
    negotiation.chain = run.catch(() => undefined);
    return run;
  }

  private negotiationOf(clientId: string): Negotiation {
    let negotiation = this.negotiations.get(clientId);
    if (!negotiation) {
      // The chain starts resolved, so a first batch waits for nothing but the end of the burst.
      negotiation = { chain: Promise.resolve(), queued: new Map(), scheduled: false, answered: undefined };
      this.negotiations.set(clientId, negotiation);
    }
    return negotiation;
  }

  private async consumeBatch(viewer: { clientId: string; code: string; sfu: MediaSignalingSfu }, negotiation: Negotiation): Promise<void> {
    const made: Array<{ request: ConsumeRequest; consumerId: string; kind: "audio" | "video"; rtpParameters: Record<string, unknown> }> = [];
    // Map iteration also visits entries added during the awaits, so requests arriving while
    // consumers are being made still enter this batch and its offer.
    for (const [name, request] of negotiation.queued) {
      // Removed before the await: a newer request for the same producer can then queue again,
      // instead of being deleted along with this one.
      negotiation.queued.delete(name);
      const result = await viewer.sfu.createConsumer(viewer.clientId, request.producerLogicalId, request.rtpCapabilities);
      // A failure answers this request alone; the others in the batch carry on.
      if (!result.success || !result.consumerId) {
        errorOf(request.context.send, ARCLINE_SIGNAL_ERRORS.consumerCreateFailed, result.error || ARCLINE_SIGNAL_ERRORS.consumerCreateFailed.message);
        continue;
      }
      // Taken from the id's suffix: "cam-1:audio" is audio, and an id without that ending counts
      // as video.
      const kind = request.producerLogicalId.endsWith(":audio") ? "audio" : "video";
      logger.info(CATEGORY, `${TAG}Consumer created`, { code: maskCode(viewer.code), clientId: viewer.clientId, producer: request.producerLogicalId, kind, consumerId: result.consumerId });
      arclineDebugLogger.logConsumerCreated(viewer.code, viewer.clientId, request.producerLogicalId, kind, result.rtpParameters ?? {});
      made.push({ request, consumerId: result.consumerId, kind, rtpParameters: { ...result.rtpParameters } });
    }
    // No await separates the end of the loop from this line, so no request can slip in between;
    // later ones schedule a batch of their own behind this one.
    negotiation.scheduled = false;
    if (made.length === 0) return;
    // Made after the loop so that a single offer covers all consumers of the batch.
    const offer = await this.createOffer(viewer.clientId);
    // The executor runs at once, so the release function is in place before the offer is sent and
    // a quick answer cannot miss it.
    const answered = new Promise<void>((resolve) => {
      // Resolves rather than rejects: a viewer that stays silent delays its next batch by 10
      // seconds but does not fail it.
      const timer = setTimeout(resolve, ANSWER_WAIT_MS);
      negotiation.answered = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    let sent = false;
    for (const consumer of made) {
      // send stands left of the ||, so it runs for each consumer even after an earlier one
      // succeeded.
      sent =
        consumer.request.context.send({
          type: "consumer",
          data: {
            consumerId: consumer.consumerId,
            producerId: consumer.request.producerLogicalId,
            kind: consumer.kind,
            rtpParameters: { ...consumer.rtpParameters, ...(offer ? { offer: { type: offer.type, sdp: offer.sdp } } : {}) },
          },
        }) || sent;
    }
    // If nothing was sent or there is no offer, no answer can be expected, so the wait ends
    // immediately.
    if (!sent || !offer) negotiation.answered?.();
    await answered;
  }

  private async onResumeConsumer(consumerId: string | undefined, context: SignalingMessageContext): Promise<void> {
    const viewer = this.ready(context);
    if (!viewer) return;
    if (!consumerId) {
      errorOf(context.send, ARCLINE_SIGNAL_ERRORS.missingConsumerId);
      return;
    }
    arclineDebugLogger.verbose(viewer.code, `Resuming consumer ${consumerId}`);
    const result = await viewer.sfu.resumeConsumer(viewer.clientId, consumerId);
    if (result.success) {
      context.send({ type: "consumerResumed", consumerId });
      arclineDebugLogger.verbose(viewer.code, `Consumer ${consumerId} resumed`);
      return;
    }
    arclineDebugLogger.warn(`Could not resume consumer ${consumerId}`, { error: result.error });
    // An empty error text falls back to the standard message as well.
    errorOf(context.send, ARCLINE_SIGNAL_ERRORS.consumerResumeFailed, result.error || ARCLINE_SIGNAL_ERRORS.consumerResumeFailed.message);
  }

  private async onConsumeTcData(context: SignalingMessageContext): Promise<void> {
    const viewer = this.ready(context);
    if (!viewer) return;
    // Bypasses the consume queue: no offer is made here and no answer awaited.
    const result = await viewer.sfu.createTcDataConsumer(viewer.clientId);
    if (result.success && result.params) {
      logger.info(CATEGORY, `${TAG}Timecode data consumer ${result.params.id} created for ${viewer.clientId}`);
      context.send({ type: "tcDataConsumer", data: { ...result.params } });
      return;
    }
    // Here the SFU's error text becomes the reason and the message stays fixed, whereas the other
    // handlers put it in the message.
    context.send({ type: "error", reason: result.error || ARCLINE_SIGNAL_ERRORS.tcConsumeFailed.reason, message: ARCLINE_SIGNAL_ERRORS.tcConsumeFailed.message });
  }

  /** Clears a waiting negotiation's timer when the whole server stops. */
  stop(): void {
    // Waits are released before the map is cleared, since the timers can only be reached through
    // its entries.
    for (const negotiation of this.negotiations.values()) negotiation.answered?.();
    this.negotiations.clear();
    this.uninstall();
  }
}

/** Puts media negotiation behind the signalling server's SFU requests; the caller stops it before installing another. */
export function installArclineMediaSignaling(
  host: MediaSignalingHost,
  options: { registry?: SignalingMessageHandlerRegistry; createOffer: TransportOfferSource },
): MediaSignaling {
  const media = new MediaSignaling(host, options.createOffer);
  // Without a registry in the options, the default parameter of install applies and the shared
  // registry is used.
  media.install(options.registry);
  return media;
}
