/*
 * Keeps the worker's open media files in a map from id to entry and turns commands into calls on
 * an entry's FileTransport. Loads, removals and SRT outputs go through one queue, because they
 * wait for pipelines and change the maps; playback commands, state reads and stopAll bypass it and
 * act at once on what is registered. An entry stays open as long as some use holds it. Outputs are
 * pipelines of their own that read the transport's channel, and one that loses its call comes back
 * through the redial table. Unreadable fields are answered as an error value.
 */
import type { MediaServices } from "./command-module.js";
import type { GstPipeline } from "./gst-binding.js";
import { probeFile, PROBE_TIMEOUT_MS } from "./file-probe.js";
import {
  addConsumerSchema,
  consumerSchema,
  endScrubSchema,
  fileConsumerRefSchema,
  fileSourceRefSchema,
  fileSourceStartSchema,
  fileSrtConsumerSchema,
  inPointSchema,
  loopSchema,
  outPointSchema,
  playbackSchema,
  probeFileSchema,
  removeConsumerSchema,
  scrubToSchema,
  seekSchema,
  speedSchema,
  transportFlagSchema,
  transportLoadSchema,
  transportPointSchema,
  transportPreviewSchema,
  transportSeekSchema,
} from "./file-schema.js";
import { grabStill } from "./file-still.js";
import { encoderColourCaps } from "./output-colour.js";
import { FileTransport, type TransportState } from "./file-transport.js";
import { FrameServer } from "./frame-server.js";
import { fileOutputDescription } from "./file-pipelines.js";
import { CONSUMER_AUDIO_SOURCE, CONSUMER_VIDEO_SOURCE, outputRaster, SRT_CONSUMER_ELEMENTS } from "./generator-pipelines.js";
import { fpsFraction, readFields } from "./generator-schema.js";
import { type Outcome, PIPELINE_START_TIMEOUT_MS, SerialQueue } from "./pipeline-start.js";
import { encodedSrtOutputProperties, enterSrtOutputSink, startSrtOutputPipeline } from "./srt-output-start.js";
import { SrtCallerRedials } from "./srt-output-redial.js";

/**
 * What holds an entry open: add-consumer enters "provider", file-source-start "source" and
 * file-transport-load "viewer".
 */
type Use = "provider" | "source" | "viewer";

interface FileEntry {
  id: string;
  transport: FileTransport;
  /**
   * A set, not a count: adding the same consumer twice still leaves one "provider", and a single
   * removal ends it.
   */
  uses: Set<Use>;
  /** The core's lifecycle number of its latest command for this id, returned with state events. */
  generation?: number;
  /** Loaded through the file transport commands rather than only as a row provider. */
  viewerLoaded: boolean;
  /** The viewers' pictures, from the first transport load on; kept when another file replaces this one. */
  frames?: FrameServer;
}

/**
 * The pipeline object also serves as identity: a lost call counts only while its own pipeline is
 * still the one entered here.
 */
interface FileOutput {
  consumerId: string;
  sourceId: string;
  pipeline: GstPipeline;
}

/** Still pictures wait for one another; beyond this many waiting, a request is refused at once. */
const MAX_WAITING_STILLS = 4;

/** An inter source that keeps showing the last picture while the transport is paused. */
const HOLD_PICTURE_NS = 24 * 3600 * 1e9;

/**
 * The verb belongs to the second argument: "RTP output to target ports is" becomes "add-consumer:
 * RTP output to target ports is not available on this system".
 */
const notHere = (command: string, what: string): Outcome => ({ error: `${command}: ${what} not available on this system` });

/** The state as the wire carries it: in and out points only when set. */
function wireState(state: TransportState): Record<string, unknown> {
  // The test is against null, not falsiness, so an in point at 0 s is still sent. An inPoint of 0
  // with a null outPoint gives a state with inPoint 0 and no outPoint key.
  const { inPoint, outPoint, ...rest } = state;
  return { ...rest, ...(inPoint !== null ? { inPoint } : {}), ...(outPoint !== null ? { outPoint } : {}) };
}

