/*
 * Turns one card configuration into gst-launch text for an AJA card. The two source fragments open
 * the video and audio chains, and further fragments add queueing, conversion and caps behind them
 * or set a test card beside the video. The build methods only render those fragments to tokens, so
 * a change to a fragment shows in the rendered pipeline too. No state is kept between calls, so
 * they need no order.
 */
import { logger } from "../../base/logging/logger.js";
import { LINK, caps, element, renderFragments, word, type Fragment } from "../pipeline-syntax/fragment.js";
import { gstNumber } from "../pipeline-syntax/value-quoting.js";
import {
  audioChannels, audioTail, cardTestCommand, bufferDepth, dropsNoSignalFrames, fallbackRaster, renderCardFragments, scaleCaps, withTestCardFallback, wordProperty,
  type CardFragments, type CardPipelineResult, type CardSourceConfig,
} from "./card-source-config.js";

const CATEGORY = "aja";

export class AJAPipelineBuilder {
  /**
   * Numbers pass through gstNumber, which throws on text such as "0 ! filesink" instead of letting
   * it add an element. The video format is left out when it is unset or not one plain word.
   */
  static videoSourceFragment(config: CardSourceConfig): Fragment {
    return [
      element("ajavideosrc", {
        "device-number": gstNumber(config.deviceNumber),
        channel: gstNumber(config.channel ?? 0),
        ...wordProperty(CATEGORY, "video-format", config.videoFormat, "auto"),
        "buffer-size": bufferDepth(config),
        "do-timestamp": true,
        ...(dropsNoSignalFrames(config) ? { "drop-no-signal-frames": true } : {}),
      }),
    ];
  }

  static audioSourceFragment(config: CardSourceConfig): Fragment {
    return [
      element("ajaaudiosrc", {
        "device-number": gstNumber(config.deviceNumber),
        channel: gstNumber(config.channel ?? 0),
        ...wordProperty(CATEGORY, "audio-system", config.audioSystem, "auto"),
        channels: audioChannels(config),
        "buffer-size": bufferDepth(config),
        "do-timestamp": true,
      }),
    ];
  }

  /** Converted to I420 and, when a size is given, scaled, closing in one caps (gst-launch cannot parse two caps in a row). */
  static sourceFragment(config: CardSourceConfig): Fragment {
    const I420 = { format: word("I420") };
    // Scaling needs both sides: with a width of 1280 and no height there is no scale step, and the
    // plain I420 caps close the chain instead.
    const scale = scaleCaps(config, I420);
    return [
      ...AJAPipelineBuilder.videoSourceFragment(config),
      LINK, element("queue", { "max-size-buffers": 6, "max-size-time": 1000000000 }), LINK, element("videoconvert"),
      ...(scale ? [LINK, element("videoscale"), LINK, scale] : [LINK, caps("video/x-raw", I420)]),
      LINK,
    ];
  }

  static audioFragment(config: CardSourceConfig): Fragment {
    return [...AJAPipelineBuilder.audioSourceFragment(config), ...audioTail(config)];
  }

  static fragmentsWithFallback(config: CardSourceConfig): CardFragments {
    // Audio is read straight from the card in both branches, because the test card replaces video
    // only. Without includeAudio the fragment is empty and renders to no tokens.
    const audio = config.includeAudio === true ? AJAPipelineBuilder.audioFragment(config) : [];
    if (config.useTestCardFallback !== true) return { video: AJAPipelineBuilder.sourceFragment(config), audio, hasFallback: false };
    const raster = fallbackRaster(config);
    // Takes the bare source element, not sourceFragment, since the fallback adds its own queue,
    // conversion and scaling to bring the card to the test card's raster.
    const video = withTestCardFallback(AJAPipelineBuilder.videoSourceFragment(config), config, raster);
    logger.info(CATEGORY, "Built AJA pipeline with fallback", {
      deviceNumber: config.deviceNumber,
      channel: config.channel ?? 0,
      fallbackTimeoutMs: raster.timeoutMs,
      fallbackResolution: `${raster.width}x${raster.height}`,
    });
    return { video, audio, hasFallback: true };
  }

  static buildAJAVideoSrcElement(config: CardSourceConfig): string[] {
    return renderFragments(AJAPipelineBuilder.videoSourceFragment(config));
  }

  static buildAJAAudioSrcElement(config: CardSourceConfig): string[] {
    return renderFragments(AJAPipelineBuilder.audioSourceFragment(config));
  }

  static buildAJASourcePipeline(config: CardSourceConfig): string[] {
    return renderFragments(AJAPipelineBuilder.sourceFragment(config));
  }

  static buildAJAAudioPipeline(config: CardSourceConfig): string[] {
    return renderFragments(AJAPipelineBuilder.audioFragment(config));
  }

  static buildAJAPipelineWithFallback(config: CardSourceConfig): CardPipelineResult {
    return renderCardFragments(AJAPipelineBuilder.fragmentsWithFallback(config));
  }

  static getTestPipeline(deviceNumber = 0, channel = 0): string {
    return cardTestCommand("ajavideosrc", { "device-number": gstNumber(deviceNumber), channel: gstNumber(channel) });
  }

  /**
   * Naming the audio element adds a second chain with the same device and channel numbers.
   */
  static getTestPipelineWithAudio(deviceNumber = 0, channel = 0): string {
    return cardTestCommand("ajavideosrc", { "device-number": gstNumber(deviceNumber), channel: gstNumber(channel) }, "ajaaudiosrc");
  }
}
