/*
 * Detects usable hardware encoders, picks an element for a request and reports what happened
 * through events. Building and validating both wait for detection, which runs once and is shared
 * until it is cleared. Detection tries real encodes on macOS and Windows and goes straight to
 * software elsewhere. The worker requests at the end are a separate path with their own cached
 * reply, and they do not influence the local choice.
 */
import { EventEmitter } from "node:events";
import { logger } from "../../base/logging/logger.js";
import { getNativeWorkerServices, type NativeWorkerServices } from "../services/native-worker-services.js";
import { renderFragments, type Fragment } from "../pipeline-syntax/fragment.js";
import { encoderElementFragment } from "./encoder-element-tokens.js";
import { preferredEncoder, selectEncoder, WINDOWS_HARDWARE_VENDORS } from "./encoder-selection.js";
import { testEncoder } from "./encoder-test-encode.js";
import type {
  EncoderConfig,
  EncoderValidation,
  HardwareCapabilities,
  HardwareType,
  NativeEncoderCapabilities,
  NativeEncoderPipeline,
  Size,
} from "./encoder-types.js";
import { requestNativeAudioPipeline, requestNativeEncoderCapabilities, requestNativeEncoderPipeline } from "./native-encoder-requests.js";

const CATEGORY = "encoder";

/**
 * Replaces the outside dependencies, so detection can run for another platform or without starting
 * processes.
 */
export interface HardwareEncoderOptions {
  platform?: NodeJS.Platform;
  /** The test encode of one element; default a real one-frame gst-launch encode. */
  testEncoder?: (element: string) => Promise<boolean>;
  /**
   * A function and not a client, so the worker is looked up at each request instead of when the
   * encoder is constructed.
   */
  worker?: () => NativeWorkerServices;
}

/**
 * One row of the encoder list; `available` tells whether it can be used now, as unavailable
 * encoders are listed too.
 */
export interface AvailableEncoder {
  name: string;
  type: "hardware" | "software";
  codec: "h264" | "h265";
  available: boolean;
  gstreamerElement: string;
  maxResolution: Size;
  supportedProfiles: string[];
}

/**
 * Finds out once which hardware H.264/H.265 encoders GStreamer can really use here, chooses the
 * element for a request (hardware when wanted and present, else x264/x265) and writes it with fixed
 * low-latency properties. Also the one place that asks the native worker for encoder chains.
 */
export class HardwareEncoder extends EventEmitter {
  /**
   * Frozen because it is shared by every instance; results carry a copy that a caller may change.
   */
  static readonly MAX_RESOLUTION: Readonly<Size> = Object.freeze({ width: 3840, height: 2160 });
  static readonly MAX_FRAMERATE = 60;

  /**
   * The last finished detection, or null before the first one and after clearing.
   */
  capabilities: HardwareCapabilities | null = null;
  /**
   * Set only while a detection runs. It also serves as its identity: a detection may store its
   * result only if its own promise is still here.
   */
  capabilityDetectionPromise: Promise<HardwareCapabilities> | null = null;
  nativeCapabilities: NativeEncoderCapabilities | null = null;

  private readonly platform: NodeJS.Platform;
  private readonly runTestEncode: (element: string) => Promise<boolean>;
  private readonly worker: () => NativeWorkerServices;

  /**
   * The default platform is the running one and the default test encode starts a real process.
   * Nothing is detected yet; the first call that needs capabilities starts it.
   */
  constructor(options: HardwareEncoderOptions = {}) {
    super();
    this.platform = options.platform ?? process.platform;
    this.runTestEncode = options.testEncoder ?? ((element) => testEncoder(element));
    this.worker = options.worker ?? getNativeWorkerServices;
  }

  /**
   * Answers from the stored result, then from a running detection, and only then starts a new one.
   * There is no await before the promise is stored, so two calls in the same tick cannot both
   * start one.
   */
  async detectCapabilities(): Promise<HardwareCapabilities> {
    if (this.capabilities) return this.capabilities;
    if (this.capabilityDetectionPromise) return this.capabilityDetectionPromise;
    const detection = this.detectForPlatform();
    this.capabilityDetectionPromise = detection;
    try {
      const result = await detection;
      // The field differs when clearCapabilities ran during the wait, perhaps followed by a newer
      // detection. The caller still gets its answer, but storing it would bring back cleared
      // state.
      if (this.capabilityDetectionPromise !== detection) return result;
      this.capabilities = result;
      this.emit("capability-detected", result);
      return result;
    } finally {
      // Runs after a failure too, so the next call tries again instead of receiving the same
      // rejection. The comparison keeps an old detection from removing a newer one's promise.
      if (this.capabilityDetectionPromise === detection) this.capabilityDetectionPromise = null;
    }
  }

  getCapabilities(): HardwareCapabilities | null {
    return this.capabilities;
  }

  /**
   * Dropping the promise does not stop a running detection; it only makes that detection's result
   * count as outdated when it arrives.
   */
  clearCapabilities(): void {
    this.capabilities = null;
    this.capabilityDetectionPromise = null;
    this.nativeCapabilities = null;
  }

