import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { getGstInspectExecutable, getGstLaunchExecutable } from "../../base/gstreamer/gstreamer-executables.js";

/** Where the capability probes find their tools and environments; every field has the application's default. */
export interface GstProbeContext {
  /** The child environment; default `getGStreamerEnv()`. */
  childEnv?: NodeJS.ProcessEnv;
  /** The core's own environment, read for `GST_PLUGIN_PATH`; default `process.env`. */
  processEnv?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  inspectCommand?: string;
  launchCommand?: string;
  timeoutMs?: number;
}

export const GST_PROBE_TIMEOUT_MS = 2000;

export function resolveProbeContext(context: GstProbeContext = {}) {
  const childEnv = context.childEnv ?? getGStreamerEnv();
  return {
    childEnv,
    processEnv: context.processEnv ?? process.env,
    platform: context.platform ?? process.platform,
    inspectCommand: context.inspectCommand ?? getGstInspectExecutable(process.env, context.platform),
    launchCommand: context.launchCommand ?? getGstLaunchExecutable(process.env, context.platform),
    timeoutMs: context.timeoutMs ?? GST_PROBE_TIMEOUT_MS,
  };
}
