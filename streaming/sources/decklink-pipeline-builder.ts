/*
 * Turns a card's settings into GStreamer pipeline pieces that read video and audio from a DeckLink
 * card, either straight from the device or over localhost TCP from a card tap. The source
 * fragments choose between the two; the fuller fragments add queues, scaling and conversion behind
 * them, and the build methods render the result to strings. In tap mode a consumer has to be
 * registered first, because the ports it gets back go into the config the pipeline is built from.
 * The class keeps no state, so whoever registers a consumer must also unregister it.
 */
import { logger } from "../../base/logging/logger.js";
import { LINK, caps, element, renderFragments, word, type Fragment, type FragmentNode } from "../pipeline-syntax/fragment.js";
import { gstNumber } from "../pipeline-syntax/value-quoting.js";
import {
  audioChannels, audioTail, bufferDepth, cardTestCommand, dropsNoSignalFrames, fallbackRaster, renderCardFragments, scaleCaps, withTestCardFallback, wordProperty,
  type CardFragments, type CardPipelineResult, type CardSourceConfig,
} from "./card-source-config.js";

const CATEGORY = "decklink";

/**
 * Every field is required here, unlike in the card config, so registerTapConsumer fills in
 * defaults before it asks the manager.
 */
export interface DeckLinkTapRequest {
  deviceNumber: number;
  videoConnection: string;
  videoMode: string;
  audioConnection: string;
  audioChannels: number;
  width: number;
  height: number;
  framerate: number;
}

/** The card tap's ports; video and audio each go over their own localhost TCP port. */
export interface DeckLinkTapPorts {
  srtVideo: number;
  srtAudio: number;
}

/** What the builder needs of the capture-device layer's card tap manager. */
export interface DeckLinkTapManager {
  registerConsumer(consumerId: string, request: DeckLinkTapRequest): Promise<DeckLinkTapPorts>;
  /** `immediate`: when this was the last consumer, stop the tap at once rather than after its grace period. */
  unregisterConsumer(consumerId: string, deviceNumber: number, immediate: boolean): Promise<void> | void;
}

/** The tap manager of a layer without card taps: every request fails plainly. */
export const ABSENT_DECKLINK_TAPS: DeckLinkTapManager = {
  // Being async, this rejects its promise instead of throwing at the call itself, so the failure
  // surfaces where the caller awaits it.
  registerConsumer: async () => {
    throw new Error("Could not reach the DeckLink card tap: no tap manager is installed");
  },
  unregisterConsumer: async () => {
    throw new Error("Could not reach the DeckLink card tap: no tap manager is installed");
  },
};

/**
 * The tap's stream arrives in GStreamer's GDP framing, which gdpdepay unpacks into buffers with
 * their caps; without it the next element would get a bare byte stream. The fragment ends without
 * a link, so the caller has to add one.
 */
function tapSource(port: number): FragmentNode[] {
  return [element("tcpclientsrc", { host: word("127.0.0.1"), port: gstNumber(port) }), LINK, element("gdpdepay")];
}

export class DeckLinkPipelineBuilder {
  static videoSourceFragment(config: CardSourceConfig): Fragment {
    // A video port is enough to select the tap, because an unset useTapMode counts as yes and only
    // an explicit false forces the device. Without a port the device is opened directly, even when
    // useTapMode is true.
    if (config.useTapMode !== false && config.tapVideoPort !== undefined) {
      logger.info(CATEGORY, "Using TCP tap mode for DeckLink video", { deviceNumber: config.deviceNumber, port: config.tapVideoPort });
      return tapSource(config.tapVideoPort);
    }
    logger.info(CATEGORY, "Using direct device mode for DeckLink video", { deviceNumber: config.deviceNumber });
    // Settings left at auto are omitted, so the element's own defaults apply. With robustMode
    // unset the buffer depth is 8 and drop-no-signal-frames is absent; with robustMode false they
    // become 5 and true, unless the config sets bufferSize or dropNoSignalFrames itself.
    return [
      element("decklinkvideosrc", {
        "device-number": gstNumber(config.deviceNumber),
        ...wordProperty(CATEGORY, "connection", config.videoConnection, "auto"),
        ...wordProperty(CATEGORY, "mode", config.videoMode, "auto"),
        "buffer-size": bufferDepth(config),
        "do-timestamp": true,
        ...(dropsNoSignalFrames(config) ? { "drop-no-signal-frames": true } : {}),
      }),
    ];
  }

  static audioSourceFragment(config: CardSourceConfig): Fragment {
    // Audio takes the tap only when useTapMode is exactly true and an audio port is given, whereas
    // video also accepts an unset useTapMode.
    if (config.useTapMode === true && config.tapAudioPort !== undefined) {
      logger.info(CATEGORY, "Using TCP tap mode for DeckLink audio", { deviceNumber: config.deviceNumber, port: config.tapAudioPort });
      return tapSource(config.tapAudioPort);
    }
    return [
      element("decklinkaudiosrc", {
        "device-number": gstNumber(config.deviceNumber),
        ...wordProperty(CATEGORY, "connection", config.audioConnection, "embedded"),
        channels: audioChannels(config),
        "buffer-size": bufferDepth(config),
        "do-timestamp": true,
      }),
    ];
  }

