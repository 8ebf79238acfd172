import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** The environment every GStreamer tool and pipeline child is spawned with. */
export function buildGStreamerEnv(_appRoot: string, base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...base };
}

/** The name under which this environment keeps its search path (Windows maps may spell it "Path"). */
export function getEnvPathKey(env: NodeJS.ProcessEnv): string {
  return Object.keys(env).find((key) => key.toUpperCase() === "PATH") ?? "PATH";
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
