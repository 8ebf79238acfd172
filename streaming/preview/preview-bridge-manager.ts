/*
 * Connects a preview bridge to the transport that carries its output to the window. Events drive
 * the flow: frames and statistics go from the bridge to the transport, and errors go to the log.
 * Callers start and stop the preview through this class and get failures to start as answers
 * instead of exceptions.
 */
import { logger } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import { PreviewBridge, type PreviewBridgeOptions } from "./preview-bridge.js";
import { PreviewTransportManager, type PreviewSend } from "./preview-transport.js";
import type { PreviewConfig, PreviewFrame, PreviewStats } from "./preview-types.js";

const CATEGORY = "preview";

export type PreviewAnswer = { success: true } | { success: false; error: string };

export interface PreviewBridgeManagerOptions {
  /** Sends to the main window; `webContents.send` of that window. */
  send: PreviewSend;
  config?: PreviewConfig;
  bridgeOptions?: PreviewBridgeOptions;
}

/** One preview bridge whose frames and statistics go to the main window. */
export class PreviewBridgeManager {
  readonly bridge: PreviewBridge;
  readonly transport: PreviewTransportManager;
  /**
   * Holds the promise of the transport's set-up, so a start after a stop waits on the same one and
   * does not initialise again.
   */
  private initialised: Promise<void> | null = null;
  private readonly send: PreviewSend;

  constructor(options: PreviewBridgeManagerOptions) {
    this.send = options.send;
    this.bridge = new PreviewBridge({ ...options.config }, options.bridgeOptions);
    // Reads the method from the bridge's resolved configuration, so a default applies when the
    // caller gave none.
    this.transport = new PreviewTransportManager(this.bridge.getConfig().transportMethod);
    this.bridge.on("frame", (frame: PreviewFrame) => {
      void this.transport.sendFrame(frame);
    });
    this.bridge.on("stats-update", (stats: PreviewStats) => this.transport.sendStats(stats));
    // Messages arrive here unredacted, since the bridge emits GStreamer's own text.
    this.bridge.on("error", (error: Error) => logger.error(CATEGORY, "Preview error", { error: redactSecrets(error.message) }));
  }

  async start(): Promise<PreviewAnswer> {
    try {
      // The transport must be ready before the bridge starts, because the first frame can follow
      // at once.
      this.initialised ??= this.transport.initialize({ send: this.send });
      await this.initialised;
      await this.bridge.start();
      return { success: true };
    } catch (error) {
      return { success: false, error: `Failed to start the preview: ${redactSecrets((error as Error).message)}` };
    }
  }

  async stop(): Promise<PreviewAnswer> {
    await this.bridge.stop();
    return { success: true };
  }

  getStats(): PreviewStats {
    return this.bridge.getStats();
  }

  getRecentFrames(): PreviewFrame[] {
    return this.transport.getRecentFrames();
  }

  /**
   * Changes the bridge alone; the transport keeps the method chosen at construction.
   */
  updateConfig(partial: PreviewConfig): Promise<void> {
    return this.bridge.updateConfig(partial);
  }

  /**
   * The bridge goes first: it drops its listeners, so no further frame reaches a destroyed
   * transport.
   */
  destroy(): void {
    this.bridge.destroy();
    this.transport.destroy();
  }
}
