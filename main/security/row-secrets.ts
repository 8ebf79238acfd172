import type { AppWindow } from "../../platform/types.js";
import { registerSecretValues } from "../../base/redaction/redact.js";
import {
  hydratePassphrasesIntoLocalRows,
  rowsCarryPassphrases,
  secretReferenceBelongsToRow,
  secretRowKey,
  stripPassphrasesFromLocalRows,
  type SecretMap,
} from "../settings/config-persistence.js";
import { logger } from "../../base/logging/logger.js";
import type { SecretGeneration, SrtSecretStore } from "./srt-secret-store.js";
import { dropStrayPassphrases } from "../settings/stray-passphrases.js";

// The passphrase half of reading and writing the stored rows: rows go to the settings store only
// without passphrases; passphrases go to the SRT secret store or nowhere. A save writes its
// passphrases as a new generation first; the rows are then written naming that generation, so a
// crash between the two leaves the previous rows with the previous passphrases.

export const PASSPHRASES_NOT_STORED_NOTICE =
  "Secure storage unavailable — SRT passphrase(s) NOT written to disk (kept in memory for this session only); they will be saved encrypted once secure storage is available.";
export const PASSPHRASE_WRITE_FAILED_NOTICE =
  "SRT passphrase save: secure storage write/verification failed — passphrase(s) NOT written to disk (kept in memory for this session only); the next save will try again.";
const MIGRATION_FAILED_WARNING =
  "SRT passphrase migration: secure storage write/verification failed — passphrases kept in row config as fallback. Will retry on next launch.";

const CATEGORY = "config";

export type RowSecretStore = Pick<SrtSecretStore, "isAvailable" | "readGeneration" | "writeGeneration" | "keepOnly"> & Partial<Pick<SrtSecretStore, "lastWriteFailure">>;

export interface RowsForStorage {
  /** What may be written to `rows` in the settings store; never holds a passphrase. */
  rowsToStore: unknown[];
  /** The passphrase generation to store with the rows: the one just written, or the one they had. */
  generation: SecretGeneration;
  /** The answer of a row save: the stripped rows when the passphrases are safe, else the rows as given. */
  result: unknown[];
  /** Set when passphrases of this save are not on disk; the operator should be told. */
  notice?: string;
  /** Set when writing them failed: what failed and why; the passphrases stored before are kept. */
  failure?: string;
}

export interface RowsFromStorage {
  /** The stored rows with their passphrases put back. */
  rows: unknown[];
  /** The passphrase generation the rows belong to; a new one when passphrases were moved out of the rows. */
  generation: SecretGeneration;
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

/** Whether the generation was written and holds every one of these passphrases. */
function holds(store: RowSecretStore, generation: SecretGeneration, expected: SecretMap): generation is number {
  if (generation === undefined) return false;
  const stored = store.readGeneration(generation);
  return Object.entries(expected).every(([reference, value]) => stored[reference] === value);
}

function withoutReferences(map: SecretMap, references: readonly string[]): SecretMap {
  return Object.fromEntries(Object.entries(map).filter(([reference]) => !references.includes(reference)));
}

function withoutBlanks(map: SecretMap): SecretMap {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => typeof value === "string" && value.trim() !== ""));
}

/**
 * The rows split by reference, and with every other passphrase left in them dropped: a key this system
 * does not read gets no reference, so its passphrase is not kept anywhere.
 */
function splitRows(rows: unknown[]): { rows: unknown[]; secrets: SecretMap } {
  const split = stripPassphrasesFromLocalRows(rows);
  const stray = dropStrayPassphrases(split.rows, secretRowKey);
  registerSecretValues(Object.values(split.secrets));
  registerSecretValues(stray.found.map(({ value }) => value));
  for (const { row, key } of stray.found) {
    logger.warn(CATEGORY, `Dropped a passphrase of row ${row} under ${key}: only the passphrase fields of the row's configurations, outputs and SRT endpoints are kept`);
  }
  return { rows: stray.rows, secrets: split.secrets };
}

