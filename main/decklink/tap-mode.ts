import { openedSettingsStore } from "../settings/opened-settings.js";

export const TAP_MODE_SETTING = "deckLinkUseTapMode";

type SettingReader = () => unknown;

let readSetting: SettingReader | undefined;

/** Replaces where the stored switch is read from; for tests. */
export function setTapModeSettingReader(reader: SettingReader | undefined): void {
  readSetting = reader;
}

/** Whether the worker's DeckLink capture goes through the card tap: the environment first, then the stored switch, else off. */
export function deckLinkTapModeEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env.QUILLON_DECKLINK_TAP?.trim().toLowerCase();
  if (value === "0" || value === "false" || value === "off") return false;
  if (value === "1" || value === "true" || value === "on") return true;
  try {
    readSetting ??= () => openedSettingsStore().get(TAP_MODE_SETTING);
    const stored = readSetting();
    return typeof stored === "boolean" ? stored : false;
  } catch {
    return false;
  }
}
