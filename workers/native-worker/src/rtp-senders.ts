/*
 * Builds the GStreamer pipelines that send RTP over UDP: one H.264 test card at a time, and
 * bridges that forward packets from loopback ports. Fields are checked against zod schemas first;
 * creating, stopping, pausing and resuming then go through one serial queue, so those changes
 * never overlap. The pipeline's bus reports test card states to `noteState`, which updates the
 * shared card object and wakes whoever waits in `reach`. Key frame requests, state queries and
 * `stopAll` act at once, outside the queue.
 */
import { z } from "zod";
import type { MediaServices } from "./command-module.js";
import type { GstPipeline } from "./gst-binding.js";
import { readFields, VIDEO_PATTERNS } from "./generator-schema.js";
import { type Outcome, PIPELINE_START_TIMEOUT_MS, type PipelineState, SerialQueue, startPipeline } from "./pipeline-start.js";

// Descriptions hold only numbers and names from fixed lists; hosts and ports are set as element
// properties. The SSRC is a checked whole number written into the description: the binding sets
// numeric properties through a float, which loses the low bits of a 32-bit SSRC.

export const TESTCARD_ENCODER = "testcard-encoder";
export const TESTCARD_PAYLOADER = "testcard-pay";
export const TESTCARD_SINK = "testcard-out";
export const TESTCARD_ELEMENTS = [TESTCARD_ENCODER, TESTCARD_PAYLOADER, TESTCARD_SINK] as const;
const BRIDGE_VIDEO_SOURCE = "bridge-video-in";
const BRIDGE_VIDEO_SINK = "bridge-video-out";
const BRIDGE_AUDIO_SOURCE = "bridge-audio-in";
const BRIDGE_AUDIO_SINK = "bridge-audio-out";

/**
 * The first character may not be '.', ':' or '-'; up to 127 more may follow it.
 */
const id = z.string().regex(/^[A-Za-z0-9_][A-Za-z0-9._:-]{0,127}$/, "must be 1 to 128 letters, digits, '.', '_', ':' or '-'");
const host = z.string().regex(/^(\d{1,3}(\.\d{1,3}){3}|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252}))$/, "must be an IPv4 address or a host name");
const port = z.number().int().min(1).max(65535);
/**
 * The whole unsigned 32-bit range, with 0 as a valid value.
 */
const ssrc = z.number().int().min(0).max(0xffffffff);

/**
 * Width and height must be even because I420 stores its colour planes at half size in both
 * directions. The pattern comes from a fixed list since it is written into the pipeline
 * description.
 */
export const testcardSchema = z.object({
  senderId: id,
  targetHost: host,
  targetPort: port,
  ssrc: ssrc.nullish(),
  pattern: z.enum(VIDEO_PATTERNS).default("smpte"),
  width: z.number().int().min(16).max(3840).refine((value) => value % 2 === 0, "must be even").default(1280),
  height: z.number().int().min(16).max(2160).refine((value) => value % 2 === 0, "must be even").default(720),
  framerate: z.number().int().min(1).max(120).default(30),
  bitrate: z.number().int().min(100).max(100_000).default(2500),
  /** Made ready but not encoding, until "testcard-resume". */
  paused: z.boolean().default(false),
});

/**
 * Both audio ports are optional here; `createBridge` demands them once `needsAudio` is true.
 */
export const bridgeSchema = z.object({
  bridgeId: id,
  sourceVideoPort: port,
  sourceAudioPort: port.nullish(),
  targetHost: host,
  targetPort: port,
  audioPort: port.nullish(),
  needsAudio: z.boolean().default(false),
  ssrc: ssrc.nullish(),
});

const bridgeRefSchema = z.object({ bridgeId: id });

/**
 * The leading space lets the result be appended straight to the payloader's settings. The type
 * check, unlike a truth check, keeps an SSRC of 0; without one the payloader chooses its own.
 */
const ssrcSetting = (ssrc: number | null | undefined): string => (typeof ssrc === "number" && Number.isInteger(ssrc) ? ` ssrc=${ssrc}` : "");

/**
 * `key-int-max` is twice the frame rate, so key frames are at most two seconds apart: 30 pictures
 * a second give 60. `config-interval=-1` repeats the parameter sets with every IDR picture, so a
 * receiver can begin decoding at any of them.
 */
