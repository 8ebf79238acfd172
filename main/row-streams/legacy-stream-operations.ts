/*
 * Runs a single stream through one lazily made `StreamingManager` and exposes it over four IPC
 * channels. The first start or GStreamer check creates the manager, which is then kept for later
 * calls and also published in `coreServices`. Starting, stopping and checking turn exceptions into
 * answers with redacted text, so callers read the result instead of catching. Asking for the
 * status or stopping does not create a manager.
 */
import { logger } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import type { StreamingManager, StreamConfig, StreamStatus } from "../../streaming/stream-unit/index.js";
import { coreServices, coreState } from "../core-state.js";
import type { Registrar } from "../ipc/registrar.js";
import { createCoreStreamUnit } from "./core-stream-unit.js";
import { errorMessage } from "../../base/errors/error-message.js";

/**
 * Lowest layer of a start's configuration: an option given by the caller replaces the entry of the
 * same name.
 */
const DEFAULT_OPTIONS = {
  videoCodec: "h264",
  audioCodec: "aac",
  videoBitrate: 2500,
  audioBitrate: 128,
  resolution: "1920x1080",
  framerate: 30,
  keyframeInterval: 60,
} as const;

/**
 * Each pair is the manager's event name, then the window channel its payload goes out on.
 */
const FORWARDED_EVENTS = [
  ["status-update", "stream-status-update"],
  ["connection-change", "stream-connection-change"],
] as const;

export interface LegacyStreamDeps {
  /** Sends to the main window when one exists; answers whether it existed. */
  mainWindowExists(): boolean;
  sendToMainWindow(channel: string, ...args: unknown[]): void;
  createManager?: () => StreamingManager;
}

/**
 * Error text can carry stream URLs with credentials, so it is redacted here before it is logged,
 * answered or sent.
 */
function messageOf(error: unknown): string {
  return redactSecrets(errorMessage(error));
}

/**
 * Stands in for a manager's status while none exists, with zero counters and a disconnected state.
 */
export function idleStreamStatus(): StreamStatus {
  return { id: "", url: "", isStreaming: false, connectionStatus: "disconnected", bitrate: 0, frameRate: 0, droppedFrames: 0, bytesStreamed: 0, uptime: 0 } as StreamStatus;
}

/** The older one-pipeline path: one `StreamingManager`, one output, no rows. */
export class LegacyStreamOperations {
  /**
   * Null until the first start or check; stopping a stream leaves it set, so the next start reuses
   * the same manager.
   */
  private manager: StreamingManager | null = null;

  constructor(private readonly deps: LegacyStreamDeps) {}

  /**
   * Callers test `manager` first, since each call here replaces both the field and the published
   * service.
   */
  private create(forward: boolean): StreamingManager {
    const manager = this.deps.createManager ? this.deps.createManager() : createCoreStreamUnit(coreState.streaming);
    this.manager = manager;
    coreServices.legacyStreaming = manager;
    if (forward && this.deps.mainWindowExists()) {
      for (const [event, channel] of FORWARDED_EVENTS) manager.on(event, (payload: unknown) => this.deps.sendToMainWindow(channel, payload));
      manager.on("error", (error: unknown) => this.deps.sendToMainWindow("stream-error", { message: messageOf(error), timestamp: new Date().toISOString() }));
      manager.on("pipeline-started", (pipeline: unknown) => {
        // The pipeline description may include addresses and keys, so the log gets a redacted
        // copy.
        logger.info("streaming", `Pipeline started: ${redactSecrets(String(pipeline))}`);
        this.deps.sendToMainWindow("stream-pipeline-started", pipeline);
      });
      manager.on("pipeline-stopped", (pipeline: unknown) => {
        logger.info("streaming", `Pipeline stopped: ${redactSecrets(String(pipeline))}`);
        this.deps.sendToMainWindow("stream-pipeline-stopped", pipeline);
      });
    }
    return manager;
  }

  async startStream(url: string, options: Record<string, unknown> = {}): Promise<{ success: true; streamId: string } | { success: false; error: string }> {
    try {
      const manager = this.manager ?? this.create(true);
      // Thrown inside the try, so a missing GStreamer comes back as an ordinary failure and no
      // stream is started.
      if (!(await manager.checkGStreamerAvailability())) throw new Error("GStreamer is not installed or not available in PATH");
      // Later spreads win: options of `{ videoBitrate: 4000 }` give 4000 with the default 30
      // frames per second, and `url` comes last so that an option cannot replace it.
      const streamId = await manager.startStream({ ...DEFAULT_OPTIONS, ...options, url } as StreamConfig);
      return { success: true, streamId };
    } catch (error) {
      logger.error("streaming", "Failed to start stream", { error: messageOf(error) });
      return { success: false, error: messageOf(error) };
    }
  }

  async stopStream(): Promise<{ success: true } | { success: false; error: string }> {
    // Stopping before anything was created is answered as a failure.
    if (!this.manager) return { success: false, error: "No streaming manager available" };
    try {
      await this.manager.stopStream();
      return { success: true };
    } catch (error) {
      logger.error("streaming", "Failed to stop stream", { error: messageOf(error) });
      return { success: false, error: messageOf(error) };
    }
  }

  getStreamStatus(): StreamStatus {
    return this.manager ? this.manager.getStatus() : idleStreamStatus();
  }

  async checkGStreamer(): Promise<{ available: boolean; error?: string }> {
    try {
      // The check needs a manager to ask, so it makes one without window listeners when none
      // exists.
      const manager = this.manager ?? this.create(false);
      return { available: await manager.checkGStreamerAvailability() };
    } catch (error) {
      return { available: false, error: messageOf(error) };
    }
  }
}

export function registerLegacyStreamOperations(ipc: Registrar, operations: LegacyStreamOperations): void {
  // A default parameter covers only undefined, so a null from the page is turned into an empty
  // record here.
  ipc.handle("start-stream", (_event, url, options) => operations.startStream(url as string, (options ?? {}) as Record<string, unknown>));
  ipc.handle("stop-stream", () => operations.stopStream());
  ipc.handle("get-stream-status", () => operations.getStreamStatus());
  ipc.handle("check-gstreamer", () => operations.checkGStreamer());
}
