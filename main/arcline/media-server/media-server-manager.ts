/*
 * Relays live media from senders to viewers: senders push plain RTP to a home worker process, and
 * viewers receive it over WebRTC from whichever worker holds their transport. Maps keyed by
 * logical producer id or by client hold the worker's own id for each object, so requests can be
 * addressed and a new home can be filled again from the producer entries. Initialisation has to
 * succeed first; a viewer then needs a transport, its consumers, an offer and an answer, in that
 * order. Worker events come back through one handler, which updates the records or emits to
 * listeners. When a worker is lost, its viewers are forgotten and a replacement is scheduled.
 */
import { EventEmitter } from "node:events";
import { networkInterfaces } from "node:os";
import { z } from "zod";
import { logger } from "../../../base/logging/logger.js";
import { MEDIA_SERVER_WORKER_ENV } from "../../../base/process/index.js";
import type { WorkerEvent } from "../../../workers/sfu-worker/src/protocol.js";
import { chooseAnnouncedAddress } from "./announced-address.js";
import {
  PLAIN_TRANSPORT_OPTIONS,
  ROUTER_CODECS,
  RTC_MAX_PORT,
  RTC_MIN_PORT,
  TC_APP_DATA,
  TC_CHANNEL_LABEL,
  TC_CHANNEL_PROTOCOL,
  WEBRTC_TRANSPORT_OPTIONS,
  WORKER_LOG_LEVEL,
  WORKER_LOG_TAGS,
  type RouterCodec,
} from "./media-server-config.js";
import type {
  AVProducerResult,
  ConsumerResult,
  MediaServerEvents,
  ProducerIdentity,
  ProducerParameters,
  ProducerResult,
  ProducerStats,
  SessionDescription,
  TcDataConsumerInfo,
  WebRtcTransportInfo,
} from "./media-server-types.js";
import { consumerKey, consumerSsrc, hasKindSuffix, isClientKey, producerKind, splitConsumerKey, streamProducerCandidates, videoProducerId } from "./producer-naming.js";
import { canConsume, capabilityCodecNames, routerRtpCapabilities, type RtpCapabilities } from "./rtp-capabilities.js";
import { ForwardingWorkerSet, type ForwardingWorker } from "./forwarding-workers.js";
import { ProducerPipeRegistry } from "./producer-pipes.js";
import { transportParametersFromSdp } from "./transport-parameters.js";
import { endedOnRequest, type SfuWorkerExit } from "./sfu-worker-client.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "media-server";
const RESTART_DELAY_MS = 1000;
/**
 * Crashes older than this window no longer count. With a limit of 5, the sixth crash within one
 * minute is not restarted, while crashes spread more widely go on being restarted.
 */
const RESTART_WINDOW_MS = 60_000;
const MAX_RESTARTS_IN_WINDOW = 5;

/**
 * The answer reaches the manager as an unknown value, so its shape is checked here; the length
 * limits keep an empty or very large text from being sent on to a worker.
 */
const answerSchema = z.object({ type: z.literal("answer"), sdp: z.string().min(1).max(200_000) });

interface PlainTransportRecord {
  id: string;
  port: number;
}

/**
 * Keeps what a new home worker must be told to create the producer again: kind, SSRC and the
 * codec's payload type. The id belongs to the current worker and is overwritten after a restart,
 * so other code should refer to a producer by its logical id.
 */
interface ProducerRecord {
  id: string;
  kind: "video" | "audio";
  ssrc: number;
  codec: RouterCodec;
  closed: boolean;
}

/**
 * Tied to the worker that created it: later requests for this viewer have to go to that worker,
 * because the transport id means something there.
 */
interface WebRtcTransportRecord {
  id: string;
  iceState: string;
  dtlsState: string;
  worker: ForwardingWorker;
  /** The timecode channel opened before the transport's first offer, so that the offer carries it; handed out on request. */
  tcChannel?: { dataChannelId: string; streamId: number | null };
  /**
   * Set once an offer has been made. From then on the viewer's set of channels is fixed, so the
   * channel in that offer is handed out in preference to a new one.
   */
  offered?: boolean;
}

/** A viewer's request for a transport, until it is answered; a close of the viewer's transports cancels it. */
interface TransportRequest {
  /**
   * Read before a worker is chosen and again after the worker has created the transport, because
   * the close may arrive while that request is under way.
   */
  cancelled: boolean;
}

interface ConsumerRecord {
  id: string;
  kind: "video" | "audio";
  producerLogicalId: string;
  worker: ForwardingWorker;
  /** It consumes a copy of the producer piped to its worker from the home worker. */
  piped: boolean;
}

interface DataConsumerRecord {
  id: string;
  streamId: number | null;
  closed: boolean;
  worker: ForwardingWorker;
}

export interface MediaServerManagerOptions {
  /** The worker program; the worker-path variable by default. */
  workerProgram?: string;
  /**
   * Stands in for the system's list of interfaces; it is read once, in the constructor, so a later
   * network change does not alter the announced address.
   */
  interfaces?: () => ReturnType<typeof networkInterfaces>;
  /** Restart the worker after an unexpected exit (on by default). */
  restartOnCrash?: boolean;
  /** The most forwarding workers that run at once; one per core by default. */
  maxWorkers?: number;
  /** Viewers a worker takes before another is started beside it. */
  viewersPerWorker?: number;
}

/**
 * Writes one line of JSON straight to standard error, past the logger and its levels.
 */
function diagnostic(text: string, data: unknown): void {
  process.stderr.write(`[media-server] ${text} ${JSON.stringify(data)}\n`);
}

/**
 * The selective forwarding unit: plain RTP producers in on the home worker, one WebRTC transport per viewer
 * out, on forwarding workers that grow with the viewers; a producer reaches another worker through a pipe.
 */
export class MediaServerManager extends EventEmitter<MediaServerEvents> {
  readonly announcedIp: string;
  /** Where viewer transports gather their candidates: every interface, or loopback alone when it is the only one. */
  readonly transportBindAddress: string;
  readonly workerSettings = { logLevel: WORKER_LOG_LEVEL, logTags: [...WORKER_LOG_TAGS], rtcMinPort: RTC_MIN_PORT, rtcMaxPort: RTC_MAX_PORT };

