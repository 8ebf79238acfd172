import type { BenchCombo, BenchEngineHost, BenchRowStatus, BenchSystemSnapshot } from "../bench-types.js";
import type { EngineDeps } from "./engine-deps.js";
import { periodicUpdate } from "./live-update.js";

const POLL_MS = 1000;

export interface SystemSample {
  cpu: number;
  gpu: number | null;
  gpuTemp: number | null;
}

export interface HealthPollCase {
  host: BenchEngineHost;
  combo: BenchCombo;
  sutRowId: string;
  retest: boolean;
  expectedCaseMs: number;
  outDir: string;
  logPath: string;
  /** The capture attempt under way, for the live updates. */
  attempt(): number;
}

const numberOr = <T>(value: unknown, fallback: T): number | T => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

function systemSample(snapshot: BenchSystemSnapshot): SystemSample {
  const gpu = snapshot.gpus?.[0];
  return {
    cpu: numberOr(snapshot.cpu?.total_percent, 0),
    gpu: numberOr(gpu?.utilization_percent, null),
    gpuTemp: numberOr(gpu?.temperature_celsius, null),
  };
}

function isFlowing(status: BenchRowStatus | null | undefined): boolean {
  if (!status) return false;
  const connection = typeof status.connectionStatus === "string" ? status.connectionStatus.toLowerCase() : "";
  return Number(status.fps) > 0 || Number(status.bitrate) > 0 || connection === "connected" || connection === "flowing";
}

/** Samples the machine and the case's row once a second while the case streams, and sends the live updates. */
export class HealthPoll {
  readonly samples: SystemSample[] = [];
  flowingStreak = 0;
  earlyFrame: string | null = null;
  private earlyGrab: "idle" | "running" | "done" = "idle";
  /** The early frame grab under way or over, once one was started. */
  private grabRun: Promise<void> | null = null;
  private stopTimer: (() => void) | null = null;
  private startedAt = 0;

  constructor(
    private readonly c: HealthPollCase,
    private readonly deps: Pick<EngineDeps, "now" | "every" | "grabEarlyFrame">,
  ) {}

  get running(): boolean {
    return this.stopTimer !== null;
  }

  start(): void {
    if (this.stopTimer) return;
    this.startedAt = this.deps.now();
    this.stopTimer = this.deps.every(POLL_MS, () => void this.tick());
  }

  stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  /** Resolves once the early frame grab, if one was started, has ended; the grab's own time limit ends it. */
  async grabEnded(): Promise<void> {
    await this.grabRun;
  }

  /** One poll; exported for the timer only. */
  async tick(): Promise<void> {
    const { host } = this.c;
    let snapshot: BenchSystemSnapshot | null | undefined;
    try {
      snapshot = await host.getSystemSnapshot();
      if (!snapshot) return;
      this.samples.push(systemSample(snapshot));
    } catch {
      // a failing snapshot call costs the sample, not the update
    }
    if (!host.broadcastBenchLive || !this.running) return;
    try {
      const { status } = await host.streamsStatus(this.c.sutRowId);
      if (!this.running) return;
      const flowing = isFlowing(status);
      this.flowingStreak = flowing ? this.flowingStreak + 1 : 0;
      if (flowing) this.startEarlyGrab();
      const progress = (this.deps.now() - this.startedAt) / this.c.expectedCaseMs;
      await host.broadcastBenchLive(periodicUpdate(this.c, status, progress, this.c.attempt(), this.earlyFrame));
    } catch {
      // live updates are best effort
    }
  }

  private startEarlyGrab(): void {
    const { output } = this.c.combo;
    if (this.earlyGrab !== "idle" || (output !== "srt" && output !== "ndi")) return;
    this.earlyGrab = "running";
    this.grabRun = this.deps
      .grabEarlyFrame({ host: this.c.host, caseId: this.c.combo.id, output, outDir: this.c.outDir, logPath: this.c.logPath })
      .then((path) => {
        if (path) this.earlyFrame = path;
      })
      .catch(() => undefined)
      .finally(() => {
        this.earlyGrab = "done";
      });
  }
}
