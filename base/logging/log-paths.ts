import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";

/** Default cap of size-capped log files (subsystem logs, and the trimmer when given none). */
export const LOG_FILE_SIZE_CAP = 10 * 1024 * 1024;

export const MAIN_LOG_NAME = "quillon-main.log";
export const RENDERER_LOG_NAME = "quillon-renderer.log";
/** The file sink's file before the logger is initialised. */
export const DEFAULT_LOG_NAME = "main.log";

let logDirectory: string | undefined;
let userDataDirectory: string | undefined;

function defaultUserDataDirectory(env: NodeJS.ProcessEnv = process.env): string {
  const configHome = env.XDG_CONFIG_HOME ? env.XDG_CONFIG_HOME : join(homedir(), ".config");
  return join(configHome, "Quillon");
}

/** Set by the core at start: `<userData>/logs`. */
export function setLogDirectory(dir: string): void {
  logDirectory = resolve(dir);
}

/** Set by the core at start; defaults to the parent of the folder given to `setLogDirectory`. */
export function setUserDataDirectory(dir: string): void {
  userDataDirectory = resolve(dir);
}

/** The per-user log folder: per-subsystem logs live here whatever `QUILLON_LOG_DIR` says. */
export function getResolvedLogDirectory(): string {
  return logDirectory ?? join(defaultUserDataDirectory(), "logs");
}

/** The folder the core set with `setUserDataDirectory`; undefined before that. */
export function getConfiguredUserDataDirectory(): string | undefined {
  return userDataDirectory;
}

export function getUserDataDirectory(): string {
  if (userDataDirectory) return userDataDirectory;
  if (logDirectory) return dirname(logDirectory);
  return defaultUserDataDirectory();
}

/** The `logs` folder of the user-data folder. */
export function getUserDataLogsDirectory(): string {
  return join(getUserDataDirectory(), "logs");
}

/** The platform's per-application log folder (on this platform the same as the resolved folder). */
export function getPlatformLogDirectory(): string {
  return getResolvedLogDirectory();
}

/** The main log's folder before the logger is initialised: `QUILLON_LOG_DIR`, else the resolved folder. */
export function getPreInitLogDirectory(env: NodeJS.ProcessEnv = process.env): string {
  return env.QUILLON_LOG_DIR ? resolve(env.QUILLON_LOG_DIR) : getResolvedLogDirectory();
}
