import { isGateOn, pocUserDataDir, seedPocSettings } from "./user-data.js";

export interface UserDataChoiceDeps {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  appDataDir(): string;
  setUserDataDir(folder: string): void;
}

export type UserDataChoice = { success: true; folder: string | null } | { success: false; error: string };

/**
 * Runs before anything reads the user-data folder: with the gate on, the router's own folder
 * (seeded with its settings file) becomes the user-data folder; otherwise nothing changes.
 */
export function chooseAudioRouterUserData(deps: UserDataChoiceDeps): UserDataChoice {
  if (!isGateOn(deps.env, deps.platform)) return { success: true, folder: null };
  const folder = pocUserDataDir(deps.appDataDir());
  const seeded = seedPocSettings(folder);
  if (!seeded.success) return seeded;
  deps.setUserDataDir(folder);
  return { success: true, folder };
}
