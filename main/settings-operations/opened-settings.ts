import { coreState } from "../core-state.js";
import type { LegacyBlockResult } from "../settings/legacy-recovery.js";
import type { MainSettingsStore } from "../settings/main-settings.js";

/** The settings store the load sequence opened; throws before it did. */
export function openedSettingsStore(): MainSettingsStore {
  if (!coreState.settings) throw new Error("Could not get the settings store: it has not been opened");
  return coreState.settings;
}

/** The stored encoding defaults in their normal form; throws before the load sequence opened the store. */
export function storedEncodingDefaults<T = unknown>(): T {
  if (!coreState.openedSettings) throw new Error("Could not read the encoding defaults: the settings store has not been opened");
  return coreState.openedSettings.readEncodingDefaults<T>();
}

/** Called right after every reset of the store ("factory reset", "settings reset", imports). */
export function blockOpenedLegacySettingsRecovery(reason: string): LegacyBlockResult {
  if (!coreState.openedSettings) return { success: false, error: "Failed to block legacy settings recovery: the settings store has not been opened" };
  return coreState.openedSettings.blockLegacyRecovery(reason);
}