  /**
   * Builds the result from the element names: a codec counts as hardware exactly when its name is
   * given. Without explicit profiles the list follows from the names, so it is empty when both are
   * undefined. The name keys are left out instead of being set to undefined.
   */
  private baseCapabilities(hardwareType: HardwareType, h264?: string, h265?: string, profiles?: string[]): HardwareCapabilities {
    return {
      h264Hardware: h264 !== undefined,
      h265Hardware: h265 !== undefined,
      maxResolution: { ...HardwareEncoder.MAX_RESOLUTION },
      maxFramerate: HardwareEncoder.MAX_FRAMERATE,
      supportedProfiles: profiles ?? [...(h264 ? ["baseline", "main", "high"] : []), ...(h265 ? ["main", "main10"] : [])],
      platform: this.platform,
      hardwareType,
      ...(h264 ? { h264HardwareEncoder: h264 } : {}),
      ...(h265 ? { h265HardwareEncoder: h265 } : {}),
    };
  }

  private async detectForPlatform(): Promise<HardwareCapabilities> {
    if (this.platform === "darwin") {
      // The two encodes run side by side, so waiting takes as long as the slower one.
      const [h264, h265] = await Promise.all([this.runTestEncode("vtenc_h264_hw"), this.runTestEncode("vtenc_h265_hw")]);
      const type: HardwareType = h264 || h265 ? "videotoolbox" : "none";
      return this.baseCapabilities(type, h264 ? "vtenc_h264_hw" : undefined, h265 ? "vtenc_h265_hw" : undefined);
    }
    if (this.platform === "win32") return this.detectWindows();
    logger.info(CATEGORY, `Hardware encoding is not implemented for this platform (${this.platform}); using x264enc and x265enc`);
    // Profiles are passed explicitly because the list derived from two undefined names would be
    // empty.
    return this.baseCapabilities("none", undefined, undefined, ["baseline", "main", "high"]);
  }

  /**
   * Walks the vendors in table order and keeps the first working element for each codec, so H.264
   * and H.265 may come from different vendors. The tests run one after another, and a codec
   * already found is not tried again.
   */
  private async detectWindows(): Promise<HardwareCapabilities> {
    let h264: string | undefined;
    let h265: string | undefined;
    let type: HardwareType = "none";
    for (const vendor of WINDOWS_HARDWARE_VENDORS) {
      if (h264 && h265) break;
      if (!h264 && (await this.runTestEncode(vendor.h264))) {
        h264 = vendor.h264;
        // Overwrites a type set earlier by H.265. With nvh265enc found first and qsvh264enc later,
        // the type ends as quicksync.
        type = vendor.hardwareType;
      }
      if (!h265 && (await this.runTestEncode(vendor.h265))) {
        h265 = vendor.h265;
        // H.265 names the type only while no vendor is set, so it cannot replace the one that
        // supplied H.264.
        if (type === "none") type = vendor.hardwareType;
      }
    }
    logger.info(CATEGORY, "Windows hardware encoder detection", {
      h264: h264 ?? "none (will use x264enc)",
      h265: h265 ?? "none (will use x265enc)",
      hardwareType: type,
    });
    return this.baseCapabilities(type, h264, h265);
  }

  /** The chosen element as gst-launch arguments (element first, no trailing `!`). */
  async buildEncoderElement(config: EncoderConfig): Promise<string[]> {
    return renderFragments(await this.buildEncoderFragment(config));
  }

  /** The chosen element with its properties (and, for x264enc, its profile caps). */
  async buildEncoderFragment(config: EncoderConfig): Promise<Fragment> {
    const capabilities = await this.detectCapabilities();
    const max = HardwareEncoder.MAX_RESOLUTION;
    // Each side is limited on its own, so 4096x2160 gives 3840x2160 and the aspect ratio can
    // change.
    const clamped = { width: Math.min(config.resolution.width, max.width), height: Math.min(config.resolution.height, max.height) };
    if (clamped.width !== config.resolution.width || clamped.height !== config.resolution.height) {
      this.emit("resolution-clamped", { requested: { ...config.resolution }, clamped });
    }
    const choice = selectEncoder(config, capabilities);
    // The preferred element is what the request would ideally get. When it differs from the
    // choice, listeners learn both names and the reason.
    const preferred = preferredEncoder(config, capabilities);
    if (choice.element !== preferred) this.emit("encoder-fallback", { from: preferred, to: choice.element, reason: choice.reason });
    // Depends on the requested codec alone, so it is emitted for hardware and software H.265 alike
    // and again on each build.
    if (config.codec === "h265") {
      this.emit("license-warning", {
        codec: "h265",
        message: "H.265/HEVC encoding may require license fees for commercial use. Please ensure compliance with HEVC Advance licensing terms.",
      });
    }
    return encoderElementFragment(choice.element, config);
  }

