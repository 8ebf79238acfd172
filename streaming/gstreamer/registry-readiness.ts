/*
 * On Windows this makes GStreamer rebuild its plug-in registry cache by running a tiny pipeline,
 * and confirms the result by the size of the cache file. `ensureReady` looks at the file on each
 * call, returns if an earlier warm-up succeeded and the file is still healthy, and otherwise
 * starts a warm-up or joins the one in progress. A failed run or a cache that stays too small is
 * deleted and tried again before the call rejects. Other platforms resolve without touching
 * anything.
 */
import { statSync, unlinkSync } from "node:fs";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import {
  deleteSuspiciousWindowsGStreamerRegistry,
  isSuspiciousWindowsGStreamerRegistry,
  MIN_WINDOWS_REGISTRY_BYTES,
} from "../../base/gstreamer/registry-cache.js";
import { logger } from "../../base/logging/logger.js";
import { getGstLaunchExecutable } from "../../base/gstreamer/gstreamer-executables.js";
import { runGstProbe } from "../../base/gstreamer/gst-probe.js";
import { chain, element, renderFragments } from "../pipeline-syntax/index.js";
import { errorMessage } from "../../base/errors/error-message.js";

export { deleteSuspiciousWindowsGStreamerRegistry, isSuspiciousWindowsGStreamerRegistry, MIN_WINDOWS_REGISTRY_BYTES };

const CATEGORY = "gstreamer";
/**
 * With a single buffer the source ends the stream by itself, so gst-launch exits without being
 * stopped.
 */
const WARMUP_ARGS = renderFragments(chain(element("videotestsrc", { "num-buffers": 1 }), element("fakesink")));

/** A first run on a large plug-in set scans every plug-in; that is slow but bounded. */
export const WARMUP_TIMEOUT_MS = 120_000;

export interface WarmupOptions {
  command?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

/** One `videotestsrc num-buffers=1 ! fakesink` run, which makes GStreamer (re)build its registry cache. */
export async function runGStreamerWarmupPipeline(options: WarmupOptions = {}): Promise<void> {
  const env = options.env ?? getGStreamerEnv();
  const outcome = await runGstProbe(options.command ?? getGstLaunchExecutable(env), WARMUP_ARGS, { env, timeoutMs: options.timeoutMs ?? WARMUP_TIMEOUT_MS });
  // The original error is passed on, so a caller still sees a code such as ENOENT for a missing
  // launcher.
  if (outcome.kind === "start-failed") throw outcome.error;
  if (outcome.kind === "exited" && outcome.code === 0) return;
  // A child ended by a signal has no exit code, so the signal's name takes its place, as in "exit
  // SIGKILL".
  const code = outcome.kind === "exited" ? (outcome.code ?? outcome.signal) : "timeout";
  throw new Error(`gst-launch warm-up pipeline failed (exit ${code}): ${outcome.stderr.trim().slice(0, 300)}`);
}

/** Deletes a registry cache file that exists, logging the message with its size; never throws. */
export function deleteWindowsGStreamerRegistry(registryPath: string, message: string, error?: unknown): void {
  try {
    let size: number;
    try {
      // The size is read before the deletion because the log entry needs it; a file that is
      // already gone ends the call without a log line.
      size = statSync(registryPath).size;
    } catch (statError) {
      if ((statError as NodeJS.ErrnoException).code === "ENOENT") return;
      throw statError;
    }
    // Deleting can fail, for example while another process holds the file open on Windows. The
    // outer catch turns that into a warning, so the warm-up that called this goes on.
    unlinkSync(registryPath);
    logger.warn(CATEGORY, message, {
      registryPath,
      size,
      ...(error === undefined ? {} : { error: errorMessage(error) }),
    });
  } catch (failure) {
    logger.warn(CATEGORY, "Failed to delete Windows GStreamer registry", { registryPath, error: (failure as Error).message });
  }
}

export interface RegistryReadinessOptions {
  platform?: NodeJS.Platform;
  /** Read for `GST_REGISTRY_1_0` at every call. */
  env?: NodeJS.ProcessEnv;
  runWarmup?: () => Promise<void>;
}

/**
 * Makes sure the Windows plug-in registry cache is sound before the first pipeline runs: a missing
 * or truncated cache is deleted and rebuilt by a warm-up. One warm-up at a time, shared by callers.
 */
export class GStreamerRegistryReadiness {
  /**
   * This alone does not make a call return early: the file must also still pass the size check.
   */
  private warmedUp = false;
  private inFlight: Promise<void> | null = null;
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly runWarmup: () => Promise<void>;

  constructor(options: RegistryReadinessOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.runWarmup = options.runWarmup ?? (() => runGStreamerWarmupPipeline());
  }

  get isWarmedUp(): boolean {
    return this.warmedUp;
  }

  async ensureReady(): Promise<void> {
    if (this.platform !== "win32") return;
    // An empty variable counts as no path.
    const registryPath = this.env.GST_REGISTRY_1_0 || undefined;
    // Without a path this is false, so a finished warm-up is never taken as lasting and a later
    // call runs another.
    const healthy = registryPath !== undefined && !this.isSuspicious(registryPath);
    if (this.warmedUp && healthy) return;
    // No await lies between this check and the assignment, so two callers cannot both start a
    // warm-up.
    if (!this.inFlight) {
      // The field is cleared after success and failure alike; otherwise later callers would get an
      // old rejection back.
      this.inFlight = this.warmUp(registryPath).finally(() => {
        this.inFlight = null;
      });
    }
    return this.inFlight;
  }

  private isSuspicious(registryPath: string): boolean {
    return isSuspiciousWindowsGStreamerRegistry(registryPath, this.platform);
  }

  /**
   * At most three runs happen in one call: a first that fails, a second that leaves a small cache,
   * and a third after that cache is deleted.
   */
  private async warmUp(registryPath: string | undefined): Promise<void> {
    try {
      if (registryPath) deleteSuspiciousWindowsGStreamerRegistry(registryPath, this.platform);
      logger.info(CATEGORY, "Warming Windows GStreamer registry with gst-launch", { registryPath });
      try {
        await this.runWarmup();
      } catch (error) {
        // The retry starts without the old file, in case that was what made the run fail. If the
        // retry fails too, its error reaches the caller.
        if (registryPath) deleteWindowsGStreamerRegistry(registryPath, "Deleted Windows GStreamer registry after failed gst-launch warm-up", error);
        await this.runWarmup();
      }
      if (registryPath && this.isSuspicious(registryPath)) {
        deleteWindowsGStreamerRegistry(registryPath, "Deleted Windows GStreamer registry after warm-up left a suspiciously small cache");
        await this.runWarmup();
        if (this.isSuspicious(registryPath)) {
          throw new Error(`Windows GStreamer registry remained suspicious after warm-up: ${registryPath}`);
        }
      }
      this.warmedUp = true;
    } catch (error) {
      // This also withdraws the confirmation of an earlier successful warm-up.
      this.warmedUp = false;
      throw error;
    }
  }
}

export const gstreamerRegistryReadiness = new GStreamerRegistryReadiness();

/** Resolves once GStreamer can be launched; at once off Windows. */
export function ensureGStreamerRegistryReady(): Promise<void> {
  return gstreamerRegistryReadiness.ensureReady();
}
