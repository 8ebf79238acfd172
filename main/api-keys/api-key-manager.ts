import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { KeyValueStore } from "../../platform/kv-store.js";
import { privateStore } from "../settings/private-store.js";
import { API_SECRETS_STORE_NAME } from "../security/existing-secure-data.js";
import { platformSecureStrings, type SecureStrings } from "../security/secure-strings.js";

export const API_KEYS_STORE_NAME = "api-keys";
export const TRUST_LEVELS = ["low", "medium", "high"] as const;
export type TrustLevel = (typeof TRUST_LEVELS)[number];
export const DEFAULT_KEY_NAME = "Unnamed key";
const MAX_NAME_LENGTH = 80;
const KEY_BYTES = 48;
const PREFIX_LENGTH = 10;

/** One key as stored: its hash, never the key itself. */
interface StoredApiKey {
  [field: string]: unknown;
  id: string;
  name: string;
  keyHash: string;
  keyPrefix: string;
  createdAt: number;
  lastUsedAt?: number;
  scopes: string[];
  trustLevels: TrustLevel[];
}

/** A key as the pages see it. */
export interface ApiKeyRecord {
  id: string;
  name: string;
  keyPrefix: string;
  createdAt: number;
  lastUsedAt?: number;
  scopes?: string[];
  trustLevels?: TrustLevel[];
}

export interface ApiKeyChanges {
  name?: unknown;
  scopes?: unknown;
  trustLevels?: unknown;
}

interface KeysFile {
  [field: string]: unknown;
  keys: StoredApiKey[];
}

interface SecretsFile {
  [field: string]: unknown;
  apiKeyEncryptionKey: string;
}

export interface ApiKeyManagerOptions {
  secureStrings?: SecureStrings;
  /** The user-data folder; by default the one set at load. */
  folder?: string;
}

const hashKey = (key: string): string => createHash("sha256").update(key, "utf8").digest("hex");

function keyName(value: unknown): string {
  if (value === undefined || value === null) return DEFAULT_KEY_NAME;
  if (typeof value !== "string") throw new Error("Could not use the API key name: it is not text");
  const trimmed = value.trim().slice(0, MAX_NAME_LENGTH);
  return trimmed === "" ? DEFAULT_KEY_NAME : trimmed;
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

function summary({ id, name, keyPrefix, createdAt, lastUsedAt, scopes, trustLevels }: StoredApiKey): ApiKeyRecord {
  return { id, name, keyPrefix, createdAt, ...(lastUsedAt !== undefined ? { lastUsedAt } : {}), scopes: [...scopes], trustLevels: [...trustLevels] };
}

/**
 * The local HTTP API's keys. Only each key's SHA-256 hash and first characters are kept, in the
 * private store "api-keys", which is encrypted as a whole under a random key that the operating
 * system's secure storage protects in "api-secrets". The full key leaves only in `createKey`'s answer.
 */
export class ApiKeyManager {
  private readonly keys: KeyValueStore<KeysFile>;

  constructor(options: ApiKeyManagerOptions = {}) {
    const secureStrings = options.secureStrings ?? platformSecureStrings;
    const secrets = privateStore<SecretsFile>({ name: API_SECRETS_STORE_NAME, folder: options.folder });
    let sealed = secrets.get("apiKeyEncryptionKey");
    let encryptionKey: string;
    if (typeof sealed === "string" && sealed !== "") {
      encryptionKey = secureStrings.decryptString(Buffer.from(sealed, "base64"));
    } else {
      encryptionKey = randomBytes(32).toString("hex");
      sealed = secureStrings.encryptString(encryptionKey).toString("base64");
      secrets.set("apiKeyEncryptionKey", sealed);
    }
    this.keys = privateStore<KeysFile>({ name: API_KEYS_STORE_NAME, defaults: { keys: [] }, encryptionKey, folder: options.folder });
  }

  listKeys(): ApiKeyRecord[] {
    return this.stored().map(summary);
  }

  createKey(options: { name?: unknown; scopes?: unknown; trustLevels?: unknown } = {}): { key: string; record: ApiKeyRecord } {
    const key = randomBytes(KEY_BYTES).toString("hex");
    const entry: StoredApiKey = {
      id: randomUUID(),
      name: keyName(options.name),
      keyHash: hashKey(key),
      keyPrefix: key.slice(0, PREFIX_LENGTH),
      createdAt: Date.now(),
      scopes: options.scopes === undefined ? ["ALL"] : scopeList(options.scopes),
      trustLevels: options.trustLevels === undefined ? [...TRUST_LEVELS] : trustList(options.trustLevels),
    };
    this.keys.set("keys", [...this.stored(), entry]);
    return { key, record: summary(entry) };
  }

  revokeKey(id: string): boolean {
    const keys = this.stored();
    const kept = keys.filter((entry) => entry.id !== id);
    if (kept.length === keys.length) return false;
    this.keys.set("keys", kept);
    return true;
  }

  updateKey(id: string, changes: ApiKeyChanges): ApiKeyRecord | undefined {
    const keys = this.stored();
    const index = keys.findIndex((entry) => entry.id === id);
    if (index < 0) return undefined;
    const updated: StoredApiKey = { ...keys[index]! };
    if (changes.name !== undefined) updated.name = keyName(changes.name);
    if (changes.scopes !== undefined) updated.scopes = scopeList(changes.scopes);
    if (changes.trustLevels !== undefined) updated.trustLevels = trustList(changes.trustLevels);
    keys[index] = updated;
    this.keys.set("keys", keys);
    return summary(updated);
  }

  clearAllKeys(): void {
    this.keys.set("keys", []);
  }

  private stored(): StoredApiKey[] {
    const keys = this.keys.get("keys");
    return Array.isArray(keys) ? keys.map((entry) => ({ ...entry, scopes: [...entry.scopes], trustLevels: [...entry.trustLevels] })) : [];
  }
}
