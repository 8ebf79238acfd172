/*
 * Builds the environment variables a worker process is started with, and a short log line showing
 * the main ones. The inherited variables are copied first, then the folders for GStreamer and NDI
 * are worked out from the platform and from whether the run is packaged. Windows and macOS then
 * overwrite their own set, while other platforms keep what they inherited. Two GStreamer switches
 * are set last, on every platform.
 */
import { existsSync } from "node:fs";
import { posix, win32 } from "node:path";
import { resolveMsvcGStreamerPaths } from "../../base/gstreamer/gstreamer-executables.js";
import { getEnvPathKey } from "../../base/gstreamer/gstreamer-env.js";

export interface WorkerEnvironmentContext {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  /** The application's resources folder (packaged runs). */
  resourcesDir: string;
  /** The checkout (development runs). */
  cwd: string;
  userDataDir: string;
  /**
   * File name of the plugin registry cache inside userDataDir; used on Windows only.
   */
  registryFileName: string;
  env: NodeJS.ProcessEnv;
  /**
   * Stands in for the file system check in tests; existsSync is used when it is absent.
   */
  exists?: (path: string) => boolean;
}

/**
 * Turns an empty string into undefined, so that ?? falls back for a variable set to nothing as it
 * does for an unset one.
 */
const nonEmpty = (value: string | undefined): string | undefined => (value ? value : undefined);

/** The worker's environment: the core's own, pointed at the bundled GStreamer and NDI on Windows and macOS. */
export function buildWorkerEnvironment(ctx: WorkerEnvironmentContext): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...ctx.env };
  // Chosen by the context's platform, not the running one, so the separators are right even when
  // the two differ.
  const path = ctx.platform === "win32" ? win32 : posix;
  const frameworks = ctx.isPackaged ? path.join(ctx.resourcesDir, "..", "Frameworks") : path.join(ctx.cwd, "frameworks");
  const ndiFolder = nonEmpty(ctx.env.NDI_LIB_PATH) ?? path.join(frameworks, "NDI");
  // On macOS the NDI folder may be given with or without its final darwin: /sdk/NDI and
  // /sdk/NDI/darwin both give /sdk/NDI/darwin. On Windows win32 is appended in either case.
  const ndiRuntime =
    ctx.platform === "win32" ? path.join(ndiFolder, "win32") : path.basename(ndiFolder) === "darwin" ? ndiFolder : path.join(ndiFolder, "darwin");

  if (ctx.platform === "win32") {
    const gst = resolveMsvcGStreamerPaths(ctx.env);
    // The copy is a plain object with case-sensitive keys, unlike process.env on Windows. Writing
    // PATH beside an inherited Path would leave two competing entries.
    const pathKey = getEnvPathKey(env);
    env[pathKey] = [gst.bin, ndiRuntime, env[pathKey] ?? ""].join(";");
    for (const key of ["GST_PLUGIN_PATH", "GST_PLUGIN_PATH_1_0", "GST_PLUGIN_SYSTEM_PATH", "GST_PLUGIN_SYSTEM_PATH_1_0"]) env[key] = gst.pluginDir;
    env.GST_REGISTRY_1_0 = win32.join(ctx.userDataDir, ctx.registryFileName);
    env.NDI_RUNTIME_DIR_V6 = nonEmpty(ctx.env.NDI_RUNTIME_DIR_V6) ?? ndiRuntime;
    for (const key of ["GST_PLUGIN_SCANNER", "GST_PLUGIN_SCANNER_1_0", "GST_REGISTRY", "GST_BIN_PATH", "GSTREAMER_1_0_ROOT_X86_64"]) delete env[key];
  } else if (ctx.platform === "darwin") {
    const root = posix.join(frameworks, "GStreamer.framework", "Versions", "1.0");
    const frameworkLib = posix.join(root, "lib");
    const frameworkPlugins = posix.join(frameworkLib, "gstreamer-1.0");
    const frameworkScanner = posix.join(root, "libexec", "gstreamer-1.0", "gst-plugin-scanner");
    const development = !ctx.isPackaged;
    // When packaged, the left side is false and the bundled folder is taken, whatever the variable
    // holds.
    const pluginDir = (development && nonEmpty(ctx.env.GST_PLUGIN_PATH)) || frameworkPlugins;
    env.GST_PLUGIN_PATH = [pluginDir, frameworkPlugins].join(":");
    env.GST_PLUGIN_SYSTEM_PATH = ctx.isPackaged ? pluginDir : (nonEmpty(ctx.env.GST_PLUGIN_SYSTEM_PATH) ?? pluginDir);
    const exists = ctx.exists ?? existsSync;
    const scanner = (development && nonEmpty(ctx.env.GST_PLUGIN_SCANNER)) || (exists(frameworkScanner) ? frameworkScanner : "");
    if (scanner) env.GST_PLUGIN_SCANNER = scanner;
    const libDir = (development && nonEmpty(ctx.env.GST_LIB_PATH)) || frameworkLib;
    // Empty parts are dropped before joining, so no stray colon is left: with nothing inherited,
    // the result is "lib:ndi" and not "lib:ndi:".
    env.DYLD_LIBRARY_PATH = [libDir, ndiRuntime, development ? (ctx.env.DYLD_LIBRARY_PATH ?? "") : ""].filter((part) => part !== "").join(":");
    env.NDI_RUNTIME_DIR_V6 = ctx.isPackaged ? ndiRuntime : (nonEmpty(ctx.env.NDI_RUNTIME_DIR_V6) ?? ndiRuntime);
  }

  // Makes GStreamer scan its plugins inside the worker instead of in a helper process.
  env.GST_REGISTRY_FORK = "no";
  // Keeps colour escape codes out of the debug lines.
  env.GST_DEBUG_NO_COLOR = "1";
  return env;
}

export function describeWorkerEnvironment(env: NodeJS.ProcessEnv): string {
  const show = (key: string) => env[key] ?? "(unset)";
  return `[NDI worker-env] GST_PLUGIN_SYSTEM_PATH_1_0=${show("GST_PLUGIN_SYSTEM_PATH_1_0")} | GST_PLUGIN_PATH=${show("GST_PLUGIN_PATH")} | GST_REGISTRY_1_0=${show("GST_REGISTRY_1_0")}`;
}
