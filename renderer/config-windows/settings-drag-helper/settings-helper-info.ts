export interface SettingsHelperInfo {
  name: string;
  icon: string;
  permission: string;
}

/** The core's answer to `settings-helper:info`, or null when it is not one. */
export function readSettingsHelperInfo(answer: unknown): SettingsHelperInfo | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { name, icon, permission } = answer as Record<string, unknown>;
  if (typeof name !== "string" || typeof icon !== "string" || typeof permission !== "string") return null;
  return { name, icon, permission };
}
