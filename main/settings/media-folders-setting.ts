import { isAbsolute, normalize } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { defaultMediaFolders, setAllowedMediaFolders } from "../../streaming/access/media-path-guard.js";
import type { MainSettingsStore } from "./main-settings.js";

/** The folders rows may play media from without a file chosen in the file dialog; absent means the default folders. */
export const MEDIA_FOLDERS_SETTING = "allowedMediaFolders";

const MAX_FOLDERS = 64;
const MAX_PATH_LENGTH = 4096;
const CONTROL_CHARACTERS = /\p{Cc}/u;

export interface StoredMediaFolders {
  folders: string[];
  /** What was left out of the stored value, and why. */
  problems: string[];
}

/** The folders a stored value names: absolute paths without control characters; anything else is left out. */
export function readMediaFolders(value: unknown, defaults: () => string[] = () => defaultMediaFolders()): StoredMediaFolders {
  if (value === undefined || value === null) return { folders: defaults(), problems: [] };
  if (!Array.isArray(value)) return { folders: defaults(), problems: ["the setting is not a list of folders; the default folders apply"] };
  const problems: string[] = [];
  const folders: string[] = [];
  for (const entry of value) {
    if (typeof entry !== "string" || entry.length > MAX_PATH_LENGTH || CONTROL_CHARACTERS.test(entry) || !isAbsolute(entry)) {
      problems.push(`${JSON.stringify(entry)?.slice(0, 200) ?? String(entry)} is not an absolute folder path`);
      continue;
    }
    if (folders.length === MAX_FOLDERS) {
      problems.push(`only the first ${MAX_FOLDERS} folders are used`);
      break;
    }
    folders.push(normalize(entry));
  }
  return { folders, problems };
}

function apply(value: unknown): void {
  const { folders, problems } = readMediaFolders(value);
  for (const problem of problems) logger.warn("file", `Allowed media folders: ${problem}`);
  setAllowedMediaFolders(folders);
  logger.info("file", "Allowed media folders", { folders });
}

/** Applies the stored folders to the media path guard now and whenever the setting changes; answers the unsubscribe. */
export function applyStoredMediaFolders(store: Pick<MainSettingsStore, "get" | "onDidChange">): () => void {
  apply(store.get(MEDIA_FOLDERS_SETTING));
  return store.onDidChange(MEDIA_FOLDERS_SETTING, (value) => apply(value));
}