  private workers: ForwardingWorkerSet | null = null;
  /**
   * Counts the users of each producer copy on a worker other than the home. Each successful
   * acquire in createConsumer needs one matching release, unless the whole worker or producer is
   * forgotten.
   */
  private readonly pipes = new ProducerPipeRegistry();
  /**
   * Null means that no home worker is usable, even if the worker set still exists; most operations
   * refuse to run while it is null.
   */
  private router: { id: string; codecs: readonly RouterCodec[] } | null = null;
  /**
   * Shares its keys with the producers and their identities. The port is kept so that a restarted
   * home can be asked for the same one.
   */
  private readonly plainTransports = new Map<string, PlainTransportRecord>();
  private readonly producers = new Map<string, ProducerRecord>();
  /**
   * What the caller said about each producer, kept beside the worker's current id for it;
   * getProducers reads from here.
   */
  private readonly producerIdentities = new Map<string, ProducerIdentity>();
  private readonly webrtcTransports = new Map<string, WebRtcTransportRecord>();
  /** Per viewer: its transport requests, served one after another, and those not yet answered. */
  private readonly transportRequests = new Map<string, { queue: Promise<void>; waiting: Set<TransportRequest> }>();
  /**
   * Keyed by viewer and producer together, so a viewer has at most one consumer entry for a
   * producer and a second request replaces the first.
   */
  private readonly consumers = new Map<string, ConsumerRecord>();
  /** The consumer count of each producer as last announced. */
  private readonly consumerCounts = new Map<string, number>();
  /**
   * This and the data producer below are plain local records with ids made from the router's id;
   * creating them sends nothing to a worker. The actual channels are opened per viewer.
   */
  private tcDirectTransport: { id: string } | null = null;
  private tcDataProducer: { id: string; closed: boolean } | null = null;
  private readonly tcDataConsumers = new Map<string, DataConsumerRecord>();
  /**
   * Also tells steps that resume after an await whether the manager has been shut down meanwhile.
   */
  private initialized = false;

  private readonly restartTimers = new Set<NodeJS.Timeout>();
  /**
   * Start times, in milliseconds, of the crashes that were followed by a restart. One list serves
   * all workers, so crashes of different workers add up towards the same limit.
   */
  private restartTimes: number[] = [];

  constructor(private readonly options: MediaServerManagerOptions = {}) {
    super();
    const chosen = chooseAnnouncedAddress((options.interfaces ?? networkInterfaces)());
    this.announcedIp = chosen.address;
    // Bound to every interface, the transports would offer no candidate at all on a machine with loopback only.
    this.transportBindAddress = chosen.interfaceName ? WEBRTC_TRANSPORT_OPTIONS.listenIp : chosen.address;
    if (chosen.interfaceName) logger.info(CATEGORY, "Announced address for WebRTC transports", { interface: chosen.interfaceName, address: chosen.address });
    else logger.warn(CATEGORY, 'No network interface found: WebRTC transports offer "127.0.0.1" only; viewers on other machines cannot connect');
  }

  async initialize(): Promise<void> {
    // A repeated call succeeds without starting anything, so a running set of workers is not
    // replaced by a second one.
    if (this.initialized) {
      logger.warn(CATEGORY, "Media server already initialised");
      return;
    }
    const program = this.options.workerProgram ?? process.env[MEDIA_SERVER_WORKER_ENV];
    logger.info(CATEGORY, "Media server worker path", { [MEDIA_SERVER_WORKER_ENV]: program ?? "not set" });
    try {
      // Thrown inside the try so that a missing path takes the same way out as a failed start:
      // logged, cleared up and passed to the caller.
      if (!program) throw new Error(`${MEDIA_SERVER_WORKER_ENV} is not set`);
      this.workers = new ForwardingWorkerSet({
        program,
        env: { ...process.env, QUILLON_SFU_LOG_LEVEL: "Warning" },
        codecs: ROUTER_CODECS.map(({ rtcpFeedback: _feedback, ...codec }) => codec),
        maxWorkers: this.options.maxWorkers,
        viewersPerWorker: this.options.viewersPerWorker,
        onEvent: (_worker, event) => this.handleWorkerEvent(event),
        onLost: (worker, exit, wasHome) => this.handleWorkerLost(worker, exit, wasHome),
      });
      await this.startHome();
      logger.info(CATEGORY, "Router created", { codecs: ROUTER_CODECS.map((codec) => codec.mimeType) });
    } catch (error) {
      logger.error(CATEGORY, "Failed to initialise the media server", { error: errorMessage(error) });
      // Drops the half-started worker set, so that a later call begins from nothing. The caller
      // still gets the error, and the manager stays uninitialised.
      await this.stopWorkers();
      throw error;
    }
    // Set after the home is up; a worker lost earlier is ignored by handleWorkerLost, since the
    // failed start is reported here instead.
    this.initialized = true;
  }

  /**
   * Used by both the first start and a restart. The worker set must exist already; recording the
   * router is what makes the home getter return a worker again.
   */
  private async startHome(): Promise<ForwardingWorker> {
    const home = await this.workers!.startHome();
    this.router = { id: home.routerId, codecs: ROUTER_CODECS };
    return home;
  }

  /**
   * Clears both references before waiting, so that calls arriving during the stop find no home and
   * refuse. With no worker set it has nothing to wait for.
   */
  private async stopWorkers(): Promise<void> {
    const workers = this.workers;
    this.workers = null;
    this.router = null;
    await workers?.stopAll();
  }

  /** The worker that holds the producers, while the router is up. */
  private get home(): ForwardingWorker | undefined {
    // The router is dropped as soon as the home is lost, so this gives undefined during the
    // restart delay although the worker set itself is still there.
    return this.router ? this.workers?.home : undefined;
  }

  /**
   * Events name objects by the worker's ids while the maps are keyed by client or logical id, so
   * each case searches the entries. An event for something already forgotten matches nothing and
   * is dropped.
   */
  private handleWorkerEvent(event: WorkerEvent): void {
    switch (event.event) {
      case "keyframeRequest": {
        // Turns the worker's consumer id back into the viewer and producer that make up the map
        // key, which is what listeners need to ask the right sender for a keyframe.
        const found = [...this.consumers].find(([, record]) => record.id === event.consumerId);
        const split = found && splitConsumerKey(found[0]);
        if (split) this.emit("keyframeRequest", { clientId: split.clientId, producerLogicalId: split.producerLogicalId });
        break;
      }
      case "transportState": {
        for (const [clientId, record] of this.webrtcTransports) {
          if (record.id !== event.transportId) continue;
          // Both states are compared with the stored ones before those are overwritten, so an
          // event that changes one of them logs that one alone.
          if (record.iceState !== event.iceState) logger.info(CATEGORY, "WebRTC transport ICE state", { clientId, iceState: event.iceState });
          if (record.dtlsState !== event.dtlsState) logger.info(CATEGORY, "WebRTC transport DTLS state", { clientId, dtlsState: event.dtlsState });
          record.iceState = event.iceState;
          record.dtlsState = event.dtlsState;
        }
        break;
      }
      case "log": {
        // The level picks a logger method by name, so it is narrowed to known ones first; a debug
        // message from the worker, for example, comes out as info.
        const level = event.level === "error" || event.level === "warn" ? event.level : "info";
        logger[level](CATEGORY, `[sfu-worker] ${String(event.message)}`);
        break;
      }
      default:
        break;
    }
  }

