/*
 * Picks the video encoder for a screen description and returns it as stages ready to be linked.
 * `encoderChain` asks the native worker first unless software is requested or, on Windows,
 * hardware is not allowed, and what follows an empty answer depends on the platform: Windows
 * throws, Linux takes x264enc or x265enc, macOS takes VideoToolbox. Bitrates arrive in kbit/s and
 * are scaled only for the worker request. `windowsHardwareEncoder` stands apart from that path: it
 * reads the detected capabilities and describes an encoder without building a chain.
 */
import { logger } from "../../base/logging/logger.js";
import { encoderElementTokens, type HardwareCapabilities, type NativeEncoderPipeline } from "../encoders/index.js";
import { element, firstFactory, launchWords, raw, tokenizeGstLaunch, word, type PropertyValue } from "../pipeline-syntax/index.js";
import { Q5, parser, whole, type Stage } from "./description-stages.js";
import type { EncodeSettings } from "./screen-capture-config.js";

export const CATEGORY = "gst-screen";

/** What the screen descriptions need of the encoder layer. */
export interface ScreenEncoderServices {
  buildEncoderPipelineViaNative(profile: string, codec: string, bitrate: number, overrides?: Record<string, unknown>): Promise<NativeEncoderPipeline | null>;
  getCapabilities(): HardwareCapabilities | null;
}

export type CapturePlatform = "darwin" | "win32" | "linux";

const softwareElement = (codec: "h264" | "h265") => (codec === "h265" ? "x265enc" : "x264enc");

/** x264enc/x265enc with the low-latency properties shared by every platform. */
function softwareEncoder(codec: "h264" | "h265", bitrate: unknown, windows: boolean): Stage {
  const properties: Record<string, PropertyValue> = { bitrate: whole(bitrate), "speed-preset": word("veryfast"), tune: word("zerolatency"), "key-int-max": 60, bframes: 0 };
  if (windows) Object.assign(properties, { "sliced-threads": true, "vbv-buf-capacity": 1000, pass: word("cbr"), "qp-min": 20, "qp-max": 40 });
  return [element(softwareElement(codec), properties)];
}

/**
 * A request that throws and a null answer both end as an empty list, so callers test only the
 * length to learn that no encoder came back.
 */
async function workerStages(encoders: ScreenEncoderServices, settings: EncodeSettings, bitrate: unknown): Promise<Stage[]> {
  let answer: NativeEncoderPipeline | null = null;
  try {
    // The worker is asked in bit/s while the GStreamer properties here take kbit/s: 6000 becomes
    // 6000000.
    answer = await encoders.buildEncoderPipelineViaNative(settings.profile, settings.codec, whole(bitrate) * 1000, settings.extraOverrides);
  } catch (error) {
    logger.warn(CATEGORY, "Native worker encoder request failed", { error: (error as Error).message });
  }
  // Each element text becomes one stage. Texts that hold no words are dropped, because an empty
  // stage would count as an encoder in the callers' length test.
  return (answer?.elements ?? []).map((text) => tokenizeGstLaunch(text)).filter((words) => words.length > 0).map((words) => [launchWords(words)]);
}

/** The encoder, its parser and queue, from the converted raw video up to the muxer (or the output tap). */
export async function encoderChain(
  platform: CapturePlatform,
  settings: EncodeSettings,
  bitrate: unknown,
  encoders: ScreenEncoderServices,
  hardwareAllowed: boolean,
): Promise<Stage[]> {
  const { codec } = settings;
  if (platform === "win32") {
    // `hardwareAllowed` is consulted on Windows alone; the other platforms decide by
    // `settings.softwareRequested`.
    if (!hardwareAllowed) return [softwareEncoder(codec, bitrate, true), parser(codec)];
    const stages = await workerStages(encoders, settings, bitrate);
    if (stages.length === 0) {
      const message = `No encoder available for ${codec} (Native worker unavailable)`;
      logger.error(CATEGORY, message);
      throw new Error(message);
    }
    return [...stages, parser(codec)];
  }

  if (settings.softwareRequested) {
    logger.info(CATEGORY, `${platform === "darwin" ? "macOS" : "Linux"}: Using software encoder (${softwareElement(codec)}) as requested`);
    return [softwareEncoder(codec, bitrate, false), parser(codec), Q5()];
  }
  const stages = await workerStages(encoders, settings, bitrate);
  // The worker's stages are taken as they come and get only a queue, whereas the Windows branch
  // puts a parser after them.
  if (stages.length > 0) return [...stages, Q5()];
  if (platform === "linux") {
    logger.info(CATEGORY, `Linux: native worker gave no encoder, using software encoder (${softwareElement(codec)})`);
    return [softwareEncoder(codec, bitrate, false), parser(codec), Q5()];
  }
  const encoder = codec === "h265" ? "vtenc_h265" : "vtenc_h264";
  logger.info(CATEGORY, `macOS: native worker gave no encoder, using VideoToolbox (${encoder})`);
  // Rounded once so that both properties agree: 6000 gives a bitrate of 6000 and the limit text
  // "6000,1".
  const rate = whole(bitrate);
  return [
    [
      element(encoder, {
        bitrate: rate, realtime: true, "allow-frame-reordering": false, "max-keyframe-interval": 60, "rate-control": word("cbr"), "data-rate-limits": raw(`${rate},1`),
      }),
    ],
    parser(codec),
    Q5(),
  ];
}

/** How the logs name the encoder that heads a chain. */
export function encoderLabel(stages: readonly Stage[]): string {
  const name = firstFactory(stages[0] ?? []) ?? "no encoder";
  if (name.startsWith("vtenc_")) return `VideoToolbox (${name})`;
  if (name === "x264enc" || name === "x265enc") return `software encoder (${name})`;
  return `native worker chain (${name})`;
}

/**
 * Doubles as the list of accepted encoders: `windowsHardwareEncoder` answers null for an element
 * that has no entry here, even when the capabilities report it as available.
 */
const HARDWARE_TYPES: Readonly<Record<string, string>> = {
  nvh264enc: "NVIDIA NVENC",
  nvh265enc: "NVIDIA NVENC",
  qsvh264enc: "Intel QuickSync",
  qsvh265enc: "Intel QuickSync",
  amfh264enc: "AMD AMF",
  amfh265enc: "AMD AMF",
};

export interface WindowsHardwareEncoder {
  encoder: string;
  type: string;
  elements: string[];
}

/** The detected Windows hardware encoder for the codec with its low-latency properties, or null. */
export function windowsHardwareEncoder(capabilities: HardwareCapabilities | null, codec: string, bitrate: number): WindowsHardwareEncoder | null {
  if (!capabilities) {
    logger.warn(CATEGORY, "Hardware encoder capabilities not detected yet");
    return null;
  }
  const h265 = codec === "h265";
  const available = h265 ? capabilities.h265Hardware : capabilities.h264Hardware;
  const element = h265 ? capabilities.h265HardwareEncoder : capabilities.h264HardwareEncoder;
  if (!available || !element) return null;
  const type = HARDWARE_TYPES[element];
  if (!type) return null;
  return { encoder: element, type, elements: encoderElementTokens(element, { bitrate, keyframeInterval: 60 }) };
}
