/*
 * Prepares the environment the capacity tool runs in, so that on macOS and Windows it finds the
 * application's GStreamer. The caller's environment is copied first and only the copy is changed,
 * so `process.env` stays as it was. Platform, folders and the directory check come in through the
 * context, and the last function fills that in from the running process.
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import { APP_ROOT } from "../../../base/app/app-paths.js";
import { getEnvPathKey } from "../../../base/gstreamer/gstreamer-env.js";
import { resolveMsvcGStreamerPaths } from "../../../base/gstreamer/gstreamer-executables.js";
import { packagedResourcesDir } from "../tools/packaged-run.js";

export interface GrindleEnvContext {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The application's resources folder, when the application runs packaged. */
  resourcesDir: string | null;
  /** The root of the source tree, whose `frameworks` folder holds GStreamer in development. */
  sourceRoot: string;
  isDirectory(path: string): boolean;
}

const PLUGIN_VARIABLES = ["GST_PLUGIN_PATH", "GST_PLUGIN_SYSTEM_PATH", "GST_PLUGIN_SYSTEM_PATH_1_0"] as const;
const SCANNER_VARIABLES = ["GST_PLUGIN_SCANNER", "GST_PLUGIN_SCANNER_1_0", "GST_REGISTRY", "GST_REGISTRY_1_0"] as const;

/** A copy of the environment pointed at the application's own GStreamer; on Linux the copy as it is. */
export function grindleEnvFor(context: GrindleEnvContext): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...context.env };
  if (context.platform === "darwin") {
    // A packaged run has `Frameworks` beside the resources folder: `Contents/Resources` leads to
    // `Contents/Frameworks`.
    const frameworks = context.resourcesDir ? join(context.resourcesDir, "..", "Frameworks") : join(context.sourceRoot, "frameworks");
    const lib = join(frameworks, "GStreamer.framework", "Versions", "1.0", "lib");
    // Without the bundled framework the inherited variables stand, rather than pointing at a
    // folder that is not there.
    if (!context.isDirectory(lib)) return env;
    const plugins = join(lib, "gstreamer-1.0");
    for (const name of PLUGIN_VARIABLES) env[name] = plugins;
    // The bundled folder goes first so that it wins the search, and an empty old value adds no
    // stray colon.
    env.DYLD_LIBRARY_PATH = env.DYLD_LIBRARY_PATH ? `${lib}:${env.DYLD_LIBRARY_PATH}` : lib;
    return env;
  }
  if (context.platform === "win32") {
    const paths = resolveMsvcGStreamerPaths(context.env);
    // The copy is a plain object with case-sensitive keys, so `Path` and `PATH` would be two
    // entries.
    const pathKey = getEnvPathKey(env);
    env[pathKey] = [paths.bin, env.NDI_LIB_PATH, env[pathKey]].filter((part): part is string => Boolean(part)).join(";");
    for (const name of PLUGIN_VARIABLES) env[name] = paths.pluginDir;
    // An inherited scanner or registry could belong to another GStreamer installation than the
    // plugins set above.
    for (const name of SCANNER_VARIABLES) delete env[name];
    return env;
  }
  return env;
}

export function buildBundledGStreamerEnvForGrindle(): NodeJS.ProcessEnv {
  return grindleEnvFor({
    platform: process.platform,
    env: process.env,
    resourcesDir: packagedResourcesDir(),
    sourceRoot: APP_ROOT,
    // A missing path gives undefined here, hence false, while other stat errors still throw.
    isDirectory: (path) => statSync(path, { throwIfNoEntry: false })?.isDirectory() ?? false,
  });
}
