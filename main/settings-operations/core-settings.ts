/*
 * Wires the settings operations to the running core by gathering its stores, services and window
 * functions into one context object. Some members are read once when the context is made, others
 * on each call.
 */
import { normaliseEncodingDefaultsBundle } from "../../media-model/encoding/encoding-defaults.js";
import { readAppVersion } from "../../base/app/app-info.js";
import { coreServices, coreState } from "../core-state.js";
import { clearStoredRowSecrets, getStoredRowsStore } from "../rows/stored-rows.js";
import { blockOpenedLegacySettingsRecovery, openedSettingsStore, storedEncodingDefaults } from "./opened-settings.js";
import { getMainWindow, sendToMainWindow } from "../windows/main-window.js";
import { deletedRowTombstones } from "./deleted-rows.js";
import type { SettingsContext } from "./settings-context.js";

/** The core's own settings context, on the stores the load sequence opened. */
export function createCoreSettingsContext(): SettingsContext {
  // Must run after the settings store is opened, because openedSettingsStore throws before that.
  // The consent object is also taken here, so one assigned to coreState.security later does not
  // reach this context.
  return {
    settings: openedSettingsStore(),
    rows: getStoredRowsStore(),
    consent: coreState.security?.keychainConsent ?? null,
    clearRowSecrets: clearStoredRowSecrets,
    // The result is dropped, so a failed block is not reported to the caller.
    blockLegacyRecovery: (reason) => void blockOpenedLegacySettingsRecovery(reason),
    readEncodingDefaults: () => storedEncodingDefaults(),
    normaliseEncodingDefaults: normaliseEncodingDefaultsBundle,
    services: coreServices,
    tombstones: deletedRowTombstones,
    getMainWindow,
    sendToMainWindow,
    setMinimiseToTray: (value) => {
      coreState.minimiseToTray = value;
    },
    appVersion: readAppVersion(),
    now: Date.now,
  };
}
