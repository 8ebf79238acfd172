import { logger } from "../../base/logging/logger.js";
import { gstNumber } from "../pipeline-syntax/index.js";
import {
  audioChannels, audioTail, bufferDepth, dropsNoSignalFrames, fallbackRaster, scaleCaps, withTestCardFallback, wordProperty,
  type CardPipelineResult, type CardSourceConfig,
} from "./card-source-config.js";

const CATEGORY = "aja";

export class AJAPipelineBuilder {
  static buildAJAVideoSrcElement(config: CardSourceConfig): string[] {
    return [
      "ajavideosrc", `device-number=${gstNumber(config.deviceNumber)}`, `channel=${gstNumber(config.channel ?? 0)}`,
      ...wordProperty(CATEGORY, "video-format", config.videoFormat, "auto"),
      `buffer-size=${bufferDepth(config)}`, "do-timestamp=true",
      ...(dropsNoSignalFrames(config) ? ["drop-no-signal-frames=true"] : []),
    ];
  }

  static buildAJAAudioSrcElement(config: CardSourceConfig): string[] {
    return [
      "ajaaudiosrc", `device-number=${gstNumber(config.deviceNumber)}`, `channel=${gstNumber(config.channel ?? 0)}`,
      ...wordProperty(CATEGORY, "audio-system", config.audioSystem, "auto"),
      `channels=${audioChannels(config)}`, `buffer-size=${bufferDepth(config)}`, "do-timestamp=true",
    ];
  }

  static buildAJASourcePipeline(config: CardSourceConfig): string[] {
    const scale = scaleCaps(config);
    return [
      ...AJAPipelineBuilder.buildAJAVideoSrcElement(config),
      "!", "queue", "max-size-buffers=6", "max-size-time=1000000000", "!", "videoconvert",
      ...(scale ? ["!", "videoscale", "!", scale] : []),
      "!", "video/x-raw,format=I420", "!",
    ];
  }

  static buildAJAAudioPipeline(config: CardSourceConfig): string[] {
    return [...AJAPipelineBuilder.buildAJAAudioSrcElement(config), ...audioTail(config)];
  }

  static buildAJAPipelineWithFallback(config: CardSourceConfig): CardPipelineResult {
    const audioPipeline = config.includeAudio === true ? AJAPipelineBuilder.buildAJAAudioPipeline(config) : [];
    if (config.useTestCardFallback !== true) return { videoPipeline: AJAPipelineBuilder.buildAJASourcePipeline(config), audioPipeline, hasFallback: false };
    const raster = fallbackRaster(config);
    const videoPipeline = withTestCardFallback(AJAPipelineBuilder.buildAJAVideoSrcElement(config), config, raster);
    logger.info(CATEGORY, "Built AJA pipeline with fallback", {
      deviceNumber: config.deviceNumber,
      channel: config.channel ?? 0,
      fallbackTimeoutMs: raster.timeoutMs,
      fallbackResolution: `${raster.width}x${raster.height}`,
    });
    return { videoPipeline, audioPipeline, hasFallback: true };
  }

  static getTestPipeline(deviceNumber = 0, channel = 0): string {
    return `gst-launch-1.0 ajavideosrc device-number=${gstNumber(deviceNumber)} channel=${gstNumber(channel)} ! videoconvert ! autovideosink`;
  }

  static getTestPipelineWithAudio(deviceNumber = 0, channel = 0): string {
    return `${AJAPipelineBuilder.getTestPipeline(deviceNumber, channel)} ajaaudiosrc device-number=${gstNumber(deviceNumber)} channel=${gstNumber(channel)} ! audioconvert ! autoaudiosink`;
  }
}
