import type * as ChildProcessModule from "node:child_process";
import { createRequire, syncBuiltinESMExports } from "node:module";
import { fileURLToPath } from "node:url";
import { logger } from "../logging/logger.js";
import { errorMessage } from "../errors/error-message.js";

const CATEGORY = "spawn-debug";
/** The variable through which the media server finds its worker executable. */
export const MEDIA_SERVER_WORKER_ENV = "QUILLON_MEDIA_SERVER_WORKER";

export interface SpawnLogRecord {
  command: string;
  args: string[] | undefined;
  cwd: string;
  mediaServerWorker: string | undefined;
}

export type SpawnLoggingResult = { success: true; uninstall: () => void } | { success: false; error: string };

type SpawnFunction = typeof ChildProcessModule.spawn;
const WRAPPED = Symbol("quillon.spawnLogging");
type WrappedSpawn = SpawnFunction & { [WRAPPED]?: SpawnFunction };

// The CommonJS module object is the one that `import { spawn } from "node:child_process"` reads after a sync.
const childProcessModule = createRequire(import.meta.url)("node:child_process") as { spawn: SpawnFunction };

export function describeSpawn(spawnArgs: readonly unknown[]): SpawnLogRecord {
  const [command, second, third] = spawnArgs;
  const args = Array.isArray(second) ? second.map(String) : undefined;
  const options = (Array.isArray(second) ? third : second) as ChildProcessModule.SpawnOptions | undefined;
  const cwd = options?.cwd;
  return {
    command: String(command),
    args: args && args.length > 0 ? args.slice(0, 3) : undefined,
    cwd: cwd === undefined ? process.cwd() : cwd instanceof URL ? fileURLToPath(cwd) : String(cwd),
    mediaServerWorker: options?.env?.[MEDIA_SERVER_WORKER_ENV] ?? process.env[MEDIA_SERVER_WORKER_ENV],
  };
}

function replaceSpawn(next: SpawnFunction): void {
  childProcessModule.spawn = next;
  syncBuiltinESMExports();
}

/** Logs every child started through `spawn`; tools run through `execFile` are not included. Installing twice wraps once. */
export function installSpawnLogging(): SpawnLoggingResult {
  const current = childProcessModule.spawn as WrappedSpawn;
  const original = current[WRAPPED] ?? current;
  const wrapped: WrappedSpawn = function spawnWithLogging(this: unknown, ...spawnArgs: unknown[]) {
    try {
      logger.info(CATEGORY, "[spawn-debug] spawn() called", describeSpawn(spawnArgs));
    } catch {
      // Logging must never stop a spawn.
    }
    return (original as (...a: unknown[]) => ReturnType<SpawnFunction>).apply(this, spawnArgs);
  } as WrappedSpawn;
  wrapped[WRAPPED] = original;

  try {
    replaceSpawn(wrapped);
  } catch (error) {
    logger.warn(CATEGORY, "[spawn-debug] Could not override spawn, debugging disabled", { error: errorMessage(error) });
    return { success: false, error: `Could not override spawn: ${errorMessage(error)}` };
  }
  return {
    success: true,
    uninstall: () => {
      if (childProcessModule.spawn === wrapped) replaceSpawn(original);
    },
  };
}
