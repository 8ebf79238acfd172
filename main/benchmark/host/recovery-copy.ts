import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { BenchStoredRow } from "../bench-types.js";
import { privateStore } from "../../settings/private-store.js";
import { prepareRowsForStorage, restoreRowsFromStorage } from "../../security/row-secrets.js";
import type { SecureStrings } from "../../security/secure-strings.js";
import { SrtSecretStore, type SecretGeneration, type SrtSecretsRecord } from "../../security/srt-secret-store.js";

export const RECOVERY_STORE_NAME = "benchmark-recovery";
/** The copy's passphrases, apart from the operator's row passphrases so that neither store's sweep drops the other's. */
export const RECOVERY_SECRETS_STORE_NAME = "benchmark-recovery-secrets";

interface RecoveryRecord {
  [key: string]: unknown;
  rows: unknown[];
  generation?: number;
}

export interface RecoveryCopyOptions {
  /** The user-data folder. */
  folder: string;
  secureStrings: SecureStrings;
  hasConsent: () => boolean;
}

/**
 * The operator's rows as a run found them, kept while the run has them set aside, so that a core
 * that dies mid-run can put them back at its next start. Passphrases never land in the copy itself.
 */
export class BenchmarkRecoveryCopy {
  constructor(private readonly options: RecoveryCopyOptions) {}

  private get rowsPath(): string {
    return join(this.options.folder, `${RECOVERY_STORE_NAME}.json`);
  }

  private get secretsPath(): string {
    return join(this.options.folder, `${RECOVERY_SECRETS_STORE_NAME}.json`);
  }

  exists(): boolean {
    return existsSync(this.rowsPath);
  }

  private open() {
    const { folder, secureStrings, hasConsent } = this.options;
    const rows = privateStore<RecoveryRecord>({ name: RECOVERY_STORE_NAME, folder });
    const secrets = new SrtSecretStore({ store: privateStore<SrtSecretsRecord>({ name: RECOVERY_SECRETS_STORE_NAME, defaults: { secrets: {} }, folder }), secureStrings, hasConsent });
    return { rows, secrets };
  }

  keep(rows: BenchStoredRow[]): void {
    const { rows: store, secrets } = this.open();
    const prepared = prepareRowsForStorage(rows, secrets, undefined);
    store.set(prepared.generation === undefined ? { rows: prepared.rowsToStore } : { rows: prepared.rowsToStore, generation: prepared.generation });
    secrets.keepOnly(prepared.generation);
  }

  /** The kept rows with their passphrases back; null when there is no copy. */
  read(): BenchStoredRow[] | null {
    if (!this.exists()) return null;
    const { rows: store, secrets } = this.open();
    const stored = store.get("rows");
    const generation = store.get("generation");
    const restored = restoreRowsFromStorage(Array.isArray(stored) ? stored : [], secrets, (Number.isSafeInteger(generation) ? generation : undefined) as SecretGeneration);
    return (restored.rows as unknown[]).filter((row): row is BenchStoredRow => typeof row === "object" && row !== null && typeof (row as { id?: unknown }).id === "string");
  }

  drop(): void {
    rmSync(this.rowsPath, { force: true });
    rmSync(this.secretsPath, { force: true });
  }
}
