/*
 * Describes a network video source received by name through ndisrc, and keeps the last listing of
 * source names. Initialisation takes a fresh listing and compares the configured name with it, but
 * a mismatch is only logged and the name stays as configured. The chain is built from the name,
 * bandwidth, timeout and colour format; the URL is carried in the configuration and events without
 * entering the chain. Name and URL can change later, while the other settings are fixed at
 * construction.
 */
import { logger } from "../../../base/logging/logger.js";
import { chainWord } from "../family/chain-values.js";
import { caps, chain, element, fraction, gstNumber, word, type Fragment, type PropertyValue } from "../../pipeline-syntax/index.js";
import { elementPresent, isNdiPluginAvailable, type ElementProbeOptions } from "../family/element-probes.js";
import { NDI_INSTALLATION_TEXT } from "../family/installation-texts.js";
import { CaptureSource } from "../family/source.js";
import type { SourceConfig } from "../family/source-config.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export type NdiBandwidth = "highest" | "lowest" | "audio-only";

export interface NDISourceConfig extends SourceConfig {
  sourceName: string;
  sourceUrl?: string;
  bandwidth?: NdiBandwidth | string;
  colorFormat?: string;
  timeout?: number;
}

export interface NDISourceInfo {
  name: string;
  ip: string;
  url: string;
}

export interface NdiSettings {
  bandwidth: NdiBandwidth;
  colorFormat: string;
  timeout: number;
  robustMode: boolean;
}

/**
 * Numbers written to the bandwidth property, keyed by setting name. A name that is not a key here
 * leaves the property out of the chain.
 */
const BANDWIDTH_VALUES: Readonly<Record<string, number>> = { highest: 100, lowest: 0, "audio-only": 10 };
const SAMPLE_ADDRESS = "192.168.1.100";
const SAMPLE_SOURCES = ["NDI PROGRAMME OUTPUT", "NDI TIMELINE OUTPUT"];

/** An NDI source received with `ndisrc` by its name. */
export class NDISource extends CaptureSource {
  #sourceName: string;
  #sourceUrl: string | undefined;
  readonly #bandwidth: string;
  readonly #colorFormat: string;
  readonly #timeout: number;
  #sources: NDISourceInfo[] = [];

  constructor(config: NDISourceConfig, private readonly probeOptions: ElementProbeOptions = {}) {
    super(config);
    this.#sourceName = config.sourceName;
    // An empty URL is stored as undefined, so getConfiguration leaves the key out.
    this.#sourceUrl = config.sourceUrl || undefined;
    this.#bandwidth = config.bandwidth || "highest";
    this.#colorFormat = config.colorFormat || "UYVY";
    // The || also replaces 0, so a configured timeout of 0 becomes 5000.
    this.#timeout = config.timeout || 5000;
    this.validateConfiguration();
  }

  get sourceName(): string {
    return this.#sourceName;
  }
  set sourceName(value: string) {
    this.#sourceName = value;
    this.emit("source-changed", { sourceId: this.id, sourceName: value });
  }

  get sourceUrl(): string | undefined {
    return this.#sourceUrl;
  }
  set sourceUrl(value: string | undefined) {
    this.#sourceUrl = value;
    this.emit("url-changed", { sourceId: this.id, sourceUrl: value });
  }

  get bandwidth(): string {
    return this.#bandwidth;
  }

  selectSource(sourceName: string, sourceUrl?: string): void {
    // The setters are used so that source-changed, and url-changed when a URL is given, go out
    // before source-selected. Without a URL the previous one stays.
    this.sourceName = sourceName;
    if (sourceUrl) this.sourceUrl = sourceUrl;
    this.emit("source-selected", { sourceId: this.id, sourceName, sourceUrl });
  }

  protected override validateConfiguration(): void {
    super.validateConfiguration();
    if (!this.#sourceName) throw new Error("NDI source name is required");
  }

  async listSources(): Promise<NDISourceInfo[]> {
    try {
      // A missing plug-in is not an error for the caller: it logs how to install it and gives an
      // empty list.
      if (!(await elementPresent("ndisrc", this.probeOptions))) {
        logger.warn("sources", "NDI plugin (ndisrc) not found; install GStreamer with its bad plug-ins (brew install gstreamer gst-plugins-bad)");
        logger.warn("sources", "Install the NDI SDK from https://ndi.video/for-developers/ndi-sdk/");
        this.#sources = [];
      } else {
        // Entries are built from SAMPLE_SOURCES; the leading "NDI " is dropped for the URL, so
        // "NDI TIMELINE OUTPUT" ends it as "TIMELINE OUTPUT".
        this.#sources = SAMPLE_SOURCES.map((name) => ({ name, ip: SAMPLE_ADDRESS, url: `ndi://${SAMPLE_ADDRESS}/${name.replace(/^NDI /, "")}` }));
      }
    } catch (error) {
      // A failed probe also ends in an empty list, so it does not make doInitialize fail.
      logger.warn("sources", "Failed to list NDI sources:", { error: errorMessage(error) });
      this.#sources = [];
    }
    // Copies of the entries, so a caller changing one leaves the stored listing as it was.
    return this.#sources.map((source) => ({ ...source }));
  }

  protected override async doInitialize(): Promise<void> {
    await super.doInitialize();
    const sources = await this.listSources();
    // An empty list skips this warning, because listSources has already logged why nothing was
    // found.
    if (sources.length > 0 && !sources.some((source) => source.name === this.#sourceName)) {
      logger.warn("sources", `NDI source ${this.#sourceName} not found`, { available: sources.map((source) => source.name) });
    }
  }

  getConfiguration(): NDISourceConfig {
    return {
      ...this.baseConfiguration(),
      sourceName: this.#sourceName,
      ...(this.#sourceUrl ? { sourceUrl: this.#sourceUrl } : {}),
      bandwidth: this.#bandwidth,
      colorFormat: this.#colorFormat,
      timeout: this.#timeout,
    };
  }

  getFragment(): Fragment {
    return this.writeChain("NDI", () => {
      const properties: Record<string, PropertyValue> = { "ndi-name": this.#sourceName };
      // Testing for the key and not for a truthy value keeps "lowest", whose number is 0. hasOwn
      // also keeps inherited names such as "constructor" from yielding a function as the value.
      if (Object.hasOwn(BANDWIDTH_VALUES, this.#bandwidth)) properties.bandwidth = BANDWIDTH_VALUES[this.#bandwidth]!;
      properties.timeout = gstNumber(this.#timeout);
      // The colour format is a free string from the configuration, so it passes through chainWord
      // before being written as a bare word.
      const format = word(chainWord(this.#colorFormat, "the NDI colour format"));
      // The caps sit directly behind ndisrc and so fix the received format at 30 frames a second;
      // videoconvert comes after them so that later stages may use another format.
      return chain(element("ndisrc", properties), caps("video/x-raw", { format, framerate: fraction(30, 1) }), element("videoconvert"));
    });
  }

  static isNDIAvailable(options: ElementProbeOptions = {}): Promise<boolean> {
    return isNdiPluginAvailable(options);
  }

  static getInstallationInstructions(): string {
    return NDI_INSTALLATION_TEXT;
  }

  static getRecommendedSettings(): NdiSettings {
    return { bandwidth: "highest", colorFormat: "UYVY", timeout: 0, robustMode: true };
  }

  static getAvidSettings(): NdiSettings {
    return NDISource.getRecommendedSettings();
  }
}
