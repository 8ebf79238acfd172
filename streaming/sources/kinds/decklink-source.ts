/*
 * Describes a DeckLink input and writes it as a `decklinkvideosrc` chain ending in `videoconvert`.
 * The constructor fills in defaults before validating, so the configuration reported and the chain
 * written both use the effective values. Listing and the check at initialise come from the shared
 * card base, which calls back into this class for its texts and for the mapping of discovered
 * cards. The static methods answer questions that need no source instance.
 */
import { getCardDiscovery, type CardDiscovery } from "../family/card-discovery.js";
import { CardSource, cardProbeAnswer, type CardSourceOptions } from "./card-source.js";
import { chainWord } from "../family/chain-values.js";
import { chain, element, gstNumber, word, type Fragment, type PropertyValue } from "../../pipeline-syntax/index.js";
import { DECKLINK_INSTALLATION_TEXT } from "../family/installation-texts.js";
import type { SourceConfig } from "../family/source-config.js";
import { CARD_AUDIO_CHANNELS, deckLinkRecommendedSettings, type DeckLinkSettings } from "./card-settings.js";

export interface DeckLinkSourceConfig extends SourceConfig {
  deviceNumber: number;
  videoConnection?: string;
  videoMode?: string;
  audioConnection?: string;
  audioChannels?: number;
  bufferSize?: number;
  dropNoSignalFrames?: boolean;
}

export interface DeckLinkDeviceInfo {
  deviceNumber: number;
  name: string;
  supportsInput: boolean;
  supportsOutput: boolean;
  supportedModes: string[];
  supportedConnections: string[];
  serialNumber?: string;
}

/** A Blackmagic DeckLink input captured with `decklinkvideosrc` by device number. */
export class DeckLinkSource extends CardSource<DeckLinkDeviceInfo> {
  #videoConnection: string;
  #videoMode: string;
  readonly #audioConnection: string;
  readonly #audioChannels: number;
  readonly #bufferSize: number;
  readonly #dropNoSignalFrames: boolean;

  constructor(config: DeckLinkSourceConfig, options: CardSourceOptions = {}) {
    super(config, options);
    // `||` replaces an empty text or a 0 as well as a missing value. So `audioChannels: 0` becomes
    // 2 and passes the check, and `bufferSize: 0` becomes 5.
    this.#videoConnection = config.videoConnection || "auto";
    this.#videoMode = config.videoMode || "auto";
    this.#audioConnection = config.audioConnection || "embedded";
    this.#audioChannels = config.audioChannels || 2;
    this.#bufferSize = config.bufferSize || 5;
    // Only a real `true` turns dropping on; any other value counts as false.
    this.#dropNoSignalFrames = config.dropNoSignalFrames === true;
    // Has to follow the assignments, because the override reads the channel count and the device
    // number.
    this.validateConfiguration();
  }

  get videoConnection(): string {
    return this.#videoConnection;
  }
  set videoConnection(value: string) {
    this.#videoConnection = value;
    this.emit("connection-changed", { sourceId: this.id, videoConnection: value });
  }

  get videoMode(): string {
    return this.#videoMode;
  }
  set videoMode(value: string) {
    this.#videoMode = value;
    this.emit("mode-changed", { sourceId: this.id, videoMode: value });
  }

  protected override validateConfiguration(): void {
    super.validateConfiguration();
    this.checkDeviceNumber();
    // The default 2 passes, while 4 is refused even though it lies between allowed values.
    if (!CARD_AUDIO_CHANNELS.includes(this.#audioChannels)) throw new Error("DeckLink audio channels must be 2, 8, or 16");
  }

  protected cardLabel(): string {
    return "DeckLink";
  }

  protected noDevicesText(): string {
    return "No DeckLink capture devices found";
  }

  protected async discoverDevices(discovery: CardDiscovery): Promise<DeckLinkDeviceInfo[]> {
    const devices = await discovery.discoverDeckLinkDevices();
    // The display name wins over the plain name when it is not empty. The lists are copied so the
    // discovery's own records stay untouched, and `serialNumber` appears as a key only when there
    // is one.
    return devices.map((device) => ({
        deviceNumber: device.deviceNumber,
        name: device.displayName || device.name,
        supportsInput: device.supportsInput,
        supportsOutput: device.supportsOutput,
        supportedModes: [...device.supportedVideoModes],
        supportedConnections: [...device.supportedVideoConnections],
        ...(device.serialNumber ? { serialNumber: device.serialNumber } : {}),
      }));
  }

  /**
   * Reports the values after defaults, so a source built without a video mode answers "auto" here.
   */
  getConfiguration(): DeckLinkSourceConfig {
    return {
      ...this.baseConfiguration(),
      deviceNumber: this.deviceNumber,
      videoConnection: this.#videoConnection,
      videoMode: this.#videoMode,
      audioConnection: this.#audioConnection,
      audioChannels: this.#audioChannels,
      bufferSize: this.#bufferSize,
      dropNoSignalFrames: this.#dropNoSignalFrames,
    };
  }

  getFragment(): Fragment {
    return this.writeChain("DeckLink", () => {
      // Properties are written in the order they are added, and the tests compare the exact text,
      // so moving a line here changes the output.
      const properties: Record<string, PropertyValue> = { "device-number": gstNumber(this.deviceNumber) };
      // "auto" is left out of the chain, so the element applies its own default. Any other value
      // must pass `chainWord`, which refuses a text such as "sdi ! filesink" that would otherwise
      // add an element to the pipeline.
      if (this.#videoConnection !== "auto") properties.connection = word(chainWord(this.#videoConnection, "the DeckLink video connection"));
      if (this.#videoMode !== "auto") properties.mode = word(chainWord(this.#videoMode, "the DeckLink video mode"));
      Object.assign(properties, { "buffer-size": gstNumber(this.#bufferSize), "do-timestamp": true });
      // Written only when on; a false value leaves no trace in the chain.
      if (this.#dropNoSignalFrames) properties["drop-no-signal-frames"] = true;
      return chain(element("decklinkvideosrc", properties), element("videoconvert"));
    });
  }

  /**
   * The default discovery is looked up at each call, not when the class loads.
   */
  static isDeckLinkAvailable(discovery: CardDiscovery = getCardDiscovery()): Promise<boolean> {
    return cardProbeAnswer(() => discovery.isDeckLinkPluginAvailable());
  }

  static getInstallationInstructions(): string {
    return DECKLINK_INSTALLATION_TEXT;
  }

  static getRecommendedSettings(): DeckLinkSettings {
    return deckLinkRecommendedSettings();
  }

  static getAvidLoopbackSettings(): DeckLinkSettings {
    // Differs from the recommended settings only in the buffer, 8 in place of 5. The spread works
    // on a new record, so the recommended values stay as they are.
    return { ...deckLinkRecommendedSettings(), bufferSize: 8 };
  }
}
