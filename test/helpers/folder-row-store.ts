import { KeyValueStore } from "../../platform/kv-store.js";
import { SecureStringStore } from "../../platform/secure-storage.js";
import { StoredRowsStore } from "../../main/rows/stored-rows-store.js";
import type { StoredRow } from "../../main/rows/row-types.js";
import { SrtSecretStore, type SrtSecretsRecord } from "../../main/security/srt-secret-store.js";
import { SRT_SECRETS_STORE_NAME } from "../../main/security/existing-secure-data.js";
import { MAIN_SETTINGS_STORE_NAME, type MainSettings } from "../../main/settings/main-settings.js";
import { privateStore } from "../../main/settings/private-store.js";

/**
 * The core's own row store on a user-data folder that no core holds right now: the settings file
 * with the rows, and the passphrase store encrypted with the folder's secure storage, as the core
 * picks it in this environment. Rows written here are what a core finds at its next start.
 */
export function openFolderRowStore(folder: string): { save(rows: unknown[]): void; load(): StoredRow[] } {
  const open = () =>
    new StoredRowsStore({
      settings: new KeyValueStore<MainSettings>({ name: MAIN_SETTINGS_STORE_NAME, folder, private: true }),
      secrets: new SrtSecretStore({
        store: privateStore<SrtSecretsRecord>({ name: SRT_SECRETS_STORE_NAME, defaults: { secrets: {} }, folder }),
        secureStrings: new SecureStringStore({ userDataDir: folder }),
        hasConsent: () => true,
      }),
    });
  return {
    save(rows) {
      const saved = open().save(rows);
      if (saved.notice) throw new Error(`Could not seed the rows with their passphrases: ${saved.notice}`);
    },
    load: () => open().load(),
  };
}
