import { logger } from "../../base/logging/logger.js";
import { seedBetaOptIn } from "./beta-opt-in.js";
import { readStoredEncodingDefaults, type EncodingDefaultsSupport } from "./encoding-defaults.js";
import { blockLegacySettingsRecovery, recoverLegacySettingsIfNeeded, type LegacyBlockResult, type LegacyRecoveryOutcome } from "./legacy-recovery.js";
import { createMainSettingsDefaults, MAIN_SETTINGS_STORE_NAME, type MainSettings, type MainSettingsStore } from "./main-settings.js";
import { isStoreInsecure, privateStore } from "./private-store.js";
import { setStoreFolder } from "./store-folder.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface SettingsLoadOptions {
  /** The user-data folder; every store file lives there. */
  userDataDir: string;
  /** The running version, e.g. "2.4.0" or "2.5.0-beta.1". */
  appVersion: string;
  /** The first-run rows (`createDefaultStoredRows()`); an empty list when not given. */
  defaultRows?: readonly unknown[];
  /** The encoding defaults bundle and its normaliser; without them `encodingDefaults` has no default. */
  encodingDefaults?: EncodingDefaultsSupport;
}

export interface LoadedSettings {
  settingsStore: MainSettingsStore;
  /** Read once for the main window's close handler. */
  minimiseToTray: boolean;
  betaOptInSeeded: boolean;
  legacyRecovery: LegacyRecoveryOutcome;
  insecure: boolean;
  /** The stored encoding defaults, brought to their normal form (and written back when that differs). */
  readEncodingDefaults<T = unknown>(): T;
  /** Called right after every reset of the store ("factory reset", "settings reset", imports). */
  blockLegacyRecovery(reason: string): LegacyBlockResult;
}

export type SettingsLoadResult = ({ success: true } & LoadedSettings) | { success: false; error: string };

/**
 * Opens `quillon-settings` at load: sets the store folder, opens the store with its defaults,
 * seeds the beta opt-in of a prerelease build and runs the legacy settings recovery.
 */
export function openSettingsAtLoad(options: SettingsLoadOptions): SettingsLoadResult {
  const defaultRows = options.defaultRows ?? [];
  let store: MainSettingsStore;
  try {
    setStoreFolder(options.userDataDir);
    store = privateStore<MainSettings>({
      name: MAIN_SETTINGS_STORE_NAME,
      defaults: createMainSettingsDefaults({ defaultRows, encodingDefaults: options.encodingDefaults?.defaults }),
    });
  } catch (error) {
    logger.error("settings", "Could not open the settings store", { error: errorMessage(error) });
    return { success: false, error: `Could not open the settings store: ${errorMessage(error)}` };
  }

  let betaOptInSeeded = false;
  try {
    betaOptInSeeded = seedBetaOptIn(store, options.appVersion);
  } catch (error) {
    logger.warn("settings", "Could not seed the beta update opt-in", { error: errorMessage(error) });
  }

  const legacyRecovery = recoverLegacySettingsIfNeeded({ store, userDataDir: options.userDataDir, defaultRows });

  let minimiseToTray = true;
  try {
    const stored = store.get("minimiseToTray");
    minimiseToTray = typeof stored === "boolean" ? stored : true;
  } catch (error) {
    logger.warn("settings", "Could not read minimiseToTray", { error: errorMessage(error) });
  }

  const support = options.encodingDefaults;
  return {
    success: true,
    settingsStore: store,
    minimiseToTray,
    betaOptInSeeded,
    legacyRecovery,
    insecure: isStoreInsecure(store),
    readEncodingDefaults: <T>() => (support ? readStoredEncodingDefaults(store, support as EncodingDefaultsSupport<T>) : (store.get("encodingDefaults") as T)),
    blockLegacyRecovery: (reason) => {
      const result = blockLegacySettingsRecovery({ store, userDataDir: options.userDataDir }, reason);
      if (!result.success) logger.warn("config", result.error);
      return result;
    },
  };
}
