/*
 * Builds the consent manager, the passphrase store and the lock manager over stores in one folder
 * and connects them. Consent comes first because the other two ask it through a shared function.
 * The guard gets a query into the lock manager, and the lock's state changes close the
 * configuration windows. Each collaborator left out of the options falls back to the platform's
 * own or a shared one.
 */
import { windowRegistry } from "../../platform/window-registry.js";
import { logger } from "../../base/logging/logger.js";
import { plainStore, privateStore } from "../settings/private-store.js";
import { LOCK_STORE_NAME, SRT_SECRETS_STORE_NAME } from "./existing-secure-data.js";
import { KEYCHAIN_CONSENT_STORE_NAME, KeychainConsentManager, type ConsentDialogPresenter, type KeychainConsentRecord } from "./keychain-consent.js";
import { lockIpcGuard, type LockIpcGuard } from "./lock-ipc-guard.js";
import { LockManager } from "./lock-manager.js";
import type { LockStoreRecord } from "./lock-record.js";
import { pageActivity as sharedPageActivity, type PageActivityClock } from "./page-activity.js";
import { DesktopScreenLockSource, type ScreenLockSource } from "./screen-lock.js";
import { platformSecureStrings, type SecureStrings } from "./secure-strings.js";
import { SrtSecretStore, type SrtSecretsRecord } from "./srt-secret-store.js";
import { DesktopIdleReader, type SystemIdleReader } from "./system-idle.js";
import { broadcastToAllWindows, type Broadcast } from "./window-broadcast.js";

export interface SecurityServicesOptions {
  /** The user-data folder, where the stores live. */
  userDataDir: string;
  /** Closes every configuration window; run whenever the lock engages. */
  closeAllConfigModals?: () => void;
  /** The question box for the macOS consent; without it consent cannot be asked there. */
  showConsentDialog?: ConsentDialogPresenter;
  isAppReady?: () => boolean;
  platform?: NodeJS.Platform;
  secureStrings?: SecureStrings;
  broadcast?: Broadcast;
  systemIdle?: SystemIdleReader;
  screenLock?: ScreenLockSource;
  pageActivity?: PageActivityClock;
  /**
   * Without one, the shared guard of the process is connected, so a later call would redirect it
   * to the newer lock manager.
   */
  guard?: LockIpcGuard;
}

import type { SecurityServices } from "./security-services-types.js";

/**
 * Passed on so that callers can take the type from the same place as the functions.
 */
export type { SecurityServices };

/** Consent first, then the SRT secret store, then the lock manager, which the channel guard then asks. */
export function createSecurityServices(options: SecurityServicesOptions): SecurityServices {
  const folder = options.userDataDir;
  const secureStrings = options.secureStrings ?? platformSecureStrings;
  // Stays undefined when not given, because the defaults differ: consent broadcasts under
  // "keychain" and the lock under "lock". A given broadcast serves both.
  const broadcast = options.broadcast;

  const keychainConsent = new KeychainConsentManager({
    store: plainStore<KeychainConsentRecord>({ name: KEYCHAIN_CONSENT_STORE_NAME, defaults: { status: "unknown" }, folder }),
    userDataDir: folder,
    // Wrapped rather than passed as a bare method, which keeps the object as its receiver and asks
    // it at each call.
    isEncryptionAvailable: () => secureStrings.isEncryptionAvailable(),
    broadcast: broadcast ?? broadcastToAllWindows("keychain"),
    windows: windowRegistry,
    showDialog: options.showConsentDialog,
    platform: options.platform,
  });
  // Asks the manager at each call instead of keeping an answer, so a decision made later reaches
  // both the passphrase store and the lock without rebuilding them.
  const hasConsent = () => keychainConsent.hasConsent();

  const srtSecretStore = new SrtSecretStore({
    store: privateStore<SrtSecretsRecord>({ name: SRT_SECRETS_STORE_NAME, defaults: { secrets: {} }, folder }),
    secureStrings,
    hasConsent,
  });

  const lockManager = new LockManager({
    store: privateStore<LockStoreRecord>({ name: LOCK_STORE_NAME, defaults: { encrypted: "" }, folder }),
    secureStrings,
    hasConsent,
    broadcast: broadcast ?? broadcastToAllWindows("lock"),
    systemIdle: options.systemIdle ?? new DesktopIdleReader({ platform: options.platform }),
    screenLock: options.screenLock ?? new DesktopScreenLockSource({ platform: options.platform }),
    pageActivity: options.pageActivity ?? sharedPageActivity,
    isAppReady: options.isAppReady,
  });

  // The guard holds a query, not a value, so its answer follows the lock's state at the moment a
  // channel is checked.
  (options.guard ?? lockIpcGuard).setIsLockedQuery(() => lockManager.isLocked());
  lockManager.on("state-changed", (state) => {
    logger.debug("lock", "state-changed", state);
    // Runs only for a state that is locked; an unlock also arrives here but leaves the windows
    // alone.
    if (state.locked) options.closeAllConfigModals?.();
  });

  return { keychainConsent, srtSecretStore, lockManager };
}

/** Stops the lock manager's idle check and screen-lock watcher (at quit). */
export function stopSecurityServices(services: SecurityServices | null): void {
  // Null is accepted, so quitting before the services were created does nothing.
  services?.lockManager.stop();
}
