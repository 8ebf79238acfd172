/*
 * Captures video from an AJA card as a source kind. The constructor fills in defaults and
 * validates, the setters for channel and format announce changes, and getFragment reads the
 * current values each time it is called. Device discovery is reached through a CardDiscovery
 * object, whose results are mapped to this kind's own device record. The static methods give
 * availability, setup text and suggested settings without needing an instance.
 */
import { getCardDiscovery, type CardDiscovery } from "../family/card-discovery.js";
import { CardSource, cardProbeAnswer, type CardSourceOptions } from "./card-source.js";
import { chainWord } from "../family/chain-values.js";
import { chain, element, gstNumber, word, type Fragment, type PropertyValue } from "../../pipeline-syntax/index.js";
import { AJA_INSTALLATION_TEXT } from "../family/installation-texts.js";
import type { SourceConfig } from "../family/source-config.js";
import { CARD_AUDIO_CHANNELS, ajaRecommendedSettings, type AJASettings } from "./card-settings.js";

export interface AJASourceConfig extends SourceConfig {
  deviceNumber: number;
  channel?: number;
  videoFormat?: string;
  audioSystem?: string;
  audioChannels?: number;
  bufferSize?: number;
  dropNoSignalFrames?: boolean;
}

/**
 * The device shape built by discoverDevices, separate from the record the discovery service
 * returns.
 */
export interface AJADeviceInfo {
  deviceNumber: number;
  name: string;
  supportsInput: boolean;
  supportsOutput: boolean;
  supportedFormats: string[];
  numChannels: number;
  serialNumber?: string;
}

/** An AJA input captured with `ajavideosrc` by device number and channel. */
export class AJASource extends CardSource<AJADeviceInfo> {
  #channel: number;
  #videoFormat: string;
  readonly #audioSystem: string;
  readonly #audioChannels: number;
  readonly #bufferSize: number;
  readonly #dropNoSignalFrames: boolean;

  /**
   * Validation comes last because it reads the private fields; reading them before they are
   * initialised would throw a TypeError.
   */
  constructor(config: AJASourceConfig, options: CardSourceOptions = {}) {
    super(config, options);
    this.#channel = config.channel ?? 0;
    this.#videoFormat = config.videoFormat || "auto";
    this.#audioSystem = config.audioSystem || "auto";
    // The || operator replaces 0 as well as a missing value, so 0 audio channels becomes 2 and, on
    // the next line, a buffer size of 0 becomes 5.
    this.#audioChannels = config.audioChannels || 2;
    this.#bufferSize = config.bufferSize || 5;
    // Only a literal true turns this on; a missing value or the string "true" gives false.
    this.#dropNoSignalFrames = config.dropNoSignalFrames === true;
    this.validateConfiguration();
  }

  get channel(): number {
    return this.#channel;
  }
  set channel(value: number) {
    // A fragment built earlier keeps its old channel; the next getFragment call picks up the new
    // one.
    this.#channel = value;
    this.emit("channel-changed", { sourceId: this.id, channel: value });
  }

  get videoFormat(): string {
    return this.#videoFormat;
  }
  set videoFormat(value: string) {
    this.#videoFormat = value;
    this.emit("format-changed", { sourceId: this.id, videoFormat: value });
  }

  protected override validateConfiguration(): void {
    super.validateConfiguration();
    this.checkDeviceNumber();
    // The integer check refuses 1.5 and NaN, which range comparisons alone would not both catch.
    // Channels count from 0, so 7 is accepted and 8 is refused.
    if (!Number.isInteger(this.#channel) || this.#channel < 0 || this.#channel > 7) throw new Error("AJA channel must be between 0 and 7");
    if (!CARD_AUDIO_CHANNELS.includes(this.#audioChannels)) throw new Error("AJA audio channels must be 2, 8, or 16");
  }

  protected cardLabel(): string {
    return "AJA";
  }

  protected noDevicesText(): string {
    return "No AJA devices found";
  }

  protected async discoverDevices(discovery: CardDiscovery): Promise<AJADeviceInfo[]> {
    const devices = await discovery.discoverAJADevices();
    // Copies the fields one by one, so the format list can be changed without touching the
    // discovery result. An empty display name falls back to the plain name, and the serialNumber
    // key is left out when there is no serial number.
    return devices.map((device) => ({
        deviceNumber: device.deviceNumber,
        name: device.displayName || device.name,
        supportsInput: device.supportsInput,
        supportsOutput: device.supportsOutput,
        supportedFormats: [...device.supportedVideoFormats],
        numChannels: device.numChannels,
        ...(device.serialNumber ? { serialNumber: device.serialNumber } : {}),
      }));
  }

  /**
   * Returns the values in force, defaults included: a source built without a channel reports
   * channel 0.
   */
  getConfiguration(): AJASourceConfig {
    return {
      ...this.baseConfiguration(),
      deviceNumber: this.deviceNumber,
      channel: this.#channel,
      videoFormat: this.#videoFormat,
      audioSystem: this.#audioSystem,
      audioChannels: this.#audioChannels,
      bufferSize: this.#bufferSize,
      dropNoSignalFrames: this.#dropNoSignalFrames,
    };
  }

  getFragment(): Fragment {
    // Values are converted inside the callback so that a refused one is caught by writeChain and
    // reported with the source id.
    return this.writeChain("AJA", () => {
      const properties: Record<string, PropertyValue> = { "device-number": gstNumber(this.deviceNumber), channel: gstNumber(this.#channel) };
      // "auto" is expressed by leaving the property out. Another format is free text from the
      // configuration, so it passes through chainWord before it is written.
      if (this.#videoFormat !== "auto") properties["video-format"] = word(chainWord(this.#videoFormat, "the AJA video format"));
      Object.assign(properties, { "buffer-size": gstNumber(this.#bufferSize), "do-timestamp": true });
      return chain(element("ajavideosrc", properties), element("videoconvert"));
    });
  }

  /**
   * The default is evaluated at call time, so the shared discovery is fetched only when the caller
   * passes none.
   */
  static isAJAAvailable(discovery: CardDiscovery = getCardDiscovery()): Promise<boolean> {
    return cardProbeAnswer(() => discovery.isAJAPluginAvailable());
  }

  static getInstallationInstructions(): string {
    return AJA_INSTALLATION_TEXT;
  }

  static getRecommendedSettings(): AJASettings {
    return ajaRecommendedSettings();
  }

  static getAvidLoopbackSettings(): AJASettings {
    // The rest pattern builds a new object without dropNoSignalFrames, so the key is absent and
    // not merely false.
    const { dropNoSignalFrames: _dropped, ...settings } = ajaRecommendedSettings();
    return settings;
  }
}
