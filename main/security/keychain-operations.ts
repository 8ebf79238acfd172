/*
 * Answers requests about keychain consent and the storage backend over the message channels. The
 * consent channels pass through to the consent manager, while the backend channel reshapes the
 * storage status into a plain answer. Failures while reading the backend or asking for consent are
 * logged and returned as data, so the requester gets an error text instead of a rejected call.
 */
import type { AppWindow } from "../../platform/types.js";
import { getSecureStorage, type SecureStorageBackend, type SecureStorageStatus } from "../../platform/secure-storage.js";
import type { Registrar } from "../ipc/registrar.js";
import { logger } from "../../base/logging/logger.js";
import type { ConsentStatus, KeychainConsentManager } from "./keychain-consent.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface KeychainOperationsDeps {
  /**
   * Narrowed to the two methods used, so a test can pass a small object in place of a whole
   * manager.
   */
  keychainConsent: Pick<KeychainConsentManager, "getStatus" | "promptConsent">;
  getMainWindow: () => AppWindow | null;
  /** Which secure storage encrypts the secrets; default the process's own. */
  secureStorageStatus?: () => SecureStorageStatus | undefined;
}

/** The answer of `keychain:get-backend`: what encrypts the secrets on this machine, and why not the Secret Service. */
export interface SecureStorageBackendAnswer {
  backend: SecureStorageBackend;
  available: boolean;
  secretServiceUnavailable?: string;
  error?: string;
}

const NOT_INITIALISED: SecureStorageBackendAnswer = { backend: "none", available: false, error: "secure storage has not been initialised" };

function backendAnswer(status: SecureStorageStatus | undefined): SecureStorageBackendAnswer {
  // Hands out a copy, so changing one answer cannot alter the shared constant.
  if (!status) return { ...NOT_INITIALISED };
  // The two optional texts are added only when non-empty; otherwise the key is left out entirely.
  return {
    backend: status.backend,
    available: status.available,
    ...(status.secretServiceUnavailable ? { secretServiceUnavailable: status.secretServiceUnavailable } : {}),
    ...(status.error ? { error: status.error } : {}),
  };
}

/** The `keychain:*` operations. */
export function registerKeychainOperations(ipc: Registrar, deps: KeychainOperationsDeps): void {
  // The default looks the storage up on every request, so storage that is initialised after
  // registration is still found.
  const storageStatus = deps.secureStorageStatus ?? (() => getSecureStorage()?.getStatus());

  ipc.handle("keychain:get-status", (): ConsentStatus => deps.keychainConsent.getStatus());

  ipc.handle("keychain:get-backend", (): SecureStorageBackendAnswer => {
    try {
      return backendAnswer(storageStatus());
    } catch (error) {
      logger.error("keychain", "Failed to read the secure storage backend", { error: errorMessage(error) });
      return { backend: "none", available: false, error: `Could not read the secure storage backend: ${errorMessage(error)}` };
    }
  });

  ipc.handle("keychain:request-consent", async (): Promise<{ status: ConsentStatus } | { success: false; error: string }> => {
    try {
      // Uses `promptConsent` and not `ensureConsent`, so an operator who denied earlier is asked
      // again and can change the decision.
      return { status: await deps.keychainConsent.promptConsent(deps.getMainWindow()) };
    } catch (error) {
      logger.error("keychain", "Failed to request keychain consent", { error: errorMessage(error) });
      return { success: false, error: `Failed to request keychain consent: ${errorMessage(error)}` };
    }
  });
}