  /**
   * A worker ended without this manager stopping it: its viewers' transports are gone and are reported lost.
   * A new worker takes its place; in place of the home it takes every producer back on its old port and feeds
   * the copies on the other workers again, so that their viewers keep watching. A worker that another part of
   * the core told to end (a configuration change ends every child process) did not crash: that is no error,
   * and it counts for nothing against the restarts a crashing worker is allowed.
   */
  private handleWorkerLost(worker: ForwardingWorker, exit: SfuWorkerExit, wasHome: boolean): void {
    // Exits during the first start or after a shutdown need no replacement worker.
    if (!this.initialized) return;
    const crashed = !endedOnRequest(exit);
    const lostClients = this.forgetViewersOf(worker);
    const details = { pid: worker.pid, code: exit.code, signal: exit.signal, lostClients: lostClients.length, home: wasHome };
    if (crashed) logger.error(CATEGORY, "Media server worker died unexpectedly", details);
    else logger.info(CATEGORY, "Media server worker was ended from elsewhere; starting another", details);
    const home = this.workers?.home;
    // Forgetting the worker returns the ids of the pipes that led to it; the home is asked to
    // close each one. Nothing waits for this, and a refusal is ignored because the pipe has no
    // further use.
    for (const pipeId of this.pipes.forgetWorker(worker)) home?.client.request("closePipe", { pipeId }).catch(() => undefined);
    // From here until the new home is up, new producers, transports and consumers are refused. The
    // loss of another worker leaves the router in place.
    if (wasHome) this.router = null;
    this.announceConsumerCounts();
    // A worker ended on request that held no viewers goes unannounced; if it did hold viewers,
    // they have lost their transports whatever the cause, so listeners are told.
    if (crashed || lostClients.length > 0) this.emit("workerDied", { pid: worker.pid, code: exit.code, signal: exit.signal, lostClients });
    if (this.options.restartOnCrash === false) return;
    if (crashed) {
      const now = Date.now();
      // Crashes at 0, 10, 20, 30 and 40 seconds are each restarted. A sixth at 50 seconds finds
      // five entries and stops here; at 61 seconds the first entry would have dropped out, leaving
      // four, and the worker would be restarted.
      this.restartTimes = this.restartTimes.filter((time) => now - time < RESTART_WINDOW_MS);
      if (this.restartTimes.length >= MAX_RESTARTS_IN_WINDOW) {
        logger.error(CATEGORY, "Media server worker keeps dying: not restarting it", { restarts: this.restartTimes.length, windowMs: RESTART_WINDOW_MS });
        // Producers live on the home, so giving up on another worker costs room for viewers but
        // leaves the rest running.
        if (wasHome) void this.giveUp();
        return;
      }
      this.restartTimes.push(now);
    }
    // The timer is held in a set so that cleanup can cancel a restart that has not begun; it
    // removes itself when it fires. The home needs its producers put back, any other worker is
    // simply replaced.
    const timer = setTimeout(() => {
      this.restartTimers.delete(timer);
      void (wasHome ? this.restartHome() : this.replaceWorker());
    }, RESTART_DELAY_MS);
    this.restartTimers.add(timer);
  }

  /** Forgets the transports, consumers and data consumers on the worker; answers their viewers. */
  private forgetViewersOf(worker: ForwardingWorker): string[] {
    // Sends no requests and touches no pipes or counts: callers clear the pipes themselves and
    // announce the counts afterwards. The client list is taken before the entries go, since it is
    // the result.
    const lostClients = [...this.webrtcTransports].filter(([, record]) => record.worker === worker).map(([clientId]) => clientId);
    for (const clientId of lostClients) this.webrtcTransports.delete(clientId);
    for (const [key, consumer] of this.consumers) if (consumer.worker === worker) this.consumers.delete(key);
    for (const [clientId, consumer] of this.tcDataConsumers) if (consumer.worker === worker) this.tcDataConsumers.delete(clientId);
    return lostClients;
  }

  /** A new home worker and router; every producer is created again on its old port so senders keep going. */
  private async restartHome(): Promise<void> {
    // The delay has passed since the exit was handled, so a shutdown may have come first.
    if (!this.initialized || !this.workers) return;
    let home: ForwardingWorker;
    try {
      home = await this.startHome();
    } catch (error) {
      if (!this.initialized) return;
      logger.error(CATEGORY, "Media server worker could not be restarted", { error: errorMessage(error) });
      await this.giveUp();
      return;
    }
    // Checked again because the shutdown may also have happened while the new home was starting;
    // recreating producers would then fill maps that were just cleared.
    if (!this.initialized) return;
    const movedProducers: string[] = [];
    // Works on a copy, since entries are replaced and removed inside the loop and other calls may
    // add some during the waits.
    for (const [logicalId, transport] of [...this.plainTransports]) {
      const producer = this.producers.get(logicalId);
      if (!producer) continue;
      try {
        // Asks for the port the sender already uses. A sender of plain RTP is told nothing about
        // the restart, so keeping the port lets it go on without a change.
        const plain = await home.client.request("createPlainTransport", { listenIp: PLAIN_TRANSPORT_OPTIONS.listenIp, port: transport.port });
        const created = await home.client.request("createProducer", { transportId: plain.transportId, kind: producer.kind, ssrc: producer.ssrc, payloadType: producer.codec.payloadType });
        this.plainTransports.set(logicalId, { id: plain.transportId, port: plain.port });
        // The record is changed in place and keeps its SSRC and codec; the identity gets the same
        // new id below, or getProducers would report one that belongs to the dead worker.
        producer.id = created.producerId;
        const identity = this.producerIdentities.get(logicalId);
        if (identity) identity.serverProducerId = created.producerId;
        if (plain.port !== transport.port) {
          logger.warn(CATEGORY, "Producer came back on another port", { logicalId, was: transport.port, now: plain.port });
          // A sender still aiming at the old port would no longer reach its producer, so the
          // logical id goes out with the workerRestarted event.
          movedProducers.push(logicalId);
        }
        // Has to follow the producer's creation, as the copies on other workers are fed from the
        // new producer id. A failure here also drops the producer, through the catch below.
        await this.pipes.reconnect(home, logicalId, created.producerId);
      } catch (error) {
        logger.error(CATEGORY, "Producer could not be recreated after the worker restart", { logicalId, error: errorMessage(error) });
        // One producer that fails does not stop the others. Its entries leave all three maps, so a
        // later createProducer with this id starts afresh instead of returning a producer that no
        // longer exists.
        this.plainTransports.delete(logicalId);
        this.producers.delete(logicalId);
        this.producerIdentities.delete(logicalId);
      }
    }
    // The id contains the router's id, and the router is new. Nothing is created if the timecode
    // channel had not been brought up before.
    if (this.tcDataProducer) this.tcDataProducer = { id: `tc-${this.router!.id}`, closed: false };
    logger.info(CATEGORY, "Media server worker restarted", { pid: home.pid, producers: this.producers.size });
    this.emit("workerRestarted", { pid: home.pid, movedProducers });
  }

