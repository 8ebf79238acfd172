import { posix, win32 } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { APP_ROOT } from "../../base/app/app-paths.js";
import { runGstProbe } from "../../base/gstreamer/gst-probe.js";
import { getDesktopShellServices } from "../services/desktop-shell-services.js";

export interface NdiSinkCapabilities {
  ndiSinkSupportsP216: boolean;
}

export const NDI_SINK_PROBE_TIMEOUT_MS = 4000;

export interface BundledInspectContext {
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  resourcesDir?: string;
  appRoot?: string;
  execPath?: string;
}

/** The inspector of the application's own GStreamer (on Linux the system one, through the search path). */
export function getBundledGstInspectPath(context: BundledInspectContext = {}): string {
  const platform = context.platform ?? process.platform;
  const shell = getDesktopShellServices();
  const isPackaged = context.isPackaged ?? shell.isPackaged();
  const appRoot = context.appRoot ?? APP_ROOT;
  if (platform === "darwin") {
    const contents = isPackaged ? posix.dirname(posix.dirname(context.execPath ?? process.execPath)) : posix.join(appRoot, "frameworks");
    return posix.join(contents, isPackaged ? "Frameworks" : "", "GStreamer.framework", "Versions", "1.0", "bin", "gst-inspect-1.0");
  }
  if (platform === "win32") {
    const root = isPackaged ? win32.join(context.resourcesDir ?? shell.resourcesPath(), "..", "GStreamer") : win32.join(appRoot, "frameworks", "GStreamer.windows");
    return win32.join(root, "bin", "gst-inspect-1.0.exe");
  }
  return "gst-inspect-1.0";
}

export interface NdiSinkProbeOptions {
  command?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

const NO_SUCH_ELEMENT = /No such element or plugin/;
const P216_WORD = /(?<![A-Za-z0-9_])P216(?![A-Za-z0-9_])/;

/**
 * Whether the NDI sink combiner takes 10-bit `P216` video. One probe per process, shared by all
 * callers; a probe that times out is forgotten so the next request tries again.
 */
export class NdiSinkCapabilitiesProbe {
  private result: NdiSinkCapabilities | undefined;
  private pending: Promise<NdiSinkCapabilities> | null = null;

  constructor(private readonly options: NdiSinkProbeOptions = {}) {}

  get(): Promise<NdiSinkCapabilities> {
    if (this.result) return Promise.resolve(this.result);
    if (this.pending) return this.pending;
    const pending = this.runProbe().then(({ capabilities, keep }) => {
      if (keep) this.result = capabilities;
      if (this.pending === pending) this.pending = null;
      return capabilities;
    });
    this.pending = pending;
    return pending;
  }

  cached(): NdiSinkCapabilities | undefined {
    return this.result;
  }

  private async runProbe(): Promise<{ capabilities: NdiSinkCapabilities; keep: boolean }> {
    const unsupported = { ndiSinkSupportsP216: false };
    const env = { ...(this.options.env ?? process.env), GST_REGISTRY_FORK: "no" };
    const command = this.options.command ?? getBundledGstInspectPath();
    const outcome = await runGstProbe(command, ["ndisinkcombiner"], {
      env,
      timeoutMs: this.options.timeoutMs ?? NDI_SINK_PROBE_TIMEOUT_MS,
      timeoutSignal: "SIGKILL",
    });
    if (outcome.kind === "start-failed") {
      logger.warn("gstreamer", "[ndi-capabilities] gst-inspect-1.0 ndisinkcombiner failed:", { error: outcome.error.message });
      return { capabilities: unsupported, keep: true };
    }
    if (outcome.kind === "timed-out") {
      logger.warn("gstreamer", "[ndi-capabilities] gst-inspect-1.0 probe timed out; assuming P216 unsupported");
      return { capabilities: unsupported, keep: false };
    }
    if (outcome.code !== 0) {
      const stderr = outcome.stderr.split("\n")[0];
      // without the NDI plug-in there is no combiner: nothing to warn about beyond NDI's own absence
      const level = NO_SUCH_ELEMENT.test(stderr) ? "debug" : "warn";
      logger[level]("gstreamer", `[ndi-capabilities] gst-inspect-1.0 ndisinkcombiner exited with code ${outcome.code}; assuming P216 unsupported`, { stderr });
      return { capabilities: unsupported, keep: true };
    }
    const supported = P216_WORD.test(outcome.stdout);
    logger.info("gstreamer", `[ndi-capabilities] ndisinkcombiner P216 support: ${supported}`);
    return { capabilities: { ndiSinkSupportsP216: supported }, keep: true };
  }
}

export const ndiSinkCapabilitiesProbe = new NdiSinkCapabilitiesProbe();

/** Never rejects; the first call starts the probe. */
export function getNdiSinkCapabilities(): Promise<NdiSinkCapabilities> {
  return ndiSinkCapabilitiesProbe.get();
}

/** The last probe result, or undefined while none has finished (builders treat that as no P216). */
export function getCachedNdiSinkCapabilities(): NdiSinkCapabilities | undefined {
  return ndiSinkCapabilitiesProbe.cached();
}

// Started as the module loads, one turn later, so that the load sequence has connected the desktop
// shell (which decides where the bundled inspector lives) before the path is resolved.
setImmediate(() => void ndiSinkCapabilitiesProbe.get());
