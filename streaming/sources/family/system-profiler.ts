/*
 * Runs the macOS system profiler for one data type and turns its JSON into a list of entries. The
 * run goes through runProbe with a time limit, and the outcome is checked in stages: start, time
 * limit, exit code, JSON, then list shape. These failures come back as a result with a message, so
 * callers test success instead of catching.
 */
import { runProbe } from "./probe-process.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const SYSTEM_PROFILER_TIMEOUT_MS = 10_000;

export type ProfilerReading = { success: true; entries: Record<string, unknown>[] } | { success: false; error: string };

export interface SystemProfilerOptions {
  command?: string;
  timeoutMs?: number;
}

/** One data type of the macOS system profiler as JSON (`system_profiler <type> -json`), its list of entries. */
export async function readSystemProfiler(dataType: "SPCameraDataType" | "SPDisplaysDataType", options: SystemProfilerOptions = {}): Promise<ProfilerReading> {
  const command = options.command ?? "system_profiler";
  const timeoutMs = options.timeoutMs ?? SYSTEM_PROFILER_TIMEOUT_MS;
  const outcome = await runProbe(command, [dataType, "-json"], { env: process.env, timeoutMs });
  if (outcome.kind === "start-failed") return { success: false, error: `Could not run ${command} (it is a macOS tool): ${outcome.error.message}` };
  if (outcome.kind === "timed-out") return { success: false, error: `${command} did not finish within ${timeoutMs} ms` };
  // A null exit code also counts as failure.
  if (outcome.code !== 0) return { success: false, error: `${command} failed with exit code ${outcome.code}` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(outcome.stdout);
  } catch (error) {
    return { success: false, error: `Could not read the output of ${command}: ${errorMessage(error)}` };
  }
  const list = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>)[dataType] : undefined;
  // A missing key means nothing was reported and is a success with no entries, unlike a key whose
  // value is not a list.
  if (list === undefined) return { success: true, entries: [] };
  if (!Array.isArray(list)) return { success: false, error: `The ${dataType} answer of ${command} is not a list` };
  // Drops null and primitive items: [{}, null, "x"] leaves one entry.
  return { success: true, entries: list.filter((entry): entry is Record<string, unknown> => typeof entry === "object" && entry !== null) };
}
