import type { MediaServices } from "./command-module.js";
import { CONSUMER_AUDIO_SOURCE, CONSUMER_SRT_SINK, CONSUMER_VIDEO_SOURCE, SRT_CONSUMER_ELEMENTS } from "./generator-pipelines.js";
import { consumerRefSchema, fpsFraction, readFields } from "./generator-schema.js";
import { type GstBusMessage, type GstElement, type GstPipeline, lastSampleCaps } from "./gst-binding.js";
import { type Outcome, PIPELINE_START_TIMEOUT_MS, SerialQueue, type StartedPipeline, startPipeline } from "./pipeline-start.js";
import {
  type ConsumerRaster,
  PASSTHROUGH_ELEMENTS,
  PASSTHROUGH_SOURCE,
  passThroughDescription,
  RECEPTION_AUDIO_SINK,
  RECEPTION_CODED_SINK,
  RECEPTION_PARSED_SINKS,
  RECEPTION_SOURCE,
  RECEPTION_STREAM_SINK,
  RECEPTION_STREAM_SOURCE,
  RECEPTION_TIMECODE_SINK,
  RECEPTION_VIDEO_SINKS,
  receptionDecodingDescription,
  receptionSourceDescription,
  RTP_AUDIO_SINK,
  RTP_ELEMENTS,
  RTP_VIDEO_SINK,
  rtpConsumerDescription,
  srtInputConsumerDescription,
} from "./srt-input-pipelines.js";
import {
  parseSrtSource,
  sourceRxStatsSchema,
  type SrtInputRtpConsumer,
  type SrtInputSrtConsumer,
  srtInputRtpConsumerSchema,
  srtInputSrtConsumerSchema,
  type SrtSource,
  srtSourceId,
} from "./srt-input-schema.js";
import { vuiFromColorimetry } from "./srt-colour-vui.js";
import { seiFromParsedCaps, type SrtSeiReport } from "./srt-colour-sei.js";
import { colourFollowsPictures, encoderColourCaps } from "./output-colour.js";
import { readSrtSourceStats } from "./srt-source-stats.js";
import { SrtInputTimecodeTap } from "./srt-input-timecode-tap.js";
import { type SourceSinks, SourceJoins } from "./output-join.js";
import { joinRelays } from "./frame-relay.js";
import { encodedSrtOutputProperties, enterSrtOutputSink, srtSinkProperties, startSrtOutputPipeline } from "./srt-output-start.js";
import { SrtCallerRedials } from "./srt-output-redial.js";
import { takeSrtHandshakeRefusal } from "./srt-handshake-log.js";
import { SRT_INPUT_PASSPHRASE_REFUSED } from "../../../streaming/srt-input/srt-input-readings.js";
import { metadataTapStartSchema, metadataTapStopSchema, type MetadataTapStart } from "./metadata-tap-schema.js";
import { metadataTapDescription, TAP_ELEMENTS, TAP_SINK, TAP_SOURCE } from "./metadata-tap-pipeline.js";
import { prepareTapFolder, StillWriter } from "./metadata-tap-stills.js";

/**
 * How long a re-encoding consumer's add waits for a first received picture, to send at its size and
 * rate; without one by then it is built when the picture comes.
 */
export const SOURCE_PICTURE_WAIT_MS = 1000;
const PICTURE_CHECK_MS = 100;
/** How often a reception's decoded caps are looked at, for its colour report and the outputs that wait for them. */
export const PICTURE_WATCH_MS = 500;
/**
 * A reception whose last output is removed to be re-created ("keepInput") stays this long for the next
 * one, so the input goes on and a listener input keeps its caller.
 */
export const RECEPTION_LINGER_MS = 3000;
/** Looks a picture's colour report waits for the parsed caps of its stream before it goes without them. */
const PARSED_WAIT_LOOKS = 4;
const DEFAULT_RATE = { num: 30, den: 1 };
/** A reception's decoding is started afresh at most this often. */
const RENEW_MIN_INTERVAL_MS = 1000;
/** A listener whose SRT source failed listens again at most this often, for as long as it has outputs. */
export const LISTEN_AGAIN_MIN_INTERVAL_MS = 1000;
/** GStreamer's log clock and this process's clock may differ by this much. */
const HANDSHAKE_CLOCK_SLACK_MS = 500;
/** The reasons libsrt gives for a listener refusing a caller's passphrase, or its lack of one. */
const PASSPHRASE_REFUSAL = /passphrase|password|secret/i;

/** A reception's decoding of the stream its source receives; a new one for each new sender. */
interface Decoding {
  pipeline: GstPipeline;
  /** What the outputs take: the decoded pictures of either codec, and the sound. */
  sinks: SourceSinks;
  /** The parsed video of each of `sinks.video`, whose caps hold the bitstream's colour description. */
  parsedSinks: GstElement[];
  /** The timecode the received H.264 carries. */
  timecode: SrtInputTimecodeTap;
  /** Ends the source's feeding of this decoding. */
  unfeed: () => void;
}

