import { logger } from "../../base/logging/logger.js";
import { SharedTick } from "../../base/lifetime/shared-tick.js";
import { DisposableStore } from "../../base/lifetime/disposable-store.js";
import { errorMessage } from "../../base/errors/error-message.js";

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
  /** The tick the periodic scans run from; by default one of the scans' own. */
  tick?: SharedTick;
}

type CardKind = "decklink" | "aja";

function deviceCount(reply: unknown): number {
  const devices = (reply as { devices?: unknown } | null)?.devices;
  return Array.isArray(devices) ? devices.length : 0;
}

const FIRST_SCAN_TEXTS: Record<CardKind, { starting: string; complete(count: number, ms: number): string; failed(ms: number): string }> = {
  decklink: {
    starting: "🔍 Starting initial DeckLink device scan...",
    complete: (count, ms) => `✅ Initial scan complete: ${count} device(s) found in ${ms}ms`,
    failed: (ms) => `❌ Initial scan failed after ${ms}ms`,
  },
  aja: {
    starting: "🔍 Starting initial AJA device scan...",
    complete: (count, ms) => `✅ Initial AJA scan complete: ${count} device(s) in ${ms}ms`,
    failed: () => "Initial AJA scan failed",
  },
};

const PERIODIC_SCAN_TEXTS: Record<CardKind, { starting: string; complete(count: number): string; failed: string }> = {
  decklink: {
    starting: "Periodic device scan starting...",
    complete: (count) => `Periodic scan complete: ${count} devices found`,
    failed: "Periodic device scan failed",
  },
  aja: {
    starting: "Periodic AJA device scan starting...",
    complete: (count) => `Periodic AJA scan complete: ${count} devices found`,
    failed: "Periodic AJA device scan failed",
  },
};

/**
 * The core's card scans: one at start-up, then every 10000 ms; AJA only while a stored row uses an AJA card.
 * The scans read the device list of one long-lived device monitor, which runs from start to stop.
 */
export class DeviceScans {
  private running: DisposableStore | null = null;
  private lastDeckLinkStart = 0;
  private lastAjaStart: number | null = null;

  constructor(private readonly deps: DeviceScanDeps) {}

  /** The first scan of a kind; the start-up does not wait for it. */
  private async firstScan(kind: CardKind): Promise<void> {
    const texts = FIRST_SCAN_TEXTS[kind];
    const began = this.deps.now();
    logger.info(kind, texts.starting);
    try {
      const reply = await this.deps.scan(kind);
      logger.info(kind, texts.complete(deviceCount(reply), this.deps.now() - began));
    } catch (error) {
      logger.error(kind, texts.failed(this.deps.now() - began), { error: errorMessage(error) });
    }
  }

  private async periodicScan(kind: CardKind): Promise<void> {
    const texts = PERIODIC_SCAN_TEXTS[kind];
    try {
      logger.debug(kind, texts.starting);
      const reply = await this.deps.scan(kind);
      logger.debug(kind, texts.complete(deviceCount(reply)));
      if (kind === "decklink") await this.deps.afterDeckLinkScan();
    } catch (error) {
      logger.error(kind, texts.failed, { error: errorMessage(error) });
    }
  }

  private async deckLinkTick(): Promise<void> {
    const now = this.deps.now();
    if (now - this.lastDeckLinkStart < MIN_SCAN_SPACING_MS) return;
    this.lastDeckLinkStart = now;
    await this.periodicScan("decklink");
  }

  private async ajaTick(): Promise<void> {
    if (!this.deps.hasAjaRow()) return;
    const now = this.deps.now();
    if (this.lastAjaStart !== null && now - this.lastAjaStart < MIN_SCAN_SPACING_MS) return;
    this.lastAjaStart = now;
    await this.periodicScan("aja");
  }

  /** Starts the device monitor, the first scans (not awaited) and the periodic ticks. */
  start(): void {
    if (this.running) return;
    const running = new DisposableStore("device scans");
    this.running = running;
    this.deps.watch.start();
    running.add(() => this.deps.watch.stop().catch((error) => logger.warn("decklink", "Could not stop the device monitor", { error: String(error) })));
    this.lastDeckLinkStart = this.deps.now();
    this.lastAjaStart = null;
    void this.firstScan("decklink");
    const tick = this.deps.tick ?? new SharedTick(DEVICE_SCAN_INTERVAL_MS);
    running.add(tick.every(DEVICE_SCAN_INTERVAL_MS, () => void this.deckLinkTick(), { unref: true }));
    if (this.deps.hasAjaRow()) void this.firstScan("aja");
    running.add(tick.every(DEVICE_SCAN_INTERVAL_MS, () => void this.ajaTick(), { unref: true }));
  }

  /** Clears the timers at once; resolves when the device monitor has ended. */
  stop(): Promise<void> {
    const running = this.running;
    this.running = null;
    return running ? running.dispose() : Promise.resolve();
  }
}
