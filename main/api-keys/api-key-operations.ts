/*
 * Serves requests to list, create, revoke and update API keys, and hands the same key store to
 * other callers in the main process. One access object holds the store and opens it on first need,
 * after asking the consent object whether that is allowed. Registration builds this object, keeps
 * it in module state, offers its deletion through the core services and ties the channels to it.
 * Until then, asking for the store gives null.
 */
import { logger } from "../../base/logging/logger.js";
import type { AppWindow } from "../../platform/types.js";
import { coreServices, coreState } from "../core-state.js";
import type { Registrar } from "../ipc/registrar.js";
import { getMainWindow } from "../windows/main-window.js";
import { ApiKeyInputError, ApiKeyManager, MISSING_API_KEY_ID, type ApiKeyChanges } from "./api-key-manager.js";
import { errorMessage } from "../../base/errors/error-message.js";

let coreAccess: ApiKeyAccess | null = null;

/** The core's key store for the HTTP API's authentication; none until the key operations are registered or while it may not be opened. */
export function getApiKeyManagerLazy(): ApiKeyManager | null {
  return coreAccess?.getApiKeyManagerLazy() ?? null;
}

const CATEGORY = "api-keys";
export const SECURE_STORAGE_DISABLED = "Secure storage is disabled. Enable it in Settings → Secure storage to create API keys.";

/** What the key operations ask of secure-storage consent. */
export interface ApiKeyConsent {
  hasConsent(): boolean;
  isEncryptionAvailable(): boolean;
  apiKeyDataExists(): boolean;
  ensureConsent(parent: AppWindow | null): Promise<boolean>;
}

/**
 * The consent and window entries are functions called at each use, so a consent object or window
 * that appears after registration is still found.
 */
export interface ApiKeyOperationDeps {
  consent: () => ApiKeyConsent | null;
  mainWindow: () => AppWindow | null;
  makeManager: () => ApiKeyManager;
  log: { info(category: string, message: string, data?: unknown): void; warn(category: string, message: string, data?: unknown): void };
}

const defaultDeps: ApiKeyOperationDeps = {
  consent: () => coreState.security?.keychainConsent ?? null,
  mainWindow: () => getMainWindow(),
  makeManager: () => new ApiKeyManager(),
  log: logger,
};

/** The key store, opened on first need and kept; none while secure storage may not hold API keys. */
export class ApiKeyAccess {
  private manager: ApiKeyManager | null = null;

  constructor(private readonly deps: ApiKeyOperationDeps) {}

  getApiKeyManagerLazy(): ApiKeyManager | null {
    if (this.manager) return this.manager;
    const consent = this.deps.consent();
    if (!consent) return null;
    // Existing key data is enough to open the store, whatever the other two answers are. With no
    // data yet both must be true: consent given while encryption is unavailable still yields null.
    if (!consent.apiKeyDataExists() && (!consent.hasConsent() || !consent.isEncryptionAvailable())) return null;
    this.manager = this.deps.makeManager();
    return this.manager;
  }

  list(): unknown[] {
    try {
      return this.getApiKeyManagerLazy()?.listKeys() ?? [];
    } catch (error) {
      this.deps.log.warn(CATEGORY, "Failed to list API keys — resetting manager", { error: errorMessage(error) });
      // Dropping the store makes the next call open a new one instead of meeting the failed one
      // again.
      this.manager = null;
      return [];
    }
  }

  async create(options: unknown): Promise<unknown> {
    const consent = this.deps.consent();
    if (!consent || !(await consent.ensureConsent(this.deps.mainWindow()))) return { error: SECURE_STORAGE_DISABLED };
    try {
      // Assigned after the await, so a store that another call opened while consent was pending is
      // reused, not replaced.
      this.manager ??= this.deps.makeManager();
      // A bare string counts as the name: "cam" becomes { name: "cam" }. Null or undefined leaves
      // all three fields undefined for createKey to judge.
      const fields = typeof options === "string" ? { name: options } : ((options ?? {}) as Record<string, unknown>);
      const created = this.manager.createKey({ name: fields.name, scopes: fields.scopes, trustLevels: fields.trustLevels });
      // The result also carries the key itself, so only the id and name go to the log.
      this.deps.log.info(CATEGORY, "API key created", { id: created.record.id, name: created.record.name });
      return created;
    } catch (error) {
      return { error: `Could not create the API key: ${errorMessage(error)}` };
    }
  }

  revoke(id: string): { success: boolean; id: string } {
    if (id.trim() === "") throw new ApiKeyInputError(MISSING_API_KEY_ID);
    const manager = this.getApiKeyManagerLazy();
    // With no store to ask, the answer is success: false, whereas update throws in that case.
    const success = manager?.revokeKey(id) ?? false;
    if (success) this.deps.log.info(CATEGORY, "API key revoked", { id });
    return { success, id };
  }

  update(id: string, changes: ApiKeyChanges): { success: true; record: unknown } {
    if (id.trim() === "") throw new ApiKeyInputError(MISSING_API_KEY_ID);
    const record = this.getApiKeyManagerLazy()?.updateKey(id, changes);
    if (!record) throw new Error("API key not found");
    this.deps.log.info(CATEGORY, "API key updated", { id });
    return { success: true, record };
  }

  /** Empties the key list when a key store can be had (configuration apply and factory reset); makes no store to empty. */
  deleteAll(): void {
    // Without this check the getter would make a store when consent and encryption are present but
    // no key data exists.
    if (!this.manager && !this.deps.consent()?.apiKeyDataExists()) return;
    this.getApiKeyManagerLazy()?.clearAllKeys();
  }
}

/** The local HTTP API's keys for the pages. */
export function registerApiKeyOperations(ipc: Registrar, deps: ApiKeyOperationDeps = defaultDeps): ApiKeyAccess {
  const access = new ApiKeyAccess(deps);
  coreAccess = access;
  coreServices.apiKeys ??= { deleteAll: () => access.deleteAll() };
  ipc.handle("api-keys:list", () => access.list());
  ipc.handle("api-keys:create", (_event, options) => access.create(options));
  ipc.handle("api-keys:revoke", (_event, id) => access.revoke(String(id)));
  ipc.handle("api-keys:update", (_event, id, changes) => access.update(String(id), (changes ?? {}) as ApiKeyChanges));
  return access;
}
