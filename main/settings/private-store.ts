import { KeyValueStore, type JsonObject } from "../../platform/kv-store.js";
import { logger } from "../../base/logging/logger.js";
import { getStoreFolder } from "./store-folder.js";

export interface StoreOptions<T extends JsonObject> {
  name: string;
  defaults?: Partial<NoInfer<T>>;
  /** Encrypts the whole file under this key (authenticated; a file written under another key fails to open). */
  encryptionKey?: string;
  /** Defaults to the user-data folder set at load. */
  folder?: string;
}

/**
 * Opens a store whose file only its owner may read (0600). When the mode cannot be set the store
 * still works but is marked insecure, which keeps agent access off.
 */
export function privateStore<T extends JsonObject = JsonObject>(options: StoreOptions<T>): KeyValueStore<T> {
  const store = new KeyValueStore<T>({ ...options, folder: options.folder ?? getStoreFolder(), private: true });
  if (store.isInsecure) {
    const message = `[security] Could not make ${store.path} private (${store.permissionError}). Other accounts may be able to read it; agent access stays off until its permissions are fixed.`;
    process.stderr.write(`${message}\n`);
    logger.warn("security", message);
  }
  return store;
}

/** Opens a store that holds nothing secret, with the file mode the system gives it. */
export function plainStore<T extends JsonObject = JsonObject>(options: StoreOptions<T>): KeyValueStore<T> {
  return new KeyValueStore<T>({ ...options, folder: options.folder ?? getStoreFolder(), private: false });
}

export function isStoreInsecure(store: { readonly isInsecure: boolean } | null | undefined): boolean {
  return store?.isInsecure === true;
}
