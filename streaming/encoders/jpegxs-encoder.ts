/*
 * Turns a JPEG XS encoding config into GStreamer launch arguments, using `jpegxsenc` when it is
 * installed and `jpegenc` otherwise. Detection runs once through `initialize()` and stores its
 * result in `capabilities`, which the fragment builders, validation, stream info and `canEncode`
 * all read. The async builders await detection themselves. The synchronous methods use whatever is
 * stored at that moment, so await `initialize()` before relying on their answers. `destroy()`
 * returns the instance to its undetected state.
 */
import { EventEmitter } from "node:events";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { logger } from "../../base/logging/logger.js";
import { runGstProbe } from "../../base/gstreamer/gst-probe.js";
import { element, renderFragments, word, type Fragment, type PropertyValue } from "../pipeline-syntax/fragment.js";
import { gstNumber, gstWord } from "../pipeline-syntax/value-quoting.js";
import type { EncoderValidation, Size } from "./encoder-types.js";

export interface JPEGXSCapabilities {
  nativeSupport: boolean;
  fallbackMode: "none" | "mjpeg" | "jpeg";
  available: true;
  maxResolution: Size;
  maxFramerate: number;
  supportedProfiles: string[];
  supportedPixelFormats: string[];
  hardwareAcceleration: false;
  /**
   * Fixed per encoder path, not measured: 1 with the native encoder, 5 without.
   */
  estimatedLatency: number;
}

/** `bitrate` in Mbit/s; `quality` 1 to 100 (JPEG fallback only). */
export interface JPEGXSConfig {
  resolution: Size;
  framerate: number;
  quality?: number;
  bitrate?: number;
  /**
   * The trailing `string` lets any text through the type check, so the value goes through
   * `gstWord` before it reaches a launch line.
   */
  profile?: "main" | "high" | "broadcast" | "light" | string;
  subsampling?: "420" | "422" | "444" | string;
  bitDepth?: 8 | 10 | 12 | number;
  ultraLowLatency?: boolean;
  threads?: number;
  pixelFormat?: string;
}

export interface JPEGXSStreamInfo {
  codec: "jpegxs" | "mjpeg";
  resolution: string;
  framerate: number;
  bitrate: number;
  latency: number;
  quality: string;
  profile: string;
}

/**
 * Applies to each probe; detection runs two of them in sequence.
 */
const INSPECT_TIMEOUT_MS = 2000;

/**
 * Shared by all callers, so `getRecommendedConfig` hands out copies of these entries.
 */
const RECOMMENDED: Record<"broadcast" | "production" | "preview", JPEGXSConfig> = {
  broadcast: { resolution: { width: 1920, height: 1080 }, framerate: 60, quality: 95, bitrate: 200, profile: "broadcast", subsampling: "422", bitDepth: 10, ultraLowLatency: true },
  production: { resolution: { width: 3840, height: 2160 }, framerate: 30, quality: 98, bitrate: 500, profile: "high", subsampling: "444", bitDepth: 12, ultraLowLatency: false },
  preview: { resolution: { width: 1280, height: 720 }, framerate: 30, quality: 85, bitrate: 100, profile: "light", subsampling: "420", bitDepth: 8, ultraLowLatency: true },
};

/**
 * `env` is a function so that each probe sees the environment as it is at that time.
 */
export interface JPEGXSEncoderOptions {
  inspectCommand?: string;
  env?: () => NodeJS.ProcessEnv;
}

/** JPEG XS through a native `jpegxsenc` where GStreamer has one, else plain JPEG (`jpegenc`). */
export class JPEGXSEncoder extends EventEmitter {
  capabilities: JPEGXSCapabilities | null = null;
  isInitialized = false;
  /**
   * The detection in flight. It also serves as an identity check: a run whose promise is no longer
   * stored here must not touch the state.
   */
  private initializing: Promise<void> | null = null;

  constructor(private readonly options: JPEGXSEncoderOptions = {}) {
    super();
  }

  /** Detects once; callers that arrive during the detection share it. */
  initialize(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    if (this.initializing) return this.initializing;
    const pending: Promise<void> = this.detectCapabilities()
      .then((capabilities) => {
        // A `destroy()` during detection clears the field, so the late result is dropped and no
        // event fires, though the promise still resolves.
        if (this.initializing !== pending) return;
        this.capabilities = capabilities;
        this.isInitialized = true;
        // Both fields are set before the event, so a listener can read them.
        this.emit("encoder-ready");
      })
      .finally(() => {
        // Runs after a failure too, so the next `initialize()` probes again instead of returning
        // the old rejection. The comparison keeps a stale run from clearing a newer one.
        if (this.initializing === pending) this.initializing = null;
      });
    // Set before any callback above can run, since promise callbacks wait for the current
    // synchronous code to finish.
    this.initializing = pending;
    return pending;
  }

