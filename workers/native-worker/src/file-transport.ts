import { type GstBinding, type GstBusMessage, type GstElement, lastSampleCaps } from "./gst-binding.js";
import type { FileProbeInfo, ProbedFile, StillImage } from "./file-probe.js";
import {
  asTransportPipeline,
  PLAYER_AUDIO_SINK,
  PLAYER_FRAME_SINK,
  PLAYER_PITCH,
  PLAYER_SOURCE,
  PLAYER_VIDEO_SINK,
  playerDescription,
  SEEK_FLUSH_ACCURATE,
  type TransportPipeline,
} from "./file-pipelines.js";
import { FramePictureTap } from "./file-frames.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const TRANSPORT_OPEN_TIMEOUT_MS = 10_000;
/** How often a playing transport looks at its position, for the out point. */
export const TRANSPORT_WATCH_MS = 100;
/** A transport this close to its end counts as at the end. */
const END_TOLERANCE_S = 0.05;
/** The speeds a transport plays at. */
export const SPEED_RANGE = { min: 0.1, max: 4 } as const;
/** After this many loop passes in a row that play nothing, the file counts as unreadable. */
const EMPTY_LOOP_PASSES = 3;
/** Less than any frame's length: a time this close to a frame's start stands on that frame. */
const FRAME_EPSILON_S = 1e-6;

export interface TransportState {
  playing: boolean;
  stopped: boolean;
  scrubbing: boolean;
  position: number;
  duration: number;
  speed: number;
  loop: boolean;
  keepPitch: boolean;
  inPoint: number | null;
  outPoint: number | null;
}

export interface TransportRaster {
  width: number;
  height: number;
  fpsNum: number;
  fpsDen: number;
  hasAudio: boolean;
}

export interface TransportHooks {
  /** The state after every change that the transport makes or is asked for. */
  changed(state: TransportState): void;
  /** A playing file stopped on an error. */
  failed(message: string): void;
  diagnose(line: string): void;
  /** One JPEG picture of what the transport shows: each while it plays, and the held one after a seek or pause. */
  picture(jpeg: Buffer): void;
  /** Whether this system has the element named. */
  hasElement(name: string): boolean;
}

const even = (value: number): number => Math.max(2, value - (value % 2));

/** The raster a file plays at: its own size (made even) and rate. */
export function transportRaster(probe: FileProbeInfo): TransportRaster | { error: string } {
  if (!probe.video) return { error: "it has no video stream" };
  return {
    width: even(probe.video.width),
    height: even(probe.video.height),
    fpsNum: probe.video.frame_rate.num,
    fpsDen: probe.video.frame_rate.den,
    hasAudio: probe.audio !== undefined,
  };
}

/**
 * One decoded file with its transport: play, pause, stop, seek, loop and in and out points. It plays
 * into the inter channel `channel`, which every output of the file reads.
 */
export class FileTransport {
  private readonly state: TransportState;
  private readonly pictures: FramePictureTap;
  private watch: NodeJS.Timeout | undefined;
  private playingBeforeScrub = false;
  /** Loop passes in a row that ended with nothing played. */
  private emptyPasses = 0;
  /** The pictures decoded when the current loop pass began; null when the binding cannot count them. */
  private passStart: number | null;
  private closed = false;
  /** One frame's length in seconds; 0 when the file tells no frame rate. */
  private readonly frameSeconds: number;
  /** Shifts the audio's pitch by the speed when the pitch is to follow it; absent without audio. */
  private readonly pitch: GstElement | null;
  /** The sink of the decoded pictures, whose caps tell their colorimetry. */
  private readonly videoSink: GstElement | null;

  private constructor(
    readonly channel: string,
    readonly filePath: string,
    readonly probe: FileProbeInfo,
    /** The file's format and decoder when it is a still image, held for as long as it plays. */
    readonly still: StillImage | null,
    readonly raster: TransportRaster,
    private readonly pipeline: TransportPipeline,
    private readonly hooks: TransportHooks,
    loop: boolean,
  ) {
    this.state = { playing: false, stopped: false, scrubbing: false, position: 0, duration: probe.duration, speed: 1, loop, keepPitch: true, inPoint: null, outPoint: null };
    this.frameSeconds = raster.fpsNum > 0 && raster.fpsDen > 0 ? raster.fpsDen / raster.fpsNum : 0;
    this.pitch = pipeline.findChild(PLAYER_PITCH) ?? null;
    this.videoSink = pipeline.findChild(PLAYER_VIDEO_SINK) ?? null;
    this.pictures = new FramePictureTap(pipeline.findChild(PLAYER_FRAME_SINK)!, (jpeg) => hooks.picture(jpeg));
    this.passStart = this.picturesDecoded();
  }