function testcardDescription(card: z.infer<typeof testcardSchema>): string {
  return (
    `videotestsrc is-live=true pattern=${card.pattern} ! video/x-raw,format=I420,width=${card.width},height=${card.height},framerate=${card.framerate}/1` +
    ` ! x264enc name=${TESTCARD_ENCODER} tune=zerolatency speed-preset=ultrafast bitrate=${card.bitrate} key-int-max=${card.framerate * 2}` +
    ` ! video/x-h264,profile=constrained-baseline ! h264parse config-interval=-1 ! rtph264pay name=${TESTCARD_PAYLOADER} pt=96 config-interval=-1${ssrcSetting(card.ssrc)}` +
    ` ! udpsink name=${TESTCARD_SINK} sync=false async=false`
  );
}

/**
 * `udpsrc` cannot tell what its datagrams hold, so the caps have to say it.
 */
const RTP_CAPS = "application/x-rtp";

// A bridge's port is its row's alone: without reuse=false a second socket could bind it too and take its packets.
function bridgeDescription(withAudio: boolean): string {
  // The queue gives sending its own thread, apart from the one that reads the socket. With
  // `async=false` the sink does not hold up the state change for a first packet, so a bridge can
  // start before anything is sent to it.
  const video = `udpsrc name=${BRIDGE_VIDEO_SOURCE} address=127.0.0.1 reuse=false caps=${RTP_CAPS} ! queue ! udpsink name=${BRIDGE_VIDEO_SINK} sync=false async=false`;
  if (!withAudio) return video;
  // Two unlinked chains in one description make one pipeline, so video and audio start and stop
  // together.
  return `${video} udpsrc name=${BRIDGE_AUDIO_SOURCE} address=127.0.0.1 reuse=false caps=${RTP_CAPS} ! queue ! udpsink name=${BRIDGE_AUDIO_SINK} sync=false async=false`;
}

interface Running {
  id: string;
  pipeline: GstPipeline;
}

interface KeyUnitPipeline {
  forceKeyUnit(elementName: string, count: number): unknown;
}

/**
 * Tests at run time whether the binding offers key-unit requests; callers go on without them when
 * it does not.
 */
export const canForceKeyUnit = (pipeline: unknown): pipeline is KeyUnitPipeline =>
  typeof (pipeline as Partial<KeyUnitPipeline>).forceKeyUnit === "function";

/** The test card's pipeline and the state its bus last reported. */
interface Testcard extends Running {
  state: PipelineState;
  /**
   * One entry for each pending `reach`; it leaves the list when its state is reported or its timer
   * runs out.
   */
  waiters: Array<{ state: PipelineState; reached: () => void }>;
}

/**
 * The state is stored before the waiters are woken, so they read the new value. A "playing" report
 * wakes those waiting for "playing" and leaves one waiting for "paused" in the list. It takes only
 * two fields because it already runs while the card has no id or pipeline.
 */
function noteState(card: Pick<Testcard, "state" | "waiters">, state: PipelineState): void {
  card.state = state;
  for (const waiter of card.waiters.filter((candidate) => candidate.state === state)) waiter.reached();
  card.waiters = card.waiters.filter((candidate) => candidate.state !== state);
}

/** The one RTP test card sender and the RTP bridges of this worker. */
export class RtpSenders {
  private testcard: Testcard | null = null;
  /**
   * Keyed by bridge id; an entry is added only once its pipeline plays.
   */
  private readonly bridges = new Map<string, Running>();
  /**
   * Shared by the test card and all bridges, so a slow start holds back every change queued after
   * it.
   */
  private readonly queue = new SerialQueue();

  constructor(
    private readonly media: MediaServices,
    private readonly startTimeoutMs: number = PIPELINE_START_TIMEOUT_MS,
  ) {}

