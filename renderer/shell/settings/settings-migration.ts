import { DEFAULT_BETA_FEATURES, isPlainObject } from "./renderer-settings-persistence.js";

/** The version of the page settings store's own entry. */
export const SETTINGS_STORE_VERSION = 13;

type StoredState = Record<string, unknown>;

function keptOr(state: StoredState, key: string, fallback: unknown): unknown {
  const value = state[key];
  return value === undefined || value === null ? fallback : value;
}

function featuresOf(state: StoredState): Record<string, unknown> {
  return isPlainObject(state.betaFeatures) ? state.betaFeatures : {};
}

function overlay(state: StoredState): Record<string, unknown> {
  return { ...DEFAULT_BETA_FEATURES, ...featuresOf(state) };
}

interface MigrationStep {
  /** Runs when the stored version is below this. */
  readonly below: number;
  readonly apply: (state: StoredState) => StoredState;
}

const MIGRATION_STEPS: readonly MigrationStep[] = [
  {
    below: 2,
    apply: (s) => ({
      betaMode: keptOr(s, "betaMode", false),
      betaFeatures: keptOr(s, "betaFeatures", { ...DEFAULT_BETA_FEATURES }),
      localApiEnabled: false,
      arclineUrlScheme: keptOr(s, "arclineUrlScheme", "telvo://"),
      corvelMessengerChatEnabled: false,
    }),
  },
  { below: 3, apply: (s) => ({ ...s, localApiEnabled: keptOr(s, "localApiEnabled", false), corvelMessengerChatEnabled: false }) },
  { below: 4, apply: (s) => ({ ...s, corvelMessengerChatEnabled: keptOr(s, "corvelMessengerChatEnabled", false) }) },
  { below: 5, apply: (s) => ({ ...s, corvelMessengerChatEnabled: keptOr(s, "corvelMessengerChatEnabled", false) }) },
  {
    below: 6,
    apply: (s) => ({
      ...s,
      betaFeatures: { ...featuresOf(s), arclineSfu: false },
      corvelMessengerChatEnabled: keptOr(s, "corvelMessengerChatEnabled", false),
    }),
  },
  { below: 7, apply: (s) => ({ ...s, vmMode: keptOr(s, "vmMode", false) }) },
  { below: 8, apply: (s) => ({ ...s, betaFeatures: overlay(s) }) },
  { below: 9, apply: (s) => ({ ...s, betaFeatures: { ...overlay(s), ueSourceType: false } }) },
  { below: 10, apply: (s) => ({ ...s, betaFeatures: { ...overlay(s), hdr: false } }) },
  { below: 11, apply: (s) => ({ ...s, betaFeatures: { ...overlay(s), timecode: false } }) },
  { below: 12, apply: (s) => ({ ...s, betaFeatures: overlay(s) }) },
  { below: 13, apply: (s) => ({ ...s, betaFeatures: { ...overlay(s), hdr: false } }) },
];

/** Brings a stored state of an older version up to the current one, step by step. */
export function migrateRendererSettings(persistedState: unknown, version: number, log: (...parts: unknown[]) => void = console.log): StoredState {
  let state: StoredState = isPlainObject(persistedState) ? { ...persistedState } : {};
  if (version >= SETTINGS_STORE_VERSION) return state;
  log("[SettingsStore] Migrating from version", version, "to version", SETTINGS_STORE_VERSION);
  for (const step of MIGRATION_STEPS) {
    if (version >= step.below) continue;
    state = step.apply(state);
    log(`[SettingsStore] Migrated state below version ${step.below}`);
  }
  return state;
}
