/*
 * Decides whether the settings of an older installation should replace the current ones, and
 * performs that copy. A legacy file is identified by the SHA-256 of its bytes, and the store
 * remembers one hash for the file last applied and one for the file dismissed. Recovery checks
 * those hashes before it parses the file, then compares the rows, and finally writes everything at
 * once. Blocking records the dismissed hash in the same state, so it must run after any clearing
 * of the store.
 */
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { z } from "zod";
import { isPlainObject, isSafeKey, type JsonObject } from "../../platform/kv-paths.js";
import { logger } from "../../base/logging/logger.js";
import { rowsLookLikeStaleDefaults, scoreStoredRowsForRecovery } from "./legacy-scores.js";
import { MAIN_SETTINGS_STORE_NAME, type LegacySettingsRecoveryState, type MainSettings, type MainSettingsStore } from "./main-settings.js";
import { errorMessage } from "../../base/errors/error-message.js";

// Settings of the older installation live in a folder named "quillon" beside the user-data folder.
export const LEGACY_SETTINGS_FOLDER = "quillon";
const RECOVERY_KEY = "legacySettingsRecovery";

export interface LegacyRecoveryContext {
  store: MainSettingsStore;
  userDataDir: string;
  defaultRows: readonly unknown[];
}

/**
 * Only "recovered" changes the store. After any other outcome no new hash is recorded, so the next
 * run goes through the checks again.
 */
export type LegacyRecoveryOutcome =
  | "no-legacy-file"
  | "hash-failed"
  | "dismissed"
  | "already-applied"
  | "unreadable"
  | "not-stale"
  | "recovered"
  | "failed";

/**
 * A missing legacy file is still a success, with blocked false, since there is nothing to dismiss.
 */
export type LegacyBlockResult = { success: true; blocked: boolean } | { success: false; error: string };

/**
 * Stored state may have any shape: a missing hash is accepted, and a value that is not an object
 * reads as no hashes instead of throwing.
 */
const recoveryStateSchema = z
  .object({ appliedLegacyHash: z.unknown(), skippedLegacyHash: z.unknown() })
  .partial()
  .catch({});

