import type { PageBridge } from "../../shell/bridge.js";
import type { IncomingColourReading } from "../../../media-model/colour/incoming-reading.js";

/** The live colour readings of the rows' sources; revision -1 before anything arrived. */
export interface SourceColourReadingsState {
  revision: number;
  readings: Record<string, IncomingColourReading>;
}

export const EMPTY_SOURCE_COLOUR_READINGS: Readonly<SourceColourReadingsState> = Object.freeze({ revision: -1, readings: Object.freeze({}) });

export type SourceColourReadingsBridge = Partial<Pick<PageBridge, "getSourceColourReadings" | "onSourceColourReadings">>;

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function isReading(value: unknown): value is IncomingColourReading {
  const r = record(value);
  return r !== null && typeof r.sourceKey === "string";
}

/** The newer readings, each row keeping the held reading of the same source when the held one is of a later generation. */
export function mergeSourceColourReadings(held: SourceColourReadingsState, revision: unknown, readings: unknown): SourceColourReadingsState | null {
  if (typeof revision !== "number" || !Number.isFinite(revision) || revision <= held.revision) return null;
  const incoming = record(readings) ?? {};
  const next: Record<string, IncomingColourReading> = {};
  for (const [rowId, reading] of Object.entries(incoming)) {
    if (!isReading(reading)) continue;
    const kept = held.readings[rowId];
    const keptGeneration = typeof kept?.generation === "number" ? kept.generation : Number.NEGATIVE_INFINITY;
    const generation = typeof reading.generation === "number" ? reading.generation : Number.NEGATIVE_INFINITY;
    next[rowId] = kept && kept.sourceKey === reading.sourceKey && keptGeneration > generation ? kept : reading;
  }
  return { revision, readings: next };
}

/** Follows the core's source colour readings: pushes, and one snapshot asked at once; answers the unsubscribe. */
export function subscribeSourceColourReadings(
  bridge: SourceColourReadingsBridge | null,
  onChange: (state: SourceColourReadingsState) => void,
): () => void {
  let held: SourceColourReadingsState = EMPTY_SOURCE_COLOUR_READINGS;
  let active = true;
  const take = (revision: unknown, readings: unknown) => {
    if (!active) return;
    const next = mergeSourceColourReadings(held, revision, readings);
    if (!next) return;
    held = next;
    onChange(held);
  };
  let unsubscribe: (() => void) | undefined;
  try {
    unsubscribe = bridge?.onSourceColourReadings?.((value) => {
      const push = record(value);
      if (push) take(push.revision, push.readings);
    });
  } catch {
    unsubscribe = undefined;
  }
  try {
    const asked = bridge?.getSourceColourReadings?.();
    void Promise.resolve(asked)
      .then((answer) => {
        const snapshot = record(answer);
        if (snapshot) take(snapshot.revision, snapshot.readings);
      })
      .catch(() => undefined);
  } catch {
    // without a snapshot the pushes alone fill the readings
  }
  return () => {
    active = false;
    unsubscribe?.();
  };
}
