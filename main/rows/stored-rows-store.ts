import { withLegacyGeneratorMirrorRows } from "../../shared/colour/generator-patterns.js";
import { isRecord } from "../../streaming/output-slots/slot-values.js";
import { logger } from "../logging/logger.js";
import type { StoredRow } from "./row-types.js";
import type { RowPassphraseCodec, RowSecretStore, SecretMap } from "./secret-hooks.js";

const CATEGORY = "config";

/** The part of the settings store that holds the row list. */
export interface RowListStore {
  get(key: "rows"): unknown;
  set(key: "rows", value: unknown[]): void;
}

/** Called before every write with the list as stored (without passphrases) and the list about to be written. */
export type RowsPersistedHook = (storedRows: StoredRow[], nextRows: StoredRow[]) => void;

export interface StoredRowsStoreOptions {
  settings: RowListStore;
  secrets: RowSecretStore;
  passphrases: RowPassphraseCodec;
  onRowsPersisted?: RowsPersistedHook;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function holdsEvery(secrets: SecretMap, references: readonly string[]): boolean {
  return references.every((reference) => typeof secrets[reference] === "string" && secrets[reference].trim() !== "");
}

/** The row part of a reference "row:<id>:…", or undefined for any other key. */
function referencedRowId(reference: string): string | undefined {
  if (!reference.startsWith("row:")) return undefined;
  const rest = reference.slice("row:".length);
  const colon = rest.indexOf(":");
  return colon === -1 ? rest : rest.slice(0, colon);
}

/**
 * The settings store's `rows` with SRT passphrases kept apart in the passphrase store. Every read
 * and every write works on the whole list and caches nothing.
 */
export class StoredRowsStore {
  constructor(private readonly options: StoredRowsStoreOptions) {}

  canUseSecureStorage(): boolean {
    return this.options.secrets.isAvailable();
  }

  clearSecrets(): void {
    if (this.canUseSecureStorage()) this.options.secrets.clear();
  }

  /** The stored list with passphrases restored; moves passphrases older versions kept in rows into the store. */
  load(): StoredRow[] {
    const { settings, secrets, passphrases } = this.options;
    const stored = this.readStored();
    if (!this.canUseSecureStorage()) return stored;

    const split = passphrases.stripPassphrasesFromLocalRows(stored);
    const fresh = Object.keys(split.secrets);
    const merged: SecretMap = { ...secrets.getAll(), ...split.secrets };

    if (!sameJson(split.rows, stored)) {
      if (fresh.length > 0) {
        const readBack = secrets.replaceAll(merged) ? secrets.getAll() : {};
        if (!holdsEvery(readBack, fresh)) {
          logger.warn(
            CATEGORY,
            "SRT passphrase migration: secure storage write/verification failed — passphrases kept in row config as fallback. Will retry on next launch.",
          );
          return stored;
        }
        settings.set("rows", split.rows);
        logger.info(CATEGORY, `SRT passphrase migration: ${fresh.length} passphrase(s) moved to secure storage successfully`);
      } else {
        settings.set("rows", split.rows);
      }
    }
    return passphrases.hydratePassphrasesIntoLocalRows(split.rows, merged) as StoredRow[];
  }

  /**
   * Stores the whole list without passphrases. Answers the stripped list, or the list with its
   * passphrases when they could not be stored. A value that is not a list stores nothing and
   * answers an empty list: a caller's mistake must not erase every row and passphrase.
   */
  persist(rows: unknown): StoredRow[] {
    const { settings, secrets, passphrases } = this.options;
    if (!Array.isArray(rows)) {
      logger.warn(CATEGORY, "Could not save the rows: the value given is not a list; the stored rows are kept");
      return [];
    }
    const next = withLegacyGeneratorMirrorRows(rows) as StoredRow[];
    this.notifyPersisted(next);

    const split = passphrases.stripPassphrasesFromLocalRows(next);
    const fresh = Object.keys(split.secrets);

    if (!this.canUseSecureStorage()) {
      settings.set("rows", split.rows);
      if (fresh.length > 0) {
        logger.warn(
          CATEGORY,
          "Secure storage unavailable — SRT passphrase(s) NOT written to disk (kept in memory for this session only); they will be saved encrypted once secure storage is available.",
        );
      }
      return next;
    }

    const existing = secrets.getAll();
    const ids = new Set(next.map((row) => (isRecord(row) ? row.id : undefined)).filter((id): id is string => typeof id === "string" && id.trim() !== ""));
    const merged: SecretMap = {};
    for (const [reference, value] of Object.entries({ ...existing, ...split.secrets })) {
      const rowId = referencedRowId(reference);
      if (rowId !== undefined && !ids.has(rowId)) continue;
      merged[reference] = value;
    }

    const existingCount = Object.keys(existing).length;
    if (Object.keys(merged).length === 0 && existingCount > 0 && next.length > 0) {
      logger.warn(
        CATEGORY,
        `Refusing destructive SRT secret wipe: no fresh secrets in save but ${existingCount} existing secret(s) would be lost. The existing secrets are kept; reset the settings to clear them all.`,
      );
      settings.set("rows", split.rows);
      return split.rows as StoredRow[];
    }

    const replaced = secrets.replaceAll(merged);
    if (fresh.length > 0) {
      const readBack = replaced ? secrets.getAll() : {};
      if (!holdsEvery(readBack, fresh)) {
        logger.warn(
          CATEGORY,
          "SRT passphrase save: secure storage write/verification failed — passphrases NOT written to disk; the next save will try again.",
        );
        settings.set("rows", split.rows);
        return next;
      }
    }
    settings.set("rows", split.rows);
    return split.rows as StoredRow[];
  }

  /** The stored list as it is; a stored value that is no list reads as empty and is left alone. */
  private readStored(): StoredRow[] {
    const value = this.options.settings.get("rows");
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) {
      logger.warn(CATEGORY, "Could not read the stored rows: the stored value is not a list; no rows are shown");
      return [];
    }
    const rows = value.filter(isRecord);
    if (rows.length !== value.length) {
      logger.warn(CATEGORY, `Ignored ${value.length - rows.length} stored row(s) that are not records`);
    }
    return rows as StoredRow[];
  }

  /** A failing hook is logged; it never stops the rows from being written. */
  private notifyPersisted(next: StoredRow[]): void {
    const hook = this.options.onRowsPersisted;
    if (!hook) return;
    try {
      hook(this.readStored(), next);
    } catch (error) {
      logger.warn(CATEGORY, "Failed to run the rows-persisted hook", { error: error instanceof Error ? error.message : String(error) });
    }
  }
}
