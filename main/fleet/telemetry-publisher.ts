// Publishes one record on the device's telemetry topic now and then again after each delay.
import type { FleetLog } from "./fleet-log.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const MIN_TELEMETRY_DELAY_MS = 1000;

export type TelemetrySource = () => Promise<Record<string, unknown>>;
export type FleetPublish = (topic: string, payload: unknown) => Promise<boolean>;

export class TelemetryPublisher {
  private stopped = true;
  private timer: NodeJS.Timeout | null = null;
  private running = false;

  constructor(
    private readonly deviceId: string,
    private readonly source: TelemetrySource,
    private readonly publish: FleetPublish,
    private readonly now: () => number = Date.now,
    private readonly interval: number | (() => number) = 10000,
    private readonly log: FleetLog = () => {},
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.stopped = false;
    void this.loop();
  }

  stop(): void {
    this.stopped = true;
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  async tick(): Promise<boolean> {
    try {
      const fields = await this.source();
      return await this.publish(`quillon/${this.deviceId}/telemetry`, { ts: this.now(), deviceId: this.deviceId, ...fields });
    } catch (error) {
      this.log("warn", "telemetry collect/publish failed", { error: errorMessage(error) });
      return false;
    }
  }

  private nextDelay(): number {
    const value = typeof this.interval === "function" ? this.interval() : this.interval;
    return Number.isFinite(value) ? Math.max(MIN_TELEMETRY_DELAY_MS, value) : MIN_TELEMETRY_DELAY_MS;
  }

  private async loop(): Promise<void> {
    await this.tick();
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stopped) void this.loop();
    }, this.nextDelay());
    this.timer.unref?.();
  }
}
