import {
  RENDERER_SETTINGS_STORAGE_KEY,
  parseRendererSettingsStorageValue,
  type RendererSettingsSnapshot,
} from "../../shell/settings/renderer-settings-persistence.js";
import type { PageStorage } from "./page-storage.js";

export type ApplySettings = (settings: RendererSettingsSnapshot) => void;

/** Another window wrote the shared page settings entry: take the new value into this window's store. */
export function syncSettingsFromStorageEvent(key: string | null, newValue: string | null, apply: ApplySettings): boolean {
  if (key !== RENDERER_SETTINGS_STORAGE_KEY || newValue === null || newValue === "") return false;
  const settings = parseRendererSettingsStorageValue(newValue);
  if (settings === null) {
    console.error("[CompactQuillon] Failed to sync settings from storage");
    return false;
  }
  apply(settings);
  return true;
}

/** The core told this window that beta settings changed: re-read this window's own entry. */
export function syncSettingsFromOwnStorage(storage: PageStorage, apply: ApplySettings): boolean {
  try {
    const settings = parseRendererSettingsStorageValue(storage.getItem(RENDERER_SETTINGS_STORAGE_KEY));
    if (settings === null) return false;
    apply(settings);
    console.log("[CompactQuillon] Settings synced from IPC");
    return true;
  } catch (error) {
    console.error("[CompactQuillon] Failed to sync settings from IPC:", error);
    return false;
  }
}
