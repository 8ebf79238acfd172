import type { GstElement } from "./gst-binding.js";
import { H264TimecodeReader } from "./h264-timecode.js";

type PullCallback = (buffer: Buffer | null) => void;

/** The timecode the received H.264 carries, read from every access unit its tap sink takes in. */
export class SrtInputTimecodeTap {
  private readonly reader = new H264TimecodeReader();
  private latest: string | null = null;
  private closed = false;

  constructor(private readonly sink: GstElement) {}

  /** The last timecode the stream carried; null before one came. */
  timecode(): string | null {
    return this.latest;
  }

  /** Keeps one pull waiting on the sink until closed; a pull that answers nothing ends the tap. */
  start(): void {
    if (typeof this.sink.pull !== "function") return;
    this.pull();
  }

  close(): void {
    this.closed = true;
  }

  private pull(): void {
    if (this.closed) return;
    (this.sink.pull as (callback: PullCallback) => void)(this.onUnit);
  }

  private readonly onUnit: PullCallback = (buffer) => {
    if (this.closed || !buffer) return;
    const found = this.reader.readUnits(buffer);
    if (found.length > 0) this.latest = found[found.length - 1]!;
    this.pull();
  };
}
