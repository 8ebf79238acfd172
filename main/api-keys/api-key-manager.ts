import { createHash, randomBytes, randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { keepFileAside } from "../../platform/kv-file.js";
import type { KeyValueStore } from "../../platform/kv-store.js";
import { logger } from "../../base/logging/logger.js";
import { privateStore } from "../settings/private-store.js";
import { getStoreFolder } from "../settings/store-folder.js";
import { API_SECRETS_STORE_NAME } from "../security/existing-secure-data.js";
import { platformSecureStrings, type SecureStrings } from "../security/secure-strings.js";
import { ALL_SCOPES, API_KEY_SCOPES, API_ROUTE_ONLY_SCOPES, isKnownScope } from "../../media-model/api-keys/api-key-scopes.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const API_KEYS_STORE_NAME = "api-keys";
export const TRUST_LEVELS = ["low", "medium", "high"] as const;
export type TrustLevel = (typeof TRUST_LEVELS)[number];
export const DEFAULT_KEY_NAME = "Unnamed key";
export const MISSING_API_KEY_ID = "Missing API key id";
const MAX_NAME_LENGTH = 80;
const KEY_BYTES = 48;
const STORE_KEY_BYTES = 32;
const PREFIX_LENGTH = 10;
const CATEGORY = "api-keys";
/** A key's last use is written to the store at most this often; between writes it is kept in memory. */
export const LAST_USED_WRITE_INTERVAL_MS = 10 * 60 * 1000;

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

/** A value given for a key that cannot be used (a blank id, a name, scopes or trust levels); its message says which and why. */
export class ApiKeyInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiKeyInputError";
  }
}

function trimmedName(value: unknown): string {
  if (typeof value !== "string") throw new ApiKeyInputError("Could not use the API key name: it is not text");
  if (/[\u0000-\u001F\u007F]/.test(value)) throw new ApiKeyInputError("Could not use the API key name: it holds a control character such as a line break");
  return value.trim().slice(0, MAX_NAME_LENGTH);
}

function createName(value: unknown): string {
  return trimmedName(value === undefined || value === null || value === "" ? DEFAULT_KEY_NAME : value);
}

/** A key's scopes: known names or `ALL`, each once. A new key needs at least one; an edit may leave none, which grants nothing. */
function scopeList(value: unknown, { allowEmpty }: { allowEmpty: boolean }): string[] {
  if (!Array.isArray(value) || (!allowEmpty && value.length === 0) || !value.every((scope) => typeof scope === "string" && scope.trim() !== "")) {
    throw new ApiKeyInputError(`Could not use the API key scopes: they must be a ${allowEmpty ? "" : "non-empty "}list of texts`);
  }
  const scopes = [...new Set(value.map((scope: string) => scope.trim()))];
  const unknown = scopes.filter((scope) => !isKnownScope(scope));
  if (unknown.length > 0) {
    throw new ApiKeyInputError(`Could not use the API key scopes: unknown scope ${unknown.map((scope) => `"${scope}"`).join(", ")} (use ${ALL_SCOPES} or ${[...API_KEY_SCOPES, ...API_ROUTE_ONLY_SCOPES].join(", ")})`);
  }
  return scopes;
}

function trustList(value: unknown): TrustLevel[] {
  if (!Array.isArray(value) || value.length === 0 || !value.every((level) => (TRUST_LEVELS as readonly unknown[]).includes(level))) {
    throw new ApiKeyInputError(`Could not use the API key trust levels: they must be a non-empty list of ${TRUST_LEVELS.join(", ")}`);
  }
  return [...new Set(value as TrustLevel[])];
}

