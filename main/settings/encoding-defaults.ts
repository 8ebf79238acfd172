import { jsonEqual } from "../../platform/kv-paths.js";
import type { MainSettingsStore } from "./main-settings.js";

export interface EncodingDefaultsSupport<T = unknown> {
  /** The complete default bundle: the store's default for `encodingDefaults`. */
  defaults: T;
  /** Turns any stored value into a complete bundle. */
  normalise: (value: unknown) => T;
}

/** The normalised `encodingDefaults`; the normal form is written back when it differs from the stored one. */
export function readStoredEncodingDefaults<T>(store: MainSettingsStore, support: EncodingDefaultsSupport<T>): T {
  const stored = store.get("encodingDefaults", support.defaults as unknown);
  const normalised = support.normalise(stored);
  if (!jsonEqual(stored, normalised)) store.set("encodingDefaults", normalised as unknown);
  return normalised;
}
