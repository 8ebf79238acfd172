/*
 * Finds out which GStreamer version is in use. A loaded binding is asked first; if it gives no
 * usable text, the failure is logged and the command-line program is run with `--version` instead.
 * Its output is then reduced to three numbers.
 */
import { runGstProbe } from "../../base/gstreamer/gst-probe.js";
import { getEnvPathKey, getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { getGstLaunchExecutable } from "../../base/gstreamer/gstreamer-executables.js";
import { logger } from "../../base/logging/logger.js";
import type { GstBridge } from "./gst-bridge.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "gstreamer";
const EXTRA_PATH_FOLDERS = ["/opt/homebrew/bin", "/usr/local/bin"];

/** The first three dot-separated numbers after "GStreamer ", or "unknown". */
export function parseGStreamerVersion(output: string): string {
  // `GStreamer 1.2.3` gives `1.2.3`; with only two numbers the pattern fails and the result is
  // "unknown", not an error.
  const found = /GStreamer (\d+)\.(\d+)\.(\d+)/.exec(output);
  return found ? `${found[1]}.${found[2]}.${found[3]}` : "unknown";
}

export interface VersionReadOptions {
  binding: GstBridge | null;
  /** The program asked; by default the `gst-launch-1.0` of this installation. */
  executable?: string;
}

function versionEnv(): NodeJS.ProcessEnv {
  const env = getGStreamerEnv();
  const key = getEnvPathKey(env);
  const separator = process.platform === "win32" ? ";" : ":";
  // The extra folders come first, so they win over the inherited path. Empty parts are dropped
  // because POSIX systems read an empty entry as the current folder.
  env[key] = [...EXTRA_PATH_FOLDERS, env[key] ?? ""].filter((part) => part !== "").join(separator);
  return env;
}

function bindingVersion(binding: GstBridge): string {
  const version = binding.version;
  // The caller catches this and moves on to the program.
  if (typeof version !== "string" || version === "") throw new Error("the binding reports no version text");
  return version;
}

/** The binding's version when it is loaded, else what `gst-launch-1.0 --version` reports. */
export async function readGStreamerVersion(options: VersionReadOptions): Promise<string> {
  if (options.binding) {
    try {
      return bindingVersion(options.binding);
    } catch (error) {
      logger.warn(CATEGORY, "Failed to get native GStreamer version:", { error: errorMessage(error) });
    }
  }
  // The same environment serves both to locate the program and to run it.
  const env = versionEnv();
  const outcome = await runGstProbe(options.executable ?? getGstLaunchExecutable(env), ["--version"], { env });
  // A failed start rethrows its own error; a timeout or non-zero exit code gets a general one.
  if (outcome.kind === "start-failed") throw outcome.error;
  if (outcome.kind === "timed-out" || outcome.code !== 0) throw new Error("Failed to get GStreamer version");
  return parseGStreamerVersion(outcome.stdout);
}