/** Why `createKey` (when `creating`) or `updateKey` would refuse these values, or undefined when it takes them. */
export function apiKeyChangesProblem(changes: ApiKeyChanges, { creating }: { creating: boolean }): string | undefined {
  try {
    if (creating) createName(changes.name);
    else if (changes.name !== undefined) trimmedName(changes.name);
    if (changes.scopes !== undefined) scopeList(changes.scopes, { allowEmpty: !creating });
    if (changes.trustLevels !== undefined) trustList(changes.trustLevels);
    return undefined;
  } catch (error) {
    if (error instanceof ApiKeyInputError) return error.message;
    throw error;
  }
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
 * The list is read once, when the manager is made, and written when keys change; a key's last use is
 * kept in memory and written with the next change, or on its own once it is older than
 * `LAST_USED_WRITE_INTERVAL_MS`. A store that cannot be read is kept aside, never deleted.
 */
export class ApiKeyManager {
  private readonly keys: KeyValueStore<KeysFile>;
  private records: ApiKeyRecord[];
  /** Each key's last use as the store holds it. */
  private readonly writtenUse = new Map<string, number | undefined>();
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
      this.log.error(CATEGORY, "Failed to load/generate API key encryption key — starting with empty store", { error: errorMessage(error) });
      storeKey = randomBytes(STORE_KEY_BYTES).toString("hex");
    }
    this.keys = this.openKeys(storeKey);
    this.records = this.readStored();
    this.migrateClearKeys();
    this.noteWritten();
  }

  listKeys(): ApiKeySummary[] {
    return this.stored().map(toSummary);
  }

  createKey(request: ApiKeyChanges = {}): { key: string; record: ApiKeySummary } {
    const name = createName(request.name);
    const scopes = request.scopes === undefined ? [ALL_SCOPES] : scopeList(request.scopes, { allowEmpty: false });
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
    if (changes.scopes !== undefined) updated.scopes = scopeList(changes.scopes, { allowEmpty: true });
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
    this.records = keys;
    const written = this.writtenUse.get(record.id);
    if (written === undefined || record.lastUsedAt - written >= LAST_USED_WRITE_INTERVAL_MS) this.writeUse();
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
        const aside = [this.keepAside(API_KEYS_STORE_NAME), this.keepAside(API_SECRETS_STORE_NAME)].filter((path) => path !== undefined);
        this.log.warn(CATEGORY, "Failed to decrypt stored API key encryption key — kept the key store aside and started a new one with no keys", {
          error: errorMessage(error),
          keptAs: aside,
        });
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
      const aside = this.keepAside(API_KEYS_STORE_NAME);
      this.log.error(CATEGORY, `Could not open the api-keys store; kept it as ${aside ?? "(no file)"} and started with no keys`, { error: errorMessage(error) });
      return open();
    }
  }

  /** Moves a store file beside itself (`<name>.json.corrupt-<time>`); undefined when there is none. */
  private keepAside(storeName: string): string | undefined {
    const path = join(this.folder, `${storeName}.json`);
    if (!existsSync(path)) return undefined;
    return keepFileAside(path);
  }

  private migrateClearKeys(): void {
    const raw = this.keys.get("keys");
    if (!Array.isArray(raw)) return;
    if (!raw.some((entry) => readRecord(entry)?.migrated)) return;
    this.write(this.records);
    this.log.info(CATEGORY, "Stored API keys moved to digests");
  }

  private write(keys: ApiKeyRecord[]): void {
    this.keys.set("keys", keys);
    this.records = keys;
    this.noteWritten();
  }

  /** Writes the last uses; a failure leaves them in memory for the next write. */
  private writeUse(): void {
    try {
      this.write(this.records);
    } catch (error) {
      this.log.warn(CATEGORY, "Could not write the API keys' last use; it is kept in memory", { error: errorMessage(error) });
    }
  }

  private noteWritten(): void {
    this.writtenUse.clear();
    for (const record of this.records) this.writtenUse.set(record.id, record.lastUsedAt);
  }

  private readStored(): ApiKeyRecord[] {
    const raw = this.keys.get("keys");
    if (!Array.isArray(raw)) return [];
    return raw.flatMap((entry) => {
      const read = readRecord(entry);
      return read ? [read.record] : [];
    });
  }

  /** A copy of the list, each record and its lists copied. */
  private stored(): ApiKeyRecord[] {
    return this.records.map((record) => ({
      ...record,
      ...(record.scopes ? { scopes: [...record.scopes] } : {}),
      ...(record.trustLevels ? { trustLevels: [...record.trustLevels] } : {}),
    }));
  }
}