  /** A worker in place of one that died, so that its viewers find room again when they come back. */
  private async replaceWorker(): Promise<void> {
    if (!this.initialized || !this.workers) return;
    try {
      // Failure here is logged and no more: the home still runs, and the viewers on it are
      // unaffected. No producer can have moved, hence the empty list in the event.
      const worker = await this.workers.add();
      logger.info(CATEGORY, "Media server worker restarted", { pid: worker.pid, producers: this.producers.size });
      this.emit("workerRestarted", { pid: worker.pid, movedProducers: [] });
    } catch (error) {
      if (this.initialized) logger.error(CATEGORY, "Media server worker could not be restarted", { error: errorMessage(error) });
    }
  }

  /** Without a home worker nothing listed can work: the other workers' viewers are lost too; forget it all and report not initialised. */
  private async giveUp(): Promise<void> {
    // Cleared first, so that a worker exit reported during the steps below does not schedule
    // another restart.
    this.initialized = false;
    for (const worker of this.workers?.list() ?? []) {
      const lostClients = this.forgetViewersOf(worker);
      // These workers have not exited, so code and signal are null; the event is sent because
      // their viewers lose their transports all the same.
      if (lostClients.length > 0) this.emit("workerDied", { pid: worker.pid, code: null, signal: null, lostClients });
    }
    this.pipes.clear();
    this.plainTransports.clear();
    this.producers.clear();
    this.producerIdentities.clear();
    // Runs after the consumer entries are gone, so each producer last announced with viewers is
    // now announced with none.
    this.announceConsumerCounts();
    this.tcDataProducer = null;
    this.tcDirectTransport = null;
    await this.stopWorkers();
  }

  /**
   * Creates a plain transport and a video producer on it, and records them after both worker
   * requests have succeeded, so a failure leaves no entry behind. Errors come back in the result
   * and are not thrown.
   */
  async createProducer(identity: ProducerIdentity, parameters: ProducerParameters): Promise<ProducerResult> {
    const home = this.home;
    if (!home) return { success: false, logicalId: identity.logicalId, error: "Router not initialized" };
    const logicalId = videoProducerId(identity.logicalId);
    const existing = this.producers.get(logicalId) ?? this.producers.get(identity.logicalId);
    const existingTransport = this.plainTransports.get(logicalId) ?? this.plainTransports.get(identity.logicalId);
    // Asking again for a known producer returns its present id and port and ignores the new
    // parameters. Both the converted id and the id as given are looked up.
    if (existing && existingTransport) {
      logger.info(CATEGORY, "Producer already exists", { logicalId });
      return { success: true, logicalId, producerId: existing.id, rtpPort: existingTransport.port };
    }
    try {
      const plain = await home.client.request("createPlainTransport", { listenIp: PLAIN_TRANSPORT_OPTIONS.listenIp });
      logger.info(CATEGORY, "Plain transport created", { logicalId, address: PLAIN_TRANSPORT_OPTIONS.announcedIp, port: plain.port });
      // Brings the number into the unsigned 32-bit range of an RTP SSRC: -1 becomes 4294967295,
      // and a missing value becomes 0.
      const ssrc = (parameters.ssrc ?? 0) >>> 0;
      const codec = this.videoCodec(parameters);
      let created: { producerId: string };
      try {
        created = await home.client.request("createProducer", { transportId: plain.transportId, kind: "video", ssrc, payloadType: codec.payloadType });
      } catch (error) {
        // Without this the transport would keep its port with no entry here to close it by. A
        // failure to close is swallowed so that the caller sees the original error.
        await home.client.request("closeTransport", { transportId: plain.transportId }).catch(() => undefined);
        throw error;
      }
      diagnostic("producer rtpParameters", { logicalId, codecs: [{ mimeType: codec.mimeType, payloadType: codec.payloadType, clockRate: codec.clockRate, parameters: codec.parameters }], encodings: [{ ssrc }] });
      this.plainTransports.set(logicalId, { id: plain.transportId, port: plain.port });
      this.producers.set(logicalId, { id: created.producerId, kind: "video", ssrc, codec, closed: false });
      this.producerIdentities.set(logicalId, { ...identity, logicalId, serverProducerId: created.producerId });
      return { success: true, logicalId, producerId: created.producerId, rtpPort: plain.port };
    } catch (error) {
      logger.error(CATEGORY, "Failed to create producer", { logicalId: identity.logicalId, error: errorMessage(error) });
      return { success: false, logicalId: identity.logicalId, error: errorMessage(error) };
    }
  }

  /** The router codec for the asked payload type and profile; a profile outside the table keeps the sender's. */
  private videoCodec(parameters: ProducerParameters): RouterCodec {
    // The sender's payload type wins over the one in the table, because its packets carry that
    // number; 96 is used if it names none.
    const payloadType = parameters.video?.payloadType ?? 96;
    const profileLevelId = parameters.video?.rtpParameters?.profileLevelId ?? "42e029";
    // An asked profile that is not in the table borrows the first entry's general fields, such as
    // the MIME type, while the line below keeps the asked profile. The table must not be empty.
    const base = ROUTER_CODECS.find((codec) => codec.kind === "video" && codec.parameters["profile-level-id"] === profileLevelId) ?? ROUTER_CODECS[0]!;
    return { ...base, payloadType, parameters: { "packetization-mode": 1, "profile-level-id": profileLevelId, "level-asymmetry-allowed": 1 } };
  }

