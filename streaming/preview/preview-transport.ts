/*
 * Carries preview frames and statistics to the page. The manager creates one transport in
 * `initialize`, chosen by the method string, and keeps the last few frames itself. Before
 * `initialize` and after `destroy` there is no transport, so a frame is only remembered and
 * statistics go nowhere. On the shell path a frame becomes a plain message with a base64 data URL
 * and goes to the `send` callback; an error there ends in a log warning, not in a rejected
 * promise.
 */
import { EventEmitter } from "node:events";
import { logger } from "../../base/logging/logger.js";
import type { PreviewFrame, PreviewStats, PreviewTransportMethod } from "./preview-types.js";

const CATEGORY = "preview";
export const RECENT_FRAME_LIMIT = 5;

/** Pushes one message to the page (a window's `webContents.send`). */
export type PreviewSend = (channel: string, ...args: unknown[]) => void;

/** What the page receives on `preview-frame`: the frame without its bytes, and the picture as a data URL. */
export interface PreviewFrameMessage {
  id: string;
  timestamp: number;
  width: number;
  height: number;
  format: "jpeg";
  frameNumber: number;
  byteLength: number;
  dataUrl: string;
}

export interface PreviewTransportOptions {
  send?: PreviewSend;
  [option: string]: unknown;
}

export interface PreviewTransport {
  initialize(options: PreviewTransportOptions): Promise<void>;
  sendFrame(frame: PreviewFrame): Promise<void>;
  destroy(): void;
}

/**
 * Looks only at the two ends: FF D8 at the start and FF D9 at the finish. The minimum of 4 bytes
 * keeps the two markers from overlapping, so FF D8 FF D9 is the shortest input that passes.
 */
function isJpeg(data: Buffer): boolean {
  return data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[data.length - 2] === 0xff && data[data.length - 1] === 0xd9;
}

export function jpegDataUrl(data: Buffer): string {
  if (!isJpeg(data)) throw new Error("Could not make a data URL of the preview frame: it is not a whole JPEG image");
  return `data:image/jpeg;base64,${data.toString("base64")}`;
}

export function toFrameMessage(frame: PreviewFrame): PreviewFrameMessage {
  return {
    id: frame.id,
    timestamp: frame.timestamp,
    width: frame.width,
    height: frame.height,
    format: frame.format,
    frameNumber: frame.frameNumber,
    byteLength: frame.data.length,
    dataUrl: jpegDataUrl(frame.data),
  };
}

/** Delivers frames to the page through the shell's message channel. */
export class ShellPreviewTransport implements PreviewTransport {
  private send: PreviewSend | undefined;

  async initialize(options: PreviewTransportOptions = {}): Promise<void> {
    this.send = options.send;
  }

  async sendFrame(frame: PreviewFrame): Promise<void> {
    // No callback means no page to reach, so the frame is skipped before the cost of base64
    // encoding.
    if (!this.send) return;
    try {
      // The conversion belongs inside the `try`, because `jpegDataUrl` throws on a picture that is
      // cut short. Such a frame is dropped with a warning and the next one is handled normally.
      this.send("preview-frame", toFrameMessage(frame));
    } catch (error) {
      logger.warn(CATEGORY, "Failed to send a preview frame", { id: frame.id, error: (error as Error).message });
    }
  }

  sendStats(stats: PreviewStats): void {
    if (!this.send) return;
    try {
      this.send("preview-stats-update", { ...stats });
    } catch (error) {
      logger.warn(CATEGORY, "Failed to send preview statistics", { error: (error as Error).message });
    }
  }

  destroy(): void {
    this.send = undefined;
  }
}

/** Not built yet: it only logs what it would do. */
export class WebRTCPreviewTransport implements PreviewTransport {
  async initialize(options: PreviewTransportOptions = {}): Promise<void> {
    // Takes the callback out so that only the remaining options reach the log.
    const { send: _send, ...rest } = options;
    logger.info(CATEGORY, "WebRTC transport initialization (placeholder)", rest);
  }

  async sendFrame(frame: PreviewFrame): Promise<void> {
    logger.info(CATEGORY, "Sending frame via WebRTC (placeholder)", { id: frame.id });
  }

  destroy(): void {}
}

export class PreviewTransportManager extends EventEmitter {
  private shell: ShellPreviewTransport | null = null;
  private webrtc: WebRTCPreviewTransport | null = null;
  private recent: PreviewFrame[] = [];

  /**
   * Any string is accepted. A method that matches neither branch of `initialize` creates no
   * transport, and `sendFrame` then only records.
   */
  constructor(private readonly transportMethod: PreviewTransportMethod = "page-bridge") {
    super();
  }

  async initialize(options: PreviewTransportOptions = {}): Promise<void> {
    if (this.transportMethod === "page-bridge") {
      this.shell = new ShellPreviewTransport();
      await this.shell.initialize(options);
    } else if (this.transportMethod === "webrtc") {
      this.webrtc = new WebRTCPreviewTransport();
      await this.webrtc.initialize(options);
    }
  }

  async sendFrame(frame: PreviewFrame): Promise<void> {
    // Stored before sending, so a frame the transport drops still shows up in `getRecentFrames`.
    // The sixth frame pushes out the first.
    this.recent.push(frame);
    if (this.recent.length > RECENT_FRAME_LIMIT) this.recent.shift();
    if (this.transportMethod === "page-bridge") await this.shell?.sendFrame(frame);
    else if (this.transportMethod === "webrtc") await this.webrtc?.sendFrame(frame);
  }

  sendStats(stats: PreviewStats): void {
    // Statistics travel only over the page bridge; with another method this call does nothing.
    if (this.transportMethod === "page-bridge") this.shell?.sendStats(stats);
  }

  /** The last frames handed over, oldest first. */
  getRecentFrames(): PreviewFrame[] {
    // A new array, so callers may change the list, but the frame objects and their buffers are
    // shared.
    return [...this.recent];
  }

  destroy(): void {
    this.shell?.destroy();
    this.webrtc?.destroy();
    this.shell = null;
    this.webrtc = null;
    this.recent = [];
    this.removeAllListeners();
  }
}