  /**
   * Collects every problem instead of stopping at the first. Errors make the configuration
   * invalid, while absent hardware is only a warning because building falls back to software.
   */
  async validateConfig(config: EncoderConfig): Promise<EncoderValidation> {
    const capabilities = await this.detectCapabilities();
    const errors: string[] = [];
    const warnings: string[] = [];
    if (config.codec === "h264" && config.useHardware && !capabilities.h264Hardware) {
      warnings.push("H.264 hardware encoding not available, will use software encoder (x264)");
    }
    if (config.codec === "h265" && config.useHardware && !capabilities.h265Hardware) {
      warnings.push("H.265 hardware encoding not available, will use software encoder (x265)");
    }
    const { width, height } = config.resolution;
    // Values exactly at the limit pass; one side over it is enough for the error.
    if (width > HardwareEncoder.MAX_RESOLUTION.width || height > HardwareEncoder.MAX_RESOLUTION.height) {
      errors.push(`Resolution ${width}x${height} exceeds maximum supported 3840x2160`);
    }
    if (config.framerate > HardwareEncoder.MAX_FRAMERATE) errors.push(`Framerate ${config.framerate} exceeds maximum supported 60 fps`);
    // Written as a negated range so that NaN, which fails both comparisons, is reported too. In
    // kbit/s, 100 and 100,000 are still valid.
    if (!(config.bitrate >= 100 && config.bitrate <= 100_000)) errors.push("Bitrate must be between 100 and 100,000 kbps");
    return { valid: errors.length === 0, errors, warnings };
  }

  async getAvailableEncoders(): Promise<AvailableEncoder[]> {
    const capabilities = await this.detectCapabilities();
    // A copy, since the shared limit is frozen and callers receive these objects.
    const max = { ...HardwareEncoder.MAX_RESOLUTION };
    return [
      { name: "VideoToolbox H.264", type: "hardware", codec: "h264", available: capabilities.h264Hardware, gstreamerElement: "vtenc_h264_hw", maxResolution: max, supportedProfiles: ["baseline", "main", "high"] },
      { name: "VideoToolbox H.265/HEVC", type: "hardware", codec: "h265", available: capabilities.h265Hardware, gstreamerElement: "vtenc_h265_hw", maxResolution: { ...max }, supportedProfiles: ["main", "main10"] },
      { name: "x264 Software H.264", type: "software", codec: "h264", available: true, gstreamerElement: "x264enc", maxResolution: { width: 7680, height: 4320 }, supportedProfiles: ["baseline", "main", "high", "high10", "high422", "high444"] },
    ];
  }

  /**
   * Fills the gaps in a partial request and keeps the values given, without checking them against
   * the limits. Hardware is wanted unless it is explicitly false.
   */
  getRecommendedSettings(partial: Partial<EncoderConfig> = {}): EncoderConfig {
    const resolution = partial.resolution ?? { width: 1920, height: 1080 };
    const framerate = partial.framerate ?? 30;
    const codec = partial.codec ?? "h264";
    // A tenth of a bit per pixel, in kbit/s: 1920x1080 at 30 fps gives 6220.8, recommended as
    // 6221. The result is held between 1000 and 20,000, so 3840x2160 at 60 fps, at 49766.4, gets
    // 20,000. The default key frame interval is half a second of frames, at least 1: 30 fps gives
    // 15, and 1 fps gives 1 instead of 0.
    const estimate = (resolution.width * resolution.height * framerate * 0.1) / 1000;
    return {
      codec,
      useHardware: partial.useHardware !== false,
      bitrate: partial.bitrate ?? Math.round(Math.min(20_000, Math.max(1000, estimate))),
      resolution,
      framerate,
      keyframeInterval: partial.keyframeInterval ?? Math.max(1, Math.floor(framerate / 2)),
      profile: partial.profile ?? (codec === "h265" ? "main" : "high"),
      ...(partial.level !== undefined ? { level: partial.level } : {}),
      ...(partial.preset !== undefined ? { preset: partial.preset } : {}),
    };
  }

  /**
   * Keeps only a usable reply. After null the worker is asked again on the next call, so a worker
   * that becomes ready later is still found.
   */
  async detectCapabilitiesViaNative(): Promise<NativeEncoderCapabilities | null> {
    if (this.nativeCapabilities) return this.nativeCapabilities;
    const reply = await requestNativeEncoderCapabilities(this.worker());
    if (reply) this.nativeCapabilities = reply;
    return reply;
  }

  /**
   * Takes the bitrate in bit/s, unlike EncoderConfig, which uses kbit/s; 5000 there is 5,000,000
   * here. A null result means the worker gave no usable chain, and the caller needs another way to
   * encode.
   */
  buildEncoderPipelineViaNative(profile: string, codec: string, bitrate: number, overrides?: Record<string, unknown>): Promise<NativeEncoderPipeline | null> {
    return requestNativeEncoderPipeline(profile, codec, bitrate, overrides, this.worker());
  }

  /**
   * The default of 128,000 is in bit/s as well.
   */
  buildAudioPipelineViaNative(codec = "aac", bitrate = 128_000): Promise<NativeEncoderPipeline | null> {
    return requestNativeAudioPipeline(codec, bitrate, this.worker());
  }
}

/** The instance the pipeline builders share. */
export const hardwareEncoder = new HardwareEncoder();