  /**
   * Makes a video and an audio producer for one source, each on a plain transport with its own
   * port. The shared id gets a ":video" or ":audio" suffix: "cam1" is stored as "cam1:audio" for
   * sound, and the result carries the plain "cam1".
   */
  async createAVProducers(identity: ProducerIdentity, parameters: ProducerParameters): Promise<AVProducerResult> {
    const logicalId = identity.logicalId;
    if (!this.home) return { success: false, logicalId, error: "Router not initialized" };
    const ssrc = (parameters.ssrc ?? 0) >>> 0;
    const video = await this.createProducer({ ...identity, logicalId: `${logicalId}:video` }, { ...parameters, ssrc });
    if (!video.success) return { success: false, logicalId, error: `Video producer failed: ${video.error}` };
    const audioId = `${logicalId}:audio`;
    try {
      // Read again, because the home may have been lost while the video producer was being
      // created.
      const home = this.home;
      if (!home) throw new Error("Media server worker is not running");
      const plain = await home.client.request("createPlainTransport", { listenIp: PLAIN_TRANSPORT_OPTIONS.listenIp });
      const codec = ROUTER_CODECS.find((entry) => entry.kind === "audio")!;
      // Audio uses the number after the video's, wrapped to 32 bits: 1000 gives 1001, and
      // 4294967295 gives 0. The worker is told to expect this SSRC, so the sender has to use the
      // same rule.
      const audioSsrc = (ssrc + 1) >>> 0;
      const created = await home.client.request("createProducer", { transportId: plain.transportId, kind: "audio", ssrc: audioSsrc, payloadType: codec.payloadType });
      this.plainTransports.set(audioId, { id: plain.transportId, port: plain.port });
      this.producers.set(audioId, { id: created.producerId, kind: "audio", ssrc: audioSsrc, codec, closed: false });
      this.producerIdentities.set(audioId, { ...identity, logicalId: audioId, serverProducerId: created.producerId });
      return { success: true, logicalId, videoProducerId: video.producerId, videoRtpPort: video.rtpPort, audioProducerId: created.producerId, audioRtpPort: plain.port };
    } catch (error) {
      logger.error(CATEGORY, "Failed to create audio producer", { logicalId: audioId, error: errorMessage(error) });
      return { success: false, logicalId, error: errorMessage(error) };
    }
  }

  /**
   * Gives undefined for an unknown producer, while no home runs, and when the worker refuses, so
   * callers cannot tell these cases apart from the result.
   */
  async getProducerStats(producerLogicalId: string): Promise<ProducerStats | undefined> {
    const producer = this.producers.get(producerLogicalId);
    const home = this.home;
    if (!producer || !home) return undefined;
    try {
      const stats = await home.client.request("producerStats", { producerId: producer.id });
      // Counters the worker leaves out are reported as 0, and a missing timestamp as the present
      // time, so that callers can calculate with the fields directly.
      return {
        packetsReceived: stats.packetsReceived ?? 0,
        bytesReceived: stats.bytesReceived ?? 0,
        packetsLost: stats.packetsLost ?? 0,
        jitter: stats.jitter ?? 0,
        timestamp: stats.timestamp ?? Date.now(),
        ssrc: stats.ssrc ?? 0,
      };
    } catch (error) {
      logger.warn(CATEGORY, "Failed to read producer statistics", { producerLogicalId, error: errorMessage(error) });
      return undefined;
    }
  }

  /**
   * Closes the producer, its copies on other workers and then its transport. A refusal by the
   * worker is logged and the entries go anyway, so one failed step does not block the rest; an
   * unknown id simply finds nothing to close.
   */
  async closeProducer(producerLogicalId: string): Promise<void> {
    const home = this.home;
    const producer = this.producers.get(producerLogicalId);
    if (producer) {
      try {
        producer.closed = true;
        await home?.client.request("closeProducer", { producerId: producer.id });
      } catch (error) {
        logger.warn(CATEGORY, "Failed to close producer", { producerLogicalId, error: errorMessage(error) });
      }
      this.producers.delete(producerLogicalId);
    }
    this.pipes.forgetProducer(home, producerLogicalId);
    const transport = this.plainTransports.get(producerLogicalId);
    if (transport) {
      try {
        await home?.client.request("closeTransport", { transportId: transport.id });
      } catch (error) {
        logger.warn(CATEGORY, "Failed to close plain transport", { producerLogicalId, error: errorMessage(error) });
      }
      this.plainTransports.delete(producerLogicalId);
    }
    this.producerIdentities.delete(producerLogicalId);
    // The consumer entries go together before the counts are compared, so listeners get one
    // announcement that this producer has no consumers.
    for (const [key, consumer] of this.consumers) if (consumer.producerLogicalId === producerLogicalId) this.consumers.delete(key);
    this.announceConsumerCounts();
  }

  getStreamProducers(streamId: string): string[] {
    // Derives the ids a stream's producers could have and keeps those that exist, in the order of
    // the candidates; an unknown stream gives an empty list.
    return streamProducerCandidates(streamId).filter((id) => this.producers.has(id));
  }

  getProducers(): Array<{ logicalId: string; serverId: string; sourceType: string; kind: "video" | "audio" }> {
    return [...this.producerIdentities.values()].map((identity) => ({
      logicalId: identity.logicalId,
      serverId: identity.serverProducerId ?? "",
      sourceType: identity.sourceType,
      kind: producerKind(identity.logicalId),
    }));
  }

  getRouterRtpCapabilities(): RtpCapabilities | undefined {
    // Undefined while the home is down, though the codec table itself does not change.
    return this.router ? routerRtpCapabilities(this.router.codecs) : undefined;
  }

  /**
   * The viewer's transport, on the worker that has the fewest viewers. A viewer's requests are served one after
   * another, each replacing the one before; those still waiting or under way when its transports are closed leave none.
   */
  createWebRtcTransport(clientId: string): Promise<WebRtcTransportInfo | undefined> {
    // All requests of one viewer share this line. If A and B arrive together, B starts after A has
    // finished; B then creates its own transport and closes A's, so the viewer ends with B's.
    const line = this.transportRequests.get(clientId) ?? { queue: Promise.resolve(), waiting: new Set<TransportRequest>() };
    this.transportRequests.set(clientId, line);
    const request: TransportRequest = { cancelled: false };
    line.waiting.add(request);
    const created = line.queue.then(() => this.createWebRtcTransportNow(clientId, request));
    // The queue settles successfully whatever happens to the request, or one failure would reject
    // every request behind it. The caller still sees the real outcome through the promise returned
    // below.
    line.queue = created.then(
      () => undefined,
      () => undefined,
    );
    return created.finally(() => {
      line.waiting.delete(request);
      // The line is dropped with its last request. The comparison matters after a cancel: a newer
      // request may already have put a fresh line under this client, and an older one finishing
      // late must not remove it.
      if (line.waiting.size === 0 && this.transportRequests.get(clientId) === line) this.transportRequests.delete(clientId);
    });
  }

