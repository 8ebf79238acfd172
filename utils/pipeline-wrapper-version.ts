/*
 * Finds out the GStreamer version, from the in-process binding if one is given and from a
 * short-lived child otherwise. A binding whose version is not text, or throws when read, is logged
 * and the child is asked instead. A child that cannot start, does not answer in time or exits with
 * a non-zero code makes the call reject, while a clean exit with unfamiliar text gives "unknown".
 */
import { runGstProbe } from "../base/gstreamer/gst-probe.js";
import { getEnvPathKey, getGStreamerEnv } from "../base/gstreamer/gstreamer-env.js";
import { logger } from "../base/logging/logger.js";
import { getGstLaunchExecutable } from "../base/gstreamer/gstreamer-executables.js";
import type { GstBridge } from "./pipeline-wrapper-binding.js";

const CATEGORY = "gstreamer";
export const VERSION_PROBE_TIMEOUT_MS = 2000;
const EXTRA_PATH_FOLDERS = ["/opt/homebrew/bin", "/usr/local/bin"];

/** The first three dot-separated numbers after "GStreamer ", or "unknown". */
export function parseGStreamerVersion(output: string): string {
  const found = /GStreamer (\d+)\.(\d+)\.(\d+)/.exec(output);
  return found ? `${found[1]}.${found[2]}.${found[3]}` : "unknown";
}

export interface VersionProbeOptions {
  binding?: GstBridge | null;
  executable?: string;
  timeoutMs?: number;
}

function probeEnv(): NodeJS.ProcessEnv {
  const env = getGStreamerEnv();
  // The variable's name can differ in case, such as `Path` on Windows, so it is looked up instead
  // of written out.
  const key = getEnvPathKey(env);
  const separator = process.platform === "win32" ? ";" : ":";
  // The extra folders come first and so win over the inherited ones: "/usr/bin" becomes
  // "/opt/homebrew/bin:/usr/local/bin:/usr/bin". Dropping an empty part avoids a trailing
  // separator, which POSIX systems read as the current directory.
  env[key] = [...EXTRA_PATH_FOLDERS, env[key] ?? ""].filter((part) => part !== "").join(separator);
  return env;
}

async function probeChild(executable: string, env: NodeJS.ProcessEnv, timeoutMs: number): Promise<string> {
  const outcome = await runGstProbe(executable, ["--version"], { env, timeoutMs, timeoutSignal: "SIGKILL" });
  if (outcome.kind === "start-failed") throw outcome.error;
  if (outcome.kind === "timed-out") throw new Error(`Failed to get GStreamer version: gst-launch-1.0 did not answer within ${timeoutMs} ms`);
  if (outcome.code !== 0) throw new Error("Failed to get GStreamer version");
  return parseGStreamerVersion(outcome.stdout);
}

/** The binding's version when it is loaded, else what `gst-launch-1.0 --version` reports. */
export async function readGStreamerVersion(options: VersionProbeOptions): Promise<string> {
  if (options.binding) {
    try {
      const version = options.binding.version;
      if (typeof version !== "string") throw new Error("the binding reports no version text");
      return version;
    } catch (error) {
      logger.warn(CATEGORY, "Failed to get native GStreamer version:", { error: error instanceof Error ? error.message : String(error) });
    }
  }
  const env = probeEnv();
  return probeChild(options.executable ?? getGstLaunchExecutable(env), env, options.timeoutMs ?? VERSION_PROBE_TIMEOUT_MS);
}
