import { logger } from "../../base/logging/logger.js";

export const DEVICE_SCAN_INTERVAL_MS = 10_000;
const MIN_SCAN_SPACING_MS = 9500;

export interface DeviceScanDeps {
  /** One hardware discovery of the kind, with its answer sent to every window. */
  scan(kind: "decklink" | "aja"): Promise<unknown>;
  /** The DeckLink self-heal check, after each periodic DeckLink scan. */
  afterDeckLinkScan(): Promise<void>;
  hasAjaRow(): boolean;
  now(): number;
  /** The device monitor the scans read, running from start to stop. */
  watch: { start(): void; stop(): Promise<void> };
}

/**
 * The core's card scans: one at start-up, then every 10000 ms; AJA only while a stored row uses an AJA card.
 * The scans read the device list of one long-lived device monitor, which runs from start to stop.
 */
export class DeviceScans {
  private deckLinkTimer: NodeJS.Timeout | undefined;
  private ajaTimer: NodeJS.Timeout | undefined;
  private lastDeckLinkStart = 0;

  constructor(private readonly deps: DeviceScanDeps) {}

  private async deckLinkTick(): Promise<void> {
    const now = this.deps.now();
    if (now - this.lastDeckLinkStart < MIN_SCAN_SPACING_MS) return;
    this.lastDeckLinkStart = now;
    try {
      await this.deps.scan("decklink");
      await this.deps.afterDeckLinkScan();
    } catch (error) {
      logger.error("decklink", "Periodic device scan failed", { error: error instanceof Error ? error.message : String(error) });
    }
  }

  private async ajaTick(): Promise<void> {
    if (!this.deps.hasAjaRow()) return;
    try {
      await this.deps.scan("aja");
    } catch (error) {
      logger.error("aja", "Periodic device scan failed", { error: error instanceof Error ? error.message : String(error) });
    }
  }

  async start(): Promise<void> {
    this.clearTimers();
    this.deps.watch.start();
    this.lastDeckLinkStart = this.deps.now();
    const first = this.deps.scan("decklink").catch((error) => logger.error("decklink", "Periodic device scan failed", { error: String(error) }));
    this.deckLinkTimer = setInterval(() => void this.deckLinkTick(), DEVICE_SCAN_INTERVAL_MS);
    this.ajaTimer = setInterval(() => void this.ajaTick(), DEVICE_SCAN_INTERVAL_MS);
    this.deckLinkTimer.unref();
    this.ajaTimer.unref();
    await first;
    await this.ajaTick();
  }

  stop(): void {
    this.clearTimers();
    this.deps.watch.stop().catch((error) => logger.warn("decklink", "Could not stop the device monitor", { error: String(error) }));
  }

  private clearTimers(): void {
    if (this.deckLinkTimer) clearInterval(this.deckLinkTimer);
    if (this.ajaTimer) clearInterval(this.ajaTimer);
    this.deckLinkTimer = undefined;
    this.ajaTimer = undefined;
  }
}
