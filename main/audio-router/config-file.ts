import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { keepFileAside } from "../../platform/kv-file.js";
import { removeStaleTempFiles, writeFileAtomicSync } from "../../base/files/atomic-file.js";
import { defaultConfig, isObject, layoutProblem, validateConfig, type AudioRouterConfig } from "../../media-model/audio-router/index.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const CONFIG_FILE_NAME = "audio-router.json";
const CATEGORY = "audio-router";
const FILE_MODE = 0o600;

/** A configuration file that could not be used: it was moved aside so that no later save replaces it. */
export interface ConfigFileProblem {
  /** What was wrong with it. */
  reason: string;
  /** Where its bytes are now; null when it could not be moved (see `moveError`). */
  keptAs: string | null;
  moveError?: string;
  /** When it was found, ISO 8601. */
  at: string;
}

export interface LoadedRouterConfig {
  config: AudioRouterConfig;
  /** Set when the file existed but could not be used, and the defaults stand in for it. */
  fileProblem: ConfigFileProblem | null;
}

export type SaveConfigResult = { success: true } | { success: false; error: string };

export function configPath(userDataDir: string): string {
  return join(userDataDir, CONFIG_FILE_NAME);
}

function setAside(path: string, reason: string, label: string): ConfigFileProblem {
  const at = new Date().toISOString();
  try {
    const keptAs = keepFileAside(path, label);
    logger.warn(CATEGORY, `Could not use ${CONFIG_FILE_NAME} (${reason}); it was kept as ${keptAs} and the router starts with the default configuration`);
    return { reason, keptAs, at };
  } catch (error) {
    const moveError = errorMessage(error);
    logger.error(CATEGORY, `Could not use ${CONFIG_FILE_NAME} (${reason}), and could not move it aside: ${moveError}`);
    return { reason, keptAs: null, moveError, at };
  }
}

/**
 * The configuration to start with; never fails. A missing file gives the defaults; a file that
 * cannot be read, parsed or validated is moved aside under a dated name and reported, so the
 * defaults that stand in for it never overwrite it.
 */
export function loadConfig(path: string, log?: (line: string) => void): LoadedRouterConfig {
  removeStaleTempFiles(path);
  if (!existsSync(path)) return { config: defaultConfig(), fileProblem: null };
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    const reason = error instanceof SyntaxError ? `not JSON: ${error.message}` : `not readable: ${errorMessage(error)}`;
    return { config: defaultConfig(), fileProblem: setAside(path, reason, "corrupt") };
  }
  if (isObject(value) && Object.hasOwn(value, "layout")) {
    const problem = layoutProblem(value.layout);
    if (problem !== null) {
      log?.(`config layout dropped: ${problem}`);
      const { layout: _dropped, ...rest } = value;
      value = rest;
    }
  }
  const problem = validateConfig(value);
  if (problem !== null) return { config: defaultConfig(), fileProblem: setAside(path, `invalid: ${problem}`, "invalid") };
  return { config: value as AudioRouterConfig, fileProblem: null };
}

/** Validates, then replaces the file in one step (temporary file, fsync, rename), owner-only. */
export function saveConfig(path: string, config: AudioRouterConfig): SaveConfigResult {
  const problem = validateConfig(config);
  if (problem !== null) return { success: false, error: `audio-router config rejected: ${problem}` };
  try {
    writeFileAtomicSync(path, JSON.stringify(config, null, 2), { mode: FILE_MODE });
    return { success: true };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}
