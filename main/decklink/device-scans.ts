import { logger } from "../../base/logging/logger.js";
import { DisposableStore } from "../../base/lifetime/disposable-store.js";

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
  private running: DisposableStore | null = null;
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
    if (this.running) return;
    const running = new DisposableStore("device scans");
    this.running = running;
    this.deps.watch.start();
    running.add(() => this.deps.watch.stop().catch((error) => logger.warn("decklink", "Could not stop the device monitor", { error: String(error) })));
    this.lastDeckLinkStart = this.deps.now();
    const first = this.deps.scan("decklink").catch((error) => logger.error("decklink", "Periodic device scan failed", { error: String(error) }));
    running.interval(() => void this.deckLinkTick(), DEVICE_SCAN_INTERVAL_MS).unref();
    running.interval(() => void this.ajaTick(), DEVICE_SCAN_INTERVAL_MS).unref();
    await first;
    await this.ajaTick();
  }

  /** Clears the timers at once; resolves when the device monitor has ended. */
  stop(): Promise<void> {
    const running = this.running;
    this.running = null;
    return running ? running.dispose() : Promise.resolve();
  }
}
