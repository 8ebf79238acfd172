import type { KeychainConsentManager } from "./keychain-consent.js";
import type { LockManager } from "./lock-manager.js";
import type { SrtSecretStore } from "./srt-secret-store.js";

/** The key-chain consent, the SRT secret store and the lock, as the load sequence opens them. */
export interface SecurityServices {
  keychainConsent: KeychainConsentManager;
  srtSecretStore: SrtSecretStore;
  lockManager: LockManager;
}
