import { create, type Mutate, type StoreApi, type UseBoundStore } from "zustand";
import { persist, type PersistOptions, type PersistStorage, type StateStorage, type StorageValue } from "zustand/middleware";
import type { PageBridge } from "../../../bridge/types.js";
import { getPageBridge } from "../bridge.js";
import {
  DEFAULT_BETA_FEATURES,
  DEFAULT_RENDERER_SETTINGS,
  isPlainObject,
  RENDERER_SETTINGS_STORAGE_KEY,
  type BetaFeatureName,
  type RendererSettingsSnapshot,
} from "./renderer-settings-persistence.js";
import { migrateRendererSettings, SETTINGS_STORE_VERSION } from "./settings-migration.js";

export { SETTINGS_STORE_VERSION };

/** The feature set as the store holds it: the known keys, and any other key a window set. */
export type StoredBetaFeatures = Record<string, boolean>;

export interface RendererSettingsData extends Omit<RendererSettingsSnapshot, "betaFeatures"> {
  betaFeatures: StoredBetaFeatures;
}

export interface RendererSettingsActions {
  setBetaMode(on: boolean): void;
  setReceiveBetaVersions(on: boolean): void;
  setBetaFeature(flag: string, on: boolean): void;
  setLocalApiEnabled(on: boolean): void;
  setArclineUrlScheme(text: string): void;
  setCorvelMessengerChatEnabled(on: boolean): void;
  setVmMode(on: boolean): void;
  setTimecodeDisplayEnabled(on: boolean): void;
  setDiagnosticsEnabled(on: boolean): void;
  setMlDetectionEnabled(on: boolean): void;
  resetBetaSettings(): void;
  /** Lays the given data fields over the state; written to the entry, nothing pushed to the core. */
  mergeSettings(fields: Partial<RendererSettingsData>): void;
  /**
   * Lays fields read from the entry over the state, without writing the entry: this window's read of
   * it may be older than another window's write, which a write here would undo.
   */
  takeSettings(fields: Partial<RendererSettingsData>): void;
}

export type RendererSettingsState = RendererSettingsData & RendererSettingsActions;
export type RendererSettingsStore = UseBoundStore<Mutate<StoreApi<RendererSettingsState>, [["zustand/persist", Partial<RendererSettingsData>]]>>;

const DATA_FIELDS = Object.keys(DEFAULT_RENDERER_SETTINGS) as (keyof RendererSettingsData)[];

export type BetaSettingsBridge = Partial<Pick<PageBridge, "saveSettings">>;

/** Sends beta mode and the feature set to the core without waiting; a missing operation or a failure is ignored. */
export function pushBetaSettingsToCore(bridge: BetaSettingsBridge | null, betaMode: boolean, betaFeatures: StoredBetaFeatures): void {
  const save = bridge?.saveSettings;
  if (typeof save !== "function") return;
  try {
    const answer: unknown = save.call(bridge, { betaMode, betaFeatures });
    if (answer && typeof (answer as Promise<unknown>).then === "function") (answer as Promise<unknown>).then(undefined, () => {});
  } catch {
    // The core keeps its last values until the next change or window load.
  }
}

/** True exactly when beta mode is on and the feature is on. */
export function isBetaFlagOn(state: Pick<RendererSettingsData, "betaMode" | "betaFeatures">, flag: BetaFeatureName | string): boolean {
  return state.betaMode === true && Boolean(state.betaFeatures?.[flag]);
}

function dataOf(state: Partial<RendererSettingsData>): Partial<RendererSettingsData> {
  const data: Record<string, unknown> = {};
  for (const field of DATA_FIELDS) if (Object.hasOwn(state, field)) data[field] = state[field];
  return data as Partial<RendererSettingsData>;
}

/**
 * JSON in a text storage; an entry without a numeric version counts as version 0, so it is migrated.
 * Nothing is written while `quiet` answers true.
 */
function settingsStorage(text: () => StateStorage, quiet: () => boolean): PersistStorage<Partial<RendererSettingsData>> {
  return {
    getItem(name) {
      const raw = text().getItem(name) as string | null;
      if (raw === null) return null;
      const parsed: unknown = JSON.parse(raw);
      if (!isPlainObject(parsed)) return null;
      const state = isPlainObject(parsed.state) ? (parsed.state as Partial<RendererSettingsData>) : {};
      const version = typeof parsed.version === "number" ? parsed.version : 0;
      return { state, version };
    },
    setItem(name, value: StorageValue<Partial<RendererSettingsData>>) {
      if (quiet()) return;
      text().setItem(name, JSON.stringify(value));
    },
    removeItem(name) {
      text().removeItem(name);
    },
  };
}

export function memoryStateStorage(): StateStorage & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (name) => entries.get(name) ?? null,
    setItem: (name, value) => void entries.set(name, value),
    removeItem: (name) => void entries.delete(name),
  };
}

let fallbackStorage: StateStorage | null = null;

