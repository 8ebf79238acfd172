import { logger } from "../../base/logging/logger.js";
import { getGstBridge } from "./gst-bridge.js";
import { readGStreamerVersion } from "./gst-version.js";
import { NativeGStreamerPipeline } from "./native-pipeline.js";
import { SpawnGStreamerPipeline } from "./spawn-pipeline.js";
import { srtViewingDescription, timecodeExtractionDescription, type WrapperDescription } from "./wrapper-descriptions.js";

export { NativeGStreamerPipeline, type NativePipelineOptions } from "./native-pipeline.js";
export { SpawnGStreamerPipeline, launchArguments, SPAWN_KILL_AFTER_MS, SPAWN_START_TIMEOUT_MS, type SpawnPipelineOptions } from "./spawn-pipeline.js";
export { getGstBridge, loadGstBridge, type GstBridge, type GstBridgePipeline, type GstBridgeLoad } from "./gst-bridge.js";
export { parseGStreamerVersion, readGStreamerVersion, type VersionReadOptions } from "./gst-version.js";
export { srtViewingDescription, timecodeExtractionDescription, type WrapperDescription } from "./wrapper-descriptions.js";

const CATEGORY = "gstreamer";

export type GStreamerPipeline = NativeGStreamerPipeline | SpawnGStreamerPipeline;

export interface GStreamerPipelineOptions {
  /** Values of `secretPlaceholder(i)` in the description; never written into a command line. */
  secrets?: readonly string[];
}

/** An in-process pipeline when the binding is loaded, else a `gst-launch-1.0` child; not started. */
export function createGStreamerPipeline(description: string, options: GStreamerPipelineOptions = {}): GStreamerPipeline {
  if (getGstBridge()) {
    logger.info(CATEGORY, "Creating native GStreamer pipeline");
    return new NativeGStreamerPipeline(description, { secrets: options.secrets });
  }
  logger.info(CATEGORY, "Creating spawn-based GStreamer pipeline");
  return new SpawnGStreamerPipeline(description, { secrets: options.secrets });
}

/** Whether the in-process binding was loaded; says nothing about an installed `gst-launch-1.0`. */
export function isGStreamerAvailable(): boolean {
  return getGstBridge() !== null;
}

export function getGStreamerVersion(): Promise<string> {
  return readGStreamerVersion({ binding: getGstBridge() });
}

function fromDescription(built: WrapperDescription): GStreamerPipeline {
  return createGStreamerPipeline(built.description, { secrets: built.secrets });
}

/** Decodes and shows an H.264 SRT stream. */
export function createSRTStreamPipeline(uri: string): GStreamerPipeline {
  return fromDescription(srtViewingDescription(uri));
}

/** Receives an H.264 SRT stream up to its parsed video, for timecode reading. */
export function createTimecodeExtractionPipeline(uri: string): GStreamerPipeline {
  return fromDescription(timecodeExtractionDescription(uri));
}
