import { logger } from "../../base/logging/logger.js";
import { runGstProbe } from "../../base/gstreamer/gst-probe.js";
import { fallbackFilesystemCheck } from "./plugin-file-fallback.js";
import { resolveProbeContext, type GstProbeContext } from "./probe-options.js";

const DETAILS = /Factory Details|Plugin Details/;

/** NDI receive (`ndisrc`): element details on the inspector's output count whatever the exit code. */
export async function checkNDIAvailability(context: GstProbeContext = {}): Promise<boolean> {
  const probe = resolveProbeContext(context);
  const outcome = await runGstProbe(probe.inspectCommand, ["ndisrc"], { env: probe.childEnv, timeoutMs: probe.timeoutMs });
  if (outcome.kind === "exited" && DETAILS.test(outcome.stdout)) return true;
  if (outcome.kind === "timed-out") logger.warn("gstreamer", "NDI check timed out, falling back to filesystem check");
  return fallbackFilesystemCheck("ndi", probe.processEnv, probe.platform);
}

/** SRT send (`srtsink`): details and exit code 0; a missing inspector answers false at once. */
export async function checkSRTAvailability(context: GstProbeContext = {}): Promise<boolean> {
  const probe = resolveProbeContext(context);
  const outcome = await runGstProbe(probe.inspectCommand, ["srtsink"], { env: probe.childEnv, timeoutMs: probe.timeoutMs });
  if (outcome.kind === "start-failed") {
    logger.warn("gstreamer", "Failed to run gst-inspect-1.0 for SRT check", { error: outcome.error.message });
    return false;
  }
  if (outcome.kind === "exited" && outcome.code === 0 && DETAILS.test(outcome.stdout)) return true;
  if (outcome.kind === "timed-out") logger.warn("gstreamer", "SRT check timed out, falling back to filesystem check");
  return fallbackFilesystemCheck("srt", probe.processEnv, probe.platform);
}

const VERSION = /GStreamer\s+(\d+\.\d+\.\d+)/g;

/** The x.y.z after the word GStreamer in `gst-launch-1.0 --version` (the last one printed), or null. */
export async function getGStreamerVersion(context: GstProbeContext = {}): Promise<string | null> {
  const probe = resolveProbeContext(context);
  const outcome = await runGstProbe(probe.launchCommand, ["--version"], { env: probe.childEnv, timeoutMs: probe.timeoutMs });
  if (outcome.kind === "start-failed") {
    logger.warn("gstreamer", "Failed to get GStreamer version", { error: outcome.error.message });
    return null;
  }
  if (outcome.kind === "timed-out") {
    logger.warn("gstreamer", "Version check timed out");
    return null;
  }
  const matches = [...outcome.stdout.matchAll(VERSION)];
  return matches.length > 0 ? matches[matches.length - 1][1] : null;
}

/** A factory name; never a leading "-", which the inspector would read as an option. */
const ELEMENT_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

export interface ElementPresence {
  element: string;
  present: boolean;
  /** Why it counts as absent, when it does. */
  detail?: string;
}

/**
 * Whether `gst-inspect-1.0 <element>` knows the element (exit 0 with element details). Used for
 * one-off presence questions; each caller keeps the answer as long as its own rules say.
 */
export async function probeGstElement(element: string, context: GstProbeContext = {}): Promise<ElementPresence> {
  if (!ELEMENT_NAME.test(element)) return { element, present: false, detail: "Refusing to inspect an element name that is not a plain word" };
  const probe = resolveProbeContext(context);
  const outcome = await runGstProbe(probe.inspectCommand, [element], { env: probe.childEnv, timeoutMs: probe.timeoutMs });
  if (outcome.kind === "start-failed") return { element, present: false, detail: `Could not run ${probe.inspectCommand}: ${outcome.error.message}` };
  if (outcome.kind === "timed-out") return { element, present: false, detail: `${probe.inspectCommand} timed out after ${probe.timeoutMs} ms` };
  if (outcome.code === 0 && /Factory Details/.test(outcome.stdout)) return { element, present: true };
  return { element, present: false, detail: (outcome.stderr || outcome.stdout).trim().split("\n")[0] || `exit ${outcome.code}` };
}
