// A row save whose passphrase store cannot be written while the settings file still can: the real
// stores on a folder, with the passphrase file's write failing as a full disk fails it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeyValueStore } from "../../platform/kv-store.js";
import { SecureStringStore } from "../../platform/secure-storage.js";
import { clearSecretValues } from "../../base/redaction/redact.js";
import { StoredRowsStore } from "../rows/stored-rows-store.js";
import type { StoredRow } from "../rows/row-types.js";
import { SRT_SECRETS_STORE_NAME } from "../security/existing-secure-data.js";
import { SrtSecretStore, type SrtSecretsRecord } from "../security/srt-secret-store.js";
import { MAIN_SETTINGS_STORE_NAME, type MainSettings } from "../settings/main-settings.js";
import { privateStore } from "../settings/private-store.js";
import { updateRowSettings } from "./row-write-back.js";

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be created through
 * vi.hoisted. The name put here selects the file whose write fails, and null selects none.
 */
const full = vi.hoisted(() => ({ file: null as string | null }));

// The real module is handed to the wrapper, so files other than the selected one still reach the
// folder.
vi.mock("../../base/files/atomic-file.js", async (original) => (await import("../../base/files/test-support/full-disk.js")).fullDiskAtomicFile(await original(), full));

const STORED_KEY = "stored-before-Pass-41";
const NEW_KEY = "lost-on-full-Pass-77";
/**
 * Only the passphrase varies between two outputs built here, so a difference in the stored row
 * comes from the passphrase alone.
 */
const output = (passphrase: string) => ({ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port: 20011, passphrase });

let folder: string;
let stderr: ReturnType<typeof vi.spyOn>;

/**
 * Each call builds new stores over the same folder. A second call therefore reads what reached the
 * disk, not what an earlier instance holds in memory.
 */
function rowStore(): StoredRowsStore {
  return new StoredRowsStore({
    settings: new KeyValueStore<MainSettings>({ name: MAIN_SETTINGS_STORE_NAME, folder, private: true }),
    secrets: new SrtSecretStore({
      store: privateStore<SrtSecretsRecord>({ name: SRT_SECRETS_STORE_NAME, defaults: { secrets: {} }, folder }),
      secureStrings: new SecureStringStore({ userDataDir: folder }),
      // Consent is fixed as given, so the disk failure is the only thing that can stop the
      // passphrase from being stored.
      hasConsent: () => true,
    }),
  });
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "quillon-row-full-disk-"));
  // Logs go inside the temporary folder and are removed along with it.
  process.env.QUILLON_LOG_DIR = join(folder, "logs");
  stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
  full.file = null;
});

afterEach(() => {
  stderr.mockRestore();
  delete process.env.QUILLON_LOG_DIR;
  clearSecretValues();
  rmSync(folder, { recursive: true, force: true });
});

describe("a row save when the passphrase store cannot be written", () => {
  it("fails with the reason, tells no window, and the passphrase stored before stays", async () => {
    const rows = rowStore();
    rows.save([{ id: "row-gen-1", type: "gen", name: "GEN", config: { outputs: [output(STORED_KEY)] } } as unknown as StoredRow]);
    // The failure is switched on only after the first save, because STORED_KEY must already be on
    // disk for the test to show that it survives.
    full.file = `${SRT_SECRETS_STORE_NAME}.json`;
    const pushes: unknown[] = [];

    const answer = await updateRowSettings(
      { rows: () => rows, consent: () => null, getMainWindow: () => null, pushSettingsUpdated: (...args) => void pushes.push(args) },
      "row-gen-1",
      { outputs: [output(NEW_KEY)] },
    );

    expect(answer).toEqual({ success: false, error: expect.stringContaining("ENOSPC: no space left on device") });
    // The message starts with "Failed", so updateRowSettings returns it without putting its own
    // "Failed to save the settings of row" text in front.
    expect(answer.success === false && answer.error).toMatch(/^Failed to store the SRT passphrases: /);
    expect(pushes).toEqual([]);
    // With writes working again, a new store loads the row from the folder, which shows what the
    // failed save left behind.
    full.file = null;
    const [row] = rowStore().load();
    expect(JSON.stringify(row)).toContain(STORED_KEY);
    expect(JSON.stringify(row)).not.toContain(NEW_KEY);
  });
});
