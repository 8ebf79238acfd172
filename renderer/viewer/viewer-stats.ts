/*
 * Measures each tile while it plays and shows the result on the page. A timer per row reads
 * statistics from the given source, and each report goes two ways, to the tile's strip and to the
 * server. Audio is separate: an analyser per row drives a level bar once per animation frame. Both
 * are kept in maps by row name, which prevent doubled pollers and let one call stop everything.
 */
import { parseStats, reportedStats, shownStats } from "./stats-parse.js";
import { log } from "./viewer-log.js";
import { byId, type ViewerState } from "./viewer-state.js";

/**
 * Counted from the start of polling, not from the first picture.
 */
export const STATS_GRACE_PERIOD = 5000;
const STATS_INTERVAL_MS = 1000;
const PEAK_HOLD_MS = 1000;

/**
 * Polling depends on this one method alone, so different kinds of media object can serve as the
 * source; undefined means there is nothing to show yet.
 */
export interface StatsSource {
  getStats(): Promise<RTCStatsReport | undefined>;
}

interface Meter {
  context: AudioContext;
  analyser: AnalyserNode;
  buffer: Uint8Array<ArrayBuffer>;
  /**
   * The id of the next scheduled drawing, kept so that stopping can cancel it.
   */
  frame: number | null;
}

/**
 * These names form the element ids, such as "stat-fps-row-1", and also index the shown values, so
 * both must use the same words.
 */
const FIELDS = ["codec", "resolution", "fps", "latency", "rtt", "loss"] as const;

/** The statistics strip of each tile: one poller per playing row, its report to the server, and the audio meters. */
export class RowStats {
  private readonly statsIntervals = new Map<string, number>();
  private readonly statsStartTimes = new Map<string, number>();
  private readonly audioContexts = new Map<string, Meter>();

  constructor(
    private readonly state: ViewerState,
    private readonly send: (message: Record<string, unknown>) => boolean,
  ) {}

  isPolling(row: string): boolean {
    return this.statsIntervals.has(row);
  }

  startStatsPolling(row: string, source: StatsSource): void {
    // A row already polled keeps its first source; changing it takes stopStatsPolling first.
    if (this.statsIntervals.has(row)) return;
    this.statsStartTimes.set(row, Date.now());
    this.statsIntervals.set(
      row,
      window.setInterval(() => {
        // With one tick a second, the ticks before five seconds are skipped without reading the
        // source.
        if (Date.now() - (this.statsStartTimes.get(row) ?? 0) < STATS_GRACE_PERIOD) return;
        void source
          .getStats()
          .then((report) => {
            if (!report) return;
            const stats = parseStats(report as unknown as Iterable<Record<string, unknown>>);
            this.updateStatsDisplay(row, shownStats(stats));
            this.sendStatsToServer(row, reportedStats(stats));
          })
          .catch((error: unknown) => console.warn(`Statistics of ${row} not read`, error));
      }, STATS_INTERVAL_MS),
    );
  }

  stopStatsPolling(row: string): void {
    // Clearing an undefined timer does nothing, so rows that were not polled can be stopped too.
    window.clearInterval(this.statsIntervals.get(row));
    this.statsIntervals.delete(row);
    this.statsStartTimes.delete(row);
  }

  private updateStatsDisplay(row: string, shown: ReturnType<typeof shownStats>): void {
    const elements = FIELDS.map((field) => byId(`stat-${field}-${row}`));
    // The strip is filled whole or not at all; the report to the server does not depend on it.
    if (elements.some((element) => element === null)) return;
    FIELDS.forEach((field, index) => {
      const element = elements[index]!;
      element.textContent = shown[field].text;
      element.classList.remove("good", "warning", "bad");
      if (shown[field].cls) element.classList.add(shown[field].cls);
    });
  }

  private sendStatsToServer(row: string, stats: Record<string, unknown>): void {
    if (!this.send({ type: "stats-report", streamId: row, stats })) console.info(`Statistics of ${row} not sent: not connected`);
  }

  sendTelemetry(event: string, data: Record<string, unknown>): void {
    // Date.now() gives milliseconds, so the timestamp is sent in seconds with a fraction.
    this.send({ type: "clientTelemetry", telemetryEvent: event, telemetryTimestamp: Date.now() / 1000, telemetryData: data });
  }

