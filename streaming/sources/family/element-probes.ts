import { getGStreamerEnv } from "../../../base/gstreamer/gstreamer-env.js";
import { logger } from "../../../base/logging/logger.js";
import { getGstInspectExecutable } from "../../../base/gstreamer/gstreamer-executables.js";
import { runProbe } from "./probe-process.js";

export const PLUGIN_PROBE_TIMEOUT_MS = 10_000;

export interface ElementProbeOptions {
  env?: NodeJS.ProcessEnv;
  command?: string;
  timeoutMs?: number;
}

/** Whether `gst-inspect-1.0 <element>` exits with status 0 within the limit. Never fails. */
export async function inspectsCleanly(element: string, options: ElementProbeOptions = {}): Promise<boolean> {
  const outcome = await runProbe(options.command ?? getGstInspectExecutable(), [element], {
    env: options.env ?? getGStreamerEnv(),
    timeoutMs: options.timeoutMs ?? PLUGIN_PROBE_TIMEOUT_MS,
  });
  return outcome.kind === "exited" && outcome.code === 0;
}

/**
 * Presence of an element for the source listings: present unless the inspector cannot run, fails,
 * runs past its limit or answers "not found". Runs without a shell, in the core's environment.
 */
export async function elementPresent(element: string, options: ElementProbeOptions = {}): Promise<boolean> {
  const outcome = await runProbe(options.command ?? getGstInspectExecutable(), [element], {
    env: options.env ?? process.env,
    timeoutMs: options.timeoutMs ?? PLUGIN_PROBE_TIMEOUT_MS,
  });
  return outcome.kind === "exited" && outcome.code === 0 && !outcome.stdout.includes("not found");
}

/** NDI receive: the inspector in the core's environment without a forked registry scan. */
export function isNdiPluginAvailable(options: ElementProbeOptions = {}): Promise<boolean> {
  return inspectsCleanly("ndisrc", { ...options, env: { ...(options.env ?? process.env), GST_REGISTRY_FORK: "no" } });
}

const timeoutWarned = new Set<string>();

async function cardPluginProbe(element: string, options: ElementProbeOptions): Promise<boolean> {
  const timeoutMs = options.timeoutMs ?? PLUGIN_PROBE_TIMEOUT_MS;
  const outcome = await runProbe(options.command ?? getGstInspectExecutable(), [element], { env: options.env ?? getGStreamerEnv(), timeoutMs });
  if (outcome.kind === "timed-out" && !timeoutWarned.has(element)) {
    timeoutWarned.add(element);
    logger.warn("sources", `gst-inspect-1.0 ${element} timed out after ${timeoutMs} ms; the plug-in is treated as not available`);
  }
  return outcome.kind === "exited" && outcome.code === 0;
}

export function isDeckLinkPluginAvailable(options: ElementProbeOptions = {}): Promise<boolean> {
  return cardPluginProbe("decklinkvideosrc", options);
}

export function isAJAPluginAvailable(options: ElementProbeOptions = {}): Promise<boolean> {
  return cardPluginProbe("ajavideosrc", options);
}
