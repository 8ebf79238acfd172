/*
 * Reads a window's saved place and size from the settings and names the keys those records are
 * stored under.
 */
import type { WindowSettings } from "./aux-window-types.js";
import { parseBounds, type StoredBounds } from "./window-bounds.js";

/**
 * These texts are the stored keys themselves, so changing one makes bounds saved under the old
 * text unreachable.
 */
export const MAIN_SETTINGS_BOUNDS_KEY = "mainSettingsModalBounds";
export const FLEET_BOUNDS_KEY = "fleetWindowBounds";
export const PIPELINE_FLOW_BOUNDS_KEY = "pipelineFlowWindowBounds";
export const ML_WINDOW_BOUNDS_KEY = "mlWindowBounds";
export const ARCLINE_CONTROL_BOUNDS_KEY = "arclineControlWindowBounds";
export const TELVO_CHAT_BOUNDS_KEY = "telvoChatWindowBounds";

/** The stored record under the key when it is a finite size, else the default (or null without one). */
export function readSavedBounds(settings: WindowSettings, key: string, fallback: StoredBounds): StoredBounds;
export function readSavedBounds(settings: WindowSettings, key: string, fallback?: StoredBounds): StoredBounds | null;
export function readSavedBounds(settings: WindowSettings, key: string, fallback?: StoredBounds): StoredBounds | null {
  let value: unknown;
  // A read that throws counts as nothing stored, so the window can still open at its default.
  try {
    value = settings.get(key);
  } catch {
    value = undefined;
  }
  // The default is copied, so a caller may alter the result without changing a shared constant.
  return parseBounds(value) ?? (fallback ? { ...fallback } : null);
}
