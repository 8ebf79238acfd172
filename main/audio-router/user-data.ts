import { existsSync } from "node:fs";
import { join } from "node:path";
import { makePrivateFolder } from "../../base/app/private-folder.js";
import { writeFileAtomicSync } from "../../base/files/atomic-file.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** On macOS, "1" turns the router on without the beta feature, in a user-data folder of its own. */
export const GATE_ENV = "QUILLON_AUDIO_ROUTER";
export const POC_FOLDER_NAME = "Telvo Quillon Audio Router POC";
export const SEEDED_SETTINGS_FILE = "quillon-settings.json";

export type SeedResult = { success: true; seeded: boolean } | { success: false; error: string };

export function isGateOn(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  return platform === "darwin" && env[GATE_ENV] === "1";
}

export function pocUserDataDir(appDataDir: string): string {
  return join(appDataDir, POC_FOLDER_NAME);
}

/** Creates the folder and its settings file (fleet agent off) when that file is missing; an existing one is left alone. */
export function seedPocSettings(folder: string): SeedResult {
  const file = join(folder, SEEDED_SETTINGS_FILE);
  try {
    if (existsSync(file)) return { success: true, seeded: false };
    makePrivateFolder(folder);
    writeFileAtomicSync(file, JSON.stringify({ fleetEnabled: false }), { mode: 0o600 });
    return { success: true, seeded: true };
  } catch (error) {
    return { success: false, error: `Could not prepare the audio router's user-data folder ${folder}: ${errorMessage(error)}` };
  }
}
