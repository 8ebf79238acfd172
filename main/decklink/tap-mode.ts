import { openedSettingsStore } from "../settings-operations/opened-settings.js";

export const TAP_MODE_SETTING = "deckLinkUseTapMode";

const readStoredSwitch = (): unknown => openedSettingsStore().get(TAP_MODE_SETTING);

/**
 * Whether the worker's DeckLink capture goes through the card tap: the environment first, then the
 * stored switch (`readSetting`, the settings store unless given), else off.
 */
export function deckLinkTapModeEnabled(env: NodeJS.ProcessEnv = process.env, readSetting: () => unknown = readStoredSwitch): boolean {
  const value = env.QUILLON_DECKLINK_TAP?.trim().toLowerCase();
  if (value === "0" || value === "false" || value === "off") return false;
  if (value === "1" || value === "true" || value === "on") return true;
  try {
    const stored = readSetting();
    return typeof stored === "boolean" ? stored : false;
  } catch {
    return false;
  }
}
