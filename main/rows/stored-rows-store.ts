import { withLegacyGeneratorMirrorRows } from "../../shared/colour/generator-patterns.js";
import { isRecord } from "../../streaming/output-slots/slot-values.js";
import { logger } from "../logging/logger.js";
import { prepareRowsForStorage, restoreRowsFromStorage, type RowSecretStore } from "../security/row-secrets.js";
import type { StoredRow } from "./row-types.js";

const CATEGORY = "config";

/** The part of the settings store that holds the row list. */
export interface RowListStore {
  get(key: "rows"): unknown;
  set(key: "rows", value: unknown[]): void;
}

/** The SRT passphrase store as the row store uses it. */
export type StoredRowSecrets = RowSecretStore & { clear(): void };

/** Called before every write with the list as stored (without passphrases) and the list about to be written. */
export type RowsPersistedHook = (storedRows: StoredRow[], nextRows: StoredRow[]) => void;

export interface StoredRowsStoreOptions {
  settings: RowListStore;
  secrets: StoredRowSecrets;
  onRowsPersisted?: RowsPersistedHook;
}

export interface RowsSaved {
  /** The stripped list when the passphrases are safe, else the list with its passphrases. */
  rows: StoredRow[];
  /** Set when passphrases of this save were not written anywhere; the operator should be told. */
  notice?: string;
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

  /** Empties the passphrase store, whether it can be used right now or not: a reset leaves no passphrase behind. */
  clearSecrets(): void {
    this.options.secrets.clear();
  }

  /** The stored list with passphrases restored; moves passphrases older versions kept in rows into the store. */
  load(): StoredRow[] {
    const restored = restoreRowsFromStorage(this.readStored(), this.options.secrets);
    if (restored.rowsToStore) this.options.settings.set("rows", restored.rowsToStore);
    return restored.rows as StoredRow[];
  }

  /**
   * Stores the whole list without passphrases. A value that is not a list stores nothing: a caller's
   * mistake must not erase every row and passphrase.
   */
  save(rows: unknown): RowsSaved {
    if (!Array.isArray(rows)) {
      logger.warn(CATEGORY, "Could not save the rows: the value given is not a list; the stored rows are kept");
      return { rows: [] };
    }
    const next = withLegacyGeneratorMirrorRows(rows) as StoredRow[];
    this.notifyPersisted(next);
    const prepared = prepareRowsForStorage(next, this.options.secrets);
    this.options.settings.set("rows", prepared.rowsToStore);
    return prepared.notice === undefined
      ? { rows: prepared.result as StoredRow[] }
      : { rows: prepared.result as StoredRow[], notice: prepared.notice };
  }

  persist(rows: unknown): StoredRow[] {
    return this.save(rows).rows;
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