  private async createWebRtcTransportNow(clientId: string, request: TransportRequest): Promise<WebRtcTransportInfo | undefined> {
    if (request.cancelled) return undefined;
    // Placing the viewer takes up room on the worker. Every path below that stores no transport
    // has to release it; a stored transport gives it back in closeViewer.
    const worker = this.home ? this.workers?.place() : undefined;
    if (!worker) {
      logger.error(CATEGORY, "Cannot create a WebRTC transport: router not initialized", { clientId });
      return undefined;
    }
    try {
      const { transportId, sdp } = await worker.client.request("createWebRtcTransport", { bindAddress: this.transportBindAddress, enableTcp: WEBRTC_TRANSPORT_OPTIONS.enableTcp });
      const described = transportParametersFromSdp(sdp);
      // A transport whose description cannot be read is of no use to a viewer, so it is closed on
      // the worker; the throw then leads to the release in the catch.
      if (!described.success) {
        await worker.client.request("closeTransport", { transportId }).catch(() => undefined);
        throw new Error(described.error);
      }
      // Closes the earlier transport once the new one exists. It calls closeViewer and not
      // closeWebRtcTransport, because the latter would cancel this very request.
      if (!request.cancelled && this.webrtcTransports.has(clientId)) await this.closeViewer(clientId);
      // Tested after the last wait. No await lies between this test and storing the transport, so
      // a cancel cannot slip in between the two.
      if (request.cancelled) {
        await worker.client.request("closeTransport", { transportId }).catch(() => undefined);
        this.workers?.release(worker);
        logger.info(CATEGORY, "WebRTC transport closed: the viewer's transports were closed while it was being created", { clientId, transportId });
        return undefined;
      }
      this.webrtcTransports.set(clientId, { id: transportId, iceState: "new", dtlsState: "new", worker });
      logger.info(CATEGORY, "WebRTC transport created", { clientId, transportId, pid: worker.pid });
      return { id: transportId, ...described.parameters };
    } catch (error) {
      this.workers?.release(worker);
      logger.error(CATEGORY, "Failed to create WebRTC transport", { clientId, error: errorMessage(error) });
      return undefined;
    }
  }

  /** The viewer's transport requests not yet answered end without a transport. */
  private cancelTransportRequests(clientId: string): void {
    const line = this.transportRequests.get(clientId);
    if (!line) return;
    // Removing the line lets a request made after the cancel start at once in a new line, without
    // waiting behind those just cancelled.
    this.transportRequests.delete(clientId);
    for (const request of line.waiting) request.cancelled = true;
  }

  /** The offer for everything created on the viewer's transport so far, with its ICE candidates. */
  async createOffer(clientId: string): Promise<SessionDescription | undefined> {
    const transport = this.webrtcTransports.get(clientId);
    if (!transport) {
      logger.warn(CATEGORY, "Cannot create an offer: no WebRTC transport", { clientId });
      return undefined;
    }
    try {
      await this.openTcChannelBeforeFirstOffer(clientId, transport);
      const offer = await transport.worker.client.request("createOffer", { transportId: transport.id });
      // Set after the worker has answered, so that if the first offer fails, the next attempt may
      // still open the timecode channel beforehand.
      transport.offered = true;
      return { type: "offer", sdp: offer.sdp };
    } catch (error) {
      logger.error(CATEGORY, "Failed to create an offer", { clientId, error: errorMessage(error) });
      return undefined;
    }
  }

  /** The worker does not renegotiate: a channel added after the first offer would never reach the viewer. */
  private async openTcChannelBeforeFirstOffer(clientId: string, transport: WebRtcTransportRecord): Promise<void> {
    // Opens the channel at most once per transport, and not before the timecode channel has been
    // brought up. A viewer that has no consumer yet gets an offer without it.
    if (transport.offered || transport.tcChannel || !this.isTimecodeChannelReady()) return;
    if (![...this.consumers.keys()].some((key) => isClientKey(key, clientId))) return;
    try {
      // A failure is logged and not passed on, so the viewer still gets an offer for its media.
      transport.tcChannel = await transport.worker.client.request("createDataChannel", { transportId: transport.id, label: TC_CHANNEL_LABEL, protocol: TC_CHANNEL_PROTOCOL });
    } catch (error) {
      logger.warn(CATEGORY, "Could not open the timecode channel with the transport", { clientId, error: errorMessage(error) });
    }
  }

  /** Completes the viewer's transport with its answer (the viewer's DTLS fingerprint and ICE credentials). */
  async connectWebRtcTransport(clientId: string, answer: unknown): Promise<boolean> {
    const transport = this.webrtcTransports.get(clientId);
    if (!transport) {
      logger.warn(CATEGORY, "Cannot connect: no WebRTC transport", { clientId });
      return false;
    }
    const parsed = answerSchema.safeParse(answer);
    if (!parsed.success) {
      logger.warn(CATEGORY, "Cannot connect: the answer is not a session description", { clientId });
      return false;
    }
    try {
      await transport.worker.client.request("setAnswer", { transportId: transport.id, sdp: parsed.data.sdp });
      return true;
    } catch (error) {
      logger.warn(CATEGORY, "Failed to connect WebRTC transport", { clientId, error: errorMessage(error) });
      return false;
    }
  }

  /** Closes the viewer's transport, its consumers and its data consumer, and any transport it is still waiting for. */
  async closeWebRtcTransport(clientId: string): Promise<void> {
    // Has to come first: a request still under way would otherwise store its transport after
    // closeViewer had finished, leaving one that nobody asked for.
    this.cancelTransportRequests(clientId);
    await this.closeViewer(clientId);
  }

  private async closeViewer(clientId: string): Promise<void> {
    const transport = this.webrtcTransports.get(clientId);
    if (transport) {
      // Removed before the wait, so that a second close arriving meanwhile finds no transport and
      // does not release the worker's place twice.
      this.webrtcTransports.delete(clientId);
      try {
        await transport.worker.client.request("closeTransport", { transportId: transport.id });
      } catch (error) {
        logger.warn(CATEGORY, "Failed to close WebRTC transport", { clientId, error: errorMessage(error) });
      }
      // Done even if the worker refused the close, since the entry that would allow another
      // attempt is already gone.
      this.workers?.release(transport.worker);
    }
    this.closeTcDataConsumer(clientId);
    // A snapshot: consumers added while these closes are awaited are not part of this pass.
    for (const [key, consumer] of [...this.consumers]) {
      if (!isClientKey(key, clientId)) continue;
      try {
        await consumer.worker.client.request("closeConsumer", { consumerId: consumer.id });
        this.forgetConsumer(key, consumer);
      } catch (error) {
        logger.warn(CATEGORY, "Failed to close consumer", { key, error: errorMessage(error) });
      }
    }
    this.announceConsumerCounts();
  }

  /** Drops the consumer's entry, and with its last user the copy of its producer on its worker. */
  private forgetConsumer(key: string, consumer: ConsumerRecord): void {
    // While the close was awaited, a newer consumer may have been stored under the same key. That
    // one stays, yet the pipe use held by this consumer is released all the same.
    if (this.consumers.get(key) === consumer) this.consumers.delete(key);
    if (consumer.piped) this.pipes.release(this.home, consumer.worker, consumer.producerLogicalId);
  }

