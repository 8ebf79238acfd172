/*
 * Carries the behaviour shared by capture cards that are chosen by number. A subclass supplies the
 * label, the texts and the discovery call; `listDevices` runs that call and turns a failure into a
 * logged warning and an empty list. Initialising lists the cards and warns about an unknown
 * number, but keeps the number as configured.
 */
import { logger } from "../../../base/logging/logger.js";
import { getCardDiscovery, type CardDiscovery } from "../family/card-discovery.js";
import { CaptureSource } from "../family/source.js";
import type { SourceConfig } from "../family/source-config.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface CardSourceOptions {
  /** The card probes; the process-wide ones when absent. */
  discovery?: CardDiscovery;
}

export interface CardDeviceInfo {
  deviceNumber: number;
  name: string;
}

/** A plug-in probe's answer; a probe that fails in any way answers false. */
export async function cardProbeAnswer(probe: () => Promise<boolean>): Promise<boolean> {
  try {
    // Awaiting inside the `try` catches both a probe that throws at once and one that rejects. The
    // strict comparison turns an answer such as "yes" into false.
    return (await probe()) === true;
  } catch {
    return false;
  }
}

/** What the AJA and DeckLink kinds share: the device number, its events, and listing the cards found. */
export abstract class CardSource<Info extends CardDeviceInfo> extends CaptureSource {
  #deviceNumber: number;
  #devices: Info[] = [];

  protected constructor(
    config: SourceConfig & { deviceNumber?: number },
    private readonly options: CardSourceOptions = {},
  ) {
    super(config);
    // Not checked here; a subclass calls `checkDeviceNumber` from its own validation.
    this.#deviceNumber = config.deviceNumber ?? 0;
  }

  /** The family's name in log lines: "AJA" or "DeckLink". */
  protected abstract cardLabel(): string;
  protected abstract noDevicesText(): string;
  protected abstract discoverDevices(discovery: CardDiscovery): Promise<Info[]>;

  get deviceNumber(): number {
    return this.#deviceNumber;
  }
  set deviceNumber(value: number) {
    this.#deviceNumber = value;
    this.emit("device-changed", { sourceId: this.id, deviceNumber: value });
  }

  /**
   * Listeners get two events, in this order: `device-changed` from the setter, then
   * `device-selected`.
   */
  selectDevice(deviceNumber: number): void {
    this.deviceNumber = deviceNumber;
    this.emit("device-selected", { sourceId: this.id, deviceNumber });
  }

  protected checkDeviceNumber(): void {
    // Refuses -1, and also 1.5 and NaN, which are not integers.
    if (!Number.isInteger(this.#deviceNumber) || this.#deviceNumber < 0) throw new Error(`${this.cardLabel()} device number must be non-negative`);
  }

  protected discovery(): CardDiscovery {
    // Resolved at each call, so the process-wide discovery is asked for only when no own one was
    // given.
    return this.options.discovery ?? getCardDiscovery();
  }

  async listDevices(): Promise<Info[]> {
    try {
      this.#devices = await this.discoverDevices(this.discovery());
      if (this.#devices.length === 0) logger.info("sources", this.noDevicesText());
    } catch (error) {
      logger.warn("sources", `Failed to list ${this.cardLabel()} devices:`, { error: errorMessage(error) });
      this.#devices = [];
    }
    return this.#devices.map((device) => ({ ...device }));
  }

  protected override async doInitialize(): Promise<void> {
    await super.doInitialize();
    const devices = await this.listDevices();
    // An empty list gives no warning here, since `listDevices` has already logged the reason.
    if (devices.length > 0 && !devices.some((device) => device.deviceNumber === this.#deviceNumber)) {
      logger.warn("sources", `${this.cardLabel()} device ${this.#deviceNumber} not found`, {
        available: devices.map((device) => `${device.deviceNumber}: ${device.name}`),
      });
    }
  }
}
