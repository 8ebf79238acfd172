import { copyFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { KeyValueStore } from "../../../platform/kv-store.js";
import { privateStore } from "../../settings/private-store.js";
import type { MainSettings } from "../../settings/main-settings.js";
import { SrtSecretStore, type SrtSecretsRecord } from "../../security/srt-secret-store.js";
import { makeSecurityFolder, switchableSecureStrings } from "../../security/test-support/security-fixture.js";
import { createDefaultStoredRows } from "../default-rows.js";
import { StoredRowsStore, type RowsPersistedHook } from "../stored-rows-store.js";

export interface RowStoreHarness {
  folder: string;
  settings: KeyValueStore<MainSettings>;
  /** The real passphrase store, encrypting with a key file in the folder. */
  secrets: SrtSecretStore;
  /** Switch secure storage off to see the row store without it. */
  secureStrings: ReturnType<typeof switchableSecureStrings>;
  rows: StoredRowsStore;
  /** Makes every later encryption fail, as a locked keychain would. */
  failSecureWrites(): void;
  /** The settings file's bytes as they are on disk. */
  fileText(): string;
  fileRows(): unknown;
  /** Every file of the folder as text, for checks that a passphrase is nowhere on disk. */
  allFileText(): string;
  dispose(): void;
}

/** Real settings and passphrase stores in a temporary folder, optionally started from a stored settings file. */
export function openRowStore(options: { fixture?: string; onRowsPersisted?: RowsPersistedHook } = {}): RowStoreHarness {
  const security = makeSecurityFolder("quillon-rows-");
  const { folder } = security;
  if (options.fixture) copyFileSync(options.fixture, join(folder, "quillon-settings.json"));
  const settings = new KeyValueStore<MainSettings>({
    name: "quillon-settings",
    folder,
    defaults: { rows: createDefaultStoredRows() },
    private: true,
  });
  const secureStrings = switchableSecureStrings(security.secureStrings);
  const secrets = new SrtSecretStore({
    store: privateStore<SrtSecretsRecord>({ name: "quillon-srt-secrets", defaults: { secrets: {} }, folder }),
    secureStrings,
    hasConsent: () => true,
  });
  const rows = new StoredRowsStore({ settings, secrets, onRowsPersisted: options.onRowsPersisted });
  const fileText = () => readFileSync(settings.path, "utf8");
  return {
    folder,
    settings,
    secrets,
    secureStrings,
    rows,
    failSecureWrites: () => {
      secureStrings.encryptString = () => {
        throw new Error("keychain locked");
      };
    },
    fileText,
    fileRows: () => (JSON.parse(fileText()) as { rows?: unknown }).rows,
    allFileText: () => security.allFileText(),
    dispose: () => security.remove(),
  };
}