  /**
   * The viewer's transport and the producer must exist, and the codec must suit the viewer, before
   * anything is asked of a worker. Refusals and worker errors come back in the result and are not
   * thrown.
   */
  async createConsumer(clientId: string, producerLogicalId: string, rtpCapabilities: unknown): Promise<ConsumerResult> {
    diagnostic("consume request", { clientId, producerLogicalId, codecs: capabilityCodecNames(rtpCapabilities) });
    if (!hasKindSuffix(producerLogicalId)) return { success: false, error: `Invalid producer ID (missing kind suffix): ${producerLogicalId}` };
    const transport = this.webrtcTransports.get(clientId);
    if (!transport) return { success: false, error: `WebRTC transport not found for client ${clientId}` };
    const producer = this.producers.get(producerLogicalId);
    if (!producer) return { success: false, error: `Producer not found: ${producerLogicalId}` };
    const home = this.home;
    if (!home) return { success: false, error: "Router not initialized" };
    if (!canConsume(producer.codec, rtpCapabilities)) return { success: false, error: "Client cannot consume this producer (codec mismatch)" };
    const key = consumerKey(clientId, producerLogicalId);
    // The transport's id goes into the text, so the SSRC is worked out afresh for each transport
    // and not just for each pair of viewer and producer.
    const ssrc = consumerSsrc(`${key}:${transport.id}`);
    const { worker } = transport;
    // A viewer on the home worker consumes the producer itself; on any other worker it needs a
    // copy fed through a pipe.
    const piped = worker !== home;
    // The feedback list is left out of what the worker receives, as it was for the codecs passed
    // to the worker set.
    const { rtcpFeedback: _feedback, ...codec } = producer.codec;
    let created: { consumerId: string; mid: string };
    try {
      const producerId = piped ? await this.pipes.acquire(home, worker, producerLogicalId, { homeProducerId: producer.id, kind: producer.kind, ssrc: producer.ssrc, payloadType: codec.payloadType }) : producer.id;
      try {
        created = await worker.client.request("createConsumer", { transportId: transport.id, producerId, codec, ssrc, cname: `quillon-${clientId}` });
      } catch (error) {
        // The acquire above counted this viewer as a user. Without the release, a failed consumer
        // would keep the copy alive with nobody watching it.
        if (piped) this.pipes.release(home, worker, producerLogicalId);
        throw error;
      }
    } catch (error) {
      logger.error(CATEGORY, "Failed to create consumer", { clientId, producerLogicalId, error: errorMessage(error) });
      return { success: false, error: errorMessage(error) };
    }
    const earlier = this.consumers.get(key);
    const record: ConsumerRecord = { id: created.consumerId, kind: producer.kind, producerLogicalId, worker, piped };
    // The new consumer is stored and holds its pipe use before the earlier one is closed. On the
    // same worker the uses of the copy go from 1 to 2 and back to 1, so it is not torn down in
    // between. The key stays the same, so the replacement does not change the producer's count.
    this.consumers.set(key, record);
    if (earlier) {
      await earlier.worker.client.request("closeConsumer", { consumerId: earlier.id }).catch(() => undefined);
      if (earlier.piped) this.pipes.release(this.home, earlier.worker, producerLogicalId);
    }
    this.announceConsumerCounts();
    return {
      success: true,
      consumerId: created.consumerId,
      rtpParameters: {
        codecs: [{ mimeType: codec.mimeType, payloadType: codec.payloadType, clockRate: codec.clockRate, ...(codec.channels ? { channels: codec.channels } : {}), parameters: { ...codec.parameters } }],
        encodings: [{ ssrc }],
        mid: created.mid,
      },
    };
  }

  async resumeConsumer(clientId: string, consumerId: string): Promise<void> {
    // Both the client and the consumer id must match, so one viewer cannot resume another's
    // consumer. Unlike the creating and closing methods, this one throws when it fails.
    const found = [...this.consumers].find(([key, record]) => isClientKey(key, clientId) && record.id === consumerId);
    if (!found) throw new Error(`Consumer ${consumerId} not found for client ${clientId}`);
    try {
      await found[1].worker.client.request("resumeConsumer", { consumerId });
    } catch (error) {
      logger.error(CATEGORY, "Failed to resume consumer", { clientId, consumerId, error: errorMessage(error) });
      throw error;
    }
  }

  /**
   * Closing a consumer that does not exist does nothing. The entry and its pipe use are given up
   * even if the worker reports an error.
   */
  async closeConsumer(clientId: string, producerLogicalId: string): Promise<void> {
    const key = consumerKey(clientId, producerLogicalId);
    const consumer = this.consumers.get(key);
    if (!consumer) return;
    try {
      await consumer.worker.client.request("closeConsumer", { consumerId: consumer.id });
    } catch (error) {
      logger.warn(CATEGORY, "Failed to close consumer", { key, error: errorMessage(error) });
    }
    this.forgetConsumer(key, consumer);
    this.announceConsumerCounts();
  }

  /**
   * Readies the timecode channel for viewers; calling it again changes nothing. It has to run
   * before a viewer's first offer if that offer is to carry the channel.
   */
  async initializeTimecodeChannel(): Promise<void> {
    if (!this.router) {
      logger.error(CATEGORY, "Cannot bring up the timecode channel: router not initialized");
      return;
    }
    if (this.tcDataProducer) return;
    this.tcDirectTransport = { id: `direct-${this.router.id}` };
    this.tcDataProducer = { id: `tc-${this.router.id}`, closed: false };
    logger.info(CATEGORY, "Timecode data producer created", { id: this.tcDataProducer.id, label: TC_CHANNEL_LABEL, protocol: TC_CHANNEL_PROTOCOL, appData: TC_APP_DATA });
  }

  /** Sends the text to every viewer's data consumer, on every worker. */
  sendTimecode(text: string): boolean {
    // True means that the text was passed to the workers, not that any viewer received it: the
    // requests are not awaited, and a failed one shows up in the debug log.
    if (!this.tcDataProducer || this.tcDataProducer.closed || !this.home) return false;
    for (const worker of this.workers?.list() ?? []) {
      worker.client.request("sendData", { label: TC_CHANNEL_LABEL, text }).catch((error) => logger.debug(CATEGORY, "Timecode message not sent", { pid: worker.pid, error: errorMessage(error) }));
    }
    return true;
  }

  /**
   * Looks at the data producer alone. While a lost home is being replaced this still says true,
   * whereas sendTimecode, which needs the home as well, returns false.
   */
  isTimecodeChannelReady(): boolean {
    return this.tcDataProducer !== null && !this.tcDataProducer.closed;
  }

  getTimecodeDataProducerId(): string | undefined {
    return this.tcDataProducer?.id;
  }

