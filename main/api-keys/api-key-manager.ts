import { createHash, randomBytes, randomUUID } from "node:crypto";
import { rmSync } from "node:fs";
import { join } from "node:path";
import type { KeyValueStore } from "../../platform/kv-store.js";
import { logger } from "../../base/logging/logger.js";
import { privateStore } from "../settings/private-store.js";
import { getStoreFolder } from "../settings/store-folder.js";
import { API_SECRETS_STORE_NAME } from "../security/existing-secure-data.js";
import { platformSecureStrings, type SecureStrings } from "../security/secure-strings.js";

export const API_KEYS_STORE_NAME = "api-keys";
export const TRUST_LEVELS = ["low", "medium", "high"] as const;
export type TrustLevel = (typeof TRUST_LEVELS)[number];
export const DEFAULT_KEY_NAME = "Unnamed key";
export const ALL_SCOPES = "ALL";
const MAX_NAME_LENGTH = 80;
const KEY_BYTES = 48;
const STORE_KEY_BYTES = 32;
const PREFIX_LENGTH = 10;
const CATEGORY = "api-keys";

/** One key as stored: its SHA-256 digest, never the key itself. */
export interface ApiKeyRecord {
  [field: string]: unknown;
  id: string;
  name: string;
  keyHash: string;
  keyPrefix: string;
  createdAt: number;
  lastUsedAt?: number;
  scopes?: string[];
  trustLevels?: string[];
}

/** A key as it leaves the manager: everything but the digest. */
export interface ApiKeySummary {
  id: string;
  name: string;
  keyPrefix: string;
  createdAt: number;
  lastUsedAt?: number;
  scopes?: string[];
  trustLevels?: string[];
}

export interface ApiKeyChanges {
  name?: unknown;
  scopes?: unknown;
  trustLevels?: unknown;
}

interface KeysFile {
  [field: string]: unknown;
  keys: ApiKeyRecord[];
}

interface SecretsFile {
  [field: string]: unknown;
  apiKeyEncryptionKey?: string;
}

type ManagerLog = Pick<typeof logger, "info" | "warn" | "error">;

export interface ApiKeyManagerOptions {
  secureStrings?: SecureStrings;
  /** The user-data folder; by default the one set at load. */
  folder?: string;
  log?: ManagerLog;
}

export const hashApiKey = (key: string): string => createHash("sha256").update(key, "utf8").digest("hex");

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function trimmedName(value: unknown): string {
  if (typeof value !== "string") throw new Error("Could not use the API key name: it is not text");
  return value.trim().slice(0, MAX_NAME_LENGTH);
}

function createName(value: unknown): string {
  return trimmedName(value === undefined || value === null || value === "" ? DEFAULT_KEY_NAME : value);
}

function scopeList(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0 || !value.every((scope) => typeof scope === "string" && scope.trim() !== "")) {
    throw new Error("Could not use the API key scopes: they must be a non-empty list of texts");
  }
  return [...new Set(value.map((scope: string) => scope.trim()))];
}

function trustList(value: unknown): TrustLevel[] {
  if (!Array.isArray(value) || value.length === 0 || !value.every((level) => (TRUST_LEVELS as readonly unknown[]).includes(level))) {
    throw new Error(`Could not use the API key trust levels: they must be a non-empty list of ${TRUST_LEVELS.join(", ")}`);
  }
  return [...new Set(value as TrustLevel[])];
}