  /**
   * Counts an element as present only when the inspect command exits with code 0; other outcomes
   * and exit codes count as absent.
   */
  private async hasElement(element: string): Promise<boolean> {
    const env = this.options.env?.() ?? getGStreamerEnv();
    const outcome = await runGstProbe(this.options.inspectCommand ?? "gst-inspect-1.0", [element], { env, timeoutMs: INSPECT_TIMEOUT_MS });
    return outcome.kind === "exited" && outcome.code === 0;
  }

  /**
   * Returns and announces the result but does not store it; `initialize()` does that. A direct
   * call therefore probes again and leaves `capabilities` unchanged.
   */
  async detectCapabilities(): Promise<JPEGXSCapabilities> {
    const nativeSupport = await this.hasElement("jpegxsenc");
    const mjpeg = await this.hasElement("jpegenc");
    const capabilities: JPEGXSCapabilities = {
      nativeSupport,
      fallbackMode: nativeSupport ? "none" : mjpeg ? "mjpeg" : "jpeg",
      available: true,
      maxResolution: { width: 7680, height: 4320 },
      maxFramerate: 120,
      supportedProfiles: nativeSupport ? ["main", "high", "broadcast", "light"] : ["main"],
      supportedPixelFormats: ["I420", "YUV422", "YUV444", "RGB"],
      hardwareAcceleration: false,
      estimatedLatency: nativeSupport ? 1 : 5,
    };
    // During `initialize()` this fires before `capabilities` is set, so listeners should use the
    // event's argument.
    this.emit("capabilities-detected", capabilities);
    return capabilities;
  }

  async buildEncoderElements(config: JPEGXSConfig): Promise<string[]> {
    return renderFragments(await this.buildEncoderFragment(config));
  }

  /** The native encoder where present, else the JPEG fallback; empty when neither is. */
  async buildEncoderFragment(config: JPEGXSConfig): Promise<Fragment> {
    await this.initialize();
    return this.capabilities?.nativeSupport ? this.nativeFragment(config) : this.fallbackFragment(config);
  }

  /**
   * Builds the native form without checking that the element was detected.
   */
  buildNativeJPEGXSElements(config: JPEGXSConfig): string[] {
    return renderFragments(this.nativeFragment(config));
  }

  /**
   * Does not wait for detection: the list is empty while `capabilities` is null, and also when the
   * native encoder is present.
   */
  buildFallbackElements(config: JPEGXSConfig): string[] {
    return renderFragments(this.fallbackFragment(config));
  }

  /**
   * Options that are not given are left out, so the element keeps its own defaults.
   */
  private nativeFragment(config: JPEGXSConfig): Fragment {
    const properties: Record<string, PropertyValue> = {};
    // The config is in Mbit/s and the property gets bit/s: 200 becomes 200000000.
    if (config.bitrate !== undefined) properties.bitrate = Math.round(gstNumber(config.bitrate) * 1_000_000);
    const profile = gstWord(config.profile);
    if (profile) properties.profile = word(profile);
    const subsampling = gstWord(config.subsampling);
    if (subsampling) properties.subsampling = word(subsampling);
    if (config.bitDepth !== undefined) properties["bit-depth"] = gstNumber(config.bitDepth);
    if (config.ultraLowLatency) Object.assign(properties, { "latency-mode": word("ultra-low"), "slice-height": 16 });
    if (config.threads !== undefined) properties.threads = gstNumber(config.threads);
    return [element("jpegxsenc", properties)];
  }

  /**
   * Only `quality` is taken from the config here; bitrate, profile, subsampling and bit depth have
   * no effect on the fallback.
   */
  private fallbackFragment(config: JPEGXSConfig): Fragment {
    const mode = this.capabilities?.fallbackMode;
    if (mode !== "mjpeg" && mode !== "jpeg") return [];
    logger.warn("encoder", "Using JPEG encoder as fallback for JPEG XS. Quality will be lower and bitrate higher than native JPEG XS.");
    // With `snapshot` on, `jpegenc` would end the stream after one frame.
    return [element("jpegenc", { quality: Math.round(gstNumber(config.quality ?? 95)), "idct-method": word("float"), snapshot: false })];
  }

