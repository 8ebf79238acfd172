import type { PageBridge } from "../../shell/bridge.js";
import {
  RENDERER_SETTINGS_STORAGE_KEY,
  normaliseRendererSettingsSnapshot,
  serialiseRendererSettingsStorageValue,
  type RendererSettingsSnapshot,
} from "../../shell/settings/renderer-settings-persistence.js";
import { isRecord } from "./records.js";
import type { PageStorage } from "./page-storage.js";

export type HydrationBridge = Partial<Pick<PageBridge, "consumePendingRendererState">>;

export type HydrationOutcome = "applied" | "none" | "failed" | "gone";

/**
 * Consumes the page state the core holds after a configuration import or clear: removes the listed
 * storage keys, writes the normalised page settings to storage and hands them to `applySettings`.
 * "gone" means the window went away while the core answered; the caller then sets nothing.
 */
export async function hydratePendingRendererState(
  bridge: HydrationBridge,
  storage: PageStorage,
  applySettings: (settings: RendererSettingsSnapshot) => void,
  isCurrent: () => boolean,
): Promise<HydrationOutcome> {
  try {
    if (typeof bridge.consumePendingRendererState !== "function") return isCurrent() ? "none" : "gone";
    const pending: unknown = await bridge.consumePendingRendererState();
    if (!isCurrent()) return "gone";
    if (!isRecord(pending)) return "none";
    const keys = Array.isArray(pending.clearStorageKeys) ? pending.clearStorageKeys : [];
    for (const key of keys) if (typeof key === "string") storage.removeItem(key);
    const settings = normaliseRendererSettingsSnapshot(pending.rendererSettings);
    storage.setItem(RENDERER_SETTINGS_STORAGE_KEY, serialiseRendererSettingsStorageValue(settings));
    applySettings(settings);
    console.log("[CompactQuillon] Applied pending renderer hydration");
    return "applied";
  } catch (error) {
    console.error("[CompactQuillon] Failed to consume pending renderer hydration:", error);
    return isCurrent() ? "failed" : "gone";
  }
}
