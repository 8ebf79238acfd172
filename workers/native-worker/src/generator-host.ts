/*
 * Runs test signal generators and the SRT and RTP outputs that take their pictures and sound, with
 * a separate pipeline for each. A command's fields are read first; creating, adding, removing and
 * stopping then go through one queue, where the maps are checked, a pipeline is started and the
 * result is entered. An output is joined to its generator's appsinks as it starts, and must be
 * unjoined when it fails or goes. An SRT output that loses its call is dropped and handed to the
 * redials, which add it again from the same fields. Audio changes act at once on the playing
 * volume element.
 */
import type { MediaServices } from "./command-module.js";
import type { GstElement, GstPipeline } from "./gst-binding.js";
import {
  CONSUMER_AUDIO_SOURCE,
  CONSUMER_VIDEO_SOURCE,
  dbToLinear,
  GENERATED_COLORIMETRY,
  GENERATOR_AUDIO_SINK,
  GENERATOR_AUDIO_SOURCE,
  GENERATOR_VIDEO_SINK,
  GENERATOR_VIDEO_SOURCE,
  GENERATOR_VOLUME,
  generatorDescription,
  outputRaster,
  SRT_CONSUMER_ELEMENTS,
  srtConsumerDescription,
} from "./generator-pipelines.js";
import {
  consumerRefSchema,
  fpsFraction,
  type GeneratorCreate,
  generatorAudioSchema,
  generatorCreateSchema,
  generatorRefSchema,
  generatorRtpConsumerSchema,
  generatorSrtConsumerSchema,
  readFields,
} from "./generator-schema.js";
import { type Outcome, PIPELINE_START_TIMEOUT_MS, SerialQueue, startPipeline, type StartOptions } from "./pipeline-start.js";
import { RTP_AUDIO_SINK, RTP_ELEMENTS, RTP_VIDEO_SINK, rtpConsumerDescription } from "./srt-input-pipelines.js";
import { encoderColourCaps } from "./output-colour.js";
import { onTimeOutputJoin, type SourceSinks } from "./output-join.js";
import { encodedSrtOutputProperties, enterSrtOutputSink, startSrtOutputPipeline } from "./srt-output-start.js";
import { SrtCallerRedials } from "./srt-output-redial.js";

interface Generator {
  streamId: string;
  spec: GeneratorCreate;
  pipeline: GstPipeline;
  volume: GstElement;
  /** The appsinks whose pictures and sound the consumers take. */
  sinks: SourceSinks;
  /**
   * Ids of the outputs that run on this generator. They are kept in step with the host's own map,
   * so that stopping the generator finds all of them.
   */
  consumers: Set<string>;
}

interface Consumer {
  consumerId: string;
  streamId: string;
  pipeline: GstPipeline;
  kind: "SRT" | "RTP";
  /** Ends what the generator hands it. */
  unjoin: () => void;
}

/** The asked signal as produced here: 8-bit SDR BT.709 4:2:0 pictures. */
function realizedSignal(spec: GeneratorCreate): Record<string, unknown> {
  // The type of null is also "object", hence the second check. A config that is not an object
  // counts as empty.
  const config = typeof spec.signal?.config === "object" && spec.signal.config !== null ? (spec.signal.config as Record<string, unknown>) : {};
  // The asked signal is spread first, so the values below win over what was asked: a request for
  // 10 bits still answers precision 8. Fields not named here pass through as they came.
  return {
    ...spec.signal,
    gst: { primaries: "bt709", transfer: "bt709", matrix: "bt709" },
    descriptor: { primaries: 1, transfer: 1, matrix: 1, range: "limited", hdrMode: "sdr" },
    hdr: "sdr",
    precision: 8,
    chroma: "4:2:0",
    sourceFormat: "I420",
    masteringDisplay: null,
    maxCllNits: 0,
    maxFallNits: 0,
    config: { ...config, selection: typeof config.selection === "string" ? config.selection : "default" },
  };
}

/**
 * A live source stamps its first buffer with the moment it made it: the sound starts once the first picture is
 * made, so that no sound comes before it and an output's muxer can send that picture without waiting for
 * the sound after it.
 */
const startSoundWithPicture: StartOptions = {
  beforePlay: (_elements, pipeline) => {
    // A false answer means the order could not be set up, and the start must not go on without it.
    if (!pipeline.startAfter(GENERATOR_AUDIO_SOURCE, GENERATOR_VIDEO_SOURCE)) throw new Error("the generator has no picture or sound source");
  },
};

/**
 * The generators of this worker and the consumers that encode them, each its own pipeline in this
 * process: a consumer's failure or removal leaves the generator and the other consumers as they are.
 */
