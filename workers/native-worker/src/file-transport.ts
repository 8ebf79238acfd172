import type { GstBinding, GstBusMessage } from "./gst-binding.js";
import type { FileProbeInfo } from "./file-probe.js";
import {
  asTransportPipeline,
  PLAYER_AUDIO_SINK,
  PLAYER_FRAME_SINK,
  PLAYER_SOURCE,
  PLAYER_VIDEO_SINK,
  playerDescription,
  SEEK_FLUSH_ACCURATE,
  type TransportPipeline,
} from "./file-pipelines.js";
import { FramePictureTap } from "./file-frames.js";
import { errorText } from "./pipeline-start.js";

export const TRANSPORT_OPEN_TIMEOUT_MS = 10_000;
/** How often a playing transport looks at its position, for the out point. */
export const TRANSPORT_WATCH_MS = 100;
/** A transport this close to its end counts as at the end. */
const END_TOLERANCE_S = 0.05;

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
  private closed = false;

  private constructor(
    readonly channel: string,
    readonly filePath: string,
    readonly probe: FileProbeInfo,
    readonly raster: TransportRaster,
    private readonly pipeline: TransportPipeline,
    private readonly hooks: TransportHooks,
    loop: boolean,
  ) {
    this.state = { playing: false, stopped: false, scrubbing: false, position: 0, duration: probe.duration, speed: 1, loop, keepPitch: true, inPoint: null, outPoint: null };
    this.pictures = new FramePictureTap(pipeline.findChild(PLAYER_FRAME_SINK)!, (jpeg) => hooks.picture(jpeg));
  }

  /** Builds the player and waits until it holds its first picture, paused at the start. */
  static open(
    binding: GstBinding,
    channel: string,
    filePath: string,
    probe: FileProbeInfo,
    loop: boolean,
    hooks: TransportHooks,
    timeoutMs: number = TRANSPORT_OPEN_TIMEOUT_MS,
  ): Promise<FileTransport | { error: string }> {
    const raster = transportRaster(probe);
    if ("error" in raster) return Promise.resolve({ error: `Could not play ${filePath}: ${raster.error}` });
    let pipeline: TransportPipeline;
    try {
      pipeline = asTransportPipeline(new binding.Pipeline(playerDescription(raster)));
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
      return Promise.resolve({ error: `Could not build the player of ${filePath}: ${errorText(error)}` });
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
            transport = new FileTransport(channel, filePath, probe, raster, pipeline, hooks, loop);
          } catch (error) {
            return fail(errorText(error));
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

  snapshot(): TransportState {
    if (this.state.playing) this.readPosition();
    return { ...this.state };
  }

  play(): TransportState {
    if (!this.state.playing) {
      if (this.atEnd()) this.seekWhole(this.state.inPoint ?? 0);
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
    this.seekWhole(this.state.inPoint ?? 0);
    this.state.stopped = true;
    return this.changed();
  }

  /** Seeks within the file; the binding reaches whole seconds, so the position lands on the second at or before the one asked. */
  seek(seconds: number): TransportState | { error: string } {
    const limit = this.state.duration > 0 ? this.state.duration : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, seconds), limit);
    if (!this.seekWhole(target)) return { error: `Could not seek ${this.filePath} to ${target} s` };
    this.state.stopped = false;
    return this.changed();
  }

  setLoop(loop: boolean): TransportState {
    this.state.loop = loop;
    return this.changed();
  }

  setKeepPitch(enabled: boolean): TransportState {
    this.state.keepPitch = enabled;
    return this.changed();
  }

  setInPoint(position: number | null): TransportState {
    this.state.inPoint = position === null ? null : this.clamp(position);
    return this.changed();
  }

  setOutPoint(position: number | null): TransportState {
    this.state.outPoint = position === null ? null : this.clamp(position);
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
      this.seekWhole(this.state.inPoint ?? 0);
      this.changed();
      return;
    }
    this.pipeline.pause();
    this.state.playing = false;
    this.state.position = this.state.outPoint ?? this.state.duration;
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

  private readPosition(): void {
    const position = this.pipeline.queryPosition();
    if (position >= 0) this.state.position = position;
  }

  private seekWhole(seconds: number): boolean {
    const whole = Math.floor(seconds);
    if (!this.pipeline.seek(whole, SEEK_FLUSH_ACCURATE)) return false;
    this.state.position = whole;
    return true;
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
