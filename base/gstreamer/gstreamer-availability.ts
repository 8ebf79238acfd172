/*
 * Answers whether gst-launch-1.0 can be started, by running it with --version and remembering the
 * outcome. Each check reads the environment anew and reduces it to a key; the single stored answer
 * is reused while the key matches and the answer still holds, otherwise a new probe replaces it.
 * Failures come back as values with a readable error. One instance at the end is shared by callers
 * in the process.
 */
import { logger } from "../logging/logger.js";
import { runGstProbe } from "./gst-probe.js";
import { getEnvPathKey, getGStreamerEnv, GSTREAMER_MISSING_MESSAGE } from "./gstreamer-env.js";
import { getGstLaunchExecutable } from "./gstreamer-executables.js";

const CATEGORY = "gstreamer";
export const AVAILABILITY_PROBE_TIMEOUT_MS = 5000;
export const FAILED_PROBE_RETRY_MS = 5000;

export type GStreamerAvailability = { success: true; version: string } | { success: false; error: string };

export interface GStreamerAvailabilityOptions {
  /** The environment the probe and the pipelines are spawned with, read at every check. */
  env?: () => NodeJS.ProcessEnv;
  now?: () => number;
  timeoutMs?: number;
  retryAfterMs?: number;
}

/**
 * While the probe runs, `result` and `settledAt` are absent; both are filled in when it ends, and
 * a missing result therefore means pending.
 */
interface Answer {
  key: string;
  promise: Promise<GStreamerAvailability>;
  result?: GStreamerAvailability;
  settledAt?: number;
}

const LIBRARY_PATH_KEYS = ["LD_LIBRARY_PATH", "DYLD_LIBRARY_PATH", "DYLD_FALLBACK_LIBRARY_PATH"];

/** What decides whether `gst-launch-1.0` starts: the command, the search path, the GStreamer and library variables. */
function environmentKey(executable: string, env: NodeJS.ProcessEnv): string {
  // Sorting the names keeps the key equal when the same variables were merely set in another
  // order. Unrelated variables are left out, so changing HOME, for instance, does not cause a new
  // probe.
  const relevant = Object.keys(env)
    .filter((name) => name.startsWith("GST_") || LIBRARY_PATH_KEYS.includes(name))
    .sort()
    .map((name) => [name, env[name]]);
  return JSON.stringify([executable, env[getEnvPathKey(env)] ?? null, relevant]);
}

/**
 * Whether `gst-launch-1.0 --version` runs, asked once and kept until the GStreamer environment changes.
 * Callers that ask while the probe runs share it; a failed answer is asked again after a short wait.
 */
export class GStreamerAvailabilityCheck {
  private answer: Answer | null = null;
  private readonly env: () => NodeJS.ProcessEnv;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private readonly retryAfterMs: number;

  constructor(options: GStreamerAvailabilityOptions = {}) {
    this.env = options.env ?? getGStreamerEnv;
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? AVAILABILITY_PROBE_TIMEOUT_MS;
    this.retryAfterMs = options.retryAfterMs ?? FAILED_PROBE_RETRY_MS;
  }

  /**
   * Nothing is awaited between reading the stored answer and replacing it, so a second caller in
   * the same turn finds the pending promise and shares it.
   */
  check(): Promise<GStreamerAvailability> {
    const env = this.env();
    const executable = getGstLaunchExecutable(env);
    const key = environmentKey(executable, env);
    const current = this.answer;
    if (current && current.key === key && this.stillValid(current)) return current.promise;
    // The record has to exist before the callback below can fill it in; its placeholder promise is
    // replaced before anyone receives it.
    const answer: Answer = { key, promise: Promise.resolve({ success: false, error: "" }) };
    answer.promise = this.probe(executable, env).then((result) => {
      // Written to this probe's own record rather than to `this.answer`: a slow probe for an old
      // environment may end after a newer one has taken its place, and must not overwrite it.
      answer.result = result;
      answer.settledAt = this.now();
      return result;
    });
    this.answer = answer;
    return answer.promise;
  }

  private stillValid(answer: Answer): boolean {
    // A pending or successful answer does not age; only a failure goes on to the time test. With a
    // wait of 5000 ms, one settled at 1,000,000 is reused up to 1,004,999 and asked again from
    // 1,005,000.
    if (!answer.result || answer.result.success) return true;
    return this.now() - (answer.settledAt ?? 0) < this.retryAfterMs;
  }

  private async probe(executable: string, env: NodeJS.ProcessEnv): Promise<GStreamerAvailability> {
    const outcome = await runGstProbe(executable, ["--version"], { env, timeoutMs: this.timeoutMs });
    let result: GStreamerAvailability;
    if (outcome.kind === "exited" && outcome.code === 0) {
      result = { success: true, version: outcome.stdout.trim().split("\n")[0] ?? "" };
    } else if (outcome.kind === "start-failed") {
      // ENOENT gets the general not-found message; other start errors keep their own text, as they
      // can occur with the program present.
      const missing = (outcome.error as NodeJS.ErrnoException).code === "ENOENT";
      result = { success: false, error: missing ? GSTREAMER_MISSING_MESSAGE : `Could not start ${executable}: ${outcome.error.message}` };
    } else if (outcome.kind === "timed-out") {
      result = { success: false, error: `Failed to check GStreamer: ${executable} --version did not answer within ${this.timeoutMs} ms` };
    } else {
      // Caps what a failing program adds to the error at 300 characters. The exit code is null
      // when a signal ended it, and the message then names the signal.
      const detail = outcome.stderr.trim().slice(0, 300);
      result = {
        success: false,
        error: `Failed to check GStreamer: ${executable} --version exited with ${outcome.code ?? outcome.signal}${detail ? `: ${detail}` : ""}`,
      };
    }
    if (result.success) logger.debug(CATEGORY, "GStreamer is available", { version: result.version });
    else logger.warn(CATEGORY, "GStreamer is not available", { error: result.error });
    return result;
  }
}

export const gstreamerAvailability = new GStreamerAvailabilityCheck();

/** The shared answer of every pipeline owner in this process. */
export function getGStreamerAvailability(): Promise<GStreamerAvailability> {
  return gstreamerAvailability.check();
}