  /** Builds the player and waits until it holds its first picture, paused at the start. */
  static open(
    binding: GstBinding,
    channel: string,
    filePath: string,
    probed: ProbedFile,
    loop: boolean,
    hooks: TransportHooks,
    timeoutMs: number = TRANSPORT_OPEN_TIMEOUT_MS,
  ): Promise<FileTransport | { error: string }> {
    const { probeInfo: probe, still = null } = probed;
    const raster = transportRaster(probe);
    if ("error" in raster) return Promise.resolve({ error: `Could not play ${filePath}: ${raster.error}` });
    let pipeline: TransportPipeline;
    try {
      const description = playerDescription({ ...raster, canShiftPitch: hooks.hasElement("pitch"), ...(still ? { stillDecoder: still.decoder } : {}) });
      pipeline = asTransportPipeline(new binding.Pipeline(description));
      const properties: Array<[string, Record<string, unknown>]> = [
        [PLAYER_SOURCE, { location: filePath }],
        [PLAYER_VIDEO_SINK, { channel }],
        [PLAYER_FRAME_SINK, {}],
      ];
      if (raster.hasAudio) properties.push([PLAYER_AUDIO_SINK, { channel }]);
      for (const [name, values] of properties) {
        const element = pipeline.findChild(name);
        if (!element) throw new Error(`the player has no element ${name}`);
        Object.assign(element, values);
      }
    } catch (error) {
      return Promise.resolve({ error: `Could not build the player of ${filePath}: ${errorMessage(error)}` });
    }
    return new Promise((resolve) => {
      let transport: FileTransport | null = null;
      const timer = setTimeout(() => fail(`it did not load within ${timeoutMs} ms`), timeoutMs);
      const fail = (why: string) => {
        if (transport) return;
        clearTimeout(timer);
        pipeline.stop();
        resolve({ error: `Could not play ${filePath}: ${why}` });
      };
      pipeline.pollBus((message: GstBusMessage) => {
        if (transport) return transport.onBus(message);
        if (message.type === "error") fail(String(message.message ?? "unknown error"));
        else if (message.type === "state-changed" && message["new-state"] === "GST_STATE_PAUSED" && /^pipeline\d*$/.test(String(message._src_element_name))) {
          clearTimeout(timer);
          try {
            transport = new FileTransport(channel, filePath, probe, still, raster, pipeline, hooks, loop);
          } catch (error) {
            return fail(errorMessage(error));
          }
          transport.pictures.settled();
          resolve(transport);
        }
      });
      pipeline.pause();
    });
  }

  /** The picture the transport holds now, if it has one yet. */
  heldPicture(): Buffer | null {
    return this.closed ? null : this.pictures.held();
  }

  /**
   * The colorimetry of the decoded pictures the outputs read, as the player's caps have it; the file's
   * own colour description before a picture is decoded.
   */
  pictureColorimetry(): string | null {
    const decoded = this.closed || !this.videoSink ? null : lastSampleCaps(this.videoSink)?.colorimetry;
    if (typeof decoded === "string" && decoded !== "") return decoded;
    return this.probe.video?.colorimetry ?? null;
  }

