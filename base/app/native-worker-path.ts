/*
 * Decides where the native worker binary should be and reports whether it is there. Resolving
 * always yields a path, even one where nothing exists; the dependency check then tests that path
 * and turns a failure into a report instead of an error.
 */
import { existsSync } from "node:fs";
import { access } from "node:fs/promises";
import { join } from "node:path";
import { APP_ROOT } from "./app-paths.js";

export interface WorkerPathContext {
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  resourcesDir?: string;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

export function workerBinaryFileName(platform: NodeJS.Platform = process.platform): string {
  return platform === "win32" ? "quillon-worker.exe" : "quillon-worker";
}

export function resolveWorkerBinaryPath(ctx: WorkerPathContext = {}): string {
  const env = ctx.env ?? process.env;
  const file = workerBinaryFileName(ctx.platform);
  const override = env.QUILLON_NATIVE_WORKER;
  // Taken as given, without an existence check; an empty string falls through to the usual places.
  if (override) return override;
  const built = (root: string) => join(root, "workers", "native-worker", "target", "release", file);
  if (!ctx.isPackaged) return built(ctx.cwd ?? APP_ROOT);
  // An installed product ships the worker in its bin folder; ours runs from its own build output.
  const installed = join(ctx.resourcesDir ?? APP_ROOT, "bin", "native-worker", file);
  const ownBuild = built(ctx.resourcesDir ?? APP_ROOT);
  // The build output wins only when it exists and the installed file does not. With neither
  // present the installed path is answered, so that is the one a missing report names.
  return !existsSync(installed) && existsSync(ownBuild) ? ownBuild : installed;
}

export interface ArclineDependencyReport {
  available: boolean;
  missing: string[];
  details: string;
}

export async function checkArclineDependencies(ctx: WorkerPathContext = {}): Promise<ArclineDependencyReport> {
  const path = resolveWorkerBinaryPath(ctx);
  const file = workerBinaryFileName(ctx.platform);
  const missing: string[] = [];
  let details = "";
  try {
    // Without a mode argument this tests existence only, not whether the file may be executed.
    await access(path);
  } catch {
    missing.push(`native media worker (${file})`);
    details += `Native media worker not found at ${path}\n`;
  }
  return { available: missing.length === 0, missing, details: details.trim() };
}
