/*
 * Reports whether NDI and SRT can be used, which GStreamer version is present and which native
 * worker build is in use. The registry is readied first, then three probes run side by side, and
 * the handler adds the NDI SDK version and worker details to their results. The inner check lets
 * errors through; the handler logs them and answers with a short failure record. One module-level
 * flag, kept between calls, limits how loudly missing NDI is logged.
 */
import { statSync } from "node:fs";
import { getNdiSdkVersion } from "../../base/gstreamer/ndi-sdk-version.js";
import { logger } from "../../base/logging/logger.js";
import { resolveWorkerBinaryPath } from "../../base/app/native-worker-path.js";
import { ensureGStreamerRegistryReady } from "../gstreamer/registry-readiness.js";
import { getDesktopShellServices } from "../services/desktop-shell-services.js";
import { getNativeWorkerServices } from "../services/native-worker-services.js";
import { checkNDIAvailability, checkSRTAvailability, getGStreamerVersion } from "./plugin-probes.js";
import type { GstProbeContext } from "./probe-options.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface GStreamerCapabilityResult {
  ndiAvailable: boolean;
  srtAvailable: boolean;
  gstreamerVersion: string | null;
}

export interface CapabilityReport extends GStreamerCapabilityResult {
  ndiVersion: string | null;
  workerVersion: string | null;
  workerGitSha: string | null;
  workerBuildEpoch: string | null;
  workerBinaryBuiltMs: number | null;
  workerBinaryPath: string;
}

/**
 * A failed check has none of the version and worker fields, so a reader must test for them before
 * use.
 */
export type CapabilityReply = CapabilityReport | GStreamerCapabilityResult;

export const CAPABILITY_FAILURE: GStreamerCapabilityResult = Object.freeze({ ndiAvailable: false, srtAvailable: false, gstreamerVersion: null });

export interface CapabilityCheckOptions extends GstProbeContext {
  ensureRegistryReady?: () => Promise<void>;
}

// A machine without NDI is an ordinary machine: its absence is told once per process, at info.
let ndiAbsenceTold = false;

/**
 * Finding NDI clears the flag, so a later loss is announced again. Absent, absent, present, absent
 * logs info, debug, nothing, info.
 */
function noteNdiAvailability(available: boolean): void {
  if (available) {
    ndiAbsenceTold = false;
    return;
  }
  if (ndiAbsenceTold) {
    logger.debug("ndi", "NDI still not available");
    return;
  }
  ndiAbsenceTold = true;
  logger.info("ndi", "NDI not available - install NDI SDK and gst-plugins-rs");
}

/** NDI receive, SRT send and the GStreamer version, probed in parallel on every call. */
export async function checkGStreamerCapabilities(options: CapabilityCheckOptions = {}): Promise<GStreamerCapabilityResult> {
  logger.info("gstreamer", "Checking GStreamer capabilities...");
  // The probes must wait for this step; if it rejects, none of them starts.
  await (options.ensureRegistryReady ?? ensureGStreamerRegistryReady)();
  const [ndiAvailable, srtAvailable, gstreamerVersion] = await Promise.all([
    checkNDIAvailability(options),
    checkSRTAvailability(options),
    getGStreamerVersion(options),
  ]);
  const result = { ndiAvailable, srtAvailable, gstreamerVersion };
  logger.info("gstreamer", "GStreamer capabilities:", result);
  noteNdiAvailability(ndiAvailable);
  // Unlike missing NDI, missing SRT is a warning on every check.
  if (!srtAvailable) logger.warn("gstreamer", "SRT not available - install gst-plugins-bad or srt plugin");
  return result;
}

/**
 * File times can have a fractional part, so they are cut to whole milliseconds. An unreadable or
 * missing file gives null, which keeps the rest of the report.
 */
function modifiedMs(path: string): number | null {
  try {
    return Math.trunc(statSync(path).mtimeMs);
  } catch {
    return null;
  }
}

/** The reply of `check-gstreamer-capabilities`: the probes plus the NDI runtime and the worker's identity. */
export async function handleCheckGStreamerCapabilities(options: CapabilityCheckOptions = {}): Promise<CapabilityReply> {
  try {
    const result = await checkGStreamerCapabilities(options);
    // There is no build information until a worker has been ready, hence the null fallbacks below.
    const build = getNativeWorkerServices().getLastWorkerBuildInfo();
    const shell = getDesktopShellServices();
    const workerBinaryPath = resolveWorkerBinaryPath({ isPackaged: shell.isPackaged(), resourcesDir: shell.resourcesPath() });
    return {
      ...result,
      ndiVersion: getNdiSdkVersion(),
      workerVersion: build?.version ?? null,
      workerGitSha: build?.gitSha ?? null,
      workerBuildEpoch: build?.buildEpoch ?? null,
      workerBinaryBuiltMs: modifiedMs(workerBinaryPath),
      workerBinaryPath,
    };
  } catch (error) {
    logger.error("gstreamer", "Failed to check capabilities", { error: errorMessage(error) });
    // A copy is returned, so the caller gets an ordinary object and not the shared frozen one.
    return { ...CAPABILITY_FAILURE };
  }
}
