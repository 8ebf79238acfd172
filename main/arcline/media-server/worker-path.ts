/*
 * Finds the media worker's program file and publishes its path in an environment variable.
 * Packaged and development runs each have an ordered list of candidate paths, and the first one
 * that exists wins. When none exists, the first candidate is published all the same and an error
 * is logged, so a caller gets a path, not an exception.
 */
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { logger } from "../../../base/logging/logger.js";
import { MEDIA_SERVER_WORKER_ENV } from "../../../base/process/index.js";

export const SFU_WORKER_NAME = "quillon-arcline-worker";
const RELEASE_PATH = ["workers", "sfu-worker", "target", "release"] as const;

export function workerProgramName(platform: NodeJS.Platform): string {
  return platform === "win32" ? `${SFU_WORKER_NAME}.exe` : SFU_WORKER_NAME;
}

export function packagedWorkerCandidates(resourcesDir: string, platform: NodeJS.Platform): string[] {
  const name = workerProgramName(platform);
  const installed = join(resourcesDir, "bin", "arcline-worker", name);
  // Last, the product's own build output, from which it runs when nothing was installed.
  const ownBuild = join(resourcesDir, ...RELEASE_PATH, name);
  if (platform === "win32") return [installed, ownBuild];
  return [join(resourcesDir, "app.asar.unpacked", ...RELEASE_PATH, name), installed, ownBuild];
}

/** The working directory, then the module's folder and its five nearest ancestors. */
export function developmentWorkerCandidates(cwd: string, moduleDir: string, platform: NodeJS.Platform): string[] {
  const roots = [cwd];
  let dir = moduleDir;
  // Near the file system root dirname returns its own input, so roots can repeat; the Set below
  // removes them. With cwd /app and module folder /app/dist/main, the distinct roots are /app,
  // /app/dist/main, /app/dist and /.
  for (let step = 0; step <= 5; step += 1) {
    roots.push(dir);
    dir = dirname(dir);
  }
  return [...new Set(roots)].map((root) => join(root, ...RELEASE_PATH, workerProgramName(platform)));
}

export interface WorkerEnvContext {
  isPackaged: boolean;
  resourcesDir?: string;
  platform?: NodeJS.Platform;
  cwd?: string;
  moduleDir?: string;
  env?: NodeJS.ProcessEnv;
  /**
   * Replaces the file system check; like the other optional fields, it falls back to the real
   * process or system.
   */
  exists?: (path: string) => boolean;
}

/** Picks the worker program and announces it through the worker-path variable; answers the path. */
export function setWorkerEnv(context: WorkerEnvContext): string {
  const platform = context.platform ?? process.platform;
  const cwd = context.cwd ?? process.cwd();
  const exists = context.exists ?? existsSync;
  const candidates =
    context.isPackaged && context.resourcesDir
      ? packagedWorkerCandidates(context.resourcesDir, platform)
      : developmentWorkerCandidates(cwd, context.moduleDir ?? dirname(fileURLToPath(import.meta.url)), platform);
  const path = candidates.find((candidate) => exists(candidate)) ?? candidates[0]!;
  (context.env ?? process.env)[MEDIA_SERVER_WORKER_ENV] = path;
  // Checked again because the path may be the fallback that no candidate check confirmed.
  const found = exists(path);
  logger.info("media-server", "Media server worker program", { path, exists: found, cwd, resourcesDir: context.resourcesDir ?? null, isPackaged: context.isPackaged });
  if (!found) {
    logger.error("media-server", "Media server worker program not found: the Arcline SFU will fail to start; preview publishing falls back to peer-to-peer, with non-SRT tiles showing a test card or going black", { path });
  }
  return path;
}
