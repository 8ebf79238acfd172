import { logger } from "../../../main/logging/logger.js";
import { getCardDiscovery, type CardDiscovery } from "../family/card-discovery.js";
import { chainNumber, chainWord } from "../family/chain-values.js";
import { AJA_INSTALLATION_TEXT } from "../family/installation-texts.js";
import { CaptureSource } from "../family/source.js";
import type { SourceConfig } from "../family/source-config.js";
import { CARD_AUDIO_CHANNELS, ajaRecommendedSettings, type AJASettings } from "./card-settings.js";
import type { CardSourceOptions } from "./decklink-source.js";

export interface AJASourceConfig extends SourceConfig {
  deviceNumber: number;
  channel?: number;
  videoFormat?: string;
  audioSystem?: string;
  audioChannels?: number;
  bufferSize?: number;
  dropNoSignalFrames?: boolean;
}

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
export class AJASource extends CaptureSource {
  #deviceNumber: number;
  #channel: number;
  #videoFormat: string;
  readonly #audioSystem: string;
  readonly #audioChannels: number;
  readonly #bufferSize: number;
  readonly #dropNoSignalFrames: boolean;
  #devices: AJADeviceInfo[] = [];

  constructor(config: AJASourceConfig, private readonly options: CardSourceOptions = {}) {
    super(config);
    this.#deviceNumber = config.deviceNumber ?? 0;
    this.#channel = config.channel ?? 0;
    this.#videoFormat = config.videoFormat || "auto";
    this.#audioSystem = config.audioSystem || "auto";
    this.#audioChannels = config.audioChannels || 2;
    this.#bufferSize = config.bufferSize || 5;
    this.#dropNoSignalFrames = config.dropNoSignalFrames === true;
    this.validateConfiguration();
  }

  get deviceNumber(): number {
    return this.#deviceNumber;
  }
  set deviceNumber(value: number) {
    this.#deviceNumber = value;
    this.emit("device-changed", { sourceId: this.id, deviceNumber: value });
  }

  get channel(): number {
    return this.#channel;
  }
  set channel(value: number) {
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

  selectDevice(deviceNumber: number): void {
    this.deviceNumber = deviceNumber;
    this.emit("device-selected", { sourceId: this.id, deviceNumber });
  }

  protected override validateConfiguration(): void {
    super.validateConfiguration();
    if (!Number.isInteger(this.#deviceNumber) || this.#deviceNumber < 0) throw new Error("AJA device number must be non-negative");
    if (!Number.isInteger(this.#channel) || this.#channel < 0 || this.#channel > 7) throw new Error("AJA channel must be between 0 and 7");
    if (!CARD_AUDIO_CHANNELS.includes(this.#audioChannels)) throw new Error("AJA audio channels must be 2, 8, or 16");
  }

  private discovery(): CardDiscovery {
    return this.options.discovery ?? getCardDiscovery();
  }

  async listDevices(): Promise<AJADeviceInfo[]> {
    try {
      const devices = await this.discovery().discoverAJADevices();
      this.#devices = devices.map((device) => ({
        deviceNumber: device.deviceNumber,
        name: device.displayName || device.name,
        supportsInput: device.supportsInput,
        supportsOutput: device.supportsOutput,
        supportedFormats: [...device.supportedVideoFormats],
        numChannels: device.numChannels,
        ...(device.serialNumber ? { serialNumber: device.serialNumber } : {}),
      }));
      if (this.#devices.length === 0) logger.info("sources", "No AJA devices found");
    } catch (error) {
      logger.warn("sources", "Failed to list AJA devices:", { error: error instanceof Error ? error.message : String(error) });
      this.#devices = [];
    }
    return this.#devices.map((device) => ({ ...device }));
  }

  protected override async doInitialize(): Promise<void> {
    await super.doInitialize();
    const devices = await this.listDevices();
    if (devices.length > 0 && !devices.some((device) => device.deviceNumber === this.#deviceNumber)) {
      logger.warn("sources", `AJA device ${this.#deviceNumber} not found`, {
        available: devices.map((device) => `${device.deviceNumber}: ${device.name}`),
      });
    }
  }

  getConfiguration(): AJASourceConfig {
    return {
      ...this.baseConfiguration(),
      deviceNumber: this.#deviceNumber,
      channel: this.#channel,
      videoFormat: this.#videoFormat,
      audioSystem: this.#audioSystem,
      audioChannels: this.#audioChannels,
      bufferSize: this.#bufferSize,
      dropNoSignalFrames: this.#dropNoSignalFrames,
    };
  }

  getGStreamerElement(): string {
    return this.writeChain("AJA", () => {
      const source = ["ajavideosrc", `device-number=${chainNumber(this.#deviceNumber)}`, `channel=${chainNumber(this.#channel)}`];
      if (this.#videoFormat !== "auto") source.push(`video-format=${chainWord(this.#videoFormat, "the AJA video format")}`);
      source.push(`buffer-size=${chainNumber(this.#bufferSize)}`, "do-timestamp=true");
      return `${source.join(" ")} ! videoconvert`;
    });
  }

  static isAJAAvailable(discovery: CardDiscovery = getCardDiscovery()): Promise<boolean> {
    return discovery.isAJAPluginAvailable().catch(() => false);
  }

  static getInstallationInstructions(): string {
    return AJA_INSTALLATION_TEXT;
  }

  static getRecommendedSettings(): AJASettings {
    return ajaRecommendedSettings();
  }

  static getAvidLoopbackSettings(): AJASettings {
    const { dropNoSignalFrames: _dropped, ...settings } = ajaRecommendedSettings();
    return settings;
  }
}
