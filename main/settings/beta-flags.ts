import { isPlainObject } from "../../platform/kv-paths.js";
import type { BetaFeatureName } from "../../media-model/page-settings/page-settings.js";

export { BETA_FEATURE_NAMES, type BetaFeatureName } from "../../media-model/page-settings/page-settings.js";

export const FILE_ARCLINE_BETA_ERROR = "File for Arcline is a beta feature: turn on Beta mode and File Mode for Arcline in Settings";
export const FILE_ARCLINE_WINDOWS_ERROR = "File for Arcline is not supported on Windows";

export interface BetaFlags {
  betaMode: boolean;
  betaFeatures: Record<string, unknown>;
}

/** Anything with a keyed read: the main settings store, or another instance on its file. */
export interface BetaFlagSource {
  get(key: string): unknown;
}

/** Read from the store on every call; never throws. */
export function readBetaFlags(store: BetaFlagSource | null | undefined): BetaFlags {
  if (!store) return { betaMode: false, betaFeatures: {} };
  try {
    const betaMode = store.get("betaMode") === true;
    const features = store.get("betaFeatures");
    return { betaMode, betaFeatures: isPlainObject(features) ? features : {} };
  } catch {
    return { betaMode: false, betaFeatures: {} };
  }
}

export function isBetaFeatureEnabled(store: BetaFlagSource | null | undefined, flag: BetaFeatureName | string): boolean {
  const { betaMode, betaFeatures } = readBetaFlags(store);
  return betaMode && Object.prototype.hasOwnProperty.call(betaFeatures, flag) && betaFeatures[flag] === true;
}

/** The features sent to Arcline viewers: only while beta mode is on and some feature is set. */
export function betaFeaturesForClients(store: BetaFlagSource | null | undefined): Record<string, unknown> | null {
  const { betaMode, betaFeatures } = readBetaFlags(store);
  return betaMode && Object.keys(betaFeatures).length > 0 ? betaFeatures : null;
}