interface Reception {
  key: string;
  sourceId: string;
  source: SrtSource;
  /** Numbers this process's receptions. */
  instance: number;
  /** The SRT source, whose stream goes to `decoding` and to the pass-through outputs. */
  pipeline: GstPipeline;
  srtSource: GstElement;
  decoding: Decoding;
  /** The outputs fed from the decoding, moved to each new one. */
  joins: SourceJoins;
  /** The source's received byte count at the last look: it starts again with each new connection. */
  rxTotal: number;
  /** A renewal waits out the shortest interval between two, then builds the fresh decoding. */
  renewing: "waiting" | "building" | null;
  /** Why the decoding is to be renewed once more: asked while a fresh decoding was being built, which may have begun on the earlier sender's stream. */
  renewAgain: string | null;
  renewedAt: number;
  /** Set while a failed listener's source is being started again. */
  relistening: boolean;
  coded: GstElement;
  consumers: Set<string>;
  passThroughs: Map<string, GstElement>;
  pulling: boolean;
  stopped: boolean;
  watchTimer: NodeJS.Timeout | null;
  /** Set while the reception has no output and waits for one before it ends. */
  lingerTimer: NodeJS.Timeout | null;
  /** Re-encoding outputs waiting for the first picture to know what to send. */
  waiting: Map<string, SrtInputSrtConsumer>;
  building: boolean;
  /** What the last report was made from, and the generation of that report. */
  reported: string | null;
  generation: number;
  /** Looks so far at a picture whose parsed caps have not come yet. */
  parsedWaits: number;
  /** Why a calling source cannot connect, once its listener refused its passphrase; none once it receives. */
  refusal: string | null;
  /** Since when the source has been calling without receiving, by this process's clock. */
  callingSince: number;
}

interface Consumer {
  consumerId: string;
  receptionKey: string;
  /** None while the output waits for the source's first picture. */
  pipeline: GstPipeline | null;
  /** Ends what the reception hands it. */
  unjoin: () => void;
}

interface Picture {
  width: number;
  height: number;
  fps: { num: number; den: number } | null;
  caps: Record<string, unknown>;
}

/** A tap is a consumer of its reception under this id. */
const tapConsumerId = (tapId: string): string => `metadata-tap:${tapId}`;

/** The core names a row's SRT outputs "srt-in-<row>-g<epoch>-s<slot>". */
function isRowOutput(rowId: string, consumerId: string): boolean {
  const head = `srt-in-${rowId}-g`;
  return consumerId.startsWith(head) && /^\d+-s/.test(consumerId.slice(head.length));
}

const keyOf = (source: SrtSource): string => `${srtSourceId(source.url, source.passphrase)}\n${source.passphrase}`;

/** Whether a sink has taken anything in yet. */
const hasRendered = (sink: GstElement | undefined): boolean => /rendered=\(guint64\)[1-9]/.test(String(sink?.stats ?? ""));

function pictureOf(sink: GstElement): Picture | null {
  if (!hasRendered(sink)) return null;
  const caps = lastSampleCaps(sink);
  if (!caps || typeof caps.width !== "number" || typeof caps.height !== "number") return null;
  const rate = /^(\d+)\/(\d+)$/.exec(String(caps.framerate ?? ""));
  const fps = rate && Number(rate[1]) > 0 && Number(rate[2]) > 0 ? { num: Number(rate[1]), den: Number(rate[2]) } : null;
  return { width: caps.width, height: caps.height, fps, caps };
}

/** What the stream says of its own colour, as its parser puts it in its caps. */
interface Described {
  /** Only when the stream describes its colour. */
  colorimetry: string | null;
  /** The HDR10 static metadata, when the stream carries it. */
  sei?: SrtSeiReport;
}

/** The parsed caps of the stream, once a parsed buffer has been through. */
function parsedOf(sink: GstElement | undefined): Described | null {
  if (!sink || !hasRendered(sink)) return null;
  const caps = lastSampleCaps(sink);
  if (!caps || typeof caps.name !== "string") return null;
  const sei = seiFromParsedCaps(caps);
  return { colorimetry: typeof caps.colorimetry === "string" ? caps.colorimetry : null, ...(sei ? { sei } : {}) };
}

const CAPS_TYPES: Record<string, string> = { width: "int", height: "int", framerate: "fraction", "pixel-aspect-ratio": "fraction" };

/** The decoded caps as GStreamer writes them. */
function capsText(caps: Record<string, unknown>): string {
  const fields = Object.entries(caps)
    .filter(([name, value]) => name !== "name" && (typeof value === "string" || typeof value === "number"))
    .map(([name, value]) => `${name}=(${CAPS_TYPES[name] ?? (typeof value === "number" ? "int" : "string")})${String(value)}`);
  return [String(caps.name ?? "video/x-raw"), ...fields].join(", ");
}

/**
 * The SRT receptions of this worker and their consumers, each its own pipeline in this process. One
 * reception per source URL and passphrase feeds every consumer that names it, and ends with its last one.
 */
export class SrtInputHost {
  private readonly receptions = new Map<string, Reception>();
  private readonly consumers = new Map<string, Consumer>();
  private readonly queue = new SerialQueue();
  private readonly redials: SrtCallerRedials;
  /** What each SRT output was added with, for its next call once it lost one. */
  private readonly asked = new Map<string, Record<string, unknown>>();
  private instances = 0;

  constructor(
    private readonly media: MediaServices,
    private readonly startTimeoutMs: number = PIPELINE_START_TIMEOUT_MS,
    private readonly pictureWaitMs: number = SOURCE_PICTURE_WAIT_MS,
    private readonly lingerMs: number = RECEPTION_LINGER_MS,
  ) {
    this.redials = new SrtCallerRedials(media);
  }

