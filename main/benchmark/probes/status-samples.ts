import type { BenchEngineHost, BenchProbe, BenchRowStatus } from "../bench-types.js";
import { delay } from "../../../base/process/wait.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface StatusSample {
  fps: number;
  bitrate: number;
  connectionStatus: string;
  connectionStatus1: string;
}

/** The note a probe leaves when the SUT row answered no status poll over its window. */
export const NO_STATUS_NOTE = "no SUT status samples";

const asNumber = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const asState = (value: unknown) => (typeof value === "string" && value !== "" ? value : "unknown");

function toSample(status: BenchRowStatus | null | undefined): StatusSample {
  return {
    fps: asNumber(status?.fps),
    bitrate: asNumber(status?.bitrate),
    connectionStatus: asState(status?.connectionStatus),
    connectionStatus1: asState(status?.connectionStatus1),
  };
}

/** Samples the SUT row's own status once every `everyMs` until `untilMs` (a wall-clock time). */
export async function sampleRowStatus(
  host: Pick<BenchEngineHost, "streamsStatus">,
  rowId: string,
  untilMs: number,
  probe: BenchProbe,
  everyMs = 1000,
): Promise<StatusSample[]> {
  const samples: StatusSample[] = [];
  while (Date.now() < untilMs) {
    try {
      const { status } = await host.streamsStatus(rowId);
      samples.push(toSample(status));
    } catch (error) {
      probe.notes.push(`status poll: ${errorMessage(error)}`);
    }
    const left = untilMs - Date.now();
    if (left > 0) await delay(Math.min(everyMs, left));
  }
  return samples;
}

/** The element at floor(n / 2) of the values sorted ascending (the upper middle one for an even count). */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/** The second half of the samples: median fps and bitrate, and the last reported state (slot 1 first). */
export function summariseSamples(samples: readonly StatusSample[]): { fps: number; bitrateKbps: number; connectionStatus: string } {
  const kept = samples.slice(Math.floor(samples.length / 2));
  const last = kept[kept.length - 1];
  return {
    fps: median(kept.map((s) => s.fps)),
    bitrateKbps: Math.round(median(kept.map((s) => s.bitrate)) * 1_000_000) / 1000,
    connectionStatus: last.connectionStatus1 !== "unknown" ? last.connectionStatus1 : last.connectionStatus,
  };
}

/** The summary of the samples; none, with the note that says so, when the row never answered. */
export function summariseOrNote(samples: readonly StatusSample[], probe: BenchProbe): ReturnType<typeof summariseSamples> | null {
  if (samples.length > 0) return summariseSamples(samples);
  probe.notes.push(NO_STATUS_NOTE);
  return null;
}
