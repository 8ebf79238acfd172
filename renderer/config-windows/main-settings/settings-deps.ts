import type { RendererSettingsState } from "../../shell/settings/renderer-settings-store.js";
import { showErrorToast, showSuccessToast, showToast } from "../../shell/toasts/toast.js";

export interface SettingsToasts {
  success(text: string): void;
  error(text: string): void;
  neutral(text: string): void;
}

/** What the window's actions work with: the bridge, the page settings store, toasts and the console. */
export interface SettingsDeps {
  readonly bridge: object | null;
  readonly store: { getState(): RendererSettingsState };
  readonly toasts: SettingsToasts;
  readonly log: { error(...parts: unknown[]): void; info(...parts: unknown[]): void };
}

export const shellToasts: SettingsToasts = {
  success: (text) => void showSuccessToast(text),
  error: (text) => void showErrorToast(text),
  neutral: (text) => void showToast(text),
};
