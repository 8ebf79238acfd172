/*
 * Captures a macOS camera through `avfvideosrc`, which picks its device by index while the
 * configuration names a device id. Listing reads the system profiler and remembers the cameras in
 * the order reported, and writing the fragment turns the id into a position in that remembered
 * list. Initialising lists the cameras first, so the index follows the machine, and it may replace
 * an id that was not found. Setters store the new value and announce it with an event; the next
 * fragment written picks the value up.
 */
import { logger } from "../../../base/logging/logger.js";
import { caps, chain, element, fraction, gstNumber, type Fragment } from "../../pipeline-syntax/index.js";
import { CaptureSource } from "../family/source.js";
import type { SourceConfig } from "../family/source-config.js";
import { readSystemProfiler, type SystemProfilerOptions } from "../family/system-profiler.js";

export interface Resolution {
  width: number;
  height: number;
}

export interface CameraSourceConfig extends SourceConfig {
  deviceId: string;
  resolution: Resolution;
  framerate: number;
}

export interface CameraDevice {
  id: string;
  name: string;
  capabilities: { resolutions: Resolution[]; framerates: number[]; formats: string[] };
}

export interface CameraSourceOptions {
  profiler?: SystemProfilerOptions;
}

const CAMERA_CAPABILITIES = {
  resolutions: [
    { width: 640, height: 480 },
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
    { width: 3840, height: 2160 },
  ],
  framerates: [15, 24, 30, 60],
  formats: ["YUV420P", "NV12", "BGRA"],
};

/**
 * Copies the fixed table on each call, down to the single resolutions, so a caller that edits a
 * returned device can't change what later listings report. The values don't come from the device
 * itself.
 */
function cameraCapabilities(): CameraDevice["capabilities"] {
  return {
    resolutions: CAMERA_CAPABILITIES.resolutions.map((r) => ({ ...r })),
    framerates: [...CAMERA_CAPABILITIES.framerates],
    formats: [...CAMERA_CAPABILITIES.formats],
  };
}

/**
 * Pulls a rate into 1 to 60: 0 becomes 1, 120 becomes 60 and 25 stays 25.
 */
const clampFramerate = (value: number): number => Math.min(60, Math.max(1, value));

/** A camera captured with `avfvideosrc` by its position in the last device listing (macOS). */
export class CameraSource extends CaptureSource {
  #deviceId: string;
  #resolution: Resolution;
  #framerate: number;
  /**
   * The order matters, since a camera's position here becomes its `device-index`. The list is
   * empty before the first listing and after a failed one.
   */
  #devices: CameraDevice[] = [];
  readonly #options: CameraSourceOptions;

  constructor(config: CameraSourceConfig, options: CameraSourceOptions = {}) {
    super(config);
    this.#deviceId = config.deviceId;
    // Spreading an undefined resolution gives an empty object, so bad input reaches the check
    // below and gets its clear message.
    this.#resolution = { ...config.resolution };
    this.#framerate = config.framerate;
    this.#options = options;
    // Must come last: the check reads private fields, which exist only after `super` returns and
    // are filled in just above.
    this.validateConfiguration();
  }

  get deviceId(): string {
    return this.#deviceId;
  }
  set deviceId(value: string) {
    this.#deviceId = value;
    this.emit("device-changed", { sourceId: this.id, deviceId: value });
  }

  get resolution(): Resolution {
    return { ...this.#resolution };
  }
  set resolution(value: Resolution) {
    this.#resolution = { ...value };
    // The event carries its own copy, so a listener can't alter the stored resolution.
    this.emit("resolution-changed", { sourceId: this.id, resolution: { ...value } });
  }

  get framerate(): number {
    return this.#framerate;
  }
  set framerate(value: number) {
    this.#framerate = clampFramerate(value);
    this.emit("framerate-changed", { sourceId: this.id, framerate: this.#framerate });
  }

  protected override validateConfiguration(): void {
    super.validateConfiguration();
    if (!this.#deviceId) throw new Error("Camera device ID is required");
    // The negated comparisons also refuse undefined and NaN, which a plain `<= 0` test would let
    // through.
    if (!(this.#resolution.width > 0) || !(this.#resolution.height > 0)) throw new Error("Valid resolution is required");
    if (!(this.#framerate > 0 && this.#framerate <= 60)) throw new Error("Framerate must be between 1 and 60");
  }

  async listDevices(): Promise<CameraDevice[]> {
    const reading = await readSystemProfiler("SPCameraDataType", this.#options.profiler);
    if (!reading.success) {
      logger.warn("sources", "Failed to list camera devices:", { error: reading.error });
      // Forgets the earlier listing, so `deviceIndex` falls back to 0 and doesn't use stale
      // positions.
      this.#devices = [];
      return [];
    }
    this.#devices = reading.entries.map((entry) => {
      // The label serves as both id and name: `_name` first, then the model, then an empty text.
      const label = String(entry._name ?? entry.spcamera_model ?? "");
      return { id: label, name: label, capabilities: cameraCapabilities() };
    });
    if (this.#devices.length === 0) logger.info("sources", "No camera devices found");
    return this.#devices.map((device) => ({ ...device, capabilities: cameraCapabilities() }));
  }

  protected override async doInitialize(): Promise<void> {
    await super.doInitialize();
    const devices = await this.listDevices();
    // An empty list proves nothing about the configured camera, so the id is then kept.
    if (devices.length > 0 && !devices.some((device) => device.id === this.#deviceId)) {
      logger.warn("sources", `Camera device ${this.#deviceId} not found, using ${devices[0].id}`);
      // Goes through the setter so that listeners get `device-changed`.
      this.deviceId = devices[0].id;
    }
  }

  private deviceIndex(): number {
    // `findIndex` gives -1 for an id not in the list, which becomes 0, the first camera. With
    // "Desk Cam" and "Room Cam" listed, "Room Cam" gives 1.
    return Math.max(0, this.#devices.findIndex((device) => device.id === this.#deviceId));
  }

  getConfiguration(): CameraSourceConfig {
    return { ...this.baseConfiguration(), deviceId: this.#deviceId, resolution: this.resolution, framerate: this.#framerate };
  }

  getFragment(): Fragment {
    return this.writeChain("camera", () =>
      chain(
        element("avfvideosrc", { "device-index": gstNumber(this.deviceIndex()) }),
        caps("video/x-raw", { width: gstNumber(this.#resolution.width), height: gstNumber(this.#resolution.height), framerate: fraction(gstNumber(this.#framerate), 1) }),
      ),
    );
  }

  static createConfig(id: string, name: string, deviceId: string, resolution: Resolution = { width: 1280, height: 720 }, framerate = 30): CameraSourceConfig {
    return { id, name, enabled: true, position: { x: 0, y: 0 }, size: { ...resolution }, opacity: 1, deviceId, resolution: { ...resolution }, framerate };
  }

  static async getAvailableDevices(options: CameraSourceOptions = {}): Promise<CameraDevice[]> {
    // Listing needs an instance, so this one gets placeholder values that pass the checks. It is
    // never initialised, only listed and destroyed.
    const probe = new CameraSource(
      { id: "temp", name: "temp", enabled: true, position: { x: 0, y: 0 }, size: { width: 1280, height: 720 }, opacity: 1, deviceId: "default", resolution: { width: 1280, height: 720 }, framerate: 30 },
      options,
    );
    const devices = await probe.listDevices();
    await probe.destroy();
    return devices;
  }
}