function pageStorage(): StateStorage {
  const local = (globalThis as { localStorage?: StateStorage }).localStorage;
  if (local) return local;
  fallbackStorage ??= memoryStateStorage();
  return fallbackStorage;
}

export interface RendererSettingsStoreDeps {
  readonly storage?: () => StateStorage;
  readonly bridge?: () => BetaSettingsBridge | null;
  readonly log?: (...parts: unknown[]) => void;
}

export function createRendererSettingsStore(deps: RendererSettingsStoreDeps = {}): RendererSettingsStore {
  const bridge = deps.bridge ?? getPageBridge;
  const log = deps.log ?? console.log;
  const push = (betaMode: boolean, betaFeatures: StoredBetaFeatures) => pushBetaSettingsToCore(bridge(), betaMode, betaFeatures);
  let taking = false;

  const options: PersistOptions<RendererSettingsState, Partial<RendererSettingsData>> = {
    name: RENDERER_SETTINGS_STORAGE_KEY,
    version: SETTINGS_STORE_VERSION,
    storage: settingsStorage(deps.storage ?? pageStorage, () => taking),
    partialize: (state) => dataOf(state),
    migrate: (persisted, version) => migrateRendererSettings(persisted, version, log) as Partial<RendererSettingsData>,
    onRehydrateStorage: () => (state, error) => {
      if (error || !state) return;
      push(state.betaMode === true, { ...DEFAULT_BETA_FEATURES, ...state.betaFeatures });
    },
  };

  return create<RendererSettingsState>()(
    persist(
      (set, get) => ({
        ...DEFAULT_RENDERER_SETTINGS,
        betaFeatures: { ...DEFAULT_BETA_FEATURES },
        setBetaMode: (on) => {
          set({ betaMode: on });
          push(on, get().betaFeatures);
        },
        setReceiveBetaVersions: (on) => set({ receiveBetaVersions: on }),
        setBetaFeature: (flag, on) => {
          const betaFeatures = { ...get().betaFeatures, [flag]: on };
          set({ betaFeatures });
          push(get().betaMode, betaFeatures);
        },
        setLocalApiEnabled: (on) => set({ localApiEnabled: on }),
        setArclineUrlScheme: (text) => set({ arclineUrlScheme: text }),
        setCorvelMessengerChatEnabled: (on) => set({ corvelMessengerChatEnabled: on }),
        setVmMode: (on) => set({ vmMode: on }),
        setTimecodeDisplayEnabled: (on) => set({ timecodeDisplayEnabled: on }),
        setDiagnosticsEnabled: (on) => set({ diagnosticsEnabled: on }),
        setMlDetectionEnabled: (on) => set({ mlDetectionEnabled: on }),
        resetBetaSettings: () => {
          const betaFeatures = { ...DEFAULT_BETA_FEATURES };
          set({ betaMode: false, betaFeatures });
          push(false, betaFeatures);
        },
        mergeSettings: (fields) => set(dataOf(fields)),
        takeSettings: (fields) => {
          taking = true;
          try {
            set(dataOf(fields));
          } finally {
            taking = false;
          }
        },
      }),
      options,
    ),
  );
}

/** This window's page settings, restored from the shared entry when the page loads. */
export const rendererSettingsStore: RendererSettingsStore = createRendererSettingsStore();

/**
 * Takes the core's beta mode and features after the core changed them: the state and the entry
 * follow, and nothing is pushed back. A value of another shape changes nothing.
 */
export function applyCoreBetaSettings(value: unknown, store: RendererSettingsStore = rendererSettingsStore): boolean {
  if (!isPlainObject(value) || typeof value.betaMode !== "boolean" || !isPlainObject(value.betaFeatures)) return false;
  const given = Object.entries(value.betaFeatures).filter((entry): entry is [string, boolean] => typeof entry[1] === "boolean");
  const state = store.getState();
  state.mergeSettings({ betaMode: value.betaMode, betaFeatures: { ...state.betaFeatures, ...Object.fromEntries(given) } });
  return true;
}

/** Restores again from the entry, pushing beta settings to the core as at page load. */
export function restoreRendererSettings(store: RendererSettingsStore = rendererSettingsStore): Promise<void> {
  return Promise.resolve(store.persist.rehydrate());
}

export function useBetaFlag(flag: BetaFeatureName | string): boolean {
  return rendererSettingsStore((state) => isBetaFlagOn(state, flag));
}

/** The Arcline master switch, read without the beta-mode gate. */
export function useArclineLanStreaming(): boolean {
  return rendererSettingsStore((state) => Boolean(state.betaFeatures?.arclineLanStreaming));
}

export function useBetaFeatures(): StoredBetaFeatures {
  return rendererSettingsStore((state) => state.betaFeatures);
}

export function useRendererSetting<K extends keyof RendererSettingsData>(field: K): RendererSettingsData[K] {
  return rendererSettingsStore((state) => state[field]);
}
