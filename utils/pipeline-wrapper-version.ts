import { spawn } from "node:child_process";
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
  const key = getEnvPathKey(env);
  const separator = process.platform === "win32" ? ";" : ":";
  env[key] = [...EXTRA_PATH_FOLDERS, env[key] ?? ""].filter((part) => part !== "").join(separator);
  return env;
}

function probeChild(executable: string, env: NodeJS.ProcessEnv, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(executable, ["--version"], { env, stdio: ["ignore", "pipe", "ignore"] });
    let output = "";
    let settled = false;
    const finish = (error: Error | null, value = "") => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(value);
    };
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      finish(new Error(`Failed to get GStreamer version: gst-launch-1.0 did not answer within ${timeoutMs} ms`));
    }, timeoutMs);
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      output += chunk;
    });
    child.on("error", (error) => finish(error));
    child.on("close", (code) => {
      if (code === 0) finish(null, parseGStreamerVersion(output));
      else finish(new Error("Failed to get GStreamer version"));
    });
  });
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