  /**
   * The video leg without a test card, ending in a link so that the next element can follow
   * directly. The queue gives the elements behind it their own thread, so slow conversion does not
   * at once hold up the capture. Scaling needs both sizes: 1280 and 720 insert videoscale and its
   * caps, while a width alone leaves the incoming size as it is.
   */
  static sourceFragment(config: CardSourceConfig): Fragment {
    const scale = scaleCaps(config);
    return [
      ...DeckLinkPipelineBuilder.videoSourceFragment(config),
      LINK, element("queue", { "max-size-buffers": 6, "max-size-time": 1000000000 }),
      ...(scale ? [LINK, element("videoscale", { "n-threads": 4 }), LINK, scale] : []),
      LINK, element("videoconvert", { "n-threads": 4 }), LINK, caps("video/x-raw", { format: word("I420") }), LINK,
    ];
  }

  static audioFragment(config: CardSourceConfig): Fragment {
    return [...DeckLinkPipelineBuilder.audioSourceFragment(config), ...audioTail(config)];
  }

  static fragmentsWithFallback(config: CardSourceConfig): CardFragments {
    // The audio leg is the same with or without a test card, since the fallback covers video only.
    // Unless includeAudio is exactly true it stays an empty fragment.
    const audio = config.includeAudio === true ? DeckLinkPipelineBuilder.audioFragment(config) : [];
    if (config.useTestCardFallback !== true) return { video: DeckLinkPipelineBuilder.sourceFragment(config), audio, hasFallback: false };
    const raster = fallbackRaster(config);
    // The bare source goes in rather than sourceFragment, because withTestCardFallback adds its
    // own queue, conversion and scaling. The picture size on this path therefore comes from
    // fallbackWidth and fallbackHeight, 1920x1080 by default, and not from width and height.
    const video = withTestCardFallback(DeckLinkPipelineBuilder.videoSourceFragment(config), config, raster);
    logger.info(CATEGORY, "Built DeckLink pipeline with fallback", {
      deviceNumber: config.deviceNumber,
      fallbackTimeoutMs: raster.timeoutMs,
      fallbackResolution: `${raster.width}x${raster.height}`,
    });
    return { video, audio, hasFallback: true };
  }

  static buildDeckLinkVideoSrcElement(config: CardSourceConfig): string[] {
    return renderFragments(DeckLinkPipelineBuilder.videoSourceFragment(config));
  }

  static buildDeckLinkAudioSrcElement(config: CardSourceConfig): string[] {
    return renderFragments(DeckLinkPipelineBuilder.audioSourceFragment(config));
  }

  static buildDeckLinkSourcePipeline(config: CardSourceConfig): string[] {
    return renderFragments(DeckLinkPipelineBuilder.sourceFragment(config));
  }

  static buildDeckLinkAudioPipeline(config: CardSourceConfig): string[] {
    return renderFragments(DeckLinkPipelineBuilder.audioFragment(config));
  }

  static buildDeckLinkPipelineWithFallback(config: CardSourceConfig): CardPipelineResult {
    return renderCardFragments(DeckLinkPipelineBuilder.fragmentsWithFallback(config));
  }

  static getTestPipeline(deviceNumber = 0): string {
    return cardTestCommand("decklinkvideosrc", { "device-number": gstNumber(deviceNumber) });
  }

  /**
   * cardTestCommand gives the same properties to both source elements, so picture and sound come
   * from the same device number.
   */
  static getTestPipelineWithAudio(deviceNumber = 0): string {
    return cardTestCommand("decklinkvideosrc", { "device-number": gstNumber(deviceNumber) }, "decklinkaudiosrc");
  }

  static async registerTapConsumer(manager: DeckLinkTapManager, consumerId: string, config: CardSourceConfig): Promise<{ videoPort: number; audioPort: number }> {
    logger.info(CATEGORY, "Registering DeckLink tap consumer", { consumerId, deviceNumber: config.deviceNumber });
    // Unlike in a direct pipeline, auto is passed on as a plain string, and the manager has to
    // interpret it. Missing size and rate become 1920x1080 at 30.
    const ports = await manager.registerConsumer(consumerId, {
      deviceNumber: config.deviceNumber,
      videoConnection: config.videoConnection ?? "auto",
      videoMode: config.videoMode ?? "auto",
      audioConnection: config.audioConnection ?? "embedded",
      audioChannels: config.audioChannels ?? 2,
      width: config.width ?? 1920,
      height: config.height ?? 1080,
      framerate: config.framerate ?? 30,
    });
    logger.info(CATEGORY, "DeckLink tap consumer registered", { consumerId, videoPort: ports.srtVideo, audioPort: ports.srtAudio });
    return { videoPort: ports.srtVideo, audioPort: ports.srtAudio };
  }

  static async unregisterTapConsumer(manager: DeckLinkTapManager, consumerId: string, deviceNumber: number, immediate = false): Promise<void> {
    logger.info(CATEGORY, "Unregistering DeckLink tap consumer", { consumerId, deviceNumber, immediate });
    await manager.unregisterConsumer(consumerId, deviceNumber, immediate);
  }

  /**
   * Registers with the tap and builds the matching video leg. The audio leg is not part of the
   * result: a caller that wants it passes the returned audio port to buildDeckLinkAudioPipeline
   * with useTapMode set to true.
   */
  static async buildDeckLinkSourcePipelineWithTap(
    manager: DeckLinkTapManager,
    consumerId: string,
    config: CardSourceConfig,
  ): Promise<{ pipeline: string[]; tapPorts: { videoPort: number; audioPort: number } }> {
    const tapPorts = await DeckLinkPipelineBuilder.registerTapConsumer(manager, consumerId, config);
    // The spread makes a copy, so the caller's config stays unchanged, and the fields after it
    // override any tap settings it already held.
    const pipeline = DeckLinkPipelineBuilder.buildDeckLinkSourcePipeline({ ...config, useTapMode: true, tapVideoPort: tapPorts.videoPort, tapAudioPort: tapPorts.audioPort });
    return { pipeline, tapPorts };
  }
}
