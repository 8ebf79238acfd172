import { readFileSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomicSync } from "../files/atomic-file.js";
import { z } from "zod";
import { REDACTION_RULESET_TAG, registerSecretValues } from "../redaction/redact.js";
import { findStrayCredentialFiles, purgeSecretsFromLogDirs, type PurgeReport } from "./secret-purge.js";

export const PURGE_STATE_FILE = ".secret-purge-state.json";

const purgeStateSchema = z.object({ rules: z.string(), lastPurgeMs: z.number() });
const accessStoreSchema = z.object({ codes: z.array(z.unknown()) });
const accessCodeSchema = z.object({ code: z.string().min(1) });

export interface StartupPurgeOptions {
  logDirectory: string;
  userDataDirectory: string;
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, "utf8"));
}

/** Registers the access codes kept in the Arcline access store; a missing or unreadable store is ignored. */
export function registerStoredAccessCodes(userDataDirectory: string): void {
  let store;
  try {
    store = accessStoreSchema.safeParse(readJson(join(userDataDirectory, "arcline-access.json")));
  } catch {
    return;
  }
  if (!store.success) return;
  const codes = store.data.codes.flatMap((item) => {
    const parsed = accessCodeSchema.safeParse(item);
    return parsed.success ? [parsed.data.code] : [];
  });
  registerSecretValues(codes);
}

/** The time after which files must be looked at, or undefined when every file must be. */
export function readPurgeSince(logDirectory: string): number | undefined {
  try {
    const state = purgeStateSchema.safeParse(readJson(join(logDirectory, PURGE_STATE_FILE)));
    return state.success && state.data.rules === REDACTION_RULESET_TAG ? state.data.lastPurgeMs : undefined;
  } catch {
    return undefined;
  }
}

function writePurgeState(logDirectory: string, lastPurgeMs: number): void {
  const file = join(logDirectory, PURGE_STATE_FILE);
  try {
    writeFileAtomicSync(file, JSON.stringify({ rules: REDACTION_RULESET_TAG, lastPurgeMs }), { mode: 0o600 });
  } catch {
    // the next start purges again
  }
}

function combineReports(first: PurgeReport, second: PurgeReport): PurgeReport {
  return {
    scannedFiles: first.scannedFiles + second.scannedFiles,
    changedFiles: first.changedFiles + second.changedFiles,
    redactedLines: first.redactedLines + second.redactedLines,
    skipped: [...first.skipped, ...second.skipped],
  };
}

/**
 * Once per start, before the main log is opened: registers the stored access codes and cleans the
 * log folders of credentials, looking only at files changed since the last purge under the same rules.
 * Never throws.
 */
export function runStartupSecretPurge({ logDirectory, userDataDirectory }: StartupPurgeOptions): PurgeReport | null {
  try {
    registerStoredAccessCodes(userDataDirectory);
    const since = readPurgeSince(logDirectory);
    const startedAt = Date.now();
    const options = since === undefined ? {} : { since };
    const logs = purgeSecretsFromLogDirs([logDirectory, ...["logs", "arcline-logs"].map((name) => join(userDataDirectory, name))], options);
    // A run folder's records are written masked and must stay as written: only its logs are cleaned.
    const runs = purgeSecretsFromLogDirs([join(userDataDirectory, "benchmark-runs")], { ...options, onlyFiles: (name) => name.endsWith(".log") });
    const report = combineReports(logs, runs);
    writePurgeState(logDirectory, startedAt);
    if (report.changedFiles > 0) {
      console.log(`[log-purge] removed credentials from ${report.redactedLines} line(s) in ${report.changedFiles} file(s)`);
    }
    for (const { file, reason } of report.skipped) console.warn(`[log-purge] skipped ${file}: ${reason}`);
    for (const path of findStrayCredentialFiles(userDataDirectory)) {
      console.warn(
        `[log-purge] ${path} holds credentials and is NOT cleaned (stale copy of the settings store) — delete it by hand if it is not needed`,
      );
    }
    return report;
  } catch (error) {
    console.error("[log-purge] failed:", error);
    return null;
  }
}