export class GeneratorHost {
  private readonly generators = new Map<string, Generator>();
  private readonly consumers = new Map<string, Consumer>();
  /**
   * Adding and creating look an id up, wait for a pipeline to start and only then enter it. They
   * rely on this queue to keep a second command for the same id from running in between.
   */
  private readonly queue = new SerialQueue();
  private readonly redials: SrtCallerRedials;

  constructor(
    private readonly media: MediaServices,
    private readonly startTimeoutMs: number = PIPELINE_START_TIMEOUT_MS,
  ) {
    this.redials = new SrtCallerRedials(media);
  }

  private get output() {
    return this.media.output;
  }

  private serial(work: () => Promise<Outcome> | Outcome): Promise<Outcome> {
    return this.queue.run(work);
  }

  createGenerator(fields: Record<string, unknown>): Promise<Outcome> {
    // Fields are read before the queue is entered, so a malformed command is answered without
    // waiting for earlier work.
    const read = readFields(generatorCreateSchema, "generator-create", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const spec = read.value;
    return this.serial(async () => {
      const existing = this.generators.get(spec.streamId);
      // An id that already runs is not an error, and the new fields are not applied: the answer
      // describes the signal of the generator that is playing.
      if (existing) return { data: { streamId: spec.streamId, status: "exists", realizedSignal: realizedSignal(existing.spec) } };
      // The two sinks get no properties but are named here all the same, as they are taken from
      // the started elements below, like the volume.
      const started = await this.startPipeline(`generator ${spec.streamId}`, generatorDescription(spec), {
        [GENERATOR_VIDEO_SINK]: {},
        [GENERATOR_AUDIO_SINK]: {},
        [GENERATOR_VOLUME]: { volume: dbToLinear(spec.audioLevelDb), mute: spec.audioMute },
      }, (message) => this.output.diagnose(`generator ${spec.streamId}: ${message}`), startSoundWithPicture);
      if ("error" in started) return started;
      // Entered only after a successful start, so a failed one leaves the id free for another try.
      this.generators.set(spec.streamId, {
        streamId: spec.streamId,
        spec,
        pipeline: started.pipeline,
        volume: started.elements[GENERATOR_VOLUME] as GstElement,
        sinks: { video: [started.elements[GENERATOR_VIDEO_SINK] as GstElement], audio: started.elements[GENERATOR_AUDIO_SINK] as GstElement },
        consumers: new Set(),
      });
      this.output.diagnose(`generator ${spec.streamId} started: ${spec.width}x${spec.height} at ${spec.fpsNum}/${spec.fpsDen}`);
      return { data: { streamId: spec.streamId, status: "started", realizedSignal: realizedSignal(spec) } };
    });
  }

  /** `redial`: a caller output that lost its call calls again, unless it was removed or added anew meanwhile. */
  addSrtConsumer(fields: Record<string, unknown>, redial = false): Promise<Outcome> {
    const read = readFields(generatorSrtConsumerSchema, "generator-add-srt-consumer", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const consumer = read.value;
    // Depends on the command alone, not on the generator, so it too is settled before the queue.
    const colour = encoderColourCaps(consumer, consumer.codec, GENERATED_COLORIMETRY);
    if (!colour.success) return Promise.resolve({ error: `generator-add-srt-consumer: ${colour.error}` });
    return this.serial(async () => {
      const generator = this.generators.get(consumer.streamId);
      if (!generator) return { error: `generator-add-srt-consumer: no generator ${consumer.streamId}` };
      if (this.consumers.has(consumer.consumerId)) return { data: { consumerId: consumer.consumerId, streamId: consumer.streamId, status: "exists" } };
      const id = consumer.consumerId;
      // Asked inside the queue, because the output may have been removed while this redial waited
      // its turn. It then ends quietly as not found instead of bringing the output back.
      if (redial && !this.redials.wanted(id)) return { data: { consumerId: id, streamId: consumer.streamId, status: "not-found" } };
      // A fresh command takes the place of a redial still waiting under this id; otherwise both
      // would try to build the output.
      if (!redial) this.redials.cancel(id);
      // Without a frame rate of its own the output passes null here.
      const output = outputRaster(generator.spec, consumer, consumer.videoFps ? fpsFraction(consumer.videoFps) : null);
      const join = onTimeOutputJoin(generator.sinks);
      const description = srtConsumerDescription(generator.spec, consumer, output, colour.fields);
      // Taken before the start, so the time given to the redials below includes the time the start
      // took.
      const startedAt = Date.now();
      const callLost = (message: string) =>
        void this.serial(() => {
          // Compares the pipeline and not just the id: an output removed and added anew has the
          // same id but another pipeline, and a late message from the old one must not take down
          // the new one.
          if (this.consumers.get(id)?.pipeline !== pipeline) return { data: null };
          // Must come before the redial, which would otherwise find the id still entered and
          // answer that it exists.
          this.dropConsumer(id, true);
          // The redial hands in the same raw fields, so it passes through the same reading, checks
          // and queue as the first add, and it looks the generator up again.
          this.redials.schedule(id, consumer.streamId, Date.now() - startedAt, message, () => this.addSrtConsumer(fields, true), { uri: consumer.srtUrl.uri, bitrate: consumer.bitrate });
          return { data: null };
        });
      const started = await startSrtOutputPipeline(this.media, consumer, description, encodedSrtOutputProperties(consumer), this.startTimeoutMs, join.start, callLost);
      if ("error" in started) {
        // The relays may already have been joined when the start failed; without this the
        // generator would go on handing buffers to an output that is not there.
        join.unjoin();
        return started;
      }
      const pipeline = started.pipeline;
      // From here on dropConsumer can find the output. It undoes this entry, the ones in the media
      // services and the one in the generator's set.
      this.consumers.set(id, { consumerId: id, streamId: consumer.streamId, pipeline, kind: "SRT", unjoin: join.unjoin });
      this.media.consumers.add({ consumerId: id, label: `SRT output of generator ${consumer.streamId}`, pipeline: started.pipeline, elementNames: SRT_CONSUMER_ELEMENTS });
      enterSrtOutputSink(this.media, id, started, consumer.bitrate, output);
      generator.consumers.add(id);
      const encrypted = consumer.passphrase ? ", encrypted" : "";
      this.output.diagnose(`SRT output ${id} of generator ${consumer.streamId} started: ${consumer.codec} to ${consumer.srtUrl.uri}${encrypted}`);
      return { data: { consumerId: id, streamId: consumer.streamId, status: "started" } };
    });
  }

  /**
   * Adds an output that sends to RTP ports. It follows the same steps as the SRT one but has no
   * redial: a later error is only written to the diagnostics, and the output stays entered until
   * it is removed or its generator stops.
   */
  addRtpConsumer(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(generatorRtpConsumerSchema, "generator-add-arcline-rtp-consumer", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const consumer = read.value;
    // With no target of either kind the pipeline would have nothing to send, so this is refused
    // before the queue.
    if (consumer.videoTargets.length === 0 && consumer.audioTargets.length === 0) {
      return Promise.resolve({ error: "generator-add-arcline-rtp-consumer: videoTargets and audioTargets are both empty" });
    }
    return this.serial(async () => {
      const generator = this.generators.get(consumer.streamId);
      if (!generator) return { error: `generator-add-arcline-rtp-consumer: no generator ${consumer.streamId}` };
      const id = consumer.consumerId;
      if (this.consumers.has(id)) return { data: { consumerId: id, streamId: consumer.streamId, status: "exists" } };
      const properties: Record<string, Record<string, unknown>> = {};
      // A source is named only for a medium that has targets, so an output with sound alone asks
      // for no video source.
      if (consumer.videoTargets.length > 0) properties[CONSUMER_VIDEO_SOURCE] = {};
      if (consumer.audioTargets.length > 0) properties[CONSUMER_AUDIO_SOURCE] = {};
      // Each target gets its own sink, named by its place in the list: video ports 5004 and 5006
      // become the video sink names ending in 0 and 1, both with the same host. These names must
      // agree with those in the pipeline description.
      consumer.videoTargets.forEach((target, index) => {
        properties[`${RTP_VIDEO_SINK}${index}`] = { host: consumer.host, port: target.port };
      });
      consumer.audioTargets.forEach((target, index) => {
        properties[`${RTP_AUDIO_SINK}${index}`] = { host: consumer.host, port: target.port };
      });
      const join = onTimeOutputJoin(generator.sinks);
      const description = rtpConsumerDescription(consumer, { num: generator.spec.fpsNum, den: generator.spec.fpsDen });
      const started = await this.startPipeline(`RTP output ${id}`, description, properties, (message) => this.output.diagnose(`RTP output ${id}: ${message}`), join.start);
      if ("error" in started) {
        join.unjoin();
        return started;
      }
      this.consumers.set(id, { consumerId: id, streamId: consumer.streamId, pipeline: started.pipeline, kind: "RTP", unjoin: join.unjoin });
      this.media.consumers.add({ consumerId: id, label: `RTP output of generator ${consumer.streamId}`, pipeline: started.pipeline, elementNames: RTP_ELEMENTS });
      generator.consumers.add(id);
      this.output.diagnose(`RTP output ${id} of generator ${consumer.streamId} started: ${consumer.videoTargets.length} video and ${consumer.audioTargets.length} audio target(s)`);
      return { data: { consumerId: id, streamId: consumer.streamId, status: "started" } };
    });
  }

  removeConsumer(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(consumerRefSchema, "generator-remove-consumer", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const { consumerId } = read.value;
    return this.serial(() => {
      // Also true for an output that has no pipeline now but was waiting to redial, so cancelling
      // that wait is answered as removed.
      const removed = this.dropConsumer(consumerId);
      return { data: { consumerId, status: removed ? "removed" : "not-found" } };
    });
  }

  stopGenerator(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(generatorRefSchema, "generator-stop", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const { streamId } = read.value;
    return this.serial(() => {
      const generator = this.generators.get(streamId);
      if (!generator) return { data: { streamId, status: "not-found" } };
      // A copy, because dropConsumer takes ids out of the generator's set during the loop, and
      // because the answer lists them afterwards.
      const consumers = [...generator.consumers];
      for (const consumerId of consumers) this.dropConsumer(consumerId);
      // Outputs waiting to redial have already left the generator's set, so the loop above does
      // not reach them. They must be cancelled by their owner, or they would keep calling for a
      // stream that is gone.
      this.redials.cancelOwner(streamId);
      // The outputs are unjoined and stopped first, so the source ends with nothing still taking
      // from it.
      generator.pipeline.stop();
      this.generators.delete(streamId);
      this.output.diagnose(`generator ${streamId} stopped with ${consumers.length} output(s)`);
      return { data: { streamId, status: "stopped", removedConsumers: consumers } };
    });
  }

  /**
   * Changes level and mute on the running generator without a restart. It does not use the queue,
   * so it need not wait for a slow start; a generator that is still starting is not yet entered
   * and gives the error below.
   */
  setAudio(fields: Record<string, unknown>): Outcome {
    const read = readFields(generatorAudioSchema, "generator-set-audio", fields);
    if (!read.success) return { error: read.error };
    const { streamId, audioLevelDb, audioMute } = read.value;
    const generator = this.generators.get(streamId);
    if (!generator) return { error: `generator-set-audio: no generator ${streamId}` };
    generator.volume.volume = dbToLinear(audioLevelDb);
    generator.volume.mute = audioMute;
    // Keeps the stored spec in line with what plays, since outputs added later are described from
    // it. A new object is made, so the one read from the create command stays unchanged.
    generator.spec = { ...generator.spec, audioLevelDb, audioMute };
    return { data: { streamId, audioLevelDb, audioMute } };
  }

  /** Ids of what runs now. */
  running(): { generators: string[]; consumers: string[] } {
    return { generators: [...this.generators.keys()], consumers: [...this.consumers.keys()] };
  }

  /** Ends every pipeline; for the worker's own exit. */
  stopAll(): void {
    // Redials go first, so that none of them builds an output again during the shutdown.
    this.redials.cancelAll();
    for (const consumerId of [...this.consumers.keys()]) this.dropConsumer(consumerId);
    for (const generator of this.generators.values()) generator.pipeline.stop();
    this.generators.clear();
  }

  /** `redialing`: the output lost its call and is built again later. */
  private dropConsumer(consumerId: string, redialing = false): boolean {
    // When the call was lost, the redials must keep their record of this output, so nothing is
    // cancelled. Otherwise a waiting redial ends here, and that alone counts as a removal.
    const waited = !redialing && this.redials.cancel(consumerId);
    const consumer = this.consumers.get(consumerId);
    if (!consumer) return waited;
    // Before the stop, so that the generator's sinks no longer hand buffers to a pipeline that is
    // shutting down.
    consumer.unjoin();
    consumer.pipeline.stop();
    this.consumers.delete(consumerId);
    this.media.srtOutputs.remove(consumerId);
    this.media.consumers.remove(consumerId);
    // The generator may not be found, and then there is no set to update.
    this.generators.get(consumer.streamId)?.consumers.delete(consumerId);
    this.output.diagnose(`${consumer.kind} output ${consumerId} removed`);
    return true;
  }

  private startPipeline(
    label: string,
    description: string,
    properties: Record<string, Record<string, unknown>>,
    onLaterError: (message: string) => void,
    options: StartOptions = {},
  ) {
    // Fills in the binding and the host's time limit, which are the same for generators and RTP
    // outputs. SRT outputs have their own start function.
    return startPipeline(this.media.binding, label, description, properties, onLaterError, this.startTimeoutMs, options);
  }
}