  /** Raw caps then the encoder, as gst-launch arguments. */
  async buildPipeline(config: JPEGXSConfig): Promise<string[]> {
    const format = gstWord(config.pixelFormat) ?? "I420";
    const caps = `video/x-raw,format=${format},width=${gstNumber(config.resolution.width)},height=${gstNumber(config.resolution.height)},framerate=${gstNumber(config.framerate)}/1`;
    return [caps, "!", ...(await this.buildEncoderElements(config))];
  }

  /**
   * Only errors make a config invalid; warnings leave `valid` true.
   */
  validateConfig(config: JPEGXSConfig): EncoderValidation {
    const errors: string[] = [];
    const warnings: string[] = [];
    const { width, height } = config.resolution;
    // The negated comparisons also catch NaN, which `width < 1` would let through.
    if (!(width >= 1) || !(height >= 1)) errors.push("Invalid resolution");
    if (!(config.framerate >= 1 && config.framerate <= 120)) errors.push("Framerate must be between 1 and 120");
    if (config.quality !== undefined && !(config.quality >= 1 && config.quality <= 100)) errors.push("Quality must be between 1 and 100");
    if (width > 7680 || height > 4320) warnings.push("Resolution exceeds 8K, may impact performance");
    if (config.bitrate !== undefined && config.bitrate < 50) warnings.push("Bitrate below 50 Mbps may not achieve JPEG XS quality targets");
    if (config.bitrate !== undefined && config.bitrate > 2000) warnings.push("Bitrate above 2000 Mbps may be excessive");
    // Added only once detection has finished, as null capabilities say nothing about the native
    // encoder.
    if (this.capabilities && !this.capabilities.nativeSupport) {
      warnings.push("Native JPEG XS not available, using fallback encoder. Install JPEG XS GStreamer plugins for best results.");
    }
    return { valid: errors.length === 0, errors, warnings };
  }

  /**
   * Result in Mbit/s. For 1920x1080 at 60 fps, 8 bits and 4:2:0, the raw rate is 1492.992;
   * dividing by 8 gives 187, and a quality above 90 divides by 4 and gives 373.
   */
  estimateBitrate(config: JPEGXSConfig): number {
    // Samples per pixel; a missing or unknown subsampling counts as 4:2:0.
    const factor = config.subsampling === "444" ? 3 : config.subsampling === "422" ? 2 : 1.5;
    const raw = (config.resolution.width * config.resolution.height * (config.bitDepth ?? 8) * factor * config.framerate) / 1_000_000;
    return Math.round(config.quality !== undefined && config.quality > 90 ? raw / 4 : raw / 8);
  }

  /**
   * Before detection this reports `mjpeg` and a latency of 5, the same as for the fallback.
   */
  getStreamInfo(config: JPEGXSConfig): JPEGXSStreamInfo {
    return {
      codec: this.capabilities?.nativeSupport ? "jpegxs" : "mjpeg",
      resolution: `${config.resolution.width}x${config.resolution.height}`,
      framerate: config.framerate,
      bitrate: config.bitrate ?? this.estimateBitrate(config),
      latency: this.capabilities?.estimatedLatency ?? 5,
      quality: config.quality !== undefined ? `${config.quality}%` : "95%",
      profile: config.profile ?? "main",
    };
  }

  canEncode(config: JPEGXSConfig): boolean {
    if (!this.capabilities) return false;
    return this.validateConfig(config).valid && this.capabilities.available;
  }

  /**
   * Unknown names get the broadcast entry. The nested resolution is copied as well, so a caller's
   * edits cannot reach the shared table.
   */
  getRecommendedConfig(name: string): JPEGXSConfig {
    const entry = name === "production" || name === "preview" ? RECOMMENDED[name] : RECOMMENDED.broadcast;
    return { ...entry, resolution: { ...entry.resolution } };
  }

  /**
   * Drops listeners too, so they must be attached again before a later `initialize()`.
   */
  destroy(): void {
    this.removeAllListeners();
    this.capabilities = null;
    this.isInitialized = false;
    this.initializing = null;
  }
}

/**
 * Shared by every importer, so a `destroy()` on it affects them all. Creating it starts no probe.
 */
export const jpegXSEncoder = new JPEGXSEncoder();
