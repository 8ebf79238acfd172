import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KeyValueStore } from "../../../platform/kv-store.js";
import type { MainSettings } from "../../settings/main-settings.js";
import { createDefaultStoredRows } from "../default-rows.js";
import { StoredRowsStore, type RowsPersistedHook } from "../stored-rows-store.js";
import { fieldPassphraseCodec, MemorySecretStore } from "./secret-doubles.js";

export interface RowStoreHarness {
  folder: string;
  settings: KeyValueStore<MainSettings>;
  secrets: MemorySecretStore;
  rows: StoredRowsStore;
  /** The settings file's bytes as they are on disk. */
  fileText(): string;
  fileRows(): unknown;
  dispose(): void;
}

/** A real settings store in a temporary folder, optionally started from a stored settings file. */
export function openRowStore(options: { fixture?: string; onRowsPersisted?: RowsPersistedHook } = {}): RowStoreHarness {
  const folder = mkdtempSync(join(tmpdir(), "quillon-rows-"));
  if (options.fixture) copyFileSync(options.fixture, join(folder, "quillon-settings.json"));
  const settings = new KeyValueStore<MainSettings>({
    name: "quillon-settings",
    folder,
    defaults: { rows: createDefaultStoredRows() },
    private: true,
  });
  const secrets = new MemorySecretStore();
  const rows = new StoredRowsStore({ settings, secrets, passphrases: fieldPassphraseCodec, onRowsPersisted: options.onRowsPersisted });
  const fileText = () => readFileSync(settings.path, "utf8");
  return {
    folder,
    settings,
    secrets,
    rows,
    fileText,
    fileRows: () => (JSON.parse(fileText()) as { rows?: unknown }).rows,
    dispose: () => rmSync(folder, { recursive: true, force: true }),
  };
}
