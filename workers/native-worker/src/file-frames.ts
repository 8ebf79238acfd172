import type { GstElement } from "./gst-binding.js";

type PullCallback = (buffer: Buffer | null) => void;

/** What the binding offers of an appsink: pulls on a worker thread, and the sample it last took in. */
interface PictureSink {
  pull(callback: PullCallback): void;
  "last-sample"?: unknown;
}

function asPictureSink(element: GstElement): PictureSink {
  if (typeof element.pull !== "function") throw new Error("the GStreamer binding's appsink has no pull");
  return element as unknown as PictureSink;
}

/**
 * The encoded pictures of a transport's picture sink. While the transport plays, every picture the
 * sink renders is pulled and delivered; when a seek or pause settles, the picture the sink holds (its
 * preroll) is delivered, so a paused transport shows the frame it stands on.
 */
export class FramePictureTap {
  private readonly sink: PictureSink;
  private pulling = false;
  private closed = false;

  constructor(element: GstElement, private readonly deliver: (picture: Buffer) => void) {
    this.sink = asPictureSink(element);
  }

  /** The picture the sink holds now, if any. */
  held(): Buffer | null {
    const sample = this.sink["last-sample"];
    if (typeof sample !== "object" || sample === null) return null;
    const buffer = (sample as { buf?: unknown }).buf;
    return Buffer.isBuffer(buffer) && buffer.length > 0 ? buffer : null;
  }

  /** The pipeline reached a state, or finished a seek: deliver what it holds and pull what follows. */
  settled(): void {
    if (this.closed) return;
    const picture = this.held();
    if (picture) this.deliver(picture);
    this.pull();
  }

  /**
   * Keeps one pull waiting on the sink. A pull that answers nothing (the end of the file, or a sink not
   * running) leaves the tap idle until the next settle.
   */
  pull(): void {
    if (this.closed || this.pulling) return;
    this.pulling = true;
    this.sink.pull(this.onPicture);
  }

  close(): void {
    this.closed = true;
  }

  private readonly onPicture: PullCallback = (buffer) => {
    this.pulling = false;
    if (this.closed || !buffer) return;
    if (buffer.length > 0) this.deliver(buffer);
    this.pull();
  };
}
