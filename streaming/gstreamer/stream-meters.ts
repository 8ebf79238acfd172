import type { GstFrameRateEvent, GstProgressEvent } from "../../base/gstreamer/gst-child.js";

// Meters a gst-launch-1.0 child carries so that its frame rate and sending rate are measured in the
// pipeline itself. Each prints one line a second at most, never one per buffer:
// - the frame meter, a frame-rate sink on a branch of the encoder's input, printed by `-v`;
// - a byte meter per output, on a branch of the muxed stream: buffers are stamped with the bytes seen
//   so far as their time (one second per kilobit), and a progress reporter prints that position.

export const FRAME_METER = "frame_meter";
const FRAME_METER_TEE = "frame_meter_tee";
/** One second of a byte meter's stream time is this many bytes: one kilobit. */
const BYTES_PER_METER_SECOND = 125;
const BYTE_METER = /^byte_meter(?:_\d+)?$/;
/** Readings closer together than this give no new rate. */
const MIN_RATE_WINDOW_MS = 500;
/** A meter prints only while data passes it: a reading older than this says nothing of now. */
export const METER_STALE_MS = 3000;
/**
 * The frame rate is counted over this span of the frame meter's intervals: one interval holds one
 * frame more or less than the rate as its edges fall between frames, which a 25 fps source shows as
 * 24 or 26.
 */
const FRAME_RATE_SPAN_MS = 5000;

const UNPRINTED_PROPERTIES = ["sync", "passphrase", "max-size-buffers", "max-size-bytes", "max-size-time"];

/** Options that make the frame meter print its readings; caps and passphrases are never printed. */
export const METER_LAUNCH_OPTIONS: readonly string[] = ["-v", ...["caps", ...UNPRINTED_PROPERTIES].flatMap((name) => ["-X", name])];

/** The same for a child whose output is read for the caps it negotiates: those are printed, passphrases still never. */
export const METER_LAUNCH_OPTIONS_WITH_CAPS: readonly string[] = ["-v", ...UNPRINTED_PROPERTIES.flatMap((name) => ["-X", name])];

export function byteMeterName(slot?: number): string {
  return slot === undefined ? "byte_meter" : `byte_meter_${slot}`;
}

export function isByteMeter(element: string): boolean {
  return BYTE_METER.test(element);
}

const meterQueue = ["queue", "leaky=downstream", "max-size-buffers=64", "max-size-bytes=0", "max-size-time=0"];

/**
 * A tee whose branch counts the frames that pass; the chain goes on from its next pad, so that this
 * stage is followed by "!" and the rest of the chain. `synced`: the meter counts at the clock's pace,
 * for a pipeline that is not live and runs ahead of its sink.
 */
export function frameMeterStage(options: { synced?: boolean } = {}): string[] {
  return ["tee", `name=${FRAME_METER_TEE}`, `${FRAME_METER_TEE}.`, "!", ...meterQueue, "!", ...frameMeterSink(options), `${FRAME_METER_TEE}.`];
}

/** The frame meter itself, for a branch that ends in it. */
export function frameMeterSink(options: { synced?: boolean } = {}): string[] {
  return [
    "fpsdisplaysink", `name=${FRAME_METER}`, "video-sink=fakesink", "text-overlay=false", `sync=${options.synced === true}`, "signal-fps-measurements=false", "fps-update-interval=1000",
  ];
}

/** The same for the bytes of a muxed stream, right in front of its sink, so it counts at the sink's pace. */
export function byteMeterStage(slot?: number): string[] {
  const tee = `${byteMeterName(slot)}_tee`;
  return [
    "tee", `name=${tee}`,
    `${tee}.`, "!", ...meterQueue, "!",
    "identity", "single-segment=true", `datarate=${BYTES_PER_METER_SECOND}`, "!",
    "progressreport", `name=${byteMeterName(slot)}`, "format=time", "do-query=false", "update-freq=1", "!",
    "fakesink", "sync=false", "async=false",
    `${tee}.`,
  ];
}

/** What the readings need of a supervised child. */
export interface MeteredChild {
  on(event: "frame-rate", listener: (event: GstFrameRateEvent) => void): unknown;
  on(event: "progress", listener: (event: GstProgressEvent) => void): unknown;
}