/**
 * Splits the passphrases off a row list that is about to be stored and writes them, with the kept
 * passphrases of the generation `current`, as a new generation of the secret store. The references in
 * `removed` are passphrases a change took away: neither `current` nor an older copy left in the rows
 * (a row-level url, a type's stash) keeps them. A row that `previous` (the list stored before) does not
 * hold is new and takes no stored passphrase: what is kept under its key belonged to a row gone before.
 */
export function prepareRowsForStorage(rows: unknown[], store: RowSecretStore, current: SecretGeneration, removed: readonly string[] = [], previous?: unknown[]): RowsForStorage {
  const split = splitRows(rows);
  const stripped = split.rows;
  const fresh = withoutReferences(split.secrets, removed);

  if (!store.isAvailable()) {
    if (!hasEntries(fresh)) return { rowsToStore: stripped, generation: current, result: rows };
    logger.warn(CATEGORY, PASSPHRASES_NOT_STORED_NOTICE, { count: Object.keys(fresh).length });
    return { rowsToStore: stripped, generation: current, result: rows, notice: PASSPHRASES_NOT_STORED_NOTICE };
  }

  const ids = rowKeys(rows);
  const before = previous === undefined ? undefined : new Set(rowKeys(previous));
  const added = before === undefined ? [] : ids.filter((id) => !before.has(id));
  const existing = Object.fromEntries(
    Object.entries(withoutReferences(store.readGeneration(current), removed)).filter(([reference]) => !added.some((id) => secretReferenceBelongsToRow(reference, id))),
  );
  const merged: SecretMap = {};
  for (const [reference, value] of Object.entries(withoutBlanks({ ...existing, ...fresh }))) {
    if (reference.startsWith("row:") && !ids.some((id) => secretReferenceBelongsToRow(reference, id))) continue;
    merged[reference] = value;
  }

  if (!hasEntries(merged) && hasEntries(existing) && rows.length > 0) {
    logger.warn(
      CATEGORY,
      `Refusing destructive SRT secret wipe: no fresh secrets in save but ${Object.keys(existing).length} existing secret(s) would be lost. The existing secrets are kept; reset the settings to clear everything.`,
    );
    return { rowsToStore: stripped, generation: current, result: stripped };
  }

  const written = store.writeGeneration(merged, current);
  if (holds(store, written, merged)) return { rowsToStore: stripped, generation: written, result: stripped };
  if (!hasEntries(fresh)) {
    logger.warn(CATEGORY, "Could not verify the SRT passphrases just written; the rows keep the passphrases they had");
    return { rowsToStore: stripped, generation: current, result: stripped };
  }
  logger.warn(CATEGORY, PASSPHRASE_WRITE_FAILED_NOTICE);
  const reason = store.lastWriteFailure?.() ?? "the passphrases written could not be read back";
  const failure = `Failed to store the SRT passphrases: ${reason}; the passphrases stored before are kept`;
  return { rowsToStore: stripped, generation: current, result: rows, notice: PASSPHRASE_WRITE_FAILED_NOTICE, failure };
}

/**
 * Puts the passphrases of generation `generation` back into the stored rows; passphrases older
 * versions left inside rows are moved out into a new generation.
 */
export function restoreRowsFromStorage(storedRows: unknown, store: RowSecretStore, generation: SecretGeneration): RowsFromStorage {
  const stored = Array.isArray(storedRows) ? storedRows : [];
  if (!store.isAvailable()) return { rows: stored, generation };

  const { rows: stripped, secrets: fresh } = splitRows(stored);
  const merged: SecretMap = { ...store.readGeneration(generation), ...fresh };
  if (JSON.stringify(stripped) === JSON.stringify(stored)) return { rows: hydratePassphrasesIntoLocalRows(stripped, merged), generation };

  let next = generation;
  if (hasEntries(fresh)) {
    const written = store.writeGeneration(withoutBlanks(merged), generation);
    if (!holds(store, written, withoutBlanks(merged))) {
      logger.warn(CATEGORY, MIGRATION_FAILED_WARNING);
      return { rows: stored, generation };
    }
    next = written;
    logger.info(CATEGORY, `SRT passphrase migration: ${Object.keys(fresh).length} passphrase(s) moved to secure storage successfully`);
  }
  return { rows: hydratePassphrasesIntoLocalRows(stripped, merged), generation: next, rowsToStore: stripped };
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