export function toSummary(record: ApiKeyRecord): ApiKeySummary {
  const summary: ApiKeySummary = { id: record.id, name: record.name, keyPrefix: record.keyPrefix, createdAt: record.createdAt };
  if (record.lastUsedAt !== undefined) summary.lastUsedAt = record.lastUsedAt;
  if (record.scopes !== undefined) summary.scopes = [...record.scopes];
  if (record.trustLevels !== undefined) summary.trustLevels = [...record.trustLevels];
  return summary;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A record as read from the file. An entry written before keys were kept as digests carries its key
 * in `key`: it becomes its digest and prefix, so the key keeps working and leaves the file.
 */
function readRecord(entry: unknown): { record: ApiKeyRecord; migrated: boolean } | undefined {
  if (!isRecord(entry) || typeof entry.id !== "string") return undefined;
  const record = { ...entry } as ApiKeyRecord;
  let migrated = false;
  if (typeof entry.key === "string" && entry.key !== "") {
    if (typeof record.keyHash !== "string" || record.keyHash === "") record.keyHash = hashApiKey(entry.key);
    if (typeof record.keyPrefix !== "string" || record.keyPrefix === "") record.keyPrefix = entry.key.slice(0, PREFIX_LENGTH);
    delete record.key;
    migrated = true;
  }
  if (typeof record.keyHash !== "string") return undefined;
  if (typeof record.name !== "string") record.name = "";
  if (typeof record.keyPrefix !== "string") record.keyPrefix = "";
  if (typeof record.createdAt !== "number") record.createdAt = 0;
  if (record.scopes !== undefined && !Array.isArray(record.scopes)) delete record.scopes;
  if (record.trustLevels !== undefined && !Array.isArray(record.trustLevels)) delete record.trustLevels;
  return { record, migrated };
}

/**
 * The local HTTP API's keys. Only each key's SHA-256 digest and first characters are kept, in the
 * private store "api-keys", which is encrypted as a whole under a random store key that the
 * operating system's secure storage protects in "api-secrets". The key leaves only in `createKey`'s answer.
 */
export class ApiKeyManager {
  private readonly keys: KeyValueStore<KeysFile>;
  private readonly secureStrings: SecureStrings;
  private readonly folder: string;
  private readonly log: ManagerLog;

  constructor(options: ApiKeyManagerOptions = {}) {
    this.secureStrings = options.secureStrings ?? platformSecureStrings;
    this.folder = options.folder ?? getStoreFolder();
    this.log = options.log ?? logger;
    let storeKey: string;
    try {
      storeKey = this.loadEncryptionKey();
    } catch (error) {
      this.log.error(CATEGORY, "Failed to load/generate API key encryption key — starting with empty store", { error: errorText(error) });
      storeKey = randomBytes(STORE_KEY_BYTES).toString("hex");
    }
    this.keys = this.openKeys(storeKey);
    this.migrateClearKeys();
  }

  listKeys(): ApiKeySummary[] {
    return this.stored().map(toSummary);
  }

  createKey(request: ApiKeyChanges = {}): { key: string; record: ApiKeySummary } {
    const name = createName(request.name);
    const scopes = request.scopes === undefined ? [ALL_SCOPES] : scopeList(request.scopes);
    const trustLevels = request.trustLevels === undefined ? [...TRUST_LEVELS] : trustList(request.trustLevels);
    const key = randomBytes(KEY_BYTES).toString("hex");
    const record: ApiKeyRecord = {
      id: randomUUID(),
      name,
      keyHash: hashApiKey(key),
      keyPrefix: key.slice(0, PREFIX_LENGTH),
      createdAt: Date.now(),
      scopes,
      trustLevels,
    };
    this.write([...this.stored(), record]);
    return { key, record: toSummary(record) };
  }

  revokeKey(id: string): boolean {
    const keys = this.stored();
    const kept = keys.filter((record) => record.id !== id);
    if (kept.length === keys.length) return false;
    this.write(kept);
    return true;
  }

  updateKey(id: string, changes: ApiKeyChanges): ApiKeySummary | null {
    const keys = this.stored();
    const index = keys.findIndex((record) => record.id === id);
    if (index < 0) return null;
    const updated: ApiKeyRecord = { ...keys[index]! };
    if (changes.name !== undefined) updated.name = trimmedName(changes.name);
    if (changes.scopes !== undefined) updated.scopes = scopeList(changes.scopes);
    if (changes.trustLevels !== undefined) updated.trustLevels = trustList(changes.trustLevels);
    keys[index] = updated;
    this.write(keys);
    return toSummary(updated);
  }

  /** The whole record of the key (digest included) and its use noted, or null. */
  verifyKey(key: string): ApiKeyRecord | null {
    if (typeof key !== "string" || key === "") return null;
    const digest = hashApiKey(key);
    const keys = this.stored();
    const index = keys.findIndex((record) => record.keyHash === digest);
    if (index < 0) return null;
    const record: ApiKeyRecord = { ...keys[index]! };
    if (record.scopes === undefined) record.scopes = [ALL_SCOPES];
    if (record.trustLevels === undefined || record.trustLevels.length === 0) record.trustLevels = [...TRUST_LEVELS];
    record.lastUsedAt = Date.now();
    keys[index] = record;
    this.write(keys);
    return { ...record, scopes: [...record.scopes], trustLevels: [...record.trustLevels] };
  }

  clearAllKeys(): void {
    this.write([]);
  }

  private loadEncryptionKey(): string {
    const secrets = privateStore<SecretsFile>({ name: API_SECRETS_STORE_NAME, folder: this.folder });
    const sealed = secrets.get("apiKeyEncryptionKey");
    if (typeof sealed === "string" && sealed !== "") {
      if (!this.secureStrings.isEncryptionAvailable()) return sealed;
      try {
        return this.secureStrings.decryptString(Buffer.from(sealed, "base64"));
      } catch (error) {
        this.log.warn(CATEGORY, "Failed to decrypt stored API key encryption key — resetting to recover. Existing API keys will be cleared.", { error: errorText(error) });
        secrets.delete("apiKeyEncryptionKey");
        this.deleteKeysFile("Deleted corrupted api-keys store file to allow clean reset", "Failed to delete corrupted api-keys store file", "info");
      }
    }
    return this.generateAndStoreNewKey(secrets);
  }

  private generateAndStoreNewKey(secrets: KeyValueStore<SecretsFile>): string {
    const storeKey = randomBytes(STORE_KEY_BYTES).toString("hex");
    if (this.secureStrings.isEncryptionAvailable()) {
      secrets.set("apiKeyEncryptionKey", this.secureStrings.encryptString(storeKey).toString("base64"));
    }
    return storeKey;
  }

  private openKeys(storeKey: string): KeyValueStore<KeysFile> {
    const open = () => privateStore<KeysFile>({ name: API_KEYS_STORE_NAME, defaults: { keys: [] }, encryptionKey: storeKey, folder: this.folder });
    try {
      return open();
    } catch (error) {
      this.log.error(CATEGORY, "api-keys store failed to initialise (likely corrupted) — deleting and resetting", { error: errorText(error) });
      this.deleteKeysFile(undefined, "Failed to delete corrupted api-keys store file during recovery", "warn");
      return open();
    }
  }

  private deleteKeysFile(done: string | undefined, failed: string, level: "info" | "warn"): void {
    try {
      rmSync(join(this.folder, `${API_KEYS_STORE_NAME}.json`));
      if (done) this.log[level](CATEGORY, done);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      this.log.warn(CATEGORY, failed, { error: errorText(error) });
    }
  }

  private migrateClearKeys(): void {
    const raw = this.keys.get("keys");
    if (!Array.isArray(raw)) return;
    const read = raw.map(readRecord);
    if (!read.some((entry) => entry?.migrated)) return;
    this.write(read.flatMap((entry) => (entry ? [entry.record] : [])));
    this.log.info(CATEGORY, "Stored API keys moved to digests");
  }

  private write(keys: ApiKeyRecord[]): void {
    this.keys.set("keys", keys);
  }

  private stored(): ApiKeyRecord[] {
    const raw = this.keys.get("keys");
    if (!Array.isArray(raw)) return [];
    return raw.flatMap((entry) => {
      const read = readRecord(entry);
      if (!read) return [];
      const { record } = read;
      return [{ ...record, ...(record.scopes ? { scopes: [...record.scopes] } : {}), ...(record.trustLevels ? { trustLevels: [...record.trustLevels] } : {}) }];
    });
  }
}