interface FrameInterval {
  /** Frames rendered by the end of the interval, as the meter counts them. */
  rendered: number;
  frames: number;
  seconds: number;
  at: number;
}

interface ByteSample {
  position: number;
  at: number;
  kbps?: number;
}

/** What a child's meters measured last: frames a second, and kilobits a second per byte meter. */
export class StreamMeterReadings {
  private frames: { fps: number; at: number } | undefined;
  private intervals: FrameInterval[] = [];
  private readonly bytes = new Map<string, ByteSample>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Follows a child's meter lines; `changed` runs after each reading. */
  watch(child: MeteredChild, changed: () => void = () => {}): void {
    child.on("frame-rate", (event) => {
      this.onFrameRate(event);
      changed();
    });
    child.on("progress", (event) => {
      this.onProgress(event);
      changed();
    });
  }

  onFrameRate(event: GstFrameRateEvent): void {
    if (event.element !== FRAME_METER || !Number.isFinite(event.current)) return;
    const at = this.now();
    const last = this.intervals.at(-1);
    // A first reading, a count that fell back (a restart) or an interval without a frame starts afresh:
    // a source that stands still reads 0 now, whatever it did before. The meter's first interval after a
    // start holds the frames the join caught up on, so it gives no rate.
    const frames = last ? event.rendered - last.rendered : -1;
    if (frames <= 0 || event.current <= 0) {
      this.intervals = [{ rendered: event.rendered, frames: 0, seconds: 0, at }];
      this.frames = frames < 0 ? undefined : { fps: frames === 0 ? 0 : event.current, at };
      return;
    }
    // The meter's own interval, from its count and its rate.
    const seconds = frames / event.current;
    this.intervals = [...this.intervals.filter((interval) => at - interval.at < FRAME_RATE_SPAN_MS), { rendered: event.rendered, frames, seconds, at }];
    const counted = this.intervals.reduce((sum, interval) => ({ frames: sum.frames + interval.frames, seconds: sum.seconds + interval.seconds }), { frames: 0, seconds: 0 });
    this.frames = { fps: counted.frames / counted.seconds, at };
  }

  onProgress(event: GstProgressEvent): void {
    if (!isByteMeter(event.element)) return;
    const at = this.now();
    const last = this.bytes.get(event.element);
    if (!last || event.position < last.position) {
      this.bytes.set(event.element, { position: event.position, at });
      return;
    }
    if (at - last.at < MIN_RATE_WINDOW_MS) return;
    const kbps = Math.round(((event.position - last.position) * 1000) / (at - last.at));
    this.bytes.set(event.element, { position: event.position, at, kbps });
  }

  /** Frames a second at the frame meter; undefined until it has measured. */
  get frameRate(): number | undefined {
    return this.frames && this.fresh(this.frames.at) ? this.frames.fps : undefined;
  }

  /** Kilobits a second through the byte meter of the slot (or the only one); undefined until measured. */
  bitrate(slot?: number): number | undefined {
    const sample = this.bytes.get(byteMeterName(slot));
    return sample && this.fresh(sample.at) ? sample.kbps : undefined;
  }

  /** The sum over every byte meter that has measured. */
  totalBitrate(): number | undefined {
    const rates = [...this.bytes.values()].flatMap((sample) => (sample.kbps === undefined || !this.fresh(sample.at) ? [] : [sample.kbps]));
    return rates.length === 0 ? undefined : rates.reduce((sum, rate) => sum + rate, 0);
  }

  /** Measured figures for a status record: present only once measured. */
  figures(): { frameRate?: number; bitrate?: number } {
    const frameRate = this.frameRate;
    const bitrate = this.totalBitrate();
    return { ...(frameRate !== undefined ? { frameRate } : {}), ...(bitrate !== undefined ? { bitrate } : {}) };
  }

  private fresh(at: number): boolean {
    return this.now() - at <= METER_STALE_MS;
  }

  clear(): void {
    this.frames = undefined;
    this.intervals = [];
    this.bytes.clear();
  }
}