  /** The start of the frame that shows at `seconds`, within the file: past the end, its last frame. */
  frameTime(seconds: number): number {
    const limit = this.state.duration > 0 ? this.state.duration : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, seconds), limit);
    return this.frameSeconds > 0 ? Math.min(this.frameAt(target), this.lastFrame()) * this.frameSeconds : target;
  }

  snapshot(): TransportState {
    if (this.state.playing) this.readPosition();
    return { ...this.state };
  }

  play(): TransportState {
    if (!this.state.playing) {
      if (this.atEnd()) this.seekTo(this.state.inPoint ?? 0);
      this.pipeline.play();
      this.state.playing = true;
      this.state.stopped = false;
      this.startWatch();
      this.pictures.pull();
    }
    return this.changed();
  }

  pause(): TransportState {
    this.hold();
    return this.changed();
  }

  /** Pauses and returns to the in point, or to the start without one. */
  stop(): TransportState {
    this.hold();
    this.seekTo(this.state.inPoint ?? 0);
    this.state.stopped = true;
    return this.changed();
  }

  /** Seeks within the file, to the start of the frame that shows at the time asked. */
  seek(seconds: number): TransportState | { error: string } {
    const limit = this.state.duration > 0 ? this.state.duration : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, seconds), limit);
    if (!this.seekTo(target)) return { error: `Could not seek ${this.filePath} to ${target} s` };
    this.state.stopped = false;
    return this.changed();
  }

  /** Plays on at `speed` times normal, from where it stands. */
  setSpeed(speed: number): TransportState | { error: string } {
    if (!(speed >= SPEED_RANGE.min && speed <= SPEED_RANGE.max)) return { error: `Speed must be between ${SPEED_RANGE.min} and ${SPEED_RANGE.max}, not ${speed}` };
    if (this.state.playing) this.readPosition();
    const previous = this.state.speed;
    this.state.speed = speed;
    if (!this.seekTo(this.state.position)) {
      this.state.speed = previous;
      return { error: `Could not play ${this.filePath} at ${speed}x` };
    }
    this.applyPitch();
    return this.changed();
  }

  /** Pauses and shows the next frame (forward) or the one before (back). */
  step(direction: 1 | -1): TransportState | { error: string } {
    if (this.frameSeconds === 0) return { error: `Could not step ${this.filePath}: its frame rate is unknown` };
    this.hold();
    const last = this.lastFrame();
    // At the end the last frame shows.
    const frame = Math.min(this.frameAt(this.state.position), last) + direction;
    const target = Math.min(Math.max(0, frame), last) * this.frameSeconds;
    if (!this.seekTo(target)) return { error: `Could not step ${this.filePath} to ${target} s` };
    this.state.stopped = false;
    return this.changed();
  }

  setLoop(loop: boolean): TransportState {
    this.state.loop = loop;
    return this.changed();
  }

  setKeepPitch(enabled: boolean): TransportState | { error: string } {
    if (!enabled && !this.pitch && this.raster.hasAudio) return { error: `Could not let the pitch of ${this.filePath} follow its speed: this system has no pitch shifter` };
    this.state.keepPitch = enabled;
    this.applyPitch();
    return this.changed();
  }

  setInPoint(position: number | null): TransportState | { error: string } {
    const point = position === null ? null : this.clamp(position);
    const out = this.state.outPoint;
    if (point !== null && out !== null && point >= out) return { error: `Could not set the in point of ${this.filePath} to ${point} s: it must lie before the out point at ${out} s` };
    this.state.inPoint = point;
    return this.changed();
  }

  setOutPoint(position: number | null): TransportState | { error: string } {
    const point = position === null ? null : this.clamp(position);
    const start = this.state.inPoint;
    if (point !== null && start !== null && point <= start) return { error: `Could not set the out point of ${this.filePath} to ${point} s: it must lie after the in point at ${start} s` };
    this.state.outPoint = point;
    return this.changed();
  }

  clearInOut(): TransportState {
    this.state.inPoint = null;
    this.state.outPoint = null;
    return this.changed();
  }

  goToStart(): TransportState | { error: string } {
    return this.seek(this.state.inPoint ?? 0);
  }

  goToEnd(): TransportState | { error: string } {
    return this.seek(this.state.outPoint ?? this.state.duration);
  }

  startScrub(): TransportState {
    this.playingBeforeScrub = this.state.playing;
    this.hold();
    this.state.scrubbing = true;
    return this.changed();
  }

  endScrub(resume: boolean): TransportState {
    this.state.scrubbing = false;
    if (resume || this.playingBeforeScrub) return this.play();
    return this.changed();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopWatch();
    this.pictures.close();
    this.pipeline.stop();
  }

  private onBus(message: GstBusMessage): void {
    if (this.closed) return;
    if (message.type === "async-done") this.pictures.settled();
    else if (message.type === "eos") this.reachedEnd();
    else if (message.type === "error") {
      const text = String(message.message ?? "unknown error");
      this.hooks.diagnose(`player of ${this.channel}: ${text}`);
      this.hooks.failed(`Playback of ${this.filePath} failed: ${text}`);
      if (this.state.playing) {
        this.state.playing = false;
        this.stopWatch();
        this.changed();
      }
    }
  }

  private hold(): void {
    if (!this.state.playing) return;
    this.readPosition();
    this.pipeline.pause();
    this.state.playing = false;
    this.stopWatch();
  }

  private reachedEnd(): void {
    if (this.state.loop) {
      // A pass in which no picture was decoded (the file emptied, say) must not restart for ever. The
      // position tells nothing here: at the end it stands at the duration whenever the sound went on.
      const decoded = this.picturesDecoded();
      const empty = decoded !== null && this.passStart !== null ? decoded === this.passStart : this.pipeline.queryPosition() < 0;
      this.passStart = decoded;
      this.emptyPasses = empty ? this.emptyPasses + 1 : 0;
      const start = this.state.inPoint ?? 0;
      if (this.emptyPasses >= EMPTY_LOOP_PASSES) return this.unreadable(`nothing of it could be read when it looped back to ${start} s`);
      if (!this.seekTo(start)) return this.unreadable(`it could not be sought back to ${start} s to loop`);
      this.changed();
      return;
    }
    this.pipeline.pause();
    this.state.playing = false;
    this.state.position = this.state.outPoint ?? this.state.duration;
    this.stopWatch();
    this.changed();
  }

  /** Stops a file that can no longer be read, and tells why. */
  private unreadable(why: string): void {
    this.emptyPasses = 0;
    this.hooks.diagnose(`player of ${this.channel}: ${why}`);
    this.hooks.failed(`Playback of ${this.filePath} stopped: ${why}`);
    this.pipeline.pause();
    this.state.playing = false;
    this.stopWatch();
    this.changed();
  }

  private startWatch(): void {
    this.stopWatch();
    this.watch = setInterval(() => {
      this.readPosition();
      if (this.state.outPoint !== null && this.state.position >= this.state.outPoint) this.reachedEnd();
    }, TRANSPORT_WATCH_MS);
  }

  private stopWatch(): void {
    clearInterval(this.watch);
    this.watch = undefined;
  }

  /** The pictures the outputs' channel has taken since the transport opened; null when the binding cannot count them. */
  private picturesDecoded(): number | null {
    const sink = this.videoSink as (GstElement & { countedBuffers?: (pad: string) => number }) | null;
    const counted = typeof sink?.countedBuffers === "function" ? sink.countedBuffers("sink") : -1;
    return counted >= 0 ? counted : null;
  }

  private readPosition(): void {
    const position = this.pipeline.queryPosition();
    if (position >= 0) this.state.position = position;
  }

  /**
   * An accurate seek at the transport's speed, to the start of the frame that shows at `seconds`; at
   * or past the end, to the last frame, so that it shows.
   */
  private seekTo(seconds: number): boolean {
    const frame = this.frameSeconds > 0 ? this.frameAt(seconds) : 0;
    const target = this.frameSeconds > 0 ? frame * this.frameSeconds : seconds;
    const shown = this.frameSeconds > 0 ? Math.min(frame, this.lastFrame()) * this.frameSeconds : seconds;
    if (!this.pipeline.seek(shown, SEEK_FLUSH_ACCURATE, this.state.speed)) return false;
    this.state.position = target;
    return true;
  }

  private frameAt(seconds: number): number {
    return Math.floor(seconds / this.frameSeconds + FRAME_EPSILON_S);
  }

  private lastFrame(): number {
    return this.state.duration > 0 ? Math.max(0, Math.ceil(this.state.duration / this.frameSeconds - FRAME_EPSILON_S) - 1) : Number.POSITIVE_INFINITY;
  }

  private applyPitch(): void {
    if (this.pitch) this.pitch.pitch = this.state.keepPitch ? 1 : this.state.speed;
  }

  private atEnd(): boolean {
    const end = this.state.outPoint ?? this.state.duration;
    return end > 0 && this.state.position >= end - END_TOLERANCE_S;
  }

  private clamp(position: number): number {
    return this.state.duration > 0 ? Math.min(position, this.state.duration) : position;
  }

  private changed(): TransportState {
    const state = { ...this.state };
    this.hooks.changed(state);
    return state;
  }
}