  private get output() {
    return this.media.output;
  }

  /** `redial`: a caller output that lost its call calls again, unless it was removed or added anew meanwhile. */
  addSrtConsumer(fields: Record<string, unknown>, redial = false): Promise<Outcome> {
    const read = readFields(srtInputSrtConsumerSchema, "srt-add-srt-consumer", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const consumer = read.value;
    const refused = encoderColourCaps(consumer, consumer.codec, null);
    if (!refused.success) return Promise.resolve({ error: `srt-add-srt-consumer: ${refused.error}` });
    return this.queue.run(async () => {
      const id = consumer.consumerId;
      if (redial && !this.redials.wanted(id)) return { data: { consumerId: id, srtUrl: consumer.srtUrl.uri, status: "not-found" } };
      // The new one takes the old one's place: its input stays for it.
      this.dropConsumer(id, true, redial);
      this.asked.set(id, fields);
      const reception = await this.reception(consumer.source);
      if ("error" in reception) return reception;
      const started = consumer.passThrough ? await this.startPassThrough(reception, consumer) : await this.startReencoder(reception, consumer);
      if ("error" in started) {
        this.endIfUnused(reception);
        return started;
      }
      const encrypted = consumer.passphrase ? ", encrypted" : "";
      const how = consumer.passThrough ? "passing the received stream through" : `${consumer.codec} at ${started.raster}`;
      this.output.diagnose(`SRT output ${id} of SRT input ${reception.sourceId} started: ${how} to ${consumer.srtUrl.uri}${encrypted}`);
      const status = started.waiting ? "waiting-for-source" : "started";
      return { data: { consumerId: id, sourceId: reception.sourceId, srtUrl: consumer.srtUrl.uri, status, passThrough: consumer.passThrough } };
    });
  }

  addRtpConsumer(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(srtInputRtpConsumerSchema, "srt-add-arcline-rtp-consumer", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const consumer = read.value;
    if (consumer.videoTargets.length === 0 && consumer.audioTargets.length === 0) {
      return Promise.resolve({ error: "srt-add-arcline-rtp-consumer: videoTargets and audioTargets are both empty" });
    }
    return this.queue.run(async () => {
      const id = consumer.consumerId;
      // The new one takes the old one's place: its input stays for it.
      this.dropConsumer(id, true);
      const reception = await this.reception(consumer.source);
      if ("error" in reception) return reception;
      const started = await this.startRtp(reception, consumer);
      if ("error" in started) {
        this.endIfUnused(reception);
        return started;
      }
      this.output.diagnose(`RTP output ${id} of SRT input ${reception.sourceId} started: ${consumer.videoTargets.length} video and ${consumer.audioTargets.length} audio target(s)`);
      return { data: { consumerId: id, sourceId: reception.sourceId, status: "started" } };
    });
  }

  removeConsumer(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(consumerRefSchema, "srt-remove-consumer", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const { consumerId } = read.value;
    // An output about to be re-created in its place keeps the input for a moment.
    const keepInput = fields.keepInput === true;
    return this.queue.run(() => ({ data: { consumerId, status: this.dropConsumer(consumerId, keepInput) ? "removed" : "not-found" } }));
  }

  /**
   * Writes JPEG stills of a reception's pictures into the tap's folder: the reception named by
   * `sourceId`, else the one of the command's source (opened when none runs), else the one that
   * feeds the row whose id is the tap's. A second start of a tap replaces the first.
   */
  startMetadataTap(fields: Record<string, unknown>): Promise<Outcome> {
    const command = "srt-start-metadata-tap";
    const read = readFields(metadataTapStartSchema, command, fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const tap = read.value;
    const missing = TAP_ELEMENTS.filter((name) => !this.media.hasElement(name));
    if (missing.length > 0) return Promise.resolve({ error: `${command}: not available on this system (GStreamer has no ${missing.join(", ")})` });
    return this.queue.run(async () => {
      const folder = prepareTapFolder(tap.outDir);
      if (!folder.success) return { error: `${command}: ${folder.error}` };
      const id = tapConsumerId(tap.tapId);
      this.dropConsumer(id, true);
      const reception = await this.tapReception(tap);
      if ("error" in reception) return { error: `${command}: ${reception.error}` };
      const join = reception.joins.join(true);
      const label = `metadata tap ${tap.tapId} of SRT input ${reception.sourceId}`;
      const onLaterError = (message: string) => this.output.diagnose(`${label}: ${message}`);
      const properties = { [TAP_SOURCE]: {}, [TAP_SINK]: {} };
      const started = await startPipeline(this.media.binding, label, metadataTapDescription(tap.fps), properties, onLaterError, this.startTimeoutMs, { beforePlay: join.beforePlay });
      if ("error" in started) {
        join.unjoin();
        this.endIfUnused(reception);
        return { error: `${command}: ${started.error}` };
      }
      const writer = new StillWriter(started.elements[TAP_SINK] as GstElement, tap.outDir, (line) => this.output.diagnose(`${label}: ${line}`));
      const unjoin = () => {
        writer.close();
        join.unjoin();
      };
      this.consumers.set(id, { consumerId: id, receptionKey: reception.key, pipeline: started.pipeline, unjoin });
      reception.consumers.add(id);
      this.media.consumers.add({ consumerId: id, label, pipeline: started.pipeline, elementNames: [] });
      writer.start();
      this.output.diagnose(`${label} started: ${tap.fps} still(s) a second into ${tap.outDir}`);
      return { data: { tapId: tap.tapId, sourceId: reception.sourceId, outDir: tap.outDir, fps: tap.fps, status: "started" } };
    });
  }

  /** Ends the tap and, when nothing else uses it, its reception; an unknown tap is no failure. */
  stopMetadataTap(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(metadataTapStopSchema, "srt-stop-metadata-tap", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const { tapId } = read.value;
    return this.queue.run(() => ({ data: { tapId, status: this.dropConsumer(tapConsumerId(tapId)) ? "stopped" : "not-found" } }));
  }

  private async tapReception(tap: MetadataTapStart): Promise<Reception | { error: string }> {
    const running = [...this.receptions.values()];
    const named = tap.sourceId !== null ? running.find((reception) => reception.sourceId === tap.sourceId) : undefined;
    if (named) return this.hold(named);
    if (tap.source) return this.reception(tap.source);
    if (tap.sourceId !== null) return { error: `no SRT input ${tap.sourceId} is running, and the command does not carry its srcUrl` };
    const ofRow = running.find((reception) => [...reception.consumers].some((consumerId) => isRowOutput(tap.tapId, consumerId)));
    if (ofRow) return this.hold(ofRow);
    return { error: `no SRT input of row ${tap.tapId} is running; give its sourceId or srcUrl` };
  }

  /** A reception taken by a new consumer stops waiting to end. */
  private hold(reception: Reception): Reception {
    if (reception.lingerTimer) clearTimeout(reception.lingerTimer);
    reception.lingerTimer = null;
    return reception;
  }

  rxStats(fields: Record<string, unknown>): Outcome {
    const read = readFields(sourceRxStatsSchema, "source-rx-stats", fields);
    if (!read.success) return { error: read.error };
    const { srcUrl, passphrase } = read.value;
    const parsed = parseSrtSource(srcUrl, passphrase, null);
    const reception = parsed.success ? this.receptions.get(keyOf(parsed.source)) : undefined;
    if (!reception) return { data: { sourceId: srtSourceId(srcUrl, passphrase ?? ""), found: false, rxBytesTotal: 0 } };
    const stats = readSrtSourceStats(String(reception.srtSource.stats ?? ""));
    return {
      data: {
        sourceId: reception.sourceId,
        found: true,
        rxBytesTotal: stats.bytesReceivedTotal,
        consumers: reception.consumers.size,
        ...(reception.refusal !== null ? { sourceError: reception.refusal } : {}),
      },
    };
  }

  /** Ids of what runs now. */
  running(): { receptions: string[]; consumers: string[] } {
    return { receptions: [...this.receptions.values()].map((reception) => reception.sourceId), consumers: [...this.consumers.keys()] };
  }

  stopAll(): void {
    this.redials.cancelAll();
    this.asked.clear();
    for (const consumerId of [...this.consumers.keys()]) this.dropConsumer(consumerId);
    for (const reception of [...this.receptions.values()]) this.endReception(reception);
  }

  private async reception(source: SrtSource): Promise<Reception | { error: string }> {
    const key = keyOf(source);
    const held = this.receptions.get(key);
    if (held) return this.hold(held);
    const sourceId = srtSourceId(source.url, source.passphrase);
    const instance = ++this.instances;
    const label = `SRT input ${sourceId}`;
    let reception: Reception | null = null;
    const callingSince = Date.now();
    const started = await this.startSource(
      source,
      label,
      (message) => {
        if (reception) this.onSourceError(reception, started, message);
      },
      () => {
        if (reception) this.onSourceWarning(reception);
      },
    );
    if ("error" in started) return started;
    const streamSink = started.pipeline.findChild(RECEPTION_STREAM_SINK) as GstElement;
    const decoding = await this.startDecoding(label, streamSink, (from, message) => reception && this.onDecodingError(reception, from, message));
    if ("error" in decoding) {
      started.pipeline.stop();
      return decoding;
    }
    reception = {
      key,
      sourceId,
      source,
      instance,
      pipeline: started.pipeline,
      srtSource: started.elements[RECEPTION_SOURCE] as GstElement,
      decoding,
      joins: new SourceJoins(decoding.sinks),
      rxTotal: 0,
      renewing: null,
      renewAgain: null,
      renewedAt: Date.now(),
      relistening: false,
      coded: started.pipeline.findChild(RECEPTION_CODED_SINK) as GstElement,
      consumers: new Set(),
      passThroughs: new Map(),
      pulling: false,
      stopped: false,
      watchTimer: null,
      lingerTimer: null,
      waiting: new Map(),
      building: false,
      reported: null,
      generation: 0,
      parsedWaits: 0,
      refusal: null,
      callingSince,
    };
    this.receptions.set(key, reception);
    this.reportColour(reception, null, null);
    reception.watchTimer = setInterval(() => this.watchPictures(reception), PICTURE_WATCH_MS);
    this.output.diagnose(`${label} receiving as ${source.target.mode} on ${source.target.uri}${source.passphrase ? ", encrypted" : ""}`);
    return reception;
  }

  /** The SRT source of a reception, playing; `onLaterError` hears of its errors after that, `onWarning` of the source element's warnings. */
  private startSource(source: SrtSource, label: string, onLaterError: (message: string) => void, onWarning?: () => void): Promise<StartedPipeline | { error: string }> {
    const srtProperties: Record<string, unknown> = { uri: source.target.uri };
    if (source.passphrase) srtProperties.passphrase = source.passphrase;
    if (source.latency !== null) srtProperties.latency = source.latency;
    // A listener takes the next sender after its sender goes, instead of ending the stream.
    if (source.target.mode === "listener") srtProperties["keep-listening"] = true;
    const warned = {
      onWarning: (message: GstBusMessage) => {
        if (message._src_element_name === RECEPTION_SOURCE) onWarning?.();
      },
    };
    return startPipeline(this.media.binding, label, receptionSourceDescription(), { [RECEPTION_SOURCE]: srtProperties }, onLaterError, this.startTimeoutMs, warned);
  }

  /**
   * A calling source warns each time it calls again. When the listener refused its passphrase, which
   * libsrt tells only in its log, that is the input's error until the source receives.
   */
  private onSourceWarning(reception: Reception): void {
    if (reception.stopped || reception.source.target.mode !== "caller" || reception.refusal !== null) return;
    const refusal = takeSrtHandshakeRefusal(reception.callingSince - HANDSHAKE_CLOCK_SLACK_MS);
    if (refusal === null || !PASSPHRASE_REFUSAL.test(refusal)) return;
    reception.refusal = SRT_INPUT_PASSPHRASE_REFUSED;
    this.output.diagnose(`SRT input ${reception.sourceId}: the listener refused the passphrase (${refusal})`);
    this.output.send({ type: "srt-status", sourceName: reception.sourceId, status: "error", event: "error", message: reception.refusal });
  }

  /**
   * An SRT source that fails has stopped receiving for good. It is told as the input's error; a
   * listener then listens again, so that its outputs stay and the next sender is taken.
   */
  private onSourceError(reception: Reception, from: StartedPipeline | { error: string }, message: string): void {
    if (reception.stopped || !("pipeline" in from) || from.pipeline !== reception.pipeline) return;
    this.output.diagnose(`SRT input ${reception.sourceId}: ${message}`);
    this.output.send({ type: "srt-status", sourceName: reception.sourceId, status: "error", event: "error", message });
    if (reception.source.target.mode === "listener") this.listenAgain(reception);
  }

  private listenAgain(reception: Reception): void {
    if (reception.relistening || reception.stopped) return;
    reception.relistening = true;
    const label = `SRT input ${reception.sourceId}`;
    const attempt = async (): Promise<boolean> => {
      if (reception.stopped) return true;
      // The failed source still holds the port.
      reception.pipeline.stop();
      const started = await this.startSource(reception.source, label, (message) => this.onSourceError(reception, started, message));
      if ("error" in started) {
        this.output.diagnose(`${label}: could not listen again: ${started.error}`);
        return false;
      }
      if (reception.stopped) {
        started.pipeline.stop();
        return true;
      }
      reception.pipeline = started.pipeline;
      reception.srtSource = started.elements[RECEPTION_SOURCE] as GstElement;
      reception.coded = started.pipeline.findChild(RECEPTION_CODED_SINK) as GstElement;
      reception.rxTotal = 0;
      this.pump(reception);
      await this.decodeAfresh(reception, "its source listens again");
      this.output.diagnose(`${label} listening again on ${reception.source.target.uri} after its source failed`);
      return true;
    };
    const retry = (): void => {
      void new Promise((resolve) => setTimeout(resolve, LISTEN_AGAIN_MIN_INTERVAL_MS))
        .then(() => this.queue.run(async () => ({ data: await attempt() })))
        .then((outcome) => {
          if ("data" in outcome && outcome.data === false) return retry();
          reception.relistening = false;
        });
    };
    retry();
  }

  /** Decodes what `streamSink` hands on; `onError` hears of the decoding's later errors. */
  private async startDecoding(label: string, streamSink: GstElement, onError: (from: Decoding | null, message: string) => void): Promise<Decoding | { error: string }> {
    let unfeed = () => {};
    let decoding: Decoding | null = null;
    const sinks = Object.fromEntries([...RECEPTION_VIDEO_SINKS, RECEPTION_AUDIO_SINK].map((name) => [name, {}]));
    const started = await startPipeline(
      this.media.binding,
      `decoding of the ${label}`,
      receptionDecodingDescription(),
      { [RECEPTION_STREAM_SOURCE]: {}, ...sinks },
      (message) => onError(decoding, message),
      this.startTimeoutMs,
      { beforePlay: (elements) => (unfeed = joinRelays([[streamSink, elements[RECEPTION_STREAM_SOURCE]!]])) },
    );
    if ("error" in started) {
      unfeed();
      return started;
    }
    const timecode = new SrtInputTimecodeTap(started.pipeline.findChild(RECEPTION_TIMECODE_SINK) as GstElement);
    timecode.start();
    decoding = {
      pipeline: started.pipeline,
      sinks: { video: RECEPTION_VIDEO_SINKS.map((name) => started.elements[name] as GstElement), audio: started.elements[RECEPTION_AUDIO_SINK] as GstElement },
      parsedSinks: RECEPTION_PARSED_SINKS.map((name) => started.pipeline.findChild(name) as GstElement),
      timecode,
      unfeed,
    };
    return decoding;
  }

  private stopDecoding(decoding: Decoding): void {
    decoding.unfeed();
    decoding.timecode.close();
    decoding.pipeline.stop();
  }

  /** A decoding that failed, as one does when its sender goes and another comes, is started afresh. */
  private onDecodingError(reception: Reception, from: Decoding | null, message: string): void {
    if (from !== reception.decoding) return;
    this.output.diagnose(`SRT input ${reception.sourceId}: ${message}`);
    this.renewDecoding(reception, "its decoding failed");
  }

  /** Replaces the reception's decoding by a fresh one and moves its outputs to it, so a new sender is decoded from its own start. */
  private renewDecoding(reception: Reception, why: string): void {
    if (reception.stopped) return;
    if (reception.renewing !== null) {
      if (reception.renewing === "building") reception.renewAgain = why;
      return;
    }
    reception.renewing = "waiting";
    const wait = Math.max(0, reception.renewedAt + RENEW_MIN_INTERVAL_MS - Date.now());
    void new Promise((resolve) => setTimeout(resolve, wait))
      .then(() =>
        this.queue.run(async () => {
          reception.renewing = "building";
          await this.decodeAfresh(reception, why);
          return { data: null };
        }),
      )
      .finally(() => {
        reception.renewing = null;
        reception.renewedAt = Date.now();
        const again = reception.renewAgain;
        reception.renewAgain = null;
        if (again !== null) this.renewDecoding(reception, again);
      });
  }

  private async decodeAfresh(reception: Reception, why: string): Promise<void> {
    if (reception.stopped) return;
    const label = `SRT input ${reception.sourceId}`;
    const fresh = await this.startDecoding(label, reception.pipeline.findChild(RECEPTION_STREAM_SINK) as GstElement, (from, message) => this.onDecodingError(reception, from, message));
    if ("error" in fresh) {
      this.output.diagnose(`${label}: could not decode afresh: ${fresh.error}`);
      return;
    }
    if (reception.stopped) {
      this.stopDecoding(fresh);
      return;
    }
    const old = reception.decoding;
    reception.decoding = fresh;
    reception.joins.switchTo(fresh.sinks);
    reception.parsedWaits = 0;
    this.stopDecoding(old);
    this.output.diagnose(`${label}: decoding afresh, since ${why}`);
  }

  /**
   * A new colour report each time the decoded caps or the stream's colour description change; the
   * waiting outputs are built once there is a picture.
   */
  private watchPictures(reception: Reception): void {
    const rxTotal = readSrtSourceStats(String(reception.srtSource.stats ?? "")).bytesReceivedTotal;
    if (rxTotal < reception.rxTotal) this.renewDecoding(reception, "its connection changed");
    if (rxTotal > reception.rxTotal) {
      reception.refusal = null;
      reception.callingSince = Date.now();
    }
    reception.rxTotal = rxTotal;
    const pictures = reception.decoding.sinks.video.map(pictureOf);
    const index = pictures.findIndex((found) => found !== null);
    const picture = pictures[index];
    if (!picture) return;
    const parsed = parsedOf(reception.decoding.parsedSinks[index]);
    if (parsed || reception.parsedWaits >= PARSED_WAIT_LOOKS) this.reportColour(reception, picture, parsed);
    else reception.parsedWaits += 1;
    if (reception.waiting.size === 0 || reception.building) return;
    reception.building = true;
    void this.queue.run(async () => {
      for (const [id, consumer] of [...reception.waiting]) {
        if (reception.stopped || reception.waiting.get(id) !== consumer) continue;
        reception.waiting.delete(id);
        const built = await this.buildReencoder(reception, consumer, this.rasterOf(consumer, picture), picture);
        if ("error" in built) {
          this.output.diagnose(`SRT output ${id}: ${built.error}`);
          this.output.send({ type: "srt-status", consumerId: id, status: "error", event: "error", srtUrl: consumer.srtUrl.uri, message: built.error });
          this.dropConsumer(id);
        } else this.output.diagnose(`SRT output ${id} of SRT input ${reception.sourceId} started on its first picture: ${consumer.codec} at ${built.raster}`);
      }
      reception.building = false;
      return { data: null };
    });
  }

  /** `described` is what the parsed caps say: the stream's own colour description and HDR10 metadata, when it has them. */
  private reportColour(reception: Reception, picture: Picture | null, described: Described | null): void {
    const videoCaps = picture ? capsText(picture.caps) : null;
    const sei = described?.sei;
    const made = picture ? `${videoCaps}\n${described?.colorimetry ?? ""}\n${sei ? JSON.stringify(sei) : ""}` : null;
    if (picture && made === reception.reported) return;
    reception.reported = made;
    reception.parsedWaits = 0;
    reception.generation += 1;
    const colorimetry = picture?.caps.colorimetry;
    const vui = described?.colorimetry ? vuiFromColorimetry(described.colorimetry) : undefined;
    this.output.send({
      type: "srt-colour-metadata",
      sourceId: reception.sourceId,
      sourceInstance: reception.instance,
      generation: reception.generation,
      state: picture ? "present" : "pending",
      detectedAt: Date.now(),
      ...(vui ? { vui } : {}),
      ...(sei ? { sei } : {}),
      ...(picture ? { caps: typeof colorimetry === "string" ? { colorimetry } : {}, videoCaps } : {}),
    });
  }

  private async picture(reception: Reception): Promise<Picture | null> {
    const deadline = Date.now() + this.pictureWaitMs;
    for (;;) {
      for (const sink of reception.decoding.sinks.video) {
        const picture = pictureOf(sink);
        if (picture) return picture;
      }
      if (Date.now() >= deadline || reception.stopped) return null;
      await new Promise((resolve) => setTimeout(resolve, PICTURE_CHECK_MS));
    }
  }

  private rasterOf(consumer: SrtInputSrtConsumer, picture: Picture | null): ConsumerRaster {
    const rate = (consumer.videoFps ? fpsFraction(consumer.videoFps) : null) ?? picture?.fps ?? DEFAULT_RATE;
    const size = consumer.targetWidth && consumer.targetHeight ? { width: consumer.targetWidth, height: consumer.targetHeight } : { width: picture?.width ?? 0, height: picture?.height ?? 0 };
    return { ...size, fpsNum: rate.num, fpsDen: rate.den, keyframeInterval: Math.max(1, Math.round((2 * rate.num) / rate.den)) };
  }

  /**
   * A re-encoding output sends at its own size, rate and colour, else at the source's: built at once
   * when these are known, else entered now and built when the first picture shows them.
   */
  private async startReencoder(reception: Reception, consumer: SrtInputSrtConsumer): Promise<{ raster: string; waiting?: true } | { error: string }> {
    const own = Boolean(consumer.targetWidth && consumer.targetHeight && consumer.videoFps) && !colourFollowsPictures(consumer);
    const picture = own ? null : await this.picture(reception);
    if (own || picture) return this.buildReencoder(reception, consumer, this.rasterOf(consumer, picture), picture);
    const id = consumer.consumerId;
    this.consumers.set(id, { consumerId: id, receptionKey: reception.key, pipeline: null, unjoin: () => {} });
    reception.consumers.add(id);
    reception.waiting.set(id, consumer);
    // Known to the statistics from now on, as not yet connected.
    this.media.srtOutputs.add({ consumerId: id, sink: { stats: "" }, startedAt: Date.now(), bitrate: consumer.bitrate, fpsNum: 0, fpsDen: 1 });
    this.media.srtOutputs.attachTimecode(id, () => reception.decoding.timecode.timecode());
    return { raster: "the source's size once its first picture arrives", waiting: true };
  }

  private async buildReencoder(reception: Reception, consumer: SrtInputSrtConsumer, raster: ConsumerRaster, picture: Picture | null): Promise<{ raster: string } | { error: string }> {
    const sourceFps = picture?.fps;
    const sourceRate = sourceFps ? { fpsNum: sourceFps.num, fpsDen: sourceFps.den } : null;
    const described = typeof picture?.caps.colorimetry === "string" ? picture.caps.colorimetry : null;
    const colour = encoderColourCaps(consumer, consumer.codec, described);
    if (!colour.success) return colour;
    const join = reception.joins.join();
    // An output waits for every stream it muxes before it sends anything: sound only when the input has it.
    const withSound = consumer.includeAudio && hasRendered(reception.decoding.sinks.audio);
    const description = srtInputConsumerDescription({ ...consumer, includeAudio: withSound }, raster, sourceRate, colour.fields);
    const properties = encodedSrtOutputProperties({ ...consumer, includeAudio: withSound });
    const lost = this.callLost(consumer);
    const started = await startSrtOutputPipeline(this.media, consumer, description, properties, this.startTimeoutMs, { beforePlay: join.beforePlay }, lost.handle);
    if ("error" in started) {
      join.unjoin();
      return started;
    }
    lost.pipeline = started.pipeline;
    this.enter(reception, consumer.consumerId, started.pipeline, `SRT output of SRT input ${reception.sourceId}`, SRT_CONSUMER_ELEMENTS, join.unjoin);
    enterSrtOutputSink(this.media, consumer.consumerId, started, consumer.bitrate, raster);
    return { raster: `${raster.width}x${raster.height}, ${raster.fpsNum}/${raster.fpsDen}` };
  }

  private async startPassThrough(reception: Reception, consumer: SrtInputSrtConsumer): Promise<{ raster: string; waiting?: true } | { error: string }> {
    const lost = this.callLost(consumer);
    const started = await startSrtOutputPipeline(this.media, consumer, passThroughDescription(consumer.latency), { [CONSUMER_SRT_SINK]: srtSinkProperties(consumer) }, this.startTimeoutMs, {}, lost.handle);
    if ("error" in started) return started;
    lost.pipeline = started.pipeline;
    const source = started.pipeline.findChild(PASSTHROUGH_SOURCE) as GstElement;
    this.enter(reception, consumer.consumerId, started.pipeline, `pass-through SRT output of SRT input ${reception.sourceId}`, PASSTHROUGH_ELEMENTS);
    const picture = reception.decoding.sinks.video.map(pictureOf).find((found) => found !== null);
    const rate = picture?.fps ?? { num: 0, den: 1 };
    enterSrtOutputSink(this.media, consumer.consumerId, started, consumer.bitrate, { fpsNum: rate.num, fpsDen: rate.den });
    reception.passThroughs.set(consumer.consumerId, source);
    this.pump(reception);
    return { raster: "" };
  }

  private async startRtp(reception: Reception, consumer: SrtInputRtpConsumer): Promise<{ started: true } | { error: string }> {
    const properties: Record<string, Record<string, unknown>> = {};
    if (consumer.videoTargets.length > 0) properties[CONSUMER_VIDEO_SOURCE] = {};
    if (consumer.audioTargets.length > 0) properties[CONSUMER_AUDIO_SOURCE] = {};
    consumer.videoTargets.forEach((target, index) => {
      properties[`${RTP_VIDEO_SINK}${index}`] = { host: consumer.host, port: target.port };
    });
    consumer.audioTargets.forEach((target, index) => {
      properties[`${RTP_AUDIO_SINK}${index}`] = { host: consumer.host, port: target.port };
    });
    const id = consumer.consumerId;
    const rate = consumer.videoTargets.length > 0 ? ((await this.picture(reception))?.fps ?? DEFAULT_RATE) : DEFAULT_RATE;
    const join = reception.joins.join();
    const onLaterError = (message: string) => this.output.diagnose(`RTP output ${id}: ${message}`);
    const started = await startPipeline(this.media.binding, `RTP output ${id}`, rtpConsumerDescription(consumer, rate), properties, onLaterError, this.startTimeoutMs, { beforePlay: join.beforePlay });
    if ("error" in started) {
      join.unjoin();
      return started;
    }
    this.enter(reception, id, started.pipeline, `RTP output of SRT input ${reception.sourceId}`, RTP_ELEMENTS, join.unjoin);
    return { started: true };
  }

  private enter(reception: Reception, consumerId: string, pipeline: GstPipeline, label: string, elementNames: readonly string[], unjoin: () => void = () => {}): void {
    this.consumers.set(consumerId, { consumerId, receptionKey: reception.key, pipeline, unjoin });
    reception.consumers.add(consumerId);
    this.media.consumers.add({ consumerId, label, pipeline, elementNames });
    this.media.srtOutputs.attachTimecode(consumerId, () => reception.decoding.timecode.timecode());
  }

  /** Moves the received transport stream to the pass-through outputs while any is there. */
  private pump(reception: Reception): void {
    if (reception.pulling || reception.stopped || reception.passThroughs.size === 0) return;
    reception.pulling = true;
    const coded = reception.coded;
    const pull = coded.pull as (callback: (buffer: Buffer | null) => void) => void;
    const next = (buffer: Buffer | null): void => {
      if (!buffer || reception.stopped || reception.passThroughs.size === 0) {
        reception.pulling = false;
        // The source was started again: its new sink is pulled from now on.
        if (reception.coded !== coded) this.pump(reception);
        return;
      }
      for (const source of reception.passThroughs.values()) (source.push as (data: Buffer) => void)(buffer);
      pull.call(coded, next);
    };
    pull.call(coded, next);
  }

  /** A caller output that lost its call is dropped, its input kept, and built again later from what it was added with. */
  private callLost(consumer: SrtInputSrtConsumer): { pipeline: GstPipeline | null; handle: (message: string) => void } {
    const id = consumer.consumerId;
    const startedAt = Date.now();
    const lost = {
      pipeline: null as GstPipeline | null,
      handle: (message: string) =>
        void this.queue.run(() => {
          const fields = this.asked.get(id);
          if (!fields || !lost.pipeline || this.consumers.get(id)?.pipeline !== lost.pipeline) return { data: null };
          this.dropConsumer(id, true, true);
          this.redials.schedule(id, "", Date.now() - startedAt, message, () => this.addSrtConsumer(fields, true), { uri: consumer.srtUrl.uri, bitrate: consumer.bitrate });
          return { data: null };
        }),
    };
    return lost;
  }

  /** `redialing`: the output lost its call and is built again later. */
  private dropConsumer(consumerId: string, keepInput = false, redialing = false): boolean {
    const waited = !redialing && this.redials.cancel(consumerId);
    if (!redialing) this.asked.delete(consumerId);
    const consumer = this.consumers.get(consumerId);
    if (!consumer) return waited;
    const reception = this.receptions.get(consumer.receptionKey);
    reception?.passThroughs.delete(consumerId);
    reception?.waiting.delete(consumerId);
    consumer.unjoin();
    consumer.pipeline?.stop();
    this.consumers.delete(consumerId);
    this.media.srtOutputs.remove(consumerId);
    this.media.consumers.remove(consumerId);
    this.output.diagnose(`output ${consumerId} removed`);
    if (reception) {
      reception.consumers.delete(consumerId);
      this.endIfUnused(reception, keepInput);
    }
    return true;
  }

  private endIfUnused(reception: Reception, linger = false): void {
    if (reception.consumers.size > 0 || reception.stopped || reception.lingerTimer) return;
    if (!linger) return this.endReception(reception);
    reception.lingerTimer = setTimeout(() => {
      reception.lingerTimer = null;
      if (reception.consumers.size === 0) this.endReception(reception);
    }, this.lingerMs);
  }

  private endReception(reception: Reception): void {
    if (reception.stopped) return;
    reception.stopped = true;
    if (reception.watchTimer) clearInterval(reception.watchTimer);
    reception.watchTimer = null;
    if (reception.lingerTimer) clearTimeout(reception.lingerTimer);
    reception.lingerTimer = null;
    this.stopDecoding(reception.decoding);
    reception.pipeline.stop();
    this.receptions.delete(reception.key);
    this.output.diagnose(`SRT input ${reception.sourceId} ended`);
  }
}