function nonEmpty(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * A hash that is not text or is empty is left out of the result altogether, so callers can spread
 * or compare it without further checks.
 */
export function readRecoveryState(store: MainSettingsStore): LegacySettingsRecoveryState {
  const parsed = recoveryStateSchema.parse(store.get(RECOVERY_KEY) ?? {});
  const applied = nonEmpty(parsed.appliedLegacyHash);
  const skipped = nonEmpty(parsed.skippedLegacyHash);
  return { ...(applied ? { appliedLegacyHash: applied } : {}), ...(skipped ? { skippedLegacyHash: skipped } : {}) };
}

/**
 * Comparing resolved paths first works even before the file exists. Device and inode numbers then
 * catch one file reached by two spellings, such as through a symbolic link; if either file is
 * missing, they count as different.
 */
function sameFile(a: string, b: string): boolean {
  if (resolve(a) === resolve(b)) return true;
  try {
    const sa = statSync(a);
    const sb = statSync(b);
    return sa.dev === sb.dev && sa.ino === sb.ino;
  } catch {
    return false;
  }
}

/** The legacy settings file, or `undefined` when it would be the current store's own file. */
export function legacySettingsPath(userDataDir: string, currentStorePath: string): string | undefined {
  // For example, a user-data folder /data/Quillon gives a candidate inside /data/quillon.
  const candidate = join(dirname(resolve(userDataDir)), LEGACY_SETTINGS_FOLDER, `${MAIN_SETTINGS_STORE_NAME}.json`);
  return sameFile(candidate, currentStorePath) ? undefined : candidate;
}

function fileExists(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function hashFile(path: string): string | undefined {
  try {
    return createHash("sha256").update(readFileSync(path)).digest("hex");
  } catch (error) {
    logger.warn("config", `Failed to hash settings file ${path}`, { error: errorMessage(error) });
    return undefined;
  }
}

function readLegacyObject(path: string): JsonObject | undefined {
  try {
    // Returning undefined from the reviver removes that property, so keys rejected by isSafeKey
    // are dropped at every depth before anything is copied.
    const parsed: unknown = JSON.parse(readFileSync(path, "utf8"), (key, value) => (isSafeKey(key) ? value : undefined));
    return isPlainObject(parsed) ? parsed : undefined;
  } catch (error) {
    logger.warn("config", `Failed to read JSON file ${path}`, { error: errorMessage(error) });
    return undefined;
  }
}

/**
 * Copies the legacy settings over the current ones, once per distinct legacy file, and only when
 * the current rows are untouched first-run rows and the legacy rows hold more work. Never throws.
 */
export function recoverLegacySettingsIfNeeded(context: LegacyRecoveryContext): LegacyRecoveryOutcome {
  const { store, defaultRows } = context;
  try {
    const path = legacySettingsPath(context.userDataDir, store.path);
    if (!path || !fileExists(path)) return "no-legacy-file";
    const hash = hashFile(path);
    if (!hash) return "hash-failed";

    const state = readRecoveryState(store);
    // Dismissal is tested before the applied hash, so a file that was applied and later dismissed
    // reports "dismissed".
    if (state.skippedLegacyHash === hash) {
      logger.info("config", "Skipping legacy settings recovery for explicitly dismissed legacy data", { hash: hash.slice(0, 12) });
      return "dismissed";
    }
    if (state.appliedLegacyHash === hash) return "already-applied";

    const legacy = readLegacyObject(path);
    if (!legacy) return "unreadable";

    const legacyScore = scoreStoredRowsForRecovery(Array.isArray(legacy.rows) ? legacy.rows : [], defaultRows);
    const currentRows = store.get("rows");
    if (!rowsLookLikeStaleDefaults(currentRows, defaultRows)) return "not-stale";
    // Rows that got this far are first-run rows and count as zero, so the legacy rows need at
    // least one point; a tie keeps the current settings.
    const currentScore = 0;
    if (legacyScore <= currentScore) return "not-stale";

    // Legacy values replace whole top-level keys without merging inside them, and keys found only
    // in the current settings survive.
    const next: JsonObject = { ...store.store };
    for (const [key, value] of Object.entries(legacy)) {
      if (key !== RECOVERY_KEY) next[key] = value;
    }
    // This replaces the entire state, so a hash dismissed earlier is forgotten once a different
    // file has been applied.
    next[RECOVERY_KEY] = { appliedLegacyHash: hash };
    // One write: the store holds either all of the recovered settings or none of them.
    store.store = next as MainSettings;
    logger.warn("config", "Recovered settings from legacy quillon store because renamed settings looked stale", {
      hash: hash.slice(0, 12),
      currentScore,
      legacyScore,
    });
    return "recovered";
  } catch (error) {
    logger.error("config", "Legacy settings recovery failed", { error: errorMessage(error) });
    return "failed";
  }
}

/** Marks the present legacy file as dismissed, so a reset or an import is not undone at the next start. */
export function blockLegacySettingsRecovery(context: Omit<LegacyRecoveryContext, "defaultRows">, reason: string): LegacyBlockResult {
  try {
    const path = legacySettingsPath(context.userDataDir, context.store.path);
    if (!path || !fileExists(path)) return { success: true, blocked: false };
    // Unlike hashFile, a read error here goes to the catch below, so its message reaches the
    // caller in the result.
    const hash = createHash("sha256").update(readFileSync(path)).digest("hex");
    const { appliedLegacyHash } = readRecoveryState(context.store);
    // The applied hash is carried over because set replaces the whole state object.
    context.store.set(RECOVERY_KEY, { ...(appliedLegacyHash ? { appliedLegacyHash } : {}), skippedLegacyHash: hash });
    logger.info("config", `Blocked legacy settings recovery: ${reason}`, { hash: hash.slice(0, 12) });
    return { success: true, blocked: true };
  } catch (error) {
    return { success: false, error: `Failed to block legacy settings recovery: ${errorMessage(error)}` };
  }
}