  startAudioLevelMonitoring(row: string, stream: MediaStream): void {
    if (this.audioContexts.has(row)) this.stopAudioLevelMonitoring(row);
    if (stream.getAudioTracks().length === 0) {
      log(`   [AudioMeter] No audio tracks for ${row}, skipping`, "warning");
      return;
    }
    try {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      // An FFT size of 256 yields 128 frequency bins, which sets the length of the meter's buffer.
      analyser.fftSize = 256;
      analyser.smoothingTimeConstant = 0.8;
      context.createMediaStreamSource(stream).connect(analyser);
      const meterBar = byId(`audio-meter-${row}`);
      const fill = byId(`audio-meter-fill-${row}`);
      if (!meterBar || !fill) {
        log(`⚠ Audio meter elements not found for ${row} (meter=${meterBar !== null}, fill=${fill !== null})`, "warning");
        // The context already exists at this point and is not in the map yet, so
        // stopAudioLevelMonitoring could not close it.
        void context.close();
        return;
      }
      const meter: Meter = { context, analyser, buffer: new Uint8Array(analyser.frequencyBinCount), frame: null };
      let peak = 0;
      let peakAt = 0;
      const draw = () => {
        // Ends the loop once the meter was stopped or replaced; comparing the object, not just the
        // row, keeps an old loop from drawing beside a new one.
        if (this.audioContexts.get(row) !== meter) return;
        // The loop keeps running while audio is off, so the bar comes back by itself when audio is
        // asked for again.
        if (!this.state.requestAudio) fill.style.width = "0%";
        else {
          analyser.getByteFrequencyData(meter.buffer);
          let sum = 0;
          for (const value of meter.buffer) sum += value * value;
          // Root mean square of the bins, scaled to percent: all bins at 51 give 51 / 255 × 100 =
          // 20.
          const level = (Math.sqrt(sum / meter.buffer.length) / 255) * 100;
          const now = performance.now();
          if (level > peak) {
            peak = level;
            // The peak holds, then sinks by one point per frame. If the level drops from 60 to 20,
            // the bar stays at 60 for a second and then slides down to 20.
            peakAt = now;
          } else if (now - peakAt > PEAK_HOLD_MS) peak = Math.max(0, peak - 1);
          const width = Math.min(100, Math.max(level, peak));
          fill.style.width = `${width}%`;
          fill.style.background = width >= 90 ? "#ef4444" : width >= 80 ? "#f97316" : "#10b981";
        }
        meter.frame = window.requestAnimationFrame(draw);
      };
      // The meter must be registered before the first frame runs, or draw would take it for a
      // stopped one and end at once.
      this.audioContexts.set(row, meter);
      meter.frame = window.requestAnimationFrame(draw);
      log(`🎚️ Audio level monitoring started for ${row}`);
    } catch (error) {
      log(`✗ Failed to start audio level monitoring for ${row}: ${error instanceof Error ? error.message : String(error)}`, "error");
    }
  }

  stopAudioLevelMonitoring(row: string): void {
    const meter = this.audioContexts.get(row);
    if (!meter) return;
    if (meter.frame !== null) window.cancelAnimationFrame(meter.frame);
    // Closing an already closed context would give a rejected promise.
    if (meter.context.state !== "closed") void meter.context.close();
    this.audioContexts.delete(row);
    log(`🎚️ Audio level monitoring stopped for ${row}`);
  }

  /** Stream removal: the row's poller and meter go. */
  stopRowMedia(row: string): void {
    this.stopStatsPolling(row);
    this.stopAudioLevelMonitoring(row);
  }

  /** The connection's clean-up. */
  stopAll(): void {
    // The keys are copied first, because each stop deletes its row from the map being walked.
    for (const row of [...this.statsIntervals.keys()]) this.stopStatsPolling(row);
    for (const row of [...this.audioContexts.keys()]) this.stopAudioLevelMonitoring(row);
  }
}

/** Meters shown exactly while audio is asked for; otherwise every fill at 0 %. */
export function updateAudioMeterVisibility(requestAudio: boolean): void {
  // The body class is switched in both cases; when audio is on, the fills are left to the drawing
  // loops.
  document.body.classList.toggle("audio-enabled", requestAudio);
  if (requestAudio) return;
  for (const fill of document.querySelectorAll<HTMLElement>(".audio-meter-fill")) fill.style.width = "0%";
}
