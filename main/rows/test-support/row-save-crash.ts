import { KeyValueStore } from "../../../platform/kv-store.js";
import { SecureStringStore } from "../../../platform/secure-storage.js";
import type { MainSettings } from "../../settings/main-settings.js";
import { privateStore } from "../../settings/private-store.js";
import { SrtSecretStore, type SrtSecretsRecord } from "../../security/srt-secret-store.js";
import { createDefaultStoredRows } from "../default-rows.js";
import type { StoredRow } from "../row-types.js";
import { StoredRowsStore } from "../stored-rows-store.js";

/** The row store on the real files of a user-data folder, as the core opens it (key file, consent given). */
export function openStoredRowsIn(folder: string) {
  const settings = new KeyValueStore<MainSettings>({ name: "quillon-settings", folder, defaults: { rows: createDefaultStoredRows() }, private: true });
  const secretFile = privateStore<SrtSecretsRecord>({ name: "quillon-srt-secrets", defaults: { secrets: {} }, folder });
  const secrets = new SrtSecretStore({
    store: secretFile,
    secureStrings: new SecureStringStore({ userDataDir: folder, useSecretService: false }),
    hasConsent: () => true,
  });
  return { settings, secretFile, secrets, rows: new StoredRowsStore({ settings, secrets }) };
}

const SRT_ROWS = ["row-srt-a", "row-srt-b", "row-srt-c"];

function srtRow(id: string, save: number): StoredRow {
  const input = passphraseOf(`${id}-in`, save);
  return {
    id,
    type: "srt",
    name: id,
    config: {
      srtInput: { mode: "caller", url: `srt://203.0.113.9:9001?passphrase=${input}`, latency: 120, passphrase: input },
      outputs: [
        {
          slot: 1,
          kind: "srt",
          enabled: true,
          selected: true,
          mode: "listener",
          port: 20011,
          latency: 400,
          status: "disconnected",
          autoBitrate: true,
          passThroughSource: false,
          dedicatedPipeline: true,
          encodingOverride: null,
          audioEncoder: "auto",
          passphrase: passphraseOf(id, save),
        },
      ],
    },
  };
}

export const passphraseOf = (id: string, save: number) => `pw-${id}-${save}`;

/**
 * The list of save number `save`: a first row that names the save, SRT rows that come and go from
 * one save to the next (the first of them every other save) and one that stays, each row with
 * passphrases of this save.
 */
export function savedRows(save: number): StoredRow[] {
  const rows: StoredRow[] = [{ id: "row-ndi-1", type: "ndi", name: `save ${save}`, config: {} }];
  SRT_ROWS.forEach((id, bit) => {
    if (((save >> bit) & 1) === 1) rows.push(srtRow(id, save));
  });
  rows.push(srtRow("row-srt-kept", save));
  return rows;
}

/** The save number a loaded list names, if its first row is one `savedRows` made. */
export function saveNumberOf(rows: StoredRow[]): number | undefined {
  const match = /^save (\d+)$/.exec(String(rows[0]?.name ?? ""));
  return match ? Number(match[1]) : undefined;
}
