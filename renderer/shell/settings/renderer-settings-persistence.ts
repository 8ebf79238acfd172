import {
  parseRendererSettingsStorageValue as parseStorageValue,
  type RendererSettingsSnapshot,
} from "../../../media-model/page-settings/page-settings.js";

// The page settings as they are kept in the pages' local storage and carried in a configuration file.

export {
  BETA_FEATURE_NAMES,
  DEFAULT_BETA_FEATURES,
  DEFAULT_RENDERER_SETTINGS,
  isPlainObject,
  normaliseRendererSettingsSnapshot,
  RENDERER_SETTINGS_STORAGE_KEY,
  RENDERER_SETTINGS_STORAGE_VERSION,
  serialiseRendererSettingsStorageValue,
  TRANSIENT_RENDERER_STORAGE_KEYS,
  type BetaFeatureName,
  type BetaFeatures,
  type RendererSettingsSnapshot,
} from "../../../media-model/page-settings/page-settings.js";

/** A stored value read back; null for a blank or non-text value, unreadable JSON or a JSON null. */
export function parseRendererSettingsStorageValue(text: unknown): RendererSettingsSnapshot | null {
  return parseStorageValue(text, { jsonNull: "nothing" });
}
