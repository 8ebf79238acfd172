import type { AppWindow } from "../../platform/types.js";
import { registerSecretValues } from "../../utils/redact.js";
import {
  hydratePassphrasesIntoLocalRows,
  rowsCarryPassphrases,
  secretReferenceBelongsToRow,
  secretRowKey,
  stripPassphrasesFromLocalRows,
  type SecretMap,
} from "../../utils/config-persistence.js";
import { logger } from "../logging/logger.js";
import type { SrtSecretStore } from "./srt-secret-store.js";

// The passphrase half of reading and writing the stored rows: rows go to the settings store only
// without passphrases; passphrases go to the SRT secret store or nowhere.

export const PASSPHRASES_NOT_STORED_NOTICE =
  "Secure storage unavailable — SRT passphrase(s) NOT written to disk (kept in memory for this session only); they will be saved encrypted once secure storage is available.";
export const PASSPHRASE_WRITE_FAILED_NOTICE =
  "SRT passphrase save: secure storage write/verification failed — passphrase(s) NOT written to disk (kept in memory for this session only); the next save will try again.";
const MIGRATION_FAILED_WARNING =
  "SRT passphrase migration: secure storage write/verification failed — passphrases kept in row config as fallback. Will retry on next launch.";

const CATEGORY = "config";

export type RowSecretStore = Pick<SrtSecretStore, "isAvailable" | "getAll" | "replaceAll">;

export interface RowsForStorage {
  /** What may be written to `rows` in the settings store; never holds a passphrase. */
  rowsToStore: unknown[];
  /** The answer of a row save: the stripped rows when the passphrases are safe, else the rows as given. */
  result: unknown[];
  /** Set when passphrases of this save are not on disk; the operator should be told. */
  notice?: string;
}

export interface RowsFromStorage {
  /** The stored rows with their passphrases put back. */
  rows: unknown[];
  /** Set when the stored list should be replaced (older rows that still held passphrases). */
  rowsToStore?: unknown[];
}

function hasEntries(map: SecretMap): boolean {
  return Object.keys(map).length > 0;
}

/** The row part of the references of each row being written: its id, or `index-<position>` without one. */
function rowKeys(rows: unknown[]): string[] {
  const keys: string[] = [];
  rows.forEach((row, position) => {
    if (row !== null && typeof row === "object" && !Array.isArray(row)) keys.push(secretRowKey(row as Record<string, unknown>, position));
  });
  return keys;
}

function verified(store: RowSecretStore, written: boolean, references: string[]): boolean {
  const stored = written ? store.getAll() : {};
  return references.every((reference) => typeof stored[reference] === "string" && stored[reference] !== "");
}

/** Splits the passphrases off a row list that is about to be stored, and keeps them in the secret store. */
export function prepareRowsForStorage(rows: unknown[], store: RowSecretStore): RowsForStorage {
  const { rows: stripped, secrets: fresh } = stripPassphrasesFromLocalRows(rows);
  registerSecretValues(Object.values(fresh));

  if (!store.isAvailable()) {
    if (!hasEntries(fresh)) return { rowsToStore: stripped, result: rows };
    logger.warn(CATEGORY, PASSPHRASES_NOT_STORED_NOTICE, { count: Object.keys(fresh).length });
    return { rowsToStore: stripped, result: rows, notice: PASSPHRASES_NOT_STORED_NOTICE };
  }

  const existing = store.getAll();
  const ids = rowKeys(rows);
  const merged: SecretMap = {};
  for (const [reference, value] of Object.entries({ ...existing, ...fresh })) {
    if (reference.startsWith("row:") && !ids.some((id) => secretReferenceBelongsToRow(reference, id))) continue;
    merged[reference] = value;
  }

  if (!hasEntries(merged) && hasEntries(existing) && rows.length > 0) {
    logger.warn(
      CATEGORY,
      `Refusing destructive SRT secret wipe: no fresh secrets in save but ${Object.keys(existing).length} existing secret(s) would be lost. The existing secrets are kept; reset the settings to clear everything.`,
    );
    return { rowsToStore: stripped, result: stripped };
  }

  const written = store.replaceAll(merged);
  if (hasEntries(fresh) && !verified(store, written, Object.keys(fresh))) {
    logger.warn(CATEGORY, PASSPHRASE_WRITE_FAILED_NOTICE);
    return { rowsToStore: stripped, result: rows, notice: PASSPHRASE_WRITE_FAILED_NOTICE };
  }
  return { rowsToStore: stripped, result: stripped };
}

/** Puts the passphrases back into the stored rows; passphrases older versions left inside rows are moved out. */
export function restoreRowsFromStorage(storedRows: unknown, store: RowSecretStore): RowsFromStorage {
  const stored = Array.isArray(storedRows) ? storedRows : [];
  if (!store.isAvailable()) return { rows: stored };

  const { rows: stripped, secrets: fresh } = stripPassphrasesFromLocalRows(stored);
  const merged: SecretMap = { ...store.getAll(), ...fresh };
  let rowsToStore: unknown[] | undefined;

  if (JSON.stringify(stripped) !== JSON.stringify(stored)) {
    if (hasEntries(fresh)) {
      registerSecretValues(Object.values(fresh));
      const written = store.replaceAll(merged);
      if (!verified(store, written, Object.keys(fresh))) {
        logger.warn(CATEGORY, MIGRATION_FAILED_WARNING);
        return { rows: stored };
      }
      logger.info(CATEGORY, `SRT passphrase migration: ${Object.keys(fresh).length} passphrase(s) moved to secure storage successfully`);
    }
    rowsToStore = stripped;
  }
  const rows = hydratePassphrasesIntoLocalRows(stripped, merged);
  return rowsToStore ? { rows, rowsToStore } : { rows };
}

export interface RowConsent {
  getStatus(): string;
  ensureConsent(parent: AppWindow | null): Promise<boolean>;
}

/** Before a row save: asks for secure-storage consent while it is undecided and the rows carry a passphrase. */
export async function askConsentForRowPassphrases(rows: unknown, consent: RowConsent, parent: AppWindow | null): Promise<boolean> {
  if (consent.getStatus() !== "unknown" || !rowsCarryPassphrases(rows)) return false;
  await consent.ensureConsent(parent);
  return true;
}
