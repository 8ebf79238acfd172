/** Secret reference → passphrase. */
export type SecretMap = Record<string, string>;

/**
 * The SRT passphrase store as rows need it (`quillon-srt-secrets`). `getAll` answers the decrypted
 * map (empty when unavailable); `replaceAll` answers false and writes nothing when it cannot store.
 */
export interface RowSecretStore {
  isAvailable(): boolean;
  getAll(): SecretMap;
  replaceAll(secrets: SecretMap): boolean;
  clear(): void;
}

/**
 * The passphrase split and put-back over whole row lists. Both work on copies: the split answers the
 * rows without passphrases and the passphrases by secret reference; the put-back restores them.
 */
export interface RowPassphraseCodec {
  stripPassphrasesFromLocalRows(rows: unknown[]): { rows: unknown[]; secrets: SecretMap };
  hydratePassphrasesIntoLocalRows(rows: unknown[], secrets: SecretMap): unknown[];
}
