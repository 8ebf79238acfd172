import { withLegacyGeneratorMirrorRows } from "../../media-model/colour/generator-patterns.js";
import { isRecord } from "../../media-model/output-slots/slot-values.js";
import { logger } from "../../base/logging/logger.js";
import { prepareRowsForStorage, restoreRowsFromStorage, type RowSecretStore } from "../security/row-secrets.js";
import type { SecretGeneration } from "../security/srt-secret-store.js";
import { reconcileRowListAddresses } from "./row-list-addresses.js";
import { RowRevisions } from "./row-revisions.js";
import type { StoredRow } from "./row-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "config";

/** The settings key naming the passphrase generation the stored rows belong to; absent in older files. */
export const ROW_SECRETS_GENERATION_KEY = "rowSecretsGeneration";

/** The part of the settings store that holds the row list; both keys are written in one write. */
export interface RowListStore {
  get(key: "rows" | typeof ROW_SECRETS_GENERATION_KEY): unknown;
  set(values: { rows: unknown[]; [ROW_SECRETS_GENERATION_KEY]?: number }): void;
}

/** The SRT passphrase store as the row store uses it. */
export type StoredRowSecrets = RowSecretStore & { clear(): void };

/** Told of every write that changed the rows: their new revision and the rows as stored, with their passphrases. */
export type RowsChangedListener = (revision: number, rows: StoredRow[]) => void;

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
  /** Set when this save's passphrases could not be written: what failed and why. */
  failure?: string;
  /** Set when a changed listener output was stored with its address in one form other than the one given. */
  addressesRewritten?: true;
}

export interface RowsSaveOptions {
  /** Secret references of passphrases the change being saved removed; they are not kept from the previous save. */
  removedPassphrases?: readonly string[];
}

/**
 * The settings store's `rows` with SRT passphrases kept apart in the passphrase store. Every read
 * and every write works on the whole list and caches nothing. The rows name the passphrase
 * generation they belong to, so after a crash at any point of a save a load gives the rows of the
 * previous save or of the new one, each with its own passphrases; other generations are swept.
 */
export class StoredRowsStore {
  /** Which write last changed each field of each row; every surface's change is checked against it. */
  readonly revisions = new RowRevisions();
  private readonly changeListeners = new Set<RowsChangedListener>();

  constructor(private readonly options: StoredRowsStoreOptions) {}

  /** Answers the unsubscribe. */
  onRowsChanged(listener: RowsChangedListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  canUseSecureStorage(): boolean {
    return this.options.secrets.isAvailable();
  }

  /** Empties the passphrase store, whether it can be used right now or not: a reset leaves no passphrase behind. */
  clearSecrets(): void {
    this.options.secrets.clear();
  }

  /**
   * The stored list with passphrases restored; moves passphrases older versions kept in rows into the store.
   * Rows that name no generation sweep nothing: they may be a settings file rebuilt from its defaults, and
   * the generations stay for the file that named them; the next save sweeps them.
   */
  load(): StoredRow[] {
    const restored = restoreRowsFromStorage(this.readStored(), this.options.secrets, this.readGeneration());
    if (restored.rowsToStore) this.writeRows(restored.rowsToStore, restored.generation);
    if (restored.generation !== undefined) this.options.secrets.keepOnly(restored.generation);
    return restored.rows as StoredRow[];
  }

  /**
   * Stores the whole list without passphrases. A value that is not a list stores nothing: a caller's
   * mistake must not erase every row and passphrase. Each row whose output addresses changed has its
   * listeners' addresses in one form; a list where one says two addresses is refused (thrown) and
   * nothing is stored.
   */
  save(rows: unknown, options: RowsSaveOptions = {}): RowsSaved {
    if (!Array.isArray(rows)) {
      logger.warn(CATEGORY, "Could not save the rows: the value given is not a list; the stored rows are kept");
      return { rows: [] };
    }
    const addressed = reconcileRowListAddresses(this.readStored(), rows);
    if (!addressed.success) throw new Error(addressed.error);
    const next = withLegacyGeneratorMirrorRows(addressed.rows) as StoredRow[];
    const before = this.load();
    this.notifyPersisted(next);
    const prepared = prepareRowsForStorage(next, this.options.secrets, this.readGeneration(), options.removedPassphrases, before);
    this.writeRows(prepared.rowsToStore, prepared.generation);
    this.options.secrets.keepOnly(prepared.generation);
    if (this.revisions.record(before, next)) this.notifyChanged();
    return {
      rows: prepared.result as StoredRow[],
      ...(prepared.notice === undefined ? {} : { notice: prepared.notice }),
      ...(prepared.failure === undefined ? {} : { failure: prepared.failure }),
      ...(addressed.rewritten ? { addressesRewritten: true as const } : {}),
    };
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

  private readGeneration(): SecretGeneration {
    const value = this.options.settings.get(ROW_SECRETS_GENERATION_KEY);
    if (value === undefined) return undefined;
    if (Number.isSafeInteger(value) && (value as number) > 0) return value as number;
    logger.warn(CATEGORY, "Could not read the passphrase generation of the stored rows; the passphrases stored before generations are used");
    return undefined;
  }

  /** Writes the list and its generation in one write; the generation stays as it is when there is none. */
  private writeRows(rows: unknown[], generation: SecretGeneration): void {
    this.options.settings.set(generation === undefined ? { rows } : { rows, [ROW_SECRETS_GENERATION_KEY]: generation });
  }

  private notifyChanged(): void {
    if (this.changeListeners.size === 0) return;
    const rows = this.load();
    for (const listener of this.changeListeners) {
      try {
        listener(this.revisions.revision, rows);
      } catch (error) {
        logger.warn(CATEGORY, "Failed to tell of changed rows", { error: errorMessage(error) });
      }
    }
  }

  /** A failing hook is logged; it never stops the rows from being written. */
  private notifyPersisted(next: StoredRow[]): void {
    const hook = this.options.onRowsPersisted;
    if (!hook) return;
    try {
      hook(this.readStored(), next);
    } catch (error) {
      logger.warn(CATEGORY, "Failed to run the rows-persisted hook", { error: errorMessage(error) });
    }
  }
}
