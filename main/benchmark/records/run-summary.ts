/*
 * Builds a run's summary record from its options, counts and stop query. It writes nothing itself,
 * and the finishing time is the moment of the call.
 */
import type { BenchCounts, BenchRunCallbacks, BenchRunOptions, BenchRunSummary } from "../bench-types.js";

/**
 * Sets the order of keys in `flags`. The compiler rejects a name that is no option, but does not
 * notice an option missing here, which would then go unrecorded.
 */
const FLAG_KEYS = [
  "phase", "inputs", "outputs", "codecs", "ndiSourceRow", "srtSourceRow", "extSourceRow", "decklinkOutputDevice",
  "loopbackEnabled", "loopbackInputDevice", "holdSeconds", "probeSeconds", "gapSeconds", "outDir", "resume", "force",
  "stopOnFail", "rerunMatrix", "rerunOnlyFailedResults", "parentRun", "tag", "gstFallback", "arclineEnabled",
  "rapidPassProgression",
] as const satisfies readonly (keyof BenchRunOptions)[];

/** The record of summary.json; options never given stay out of `flags`. */
export function summaryJson(
  options: BenchRunOptions,
  counts: BenchCounts,
  totalCases: number,
  callbacks: Pick<BenchRunCallbacks, "shouldStop">,
): BenchRunSummary {
  const flags: Record<string, unknown> = {};
  for (const key of FLAG_KEYS) {
    const value = options[key];
    // Lists are copied, so later changes to the options do not reach the record.
    if (value !== undefined) flags[key] = Array.isArray(value) ? [...value] : value;
  }
  return {
    flags: flags as Partial<BenchRunOptions>,
    counts: { ...counts },
    totalCases,
    parentRun: options.parentRun ?? null,
    stopped: callbacks.shouldStop?.() === true,
    finishedAt: new Date().toISOString(),
  };
}
