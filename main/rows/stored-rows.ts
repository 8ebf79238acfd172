import type { StoredRow } from "./row-types.js";
import { StoredRowsStore, type RowsPersistedHook, type StoredRowsStoreOptions } from "./stored-rows-store.js";

let active: StoredRowsStore | undefined;
let persistedHook: RowsPersistedHook | undefined;

/** Sets up the core's row store once the settings store and the passphrase store exist. */
export function configureStoredRows(options: Omit<StoredRowsStoreOptions, "onRowsPersisted">): StoredRowsStore {
  active = new StoredRowsStore({ ...options, onRowsPersisted: (stored, next) => persistedHook?.(stored, next) });
  return active;
}

/** The save hook of the row source selections; may be set before or after the store is configured. */
export function setRowsPersistedHook(hook: RowsPersistedHook | null): void {
  persistedHook = hook ?? undefined;
}

export function getStoredRowsStore(): StoredRowsStore {
  if (!active) throw new Error("Could not reach the stored rows: the row store has not been configured");
  return active;
}

export function loadStoredRows(): StoredRow[] {
  return getStoredRowsStore().load();
}

/** Stores the rows and answers them as stored; throws when their passphrases could not be written. */
export function persistStoredRows(rows: unknown): StoredRow[] {
  const saved = getStoredRowsStore().save(rows);
  if (saved.failure) throw new Error(saved.failure);
  return saved.rows;
}

export function canUseSecureSrtSecretStorage(): boolean {
  return active?.canUseSecureStorage() ?? false;
}

/** Empties the SRT passphrase store (settings reset, configuration import or clear, factory reset). */
export function clearStoredRowSecrets(): void {
  active?.clearSecrets();
}
