/*
 * Finds the directory that holds `gst-launch-1.0` on each platform and makes up the environment
 * its child process runs with. The bin path feeds the environment: on macOS the plugin, scanner
 * and library paths are all derived from its parent directory. Other platforms keep the inherited
 * variables and get only the registry and debug settings on top.
 */
import { makePrivateFolder } from "../../base/app/private-folder.js";
import { dirname, join } from "node:path";
import { APP_ROOT } from "../../base/app/app-paths.js";
import { getUserDataDirectory } from "../../base/logging/log-paths.js";
import { getDesktopShellServices } from "../services/desktop-shell-services.js";

/**
 * Applies when the base environment has no GST_DEBUG or an empty one.
 */
export const SRT_INPUT_DEFAULT_GST_DEBUG = "srtsrc:4,srtobject:4,srt:4,h264parse:4,h265parse:4,caps:2";

/**
 * Values that replace what is otherwise read from the desktop shell, the running process or the
 * application root.
 */
export interface GStreamerPlaceContext {
  platform?: NodeJS.Platform;
  packaged?: boolean;
  resourcesPath?: string;
  execPath?: string;
  /** The application folder of a development run; by default the application root. */
  appFolder?: string;
}

/** The folder holding the application's own `gst-launch-1.0`. */
export function getBundledGStreamerBinPath(context: GStreamerPlaceContext = {}): string {
  const platform = context.platform ?? process.platform;
  const shell = getDesktopShellServices();
  const packaged = context.packaged ?? shell.isPackaged();
  const appFolder = context.appFolder ?? APP_ROOT;
  if (platform === "darwin") {
    // Two `dirname` calls climb out of the executable's folder: `/A.app/Contents/MacOS/A` gives
    // `/A.app/Contents`, where `Frameworks` is looked up.
    if (packaged) return join(dirname(dirname(context.execPath ?? process.execPath)), "Frameworks", "GStreamer.framework", "Versions", "1.0", "bin");
    return join(appFolder, "frameworks", "GStreamer.framework", "Versions", "1.0", "bin");
  }
  if (platform === "win32") {
    if (packaged) return join(context.resourcesPath ?? shell.resourcesPath(), "GStreamer", "bin");
    return join(appFolder, "frameworks", "GStreamer.windows", "bin");
  }
  return "/usr/bin";
}

/** The variables that point GStreamer at the application's own installation on macOS. */
export function buildBundledGStreamerEnv(binPath: string, base: NodeJS.ProcessEnv, userDataDir: string = getUserDataDirectory()): NodeJS.ProcessEnv {
  // `…/Versions/1.0/bin` gives `…/Versions/1.0`, so `lib` and `libexec` must lie beside `bin`.
  const root = dirname(binPath);
  const plugins = join(root, "lib", "gstreamer-1.0");
  const scanner = join(root, "libexec", "gstreamer-1.0", "gst-plugin-scanner");
  const cache = join(userDataDir, "gstreamer-cache");
  try {
    makePrivateFolder(cache);
  } catch {
    // The registry is then rebuilt in memory by GStreamer.
  }
  const registry = join(cache, "registry.bin");
  return {
    GST_PLUGIN_PATH: plugins,
    GST_PLUGIN_SYSTEM_PATH: plugins,
    GST_PLUGIN_SYSTEM_PATH_1_0: plugins,
    GST_PLUGIN_SCANNER: scanner,
    GST_PLUGIN_SCANNER_1_0: scanner,
    GST_REGISTRY: registry,
    GST_REGISTRY_1_0: registry,
    DYLD_LIBRARY_PATH: [join(root, "lib"), base.DYLD_LIBRARY_PATH ?? ""].filter((part) => part !== "").join(":"),
  };
}

/** The environment of the SRT input child. */
export function buildSrtInputChildEnv(binPath: string, base: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): NodeJS.ProcessEnv {
  // Later entries win: the macOS paths replace inherited ones, though an inherited
  // DYLD_LIBRARY_PATH is kept behind the application's own `lib`.
  return {
    ...base,
    ...(platform === "darwin" ? buildBundledGStreamerEnv(binPath, base) : {}),
    GST_REGISTRY_FORK: "no",
    GST_DEBUG: base.GST_DEBUG || SRT_INPUT_DEFAULT_GST_DEBUG,
    GST_DEBUG_NO_COLOR: "1",
  };
}