  async createTcDataConsumer(clientId: string): Promise<TcDataConsumerInfo | undefined> {
    const transport = this.webrtcTransports.get(clientId);
    if (!transport || !this.home || !this.tcDataProducer || this.tcDataProducer.closed) {
      logger.warn(CATEGORY, "Cannot create a timecode data consumer", { clientId, hasTransport: Boolean(transport), hasDataProducer: Boolean(this.tcDataProducer) });
      return undefined;
    }
    const held = this.tcDataConsumers.get(clientId);
    // After the offer, the channel it carried is reused without another request. Before the offer
    // this is undefined, so the condition below closes any held channel and opens a new one.
    const offeredChannel = transport.offered ? transport.tcChannel : undefined;
    let created = offeredChannel;
    // Once offered, the transport's channel is the one the viewer has: a replacement would never reach it.
    if (!offeredChannel || (held && held.id !== offeredChannel.dataChannelId)) {
      this.closeTcDataConsumer(clientId);
      created = await transport.worker.client.request("createDataChannel", { transportId: transport.id, label: TC_CHANNEL_LABEL, protocol: TC_CHANNEL_PROTOCOL });
      // Recorded on the transport so that the first offer finds a channel already open and does
      // not add a second.
      if (!transport.offered) transport.tcChannel = created;
    }
    if (!created) return undefined;
    this.tcDataConsumers.set(clientId, { id: created.dataChannelId, streamId: created.streamId, closed: false, worker: transport.worker });
    return {
      id: created.dataChannelId,
      dataProducerId: this.tcDataProducer.id,
      sctpStreamParameters: { streamId: created.streamId, ordered: true },
      label: TC_CHANNEL_LABEL,
      protocol: TC_CHANNEL_PROTOCOL,
    };
  }

  closeTcDataConsumer(clientId: string): void {
    const consumer = this.tcDataConsumers.get(clientId);
    if (!consumer) return;
    // The entry goes and the flag is set before the request, so a repeated call sends nothing
    // more. The request is not awaited, as its outcome changes nothing here.
    this.tcDataConsumers.delete(clientId);
    if (consumer.closed) return;
    consumer.closed = true;
    consumer.worker.client.request("closeDataChannel", { dataChannelId: consumer.id }).catch(() => undefined);
  }

  /** Tells of every producer whose number of consumers differs from the one last told. */
  private announceConsumerCounts(): void {
    const counts = new Map<string, number>();
    for (const consumer of this.consumers.values()) counts.set(consumer.producerLogicalId, (counts.get(consumer.producerLogicalId) ?? 0) + 1);
    // Both key sets are needed: a producer that lost its last consumer is found in the old counts
    // alone, and one that gained its first in the new counts alone.
    for (const producerLogicalId of new Set([...this.consumerCounts.keys(), ...counts.keys()])) {
      const consumers = counts.get(producerLogicalId) ?? 0;
      if ((this.consumerCounts.get(producerLogicalId) ?? 0) === consumers) continue;
      // Going from 2 to 0 emits 0 and removes the entry; a missing entry reads as 0, so the next
      // pass stays silent and the map does not keep producers without viewers.
      if (consumers === 0) this.consumerCounts.delete(producerLogicalId);
      else this.consumerCounts.set(producerLogicalId, consumers);
      this.emit("producerConsumers", { producerLogicalId, consumers });
    }
  }

  /**
   * The viewer and producer are read back out of the map key; a key that cannot be split is logged
   * and left out, so one bad entry does not spoil the list.
   */
  getConsumers(): Array<{ consumerId: string; clientId: string; producerLogicalId: string; kind: "video" | "audio" }> {
    const list: Array<{ consumerId: string; clientId: string; producerLogicalId: string; kind: "video" | "audio" }> = [];
    for (const [key, consumer] of this.consumers) {
      const split = splitConsumerKey(key);
      if (!split) {
        logger.warn(CATEGORY, `Invalid consumer key format: ${key}`);
        continue;
      }
      list.push({ consumerId: consumer.id, clientId: split.clientId, producerLogicalId: split.producerLogicalId, kind: consumer.kind });
    }
    return list;
  }

  getConsumersByClient(clientId: string): Array<{ consumerId: string; producerLogicalId: string; kind: "video" | "audio" }> {
    return this.getConsumers()
      .filter((consumer) => consumer.clientId === clientId)
      .map(({ consumerId, producerLogicalId, kind }) => ({ consumerId, producerLogicalId, kind }));
  }

  getWebRtcTransports(): Array<{ clientId: string; transportId: string; iceState: string; dtlsState: string }> {
    return [...this.webrtcTransports].map(([clientId, record]) => ({ clientId, transportId: record.id, iceState: record.iceState, dtlsState: record.dtlsState }));
  }

  getWebRtcTransportByClient(clientId: string): { transportId: string; iceState: string; dtlsState: string } | undefined {
    const record = this.webrtcTransports.get(clientId);
    return record ? { transportId: record.id, iceState: record.iceState, dtlsState: record.dtlsState } : undefined;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  /** The home worker's process id while it runs. */
  getWorkerPid(): number | undefined {
    return this.workers?.home?.pid;
  }

  /** The process ids of the running forwarding workers, the home's first. */
  getWorkerPids(): number[] {
    // Workers that are listed but no longer running are left out, so the list may be shorter than
    // the worker set.
    return (this.workers?.list() ?? []).filter((worker) => worker.client.running).map((worker) => worker.pid);
  }

  /** The process id of the worker that holds the viewer's transport. */
  getWorkerPidOfClient(clientId: string): number | undefined {
    return this.webrtcTransports.get(clientId)?.worker.pid;
  }

  /**
   * Timers and waiting requests go first, so that nothing new starts during the teardown.
   * Consumers, viewer transports and producers are then closed one by one while the workers can
   * still answer, and the workers are stopped last. Failures are logged and do not end the
   * teardown.
   */
  async cleanup(): Promise<void> {
    for (const timer of this.restartTimers) clearTimeout(timer);
    this.restartTimers.clear();
    for (const clientId of [...this.transportRequests.keys()]) this.cancelTransportRequests(clientId);
    for (const [key, consumer] of this.consumers) {
      await consumer.worker.client.request("closeConsumer", { consumerId: consumer.id }).catch((error) => logger.warn(CATEGORY, "Failed to close consumer", { key, error: errorMessage(error) }));
    }
    this.consumers.clear();
    this.announceConsumerCounts();
    for (const [clientId, transport] of this.webrtcTransports) {
      await transport.worker.client.request("closeTransport", { transportId: transport.id }).catch((error) => logger.warn(CATEGORY, "Failed to close WebRTC transport", { clientId, error: errorMessage(error) }));
    }
    this.webrtcTransports.clear();
    // Iterates over a copy of the keys, because closeProducer removes each entry as it goes.
    for (const logicalId of [...this.producers.keys()]) await this.closeProducer(logicalId);
    this.pipes.clear();
    this.router = null;
    this.tcDataProducer = null;
    this.tcDirectTransport = null;
    this.tcDataConsumers.clear();
    // Cleared before the workers stop, so that an exit reported from now on schedules no restart;
    // it also allows initialize to be called again.
    this.initialized = false;
    try {
      await this.stopWorkers();
    } catch (error) {
      logger.warn(CATEGORY, "Failed to close the media server worker", { error: errorMessage(error) });
    }
  }
}
