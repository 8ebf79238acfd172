import type { MainSettingsStore } from "./main-settings.js";

/** Three dot-separated numbers followed by "-", as in 2.4.0-beta.1. */
export function isPrereleaseVersion(version: string): boolean {
  return /^\d+\.\d+\.\d+-/.test(version.trim());
}

/**
 * A prerelease build opts into beta updates on its first start; a stored choice is never changed.
 * Answers whether it wrote the opt-in.
 */
export function seedBetaOptIn(store: MainSettingsStore, version: string): boolean {
  if (store.has("receiveBetaVersions") || !isPrereleaseVersion(version)) return false;
  store.set("receiveBetaVersions", true);
  return true;
}