  /**
   * Invalid fields are answered before the queue and leave a running card untouched. With valid
   * fields the old card is dropped first, so a failed start leaves no card at all.
   */
  createTestcard(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(testcardSchema, "testcard-create", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const card = read.value;
    return this.queue.run(async () => {
      // Only one test card runs: a new one replaces the old.
      this.dropTestcard();
      // Made before the pipeline because state reports already arrive while `startPipeline` is
      // waiting.
      const watched: Pick<Testcard, "state" | "waiters"> = { state: "null", waiters: [] };
      const started = await startPipeline(
        this.media.binding,
        `test card ${card.senderId}`,
        testcardDescription(card),
        { [TESTCARD_SINK]: { host: card.targetHost, port: card.targetPort } },
        (message) => this.media.output.diagnose(`test card ${card.senderId}: ${message}`),
        this.startTimeoutMs,
        { paused: card.paused, onStateChange: (state) => noteState(watched, state) },
      );
      if ("error" in started) return started;
      // `Object.assign` returns `watched` itself, not a copy, so the state callback given above
      // keeps updating the stored card.
      this.testcard = Object.assign(watched, { id: card.senderId, pipeline: started.pipeline });
      this.media.consumers.add({ consumerId: card.senderId, label: `RTP test card ${card.senderId}`, pipeline: started.pipeline, elementNames: TESTCARD_ELEMENTS });
      const paused = card.paused ? ", paused until it is consumed" : "";
      this.media.output.diagnose(`test card ${card.senderId} started: ${card.width}x${card.height} at ${card.framerate} to ${card.targetHost}:${card.targetPort}${paused}`);
      // A paused card also answers "started"; `state` tells the two apart.
      return { data: { senderId: card.senderId, status: "started", videoPort: card.targetPort, state: this.testcard.state } };
    });
  }

  /** Plays the test card and asks its encoder for a key frame, so that a first viewer sees a picture at once. */
  resumeTestcard(): Promise<Outcome> {
    return this.changeTestcard("playing");
  }

  /** Pauses the test card: its source and encoder make nothing until it is resumed. */
  pauseTestcard(): Promise<Outcome> {
    return this.changeTestcard("paused");
  }

  /**
   * The card is looked up inside the queued work, so a create or stop queued earlier has already
   * taken effect.
   */
  private changeTestcard(target: "playing" | "paused"): Promise<Outcome> {
    return this.queue.run(async () => {
      const card = this.testcard;
      if (!card) return { data: { status: "not-found" } };
      // A card already in the wanted state is left alone: no flush, no key frame request and no
      // wait.
      if (card.state !== target) {
        if (target === "paused") {
          card.pipeline.pause();
          // A picture on its way at the pause would wait at the sink and go out first at the resume, before the key frame.
          if (!card.pipeline.flush()) this.media.output.diagnose(`test card ${card.id}: could not drop the picture on its way at the pause`);
        } else {
          card.pipeline.play();
          // Key-unit events travel upstream, so one entering at the sink passes the payloader on
          // its way to the encoder. If the binding lacks the method, the card still resumes.
          if (canForceKeyUnit(card.pipeline)) card.pipeline.forceKeyUnit(TESTCARD_SINK, 1);
        }
        // A timeout does not stop the pipeline: the card stays, later reports still update its
        // state, and the command can be sent again.
        if (!(await this.reach(card, target))) return { error: `The test card ${card.id} did not ${target === "paused" ? "pause" : "start playing"} within ${this.startTimeoutMs} ms` };
        this.media.output.diagnose(`test card ${card.id} ${target}`);
      }
      return { data: { senderId: card.id, state: card.state } };
    });
  }

  /** Asks the playing test card's encoder for a key frame now, for a viewer that lost part of the picture. */
  keyframeTestcard(): Outcome {
    // Does not wait for queued changes, so it goes by the state last reported.
    const card = this.testcard;
    if (!card) return { data: { status: "not-found" } };
    // A paused encoder receives no pictures, so it could not answer the request.
    if (card.state !== "playing") return { data: { senderId: card.id, forced: false, reason: "the test card is not playing" } };
    if (!canForceKeyUnit(card.pipeline)) return { data: { senderId: card.id, forced: false, reason: "the GStreamer binding cannot send key-unit requests" } };
    card.pipeline.forceKeyUnit(TESTCARD_SINK, 1);
    // `forced` says that the request was sent, not that a key frame has come out.
    return { data: { senderId: card.id, forced: true } };
  }

  /**
   * While a create is still starting its pipeline this answers "not-found", as the old card is
   * gone and the new one not yet stored.
   */
  testcardState(): Outcome {
    const card = this.testcard;
    return { data: card ? { senderId: card.id, state: card.state } : { status: "not-found" } };
  }

  /**
   * Answers false on a timeout instead of rejecting. Nothing is awaited between the check and
   * adding the waiter, so no report can slip in between.
   */
  private reach(card: Testcard, state: PipelineState): Promise<boolean> {
    if (card.state === state) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Compared by identity, so another waiter for the same state stays in the list.
        card.waiters = card.waiters.filter((candidate) => candidate !== waiter);
        resolve(false);
      }, this.startTimeoutMs);
      const waiter = {
        state,
        reached: () => {
          clearTimeout(timer);
          resolve(true);
        },
      };
      card.waiters.push(waiter);
    });
  }

  /**
   * A stop sent during a create waits for it to finish and then stops the new card.
   */
  stopTestcard(): Promise<Outcome> {
    return this.queue.run(() => {
      const stopped = this.dropTestcard();
      return { data: { status: stopped ? "stopped" : "not-found", ...(stopped ? { senderId: stopped } : {}) } };
    });
  }

  createBridge(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(bridgeSchema, "rtp-bridge-create", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const bridge = read.value;
    // Ports given without `needsAudio` are ignored: the bridge carries video only and answers an
    // `audioPort` of 0.
    const withAudio = bridge.needsAudio && typeof bridge.sourceAudioPort === "number" && typeof bridge.audioPort === "number";
    if (bridge.needsAudio && !withAudio) return Promise.resolve({ error: "rtp-bridge-create: needsAudio needs sourceAudioPort and audioPort" });
    return this.queue.run(async () => {
      // Checked inside the queue, so two creates of one id cannot both pass. The running bridge is
      // left as it is; new ports need a stop first.
      if (this.bridges.has(bridge.bridgeId)) return { data: { bridgeId: bridge.bridgeId, status: "exists", videoPort: bridge.targetPort, audioPort: withAudio ? bridge.audioPort : 0 } };
      const properties: Record<string, Record<string, unknown>> = {
        [BRIDGE_VIDEO_SOURCE]: { port: bridge.sourceVideoPort },
        [BRIDGE_VIDEO_SINK]: { host: bridge.targetHost, port: bridge.targetPort },
      };
      // `startPipeline` fails on a name the pipeline does not have, so the audio entries may be
      // added only when the description has the audio chain.
      if (withAudio) {
        properties[BRIDGE_AUDIO_SOURCE] = { port: bridge.sourceAudioPort };
        properties[BRIDGE_AUDIO_SINK] = { host: bridge.targetHost, port: bridge.audioPort };
      }
      const started = await startPipeline(
        this.media.binding,
        `RTP bridge ${bridge.bridgeId}`,
        bridgeDescription(withAudio),
        properties,
        (message) => this.media.output.diagnose(`RTP bridge ${bridge.bridgeId}: ${message}`),
        this.startTimeoutMs,
      );
      if ("error" in started) return started;
      this.bridges.set(bridge.bridgeId, { id: bridge.bridgeId, pipeline: started.pipeline });
      this.media.output.diagnose(`RTP bridge ${bridge.bridgeId} started: 127.0.0.1:${bridge.sourceVideoPort} to ${bridge.targetHost}:${bridge.targetPort}`);
      // The packets are forwarded as they come: their SSRC is the sender's.
      return { data: { bridgeId: bridge.bridgeId, status: "started", videoPort: bridge.targetPort, audioPort: withAudio ? bridge.audioPort : 0, ssrcRewritten: false } };
    });
  }

  /**
   * An unknown id is a normal "not-found" answer; only invalid fields give an error.
   */
  stopBridge(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(bridgeRefSchema, "rtp-bridge-stop", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const { bridgeId } = read.value;
    return this.queue.run(() => {
      const bridge = this.bridges.get(bridgeId);
      if (!bridge) return { data: { bridgeId, status: "not-found" } };
      bridge.pipeline.stop();
      this.bridges.delete(bridgeId);
      this.media.output.diagnose(`RTP bridge ${bridgeId} stopped`);
      return { data: { bridgeId, status: "stopped" } };
    });
  }

  /**
   * Runs synchronously, without the queue; calling it again finds nothing left to stop.
   */
  stopAll(): void {
    this.dropTestcard();
    for (const bridge of this.bridges.values()) bridge.pipeline.stop();
    this.bridges.clear();
  }

  /**
   * Returns the dropped card's id, or null when none ran. The consumer table entry goes with it,
   * under the id it was added with.
   */
  private dropTestcard(): string | null {
    const card = this.testcard;
    if (!card) return null;
    card.pipeline.stop();
    this.media.consumers.remove(card.id);
    this.testcard = null;
    this.media.output.diagnose(`test card ${card.id} stopped`);
    return card.id;
  }
}
