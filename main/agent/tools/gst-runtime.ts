import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { findOnPath, getGStreamerEnv } from "../../../base/gstreamer/gstreamer-env.js";
import { resolveMsvcGStreamerPaths } from "../../../base/gstreamer/gstreamer-executables.js";
import { APP_ROOT } from "../../../base/app/app-paths.js";

/** The environment keys the core sets for GStreamer children. */
export const BUNDLED_GST_ENV_KEYS = [
  "GST_PLUGIN_PATH",
  "GST_PLUGIN_SYSTEM_PATH",
  "GST_PLUGIN_SYSTEM_PATH_1_0",
  "GST_PLUGIN_SCANNER",
  "GST_PLUGIN_SCANNER_1_0",
  "GST_REGISTRY",
  "GST_REGISTRY_1_0",
  "DYLD_LIBRARY_PATH",
] as const;

/** Laid over the environment of every child the GStreamer tools start. */
export const GST_SPAWN_OVERRIDES: Readonly<Record<string, string>> = { GST_REGISTRY_FORK: "no" };

/** The GStreamer runtime the core's children use. */
export interface GstRuntime {
  /** The runtime's root folder; null when no GStreamer is installed. */
  readonly frameworkDir: string | null;
  /** Where its gst-launch-1.0 and gst-inspect-1.0 are. */
  readonly binDir: string | null;
  /** Where its plug-in files are. */
  readonly pluginDir: string | null;
  /** The GStreamer variables of the core's child environment that are set. */
  bundledEnv(): Record<string, string>;
}

const MULTIARCH: Partial<Record<string, string>> = { x64: "x86_64-linux-gnu", arm64: "aarch64-linux-gnu" };

function linuxPluginDir(prefix: string, env: NodeJS.ProcessEnv): string {
  const named = (env.GST_PLUGIN_SYSTEM_PATH_1_0 ?? env.GST_PLUGIN_SYSTEM_PATH ?? "").split(":").find((folder) => folder !== "");
  if (named) return named;
  const triplet = MULTIARCH[process.arch];
  const multiarch = triplet ? join(prefix, "lib", triplet, "gstreamer-1.0") : null;
  return multiarch && existsSync(multiarch) ? multiarch : join(prefix, "lib", "gstreamer-1.0");
}

/** The runtime as the core finds it on this platform: the bundled framework on macOS and Windows, the system's elsewhere. */
export function coreGstRuntime(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): GstRuntime {
  const bundledEnv = (): Record<string, string> => {
    const childEnv = getGStreamerEnv();
    return Object.fromEntries(BUNDLED_GST_ENV_KEYS.flatMap((key) => (childEnv[key] ? [[key, childEnv[key] as string]] : [])));
  };
  let frameworkDir: string | null;
  let pluginDir: string | null;
  if (platform === "darwin") {
    frameworkDir = env.GST_LIB_PATH ? dirname(env.GST_LIB_PATH) : join(APP_ROOT, "frameworks", "GStreamer.framework", "Versions", "1.0");
    pluginDir = join(frameworkDir, "lib", "gstreamer-1.0");
  } else if (platform === "win32") {
    const paths = resolveMsvcGStreamerPaths(env);
    frameworkDir = paths.root;
    pluginDir = paths.pluginDir;
  } else {
    const launch = findOnPath("gst-launch-1.0", env);
    frameworkDir = launch ? dirname(dirname(launch)) : null;
    pluginDir = frameworkDir ? linuxPluginDir(frameworkDir, env) : null;
  }
  return { frameworkDir, binDir: frameworkDir ? join(frameworkDir, "bin") : null, pluginDir, bundledEnv };
}
