import { accessSync, constants } from "node:fs";
import { delimiter, join, posix, win32 } from "node:path";
import { APP_ROOT } from "../app/app-paths.js";

function listDelimiter(platform: NodeJS.Platform): string {
  return platform === "win32" ? win32.delimiter : posix.delimiter;
}

/**
 * The folders of a path-list variable such as `GST_PLUGIN_PATH` or `PATH`, split on the platform's
 * delimiter, without blank entries or repeats (compared without letter case on Windows).
 */
export function splitPathList(value: string | undefined, platform: NodeJS.Platform = process.platform): string[] {
  const seen = new Set<string>();
  const folders: string[] = [];
  for (const raw of (value ?? "").split(listDelimiter(platform))) {
    const folder = raw.trim();
    if (folder === "") continue;
    const key = platform === "win32" ? folder.toLowerCase() : folder;
    if (seen.has(key)) continue;
    seen.add(key);
    folders.push(folder);
  }
  return folders;
}

/** The name under which this environment keeps its search path (Windows maps may spell it "Path"). */
export function getEnvPathKey(env: NodeJS.ProcessEnv): string {
  if (Object.hasOwn(env, "PATH")) return "PATH";
  return Object.keys(env).find((key) => key.toUpperCase() === "PATH") ?? "PATH";
}

function withFoldersFirst(env: NodeJS.ProcessEnv, folders: string[], platform: NodeJS.Platform): void {
  const key = getEnvPathKey(env);
  env[key] = splitPathList([...folders, env[key] ?? ""].join(listDelimiter(platform)), platform).join(listDelimiter(platform));
}

/**
 * The environment every GStreamer tool and pipeline child is spawned with: the core's own environment
 * (where the load step has already pointed GStreamer and NDI at the bundled frameworks on macOS and
 * Windows), with the plug-in path list cleaned and the bundled GStreamer programs first on the search
 * path, so a child finds the application's GStreamer before any system installation.
 */
export function buildGStreamerEnv(
  _appRoot: string,
  base: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base };
  if (env.GST_PLUGIN_PATH !== undefined) {
    env.GST_PLUGIN_PATH = splitPathList(env.GST_PLUGIN_PATH, platform).join(listDelimiter(platform));
  }
  if (platform === "win32" && env.GST_BIN_PATH) withFoldersFirst(env, [env.GST_BIN_PATH], platform);
  if (platform === "darwin" && env.GST_LIB_PATH) withFoldersFirst(env, [posix.join(posix.dirname(env.GST_LIB_PATH), "bin")], platform);
  return env;
}

/** A fresh GStreamer child environment for this application. */
export function getGStreamerEnv(): NodeJS.ProcessEnv {
  return buildGStreamerEnv(APP_ROOT);
}

/** Finds a program on the environment's search path; null when absent. */
export function findOnPath(program: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const dirs = (env[getEnvPathKey(env)] ?? "").split(delimiter).filter(Boolean);
  const names = process.platform === "win32" ? [`${program}.exe`, program] : [program];
  for (const dir of dirs) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

export const GSTREAMER_MISSING_MESSAGE =
  "GStreamer was not found (gst-launch-1.0 is not on PATH). Run scripts/setup.sh to install it, or install the gstreamer1.0-tools package and its plug-ins.";
