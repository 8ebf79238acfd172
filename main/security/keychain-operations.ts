import type { AppWindow } from "../../platform/types.js";
import type { Registrar } from "../ipc/registrar.js";
import { logger } from "../../base/logging/logger.js";
import type { ConsentStatus, KeychainConsentManager } from "./keychain-consent.js";
import { errorText } from "./secure-strings.js";

export interface KeychainOperationsDeps {
  keychainConsent: Pick<KeychainConsentManager, "getStatus" | "promptConsent">;
  getMainWindow: () => AppWindow | null;
}

/** The `keychain:*` operations. */
export function registerKeychainOperations(ipc: Registrar, deps: KeychainOperationsDeps): void {
  ipc.handle("keychain:get-status", (): ConsentStatus => deps.keychainConsent.getStatus());

  ipc.handle("keychain:request-consent", async (): Promise<{ status: ConsentStatus } | { success: false; error: string }> => {
    try {
      return { status: await deps.keychainConsent.promptConsent(deps.getMainWindow()) };
    } catch (error) {
      logger.error("keychain", "Failed to request keychain consent", { error: errorText(error) });
      return { success: false, error: `Failed to request keychain consent: ${errorText(error)}` };
    }
  });
}