/** The media files of this worker: their transports, the native file sources and the outputs that encode them. */
export class FileHost {
  /**
   * Consumer ids and source ids share this one map, so a row provider and a file source with the
   * same id work on the same entry and transport.
   */
  private readonly entries = new Map<string, FileEntry>();
  private readonly outputs = new Map<string, FileOutput>();
  /**
   * Orders the work that opens or closes files and outputs. Jobs must not queue another job and
   * wait for it, or both would stand still.
   */
  private readonly queue = new SerialQueue();
  /**
   * Separate from the other queue, so that a slow still does not hold up loads and removals.
   */
  private readonly stills = new SerialQueue();
  /**
   * Counts the still being taken as well as those behind it.
   */
  private waitingStills = 0;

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

  /**
   * Opens no entry and does not wait in the queue, so a file can be probed while another one is
   * loading.
   */
  async probe(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(probeFileSchema, "probe-file", fields);
    if (!read.success) return { error: read.error };
    const probed = await probeFile(this.media.binding, read.value.filePath, PROBE_TIMEOUT_MS);
    if ("error" in probed) return probed;
    return { data: { success: true, filePath: read.value.filePath, probeInfo: probed.probeInfo } };
  }

  addConsumer(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(addConsumerSchema, "add-consumer", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const request = read.value;
    // Refused before anything is opened; a port that is missing or 0 passes.
    if (request.targetVideoPort || request.targetAudioPort) return Promise.resolve(notHere("add-consumer", "RTP output to target ports is"));
    return this.queue.run(async () => {
      // Remembered so that the check after loading can tell a new transport from one kept. The
      // same path gives back the same transport, which is not started again if paused; another
      // path gives a new one, which is.
      const before = this.entries.get(request.consumerId)?.transport;
      const opened = await this.ensureEntry("add-consumer", request.consumerId, request.filePath, false, "provider", request.generation);
      if ("error" in opened) return opened;
      const { transport } = opened;
      // A row provider plays its file once loaded; a transport that was already open keeps its state.
      if (transport !== before) transport.play();
      this.output.diagnose(`row provider ${request.consumerId} holds ${transport.raster.width}x${transport.raster.height} at ${transport.raster.fpsNum}/${transport.raster.fpsDen}`);
      return {
        data: {
          consumerId: request.consumerId,
          filePath: transport.filePath,
          videoSrtSocketPath: "",
          videoSfuSocketPath: "",
          probeInfo: transport.probe,
          fileLowLatency: request.fileLowLatency,
        },
      };
    });
  }

  removeConsumer(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(removeConsumerSchema, "remove-consumer", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const { consumerId, generation } = read.value;
    return this.queue.run(() => {
      const entry = this.entries.get(consumerId);
      if (!entry) return { data: { consumerId, status: "not-found" } };
      // Stored before the release, because a file source may keep the entry open, and its later
      // state events must carry the number of this command.
      if (typeof generation === "number") entry.generation = generation;
      this.release(entry, "provider");
      return { data: { consumerId, status: "removed" } };
    });
  }

  queryState(fields: Record<string, unknown>): Outcome {
    const read = readFields(consumerSchema, "query-state", fields);
    if (!read.success) return { error: read.error };
    const entry = this.entries.get(read.value.consumerId);
    // An unknown id is an error here, whereas file-transport-get-state answers it as data with
    // success false.
    if (!entry) return { error: `query-state: no file consumer ${read.value.consumerId}` };
    const state = entry.transport.snapshot();
    return {
      data: {
        playing: state.playing,
        stopped: state.stopped,
        scrubbing: state.scrubbing,
        position: state.position,
        duration: state.duration,
        speed: state.speed,
        loop_enabled: state.loop,
        ...(state.inPoint !== null ? { in_point: state.inPoint } : {}),
        ...(state.outPoint !== null ? { out_point: state.outPoint } : {}),
      },
    };
  }

  /** Playback commands of a row provider; they answer nothing beyond success, except loop and step. */
  playback(command: string, fields: Record<string, unknown>): Outcome {
    // Called by withEntry once the id is found. Each case then reads the fields again with its own
    // schema, so a bad value is refused before the transport is touched.
    const run = (entry: FileEntry): Outcome => {
      const transport = entry.transport;
      switch (command) {
        case "playback-control": {
          const read = readFields(playbackSchema, command, fields);
          if (!read.success) return { error: read.error };
          // An action that is neither play nor pause falls through to stop, so the schema decides
          // which words get this far.
          const state = read.value.action === "play" ? transport.play() : read.value.action === "pause" ? transport.pause() : transport.stop();
          return { data: { consumerId: entry.id, action: read.value.action, position: state.position } };
        }
        case "seek": {
          const read = readFields(seekSchema, command, fields);
          if (!read.success) return { error: read.error };
          // time wins over position, and ?? lets a time of 0 count: time 0 with position 5 seeks
          // to 0, not to 5. With neither, the seek goes to the start.
          const state = transport.seek(read.value.time ?? read.value.position ?? 0);
          return "error" in state ? state : { data: { consumerId: entry.id, position: state.position } };
        }
        case "set-speed": {
          const read = readFields(speedSchema, command, fields);
          if (!read.success) return { error: read.error };
          const state = transport.setSpeed(read.value.speed);
          return "error" in state ? state : { data: { consumerId: entry.id, speed: state.speed } };
        }
        case "set-loop": {
          const read = readFields(loopSchema, command, fields);
          if (!read.success) return { error: read.error };
          // A row may ask to leave the viewer's loop setting alone. That holds only if the entry
          // was loaded through file-transport-load; the answer then gives the loop in force, which
          // can differ from the one requested.
          const keep = read.value.keepTransportLoop && entry.viewerLoaded;
          const state = keep ? transport.snapshot() : transport.setLoop(read.value.loop);
          return { data: { consumerId: entry.id, loop: state.loop } };
        }
        case "start-scrub":
          transport.startScrub();
          return { data: { consumerId: entry.id } };
        case "scrub-to": {
          const read = readFields(scrubToSchema, command, fields);
          if (!read.success) return { error: read.error };
          // Scrubbing moves with the same seek as the seek command; start-scrub and end-scrub only
          // mark where the run of seeks begins and ends.
          const state = transport.seek(read.value.position);
          return "error" in state ? state : { data: { consumerId: entry.id, position: state.position } };
        }
        case "end-scrub": {
          const read = readFields(endScrubSchema, command, fields);
          if (!read.success) return { error: read.error };
          transport.endScrub(read.value.resume);
          return { data: { consumerId: entry.id } };
        }
        case "step-forward":
        case "step-backward": {
          const state = transport.step(command === "step-forward" ? 1 : -1);
          return "error" in state ? state : { data: { consumerId: entry.id, position: state.position } };
        }
        case "set-in-point": {
          const read = readFields(inPointSchema, command, fields);
          if (!read.success) return { error: read.error };
          const state = transport.setInPoint(read.value.inPoint);
          return "error" in state ? state : { data: { consumerId: entry.id } };
        }
        case "set-out-point": {
          const read = readFields(outPointSchema, command, fields);
          if (!read.success) return { error: read.error };
          const state = transport.setOutPoint(read.value.outPoint);
          return "error" in state ? state : { data: { consumerId: entry.id } };
        }
        case "clear-in-out-points":
          transport.clearInOut();
          return { data: { consumerId: entry.id } };
        default:
          // Reached only for a name that is registered in the command list but has no case above.
          return { error: `Unknown playback command: ${command}` };
      }
    };
    return this.withEntry(command, fields, run);
  }

  transportLoad(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(transportLoadSchema, "file-transport-load", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const { consumerId, filePath, loop, generation } = read.value;
    return this.queue.run(async () => {
      // For a file already open under this id, the requested loop is not applied: the entry comes
      // back as it stands, and the answer below reports its own loop setting.
      const opened = await this.ensureEntry("file-transport-load", consumerId, filePath, loop, "viewer", generation);
      if ("error" in opened) return opened;
      opened.viewerLoaded = true;
      // A frame server that cannot start does not fail the load; the answer then simply lacks the
      // port and token.
      const frames = await this.framesOf(opened);
      const state = opened.transport.snapshot();
      // A file without pictures has no video in its probe and is answered with 0 for width, height
      // and rate. Otherwise the rate is the quotient of the fraction: 30000 / 1001 gives about
      // 29.97.
      const video = opened.transport.probe.video;
      return {
        data: {
          success: true,
          filePath,
          duration: state.duration,
          width: video?.width ?? 0,
          height: video?.height ?? 0,
          frameRate: video ? video.frame_rate.num / video.frame_rate.den : 0,
          codec: video?.codec ?? "",
          position: state.position,
          playing: state.playing,
          ...(state.inPoint !== null ? { inPoint: state.inPoint } : {}),
          ...(state.outPoint !== null ? { outPoint: state.outPoint } : {}),
          resynced: false,
          speed: state.speed,
          keepPitch: state.keepPitch,
          loopEnabled: state.loop,
          ...(frames ? { frameServerPort: frames.port, frameServerToken: frames.token } : {}),
          probeInfo: opened.transport.probe,
        },
      };
    });
  }

  /** The file transport commands; each answers the transport's state. */
  transport(command: string, fields: Record<string, unknown>): Outcome {
    const run = (entry: FileEntry): Outcome => {
      const transport = entry.transport;
      // The cases only fill this in; the shared end of the function turns it into the answer, so
      // an error from any transport call is passed on in one place.
      let state: TransportState | { error: string };
      switch (command) {
        case "file-transport-play":
          state = transport.play();
          break;
        case "file-transport-pause":
          state = transport.pause();
          break;
        case "file-transport-stop":
          state = transport.stop();
          break;
        case "file-transport-seek": {
          const read = readFields(transportSeekSchema, command, fields);
          if (!read.success) return { error: read.error };
          state = transport.seek(read.value.position);
          break;
        }
        case "file-transport-set-speed": {
          const read = readFields(speedSchema, command, fields);
          if (!read.success) return { error: read.error };
          state = transport.setSpeed(read.value.speed);
          break;
        }
        case "file-transport-set-loop":
        case "file-transport-set-keep-pitch": {
          const read = readFields(transportFlagSchema, command, fields);
          if (!read.success) return { error: read.error };
          state = command === "file-transport-set-loop" ? transport.setLoop(read.value.enabled) : transport.setKeepPitch(read.value.enabled);
          break;
        }
        case "file-transport-set-in-point":
        case "file-transport-set-out-point": {
          const read = readFields(transportPointSchema, command, fields);
          if (!read.success) return { error: read.error };
          // A missing position becomes null, which is also how the transport's state marks a point
          // that is not set.
          const position = read.value.position ?? null;
          state = command === "file-transport-set-in-point" ? transport.setInPoint(position) : transport.setOutPoint(position);
          break;
        }
        case "file-transport-clear-in-out":
          state = transport.clearInOut();
          break;
        case "file-transport-go-to-start":
          state = transport.goToStart();
          break;
        case "file-transport-go-to-end":
          state = transport.goToEnd();
          break;
        case "file-transport-step-forward":
        case "file-transport-step-backward":
          state = transport.step(command === "file-transport-step-forward" ? 1 : -1);
          break;
        default:
          return { error: `Unknown transport command: ${command}` };
      }
      if ("error" in state) return state;
      // The loop setting goes out twice, as loop from the state and again as loopEnabled.
      return { data: { success: true, consumerId: entry.id, ...wireState(state), loopEnabled: state.loop } };
    };
    return this.withEntry(command, fields, run);
  }

  transportGetState(fields: Record<string, unknown>): Outcome {
    const read = readFields(fileConsumerRefSchema, "file-transport-get-state", fields);
    if (!read.success) return { error: read.error };
    const entry = this.entries.get(read.value.consumerId);
    // Having no file is an ordinary answer with success false; only unreadable fields give an
    // error.
    if (!entry) return { data: { success: false, error: `No file is loaded for ${read.value.consumerId}` } };
    const state = entry.transport.snapshot();
    return { data: { success: true, consumerId: entry.id, ...wireState(state), loopEnabled: state.loop } };
  }

  transportSnapshot(fields: Record<string, unknown>): Outcome {
    const read = readFields(fileConsumerRefSchema, "file-transport-snapshot", fields);
    if (!read.success) return { error: read.error };
    const entry = this.entries.get(read.value.consumerId);
    if (!entry) return { data: { success: false, error: `No file is loaded for ${read.value.consumerId}` } };
    const state = entry.transport.snapshot();
    return {
      data: {
        success: true,
        consumerId: entry.id,
        authority: entry.viewerLoaded ? "transport" : "row-provider",
        filePath: entry.transport.filePath,
        state: { ...wireState(state), loopEnabled: state.loop },
      },
    };
  }

  /** One still picture of the file loaded for the consumer, as base64 JPEG; failures are answered as values. */
  async transportPreview(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(transportPreviewSchema, "file-transport-get-preview", fields);
    if (!read.success) return { error: read.error };
    const { consumerId, timestamp, width, height } = read.value;
    const entry = this.entries.get(consumerId);
    if (!entry) return { data: { success: false, error: `No file is loaded for ${consumerId}` } };
    // The check and the increment below run without an await between them, so two requests cannot
    // take the same place. With the limit of 4, one still is being taken and three wait; a fifth
    // request is refused.
    if (this.waitingStills >= MAX_WAITING_STILLS) return { data: { success: false, error: `Could not take a still of ${consumerId}: ${MAX_WAITING_STILLS} stills are already waiting` } };
    const { transport } = entry;
    // Settled when the request arrives, not when its turn comes: a transport that plays on while
    // the still waits does not shift the picture. The transport is held too, so the still comes
    // from the file that was loaded at the time of asking. A still image has a single picture,
    // hence 0.
    const seconds = transport.still ? 0 : transport.frameTime(timestamp ?? transport.snapshot().position);
    this.waitingStills += 1;
    try {
      // The await matters: returning the bare promise would run the finally at once and free the
      // place while the still was waiting.
      return await this.stills.run(async () => {
        const still = await grabStill(this.media.binding, { filePath: transport.filePath, seconds, width, height, ...(transport.still ? { stillDecoder: transport.still.decoder } : {}) });
        if ("error" in still) {
          this.output.diagnose(`file ${consumerId}: ${still.error}`);
          return { data: { success: false, error: still.error } };
        }
        return { data: { success: true, consumerId, timestamp: seconds, width, height, data: still.jpeg.toString("base64") } };
      });
    } finally {
      // Runs on failure and on a throw as well; a place not given back would be lost until the
      // worker ends, and four of them would refuse every later still.
      this.waitingStills -= 1;
    }
  }

  startSource(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(fileSourceStartSchema, "file-source-start", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const { sourceId, filePath, loopEnabled } = read.value;
    return this.queue.run(async () => {
      // No generation is passed, so an entry already open keeps the number of its latest command.
      const opened = await this.ensureEntry("file-source-start", sourceId, filePath, loopEnabled, "source");
      if ("error" in opened) return opened;
      const { raster, probe } = opened.transport;
      return {
        data: {
          sourceId,
          status: "started",
          metadata: { hasAudio: raster.hasAudio, duration: probe.duration, width: raster.width, height: raster.height, fpsNum: raster.fpsNum, fpsDen: raster.fpsDen },
        },
      };
    });
  }

  stopSource(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(fileSourceRefSchema, "file-source-stop", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const { sourceId } = read.value;
    return this.queue.run(() => {
      // Gathered first, because dropping an output deletes it from the map and the answer has to
      // name it.
      const removed = [...this.outputs.values()].filter((output) => output.sourceId === sourceId).map((output) => output.consumerId);
      for (const consumerId of removed) this.dropOutput(consumerId);
      // Outputs waiting to call again are no longer in outputs, so the loop above misses them;
      // they are cancelled here by owner and not listed in removedConsumers.
      this.redials.cancelOwner(sourceId);
      const entry = this.entries.get(sourceId);
      // Comes after the outputs are dropped, so they end even if the entry is gone or is held only
      // by a provider or viewer.
      if (!entry || !entry.uses.has("source")) return { data: { sourceId, status: "not-found", removedConsumers: removed } };
      this.release(entry, "source");
      return { data: { sourceId, status: "stopped", removedConsumers: removed } };
    });
  }

  /** `redial`: a caller output that lost its call calls again, unless it was removed or added anew meanwhile. */
  addSrtConsumer(fields: Record<string, unknown>, redial = false): Promise<Outcome> {
    const read = readFields(fileSrtConsumerSchema, "file-add-srt-consumer", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const consumer = read.value;
    return this.queue.run(async () => {
      const entry = this.entries.get(consumer.sourceId);
      // An entry held only by a provider or viewer does not count: file-source-start has to come
      // first for the same id.
      if (!entry || !entry.uses.has("source")) return { error: `file-add-srt-consumer: no file source ${consumer.sourceId}` };
      const colour = encoderColourCaps(consumer, consumer.codec, entry.transport.pictureColorimetry());
      if (!colour.success) return { error: `file-add-srt-consumer: ${colour.error}` };
      const id = consumer.consumerId;
      // A redial waits in the queue like any other command, so the output may have been removed or
      // added anew before its turn. It then ends here and leaves the newer state alone.
      if (redial && !this.redials.wanted(id)) return { data: { consumerId: id, sourceId: consumer.sourceId, status: "not-found" } };
      // The checks that can refuse come before this, so a refused request leaves a running output
      // in place. From here on the old output is gone, even if the new pipeline fails to start. On
      // a redial the flag keeps dropOutput from cancelling the very redial that is running.
      this.dropOutput(id, redial);
      const source = entry.transport.raster;
      const output = outputRaster(source, { ...consumer, streamId: consumer.sourceId }, consumer.videoFps ? fpsFraction(consumer.videoFps) : null);
      const channel = entry.transport.channel;
      const properties = encodedSrtOutputProperties(consumer);
      // The output takes its pictures from the transport's channel by name. The timeout is in
      // nanoseconds, 24 × 3600 × 1e9 = 86,400,000,000,000, which a number still holds exactly.
      properties[CONSUMER_VIDEO_SOURCE] = { channel, timeout: HOLD_PICTURE_NS };
      if (consumer.includeAudio) properties[CONSUMER_AUDIO_SOURCE] = { channel };
      const description = fileOutputDescription(source, { ...consumer, streamId: consumer.sourceId }, output, colour.fields);
      // Taken before the start, so the time handed to the redial table includes starting: a call
      // lost 12 s after this line counts as about 12000 ms.
      const startedAt = Date.now();
      // Queued instead of run at once, so that a call lost while the output is still starting is
      // handled after this job has entered the pipeline in outputs.
      const callLost = (message: string) =>
        void this.queue.run(() => {
          // A late report from a pipeline that was removed or replaced must not take down its
          // successor under the same id.
          if (this.outputs.get(id)?.pipeline !== pipeline) return { data: null };
          this.dropOutput(id, true);
          // Scheduled after the drop, since the output has to leave the map first. The redial goes
          // through this whole method again with the original fields, so it reads the raster and
          // colours of the file loaded by then.
          this.redials.schedule(id, consumer.sourceId, Date.now() - startedAt, message, () => this.addSrtConsumer(fields, true), { uri: consumer.srtUrl.uri, bitrate: consumer.bitrate });
          return { data: null };
        });
      const started = await startSrtOutputPipeline(this.media, consumer, description, properties, this.startTimeoutMs, {}, callLost);
      if ("error" in started) return started;
      const pipeline = started.pipeline;
      // Entered only after a successful start, so outputs holds no pipeline that failed to begin.
      // dropOutput undoes this entry along with those in media.consumers and media.srtOutputs; a
      // new registration here needs its counterpart there.
      this.outputs.set(id, { consumerId: id, sourceId: consumer.sourceId, pipeline });
      this.media.consumers.add({ consumerId: id, label: `SRT output of file source ${consumer.sourceId}`, pipeline: started.pipeline, elementNames: SRT_CONSUMER_ELEMENTS });
      enterSrtOutputSink(this.media, id, started, consumer.bitrate, output);
      const encrypted = consumer.passphrase ? ", encrypted" : "";
      this.output.diagnose(`SRT output ${id} of file source ${consumer.sourceId} started: ${consumer.codec} to ${consumer.srtUrl.uri}${encrypted}`);
      return { data: { consumerId: id, sourceId: consumer.sourceId, status: "started" } };
    });
  }

  removeOutput(fields: Record<string, unknown>): Promise<Outcome> {
    const read = readFields(fileConsumerRefSchema, "file-remove-consumer", fields);
    if (!read.success) return Promise.resolve({ error: read.error });
    const { consumerId } = read.value;
    // An output that was only waiting to call again also counts as "removed", because dropOutput
    // reports the cancelled redial.
    return this.queue.run(() => ({ data: { consumerId, status: this.dropOutput(consumerId) ? "removed" : "not-found" } }));
  }

  /** Ids of what runs now. */
  running(): { files: string[]; outputs: string[] } {
    return { files: [...this.entries.keys()], outputs: [...this.outputs.keys()] };
  }

  /** Ends every pipeline; for the worker's own exit. */
  stopAll(): void {
    // Nothing here goes through the queue, so a job in the middle of an await can find its entry
    // gone when it resumes; ensureEntry and framesOf look again for that reason. Redials are
    // cancelled first, so none is left to start an output again.
    this.redials.cancelAll();
    for (const consumerId of [...this.outputs.keys()]) this.dropOutput(consumerId);
    for (const entry of this.entries.values()) {
      entry.transport.close();
      entry.frames?.close();
    }
    this.entries.clear();
  }

  /** The entry's frame server, started on first need and given the picture shown now; none when it cannot start. */
  private async framesOf(entry: FileEntry): Promise<FrameServer | null> {
    // Started once per entry; later loads reuse the server, and an entry that replaces this one
    // takes it over, so viewers keep their port and token.
    if (!entry.frames) {
      const started = await FrameServer.start();
      if ("error" in started) {
        this.output.diagnose(`file ${entry.id}: ${started.error}; its viewer gets no pictures`);
        return null;
      }
      // stopAll may have cleared the entries while the server was starting. Nobody would then
      // close the new server, so it is closed here.
      if (this.entries.get(entry.id) !== entry) {
        started.close();
        return null;
      }
      entry.frames = started;
      this.output.diagnose(`file ${entry.id} pictures served on 127.0.0.1:${started.port}`);
    }
    // A paused transport sends no new pictures, so a viewer that connects now would see nothing
    // without the one held.
    const held = entry.transport.heldPicture();
    if (held) entry.frames.publish(held);
    return entry.frames;
  }

  /**
   * Runs at once rather than in the queue: while another file is loading for this id, the command
   * still acts on the file that is open.
   */
  private withEntry(command: string, fields: Record<string, unknown>, run: (entry: FileEntry) => Outcome): Outcome {
    const read = readFields(consumerSchema, command, fields);
    if (!read.success) return { error: read.error };
    const entry = this.entries.get(read.value.consumerId);
    if (!entry) return { error: `${command}: no file consumer ${read.value.consumerId}` };
    // Stored before the command runs, so a state event it sets off carries the new number. It is
    // kept even if the command then refuses its fields.
    if (typeof read.value.generation === "number") entry.generation = read.value.generation;
    return run(entry);
  }

  /**
   * The id's file, opened when new; another file replaces it while no output needs a different raster.
   * The new file is opened beside the one it replaces, which is closed only once the new one holds
   * its first picture: a file that cannot be played leaves the one before playing.
   */
  private async ensureEntry(command: string, id: string, filePath: string, loop: boolean, use: Use, generation?: number | null): Promise<FileEntry | { error: string }> {
    const existing = this.entries.get(id);
    // The same path only adds a use; position, speed, loop and points stay as they are.
    if (existing && existing.transport.filePath === filePath) {
      existing.uses.add(use);
      if (typeof generation === "number") existing.generation = generation;
      return existing;
    }
    const probed = await probeFile(this.media.binding, filePath, PROBE_TIMEOUT_MS);
    if ("error" in probed) return { error: `${command}: ${probed.error}` };
    if (existing) {
      const fed = [...this.outputs.values()].some((output) => output.sourceId === id);
      const now = existing.transport.raster;
      const next = probed.probeInfo.video;
      // The raster has even sides, so the probed size is rounded down to even before comparing:
      // 1921x1081 counts as 1920x1080 and may replace it. A file without pictures is refused as
      // long as outputs are fed.
      if (fed && (!next || next.width - (next.width % 2) !== now.width || next.height - (next.height % 2) !== now.height)) {
        return { error: `${command}: ${id} has outputs at ${now.width}x${now.height}; remove them before loading a file of another size` };
      }
    }
    // Uses, viewer flag and frame server pass to the new entry, so those who hold the old one hold
    // this one. The uses are copied, which leaves the old entry unchanged if opening fails. The
    // cast covers the transport, which is missing until the file has opened.
    const entry: FileEntry = { id, uses: new Set([...(existing?.uses ?? []), use]), viewerLoaded: existing?.viewerLoaded ?? false, frames: existing?.frames } as FileEntry;
    // A missing or null generation keeps the earlier number, so state events do not lose it when
    // the file changes.
    if (typeof generation === "number") entry.generation = generation;
    else if (existing?.generation !== undefined) entry.generation = existing.generation;
    // The name comes from the id, not the path, so a replacement gets the same one as the
    // transport it replaces.
    const opened = await FileTransport.open(this.media.binding, `file-${id}`, filePath, probed, loop, {
      changed: (state) => {
        // Silent until the entry is registered and again once it is replaced, so the core does not
        // hear two files speaking for one id.
        if (this.entries.get(id) !== entry) return;
        this.output.send({ type: "state-changed", consumerId: id, state: wireState(state), ...(entry.generation !== undefined ? { generation: entry.generation } : {}) });
      },
      failed: (message) => this.output.send({ type: "error", consumerId: id, message }),
      diagnose: (line) => this.output.diagnose(line),
      // Looks up frames at each picture, because the server may be started only after the
      // transport is open.
      picture: (jpeg) => entry.frames?.publish(jpeg),
      hasElement: (name) => this.media.hasElement(name),
    });
    if ("error" in opened) {
      if (existing) this.output.diagnose(`file ${id} keeps ${existing.transport.filePath}: ${opened.error}`);
      return { error: `${command}: ${opened.error}` };
    }
    // Without this check, a file that was released in the meantime would come back to life under
    // its id.
    if (existing && this.entries.get(id) !== existing) {
      // Released while the new file opened.
      opened.close();
      return { error: `${command}: ${id} was removed while ${filePath} was loading` };
    }
    // Closed only now that nothing can refuse the new file any more; the map switches over with no
    // await in between, so no command meets a closed transport.
    existing?.transport.close();
    entry.transport = opened;
    this.entries.set(id, entry);
    this.output.diagnose(`file ${id} loaded: ${opened.raster.width}x${opened.raster.height}, ${opened.still ? `${opened.still.format} still` : `${opened.probe.duration.toFixed(3)} s`}${opened.raster.hasAudio ? ", with audio" : ""}`);
    return entry;
  }

  private release(entry: FileEntry, use: Use): void {
    // Removing the row provider takes the viewer with it, while a file source keeps the entry:
    // {provider, viewer, source} becomes {source} and the transport stays open, whereas {provider,
    // viewer} becomes empty and everything below is closed.
    entry.uses.delete(use);
    if (use === "provider") entry.uses.delete("viewer");
    if (entry.uses.size > 0) return;
    for (const output of [...this.outputs.values()]) if (output.sourceId === entry.id) this.dropOutput(output.consumerId);
    // Outputs that wait to call again are not in the map the loop went through, so they are
    // cancelled by their owner.
    this.redials.cancelOwner(entry.id);
    entry.transport.close();
    entry.frames?.close();
    this.entries.delete(entry.id);
    this.output.diagnose(`file ${entry.id} closed`);
  }

  /** `redialing`: the output lost its call and is built again later. */
  private dropOutput(consumerId: string, redialing = false): boolean {
    // Cancels a waiting redial unless this drop belongs to one. The result is kept because such an
    // output has no pipeline, and the caller still has to learn that something was removed.
    const waited = !redialing && this.redials.cancel(consumerId);
    const output = this.outputs.get(consumerId);
    if (!output) return waited;
    // A loss reported while stopping does no harm: it is handled in the queue, and by then the id
    // no longer leads to this pipeline.
    output.pipeline.stop();
    this.outputs.delete(consumerId);
    this.media.srtOutputs.remove(consumerId);
    this.media.consumers.remove(consumerId);
    this.output.diagnose(`SRT output ${consumerId} removed`);
    return true;
  }
}
