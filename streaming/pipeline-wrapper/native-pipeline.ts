import { EventEmitter } from "node:events";
import { logger } from "../../base/logging/logger.js";
import { quoteSecretForDescription, secretPlaceholder } from "../../base/gstreamer/secret-launch.js";
import { getGstBridge, type GstBridge, type GstBridgePipeline } from "./gst-bridge.js";
import { checkedSecrets } from "./wrapper-descriptions.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "gstreamer";

export interface NativePipelineOptions {
  /** Values of `secretPlaceholder(i)` in the description. */
  secrets?: readonly string[];
  /** The binding to run on; by default the one loaded at start-up. */
  binding?: GstBridge | null;
  /** How long a start may wait for the pipeline to play, as a child's start does. */
  startTimeoutMs?: number;
}

export const NATIVE_START_TIMEOUT_MS = 5000;

/** The description with each placeholder replaced by its value; only an in-process pipeline sees it. */
function withSecretsFilledIn(description: string, secrets: readonly string[]): string {
  return secrets.reduce((text, value, index) => text.split(secretPlaceholder(index)).join(quoteSecretForDescription(value)), description);
}

/**
 * One pipeline description run in-process through the optional binding.
 * Events: `started`, `stopped`, `end`, `error` (error), `state-changed` (old, new).
 */
export class NativeGStreamerPipeline extends EventEmitter {
  readonly description: string;
  private readonly binding: GstBridge;
  private readonly secrets: string[];
  private readonly startTimeoutMs: number;
  private pipeline: GstBridgePipeline | null = null;
  private active = false;
  private starting = false;

  constructor(description: string, options: NativePipelineOptions = {}) {
    super();
    const binding = options.binding === undefined ? getGstBridge() : options.binding;
    if (!binding) throw new Error("gst-bridge not available");
    this.binding = binding;
    this.description = description;
    this.secrets = checkedSecrets(description, options.secrets);
    this.startTimeoutMs = options.startTimeoutMs ?? NATIVE_START_TIMEOUT_MS;
    // Pipeline errors are logged where they arrive; an owner without a listener must not crash the core.
    this.on("error", () => {});
  }

  isRunning(): boolean {
    return this.active;
  }

  async start(): Promise<void> {
    if (this.active || this.starting) throw new Error("Pipeline is already running");
    this.starting = true;
    let pipeline: GstBridgePipeline | null = null;
    try {
      pipeline = this.binding.createPipeline(withSecretsFilledIn(this.description, this.secrets));
      this.pipeline = pipeline;
      const own = pipeline;
      const current = () => this.pipeline === own;
      pipeline.on("error", (error: unknown) => {
        if (!current()) return;
        logger.error(CATEGORY, "GStreamer pipeline error:", { error: errorMessage(error) });
        this.emit("error", error instanceof Error ? error : new Error(errorMessage(error)));
      });
      pipeline.on("eos", () => {
        if (!current()) return;
        logger.info(CATEGORY, "GStreamer pipeline ended");
        this.emit("end");
      });
      pipeline.on("state-changed", (oldState: unknown, newState: unknown) => {
        if (!current()) return;
        logger.debug(CATEGORY, `GStreamer state changed: ${String(oldState)} -> ${String(newState)}`);
        this.emit("state-changed", oldState, newState);
      });
      // A pipeline that never plays (an SRT caller whose listener does not answer) must not hold its owner forever.
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("GStreamer pipeline startup timeout")), this.startTimeoutMs);
      });
      try {
        await Promise.race([pipeline.start(), timedOut]);
      } finally {
        clearTimeout(timer);
      }
      this.active = true;
      this.emit("started");
    } catch (error) {
      logger.error(CATEGORY, "Failed to start native GStreamer pipeline:", { error: errorMessage(error) });
      if (pipeline && this.pipeline === pipeline) {
        this.pipeline = null;
        const abandoned = pipeline;
        Promise.resolve()
          .then(() => abandoned.stop())
          .catch(() => {});
      }
      throw error;
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<void> {
    const pipeline = this.pipeline;
    if (!this.active || !pipeline) return;
    try {
      await pipeline.stop();
    } catch (error) {
      logger.error(CATEGORY, "Failed to stop native GStreamer pipeline:", { error: errorMessage(error) });
      throw error;
    }
    this.active = false;
    this.pipeline = null;
    this.emit("stopped");
  }
}
