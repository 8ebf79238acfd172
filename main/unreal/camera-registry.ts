/*
 * Holds the configured cameras and tracks whether the streamer each one expects is connected. The
 * constructor fills the map from an environment variable or falls back to a default camera;
 * afterwards streamer events are matched to a camera by expected streamer id, and the status
 * change is stored, logged and emitted. Configuration and live state share one record, so a camera
 * can be reconfigured while it streams.
 */
import { EventEmitter } from "node:events";
import { z } from "zod";
import { logger } from "../../base/logging/logger.js";

const CATEGORY = "unreal";

/**
 * Both ids must be non-empty, since one is the map key and the other is what streamer events are
 * matched against.
 */
const cameraConfig = z.object({
  id: z.string().min(1).max(256),
  name: z.string().max(256),
  remoteControlHost: z.string().max(256),
  remoteControlPort: z.number().int().min(1).max(65535),
  expectedStreamerId: z.string().min(1).max(256),
});

export type UnrealCameraConfig = z.infer<typeof cameraConfig>;

export interface UnrealCamera extends UnrealCameraConfig {
  status: "offline" | "streaming";
  activeStreamerId: string | null;
  controllerClientId: string | null;
  lastStatusChange: string;
}

export const DEFAULT_CAMERA: UnrealCameraConfig = {
  id: "ue-cam-default",
  name: "Unreal Camera (Default)",
  remoteControlHost: "localhost",
  remoteControlPort: 30010,
  expectedStreamerId: "DefaultStreamer",
};

/** Cameras configured for the engine, each following the streamer whose id it expects. */
export class UnrealCameraRegistry extends EventEmitter<{ "camera-updated": [UnrealCamera] }> {
  /**
   * Keyed by camera id. Insertion order decides which camera is found first when several expect
   * the same streamer.
   */
  private readonly cameras = new Map<string, UnrealCamera>();

  constructor(env: NodeJS.ProcessEnv = process.env) {
    super();
    const configured = env.QUILLON_UNREAL_CAMERAS;
    // An unset or empty variable goes straight to the default camera, without the error logged for
    // bad text.
    if (configured !== undefined && configured !== "") {
      let parsed: unknown;
      try {
        parsed = JSON.parse(configured);
      } catch {
        // Undefined is not an array, so broken JSON ends in the same error and fallback as JSON
        // that holds something other than a list.
        parsed = undefined;
      }
      if (Array.isArray(parsed)) {
        let entered = 0;
        let valid = true;
        for (const item of parsed) {
          const camera = cameraConfig.safeParse(item);
          if (!camera.success) {
            valid = false;
            // Reading stops at the first invalid entry. Cameras entered before it stay, later ones
            // are not read, and the default is added below.
            break;
          }
          this.upsert(camera.data);
          entered += 1;
        }
        if (valid) {
          logger.info(CATEGORY, `Loaded ${entered} camera(s) from QUILLON_UNREAL_CAMERAS`);
          // Returning here keeps the default out, also for an empty list, which leaves the
          // registry with no cameras.
          return;
        }
      }
      logger.error(CATEGORY, "Failed to parse QUILLON_UNREAL_CAMERAS — using default");
    }
    this.upsert(DEFAULT_CAMERA);
    logger.info(CATEGORY, "Using default camera config (expectedStreamerId: DefaultStreamer)");
  }

  getAll(): UnrealCamera[] {
    return [...this.cameras.values()];
  }

  getById(id: string): UnrealCamera | undefined {
    return this.cameras.get(id);
  }

  getByStreamerId(streamerId: string): UnrealCamera | undefined {
    return this.getAll().find((camera) => camera.expectedStreamerId === streamerId);
  }

  /**
   * For a known id the new configuration is laid over the old record, so status, active streamer
   * and controller survive; a new id starts offline. No "camera-updated" event is sent.
   */
  upsert(config: UnrealCameraConfig): UnrealCamera {
    const existing = this.cameras.get(config.id);
    const camera: UnrealCamera = existing
      ? { ...existing, ...config }
      : { ...config, status: "offline", activeStreamerId: null, controllerClientId: null, lastStatusChange: new Date().toISOString() };
    this.cameras.set(config.id, camera);
    return camera;
  }

  remove(id: string): boolean {
    return this.cameras.delete(id);
  }

  /**
   * The match is on the streamer id the camera expects, not on the camera id. Without a match only
   * a warning is logged.
   */
  onStreamerConnected(streamerId: string): void {
    const camera = this.getByStreamerId(streamerId);
    if (!camera) {
      logger.warn(CATEGORY, `Streamer "${streamerId}" connected but no camera mapped to it. Set expectedStreamerId in camera config.`);
      return;
    }
    this.updateStatus(camera.id, "streaming", { activeStreamerId: streamerId });
  }

  onStreamerDisconnected(streamerId: string): void {
    const camera = this.getByStreamerId(streamerId);
    // The controller is cleared together with the streamer, so an offline camera keeps no
    // controlling client from the ended stream.
    if (camera) this.updateStatus(camera.id, "offline", { activeStreamerId: null, controllerClientId: null });
  }

  updateStatus(id: string, status: UnrealCamera["status"], extra: Partial<Pick<UnrealCamera, "activeStreamerId" | "controllerClientId">> = {}): void {
    const camera = this.cameras.get(id);
    if (!camera) return;
    // A new record replaces the old one, so objects handed out earlier do not change. `status`
    // comes after `extra`, and the time is renewed even when the status stays the same.
    const updated: UnrealCamera = { ...camera, ...extra, status, lastStatusChange: new Date().toISOString() };
    this.cameras.set(id, updated);
    logger.info(CATEGORY, `Camera ${updated.name}: ${status}`);
    // Listeners get a copy, so writing to it does not alter the stored camera.
    this.emit("camera-updated", { ...updated });
  }
}
