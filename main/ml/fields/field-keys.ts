/** Lower-case words that stand for one canonical key. */
const KEY_ALIASES: ReadonlyMap<string, string> = new Map([
  ["sc", "scene"],
  ["scene", "scene"],
  ["tk", "take"],
  ["take", "take"],
  ["cam", "cameraId"],
  ["camera", "cameraId"],
  ["cameraid", "cameraId"],
  ["cam-id", "cameraId"],
  ["camid", "cameraId"],
  ["camera-id", "cameraId"],
  ["tc", "timecode"],
  ["timecode", "timecode"],
  ["state", "recState"],
  ["rec", "recState"],
  ["recstate", "recState"],
  ["pwr", "power"],
  ["power", "power"],
]);

const STATUS_VOCABULARY: ReadonlySet<string> = new Set([
  "REC", "RECORD", "LIVE", "PLAY", "PLAYBACK", "STOP", "STBY", "STANDBY", "HOLD", "PAUSE", "DISK", "IDLE", "CUE", "MOS",
]);

const VOCABULARY_KEYS: ReadonlySet<string> = new Set(["recState", "qtake-status"]);

/** Whether a lower-case word is one of the alias words, whether or not it is also its own key (scene, take). */
export const isAliasWord = (word: string): boolean => KEY_ALIASES.has(word);

/** The alias's key for an alias word or "kv:" plus an alias word; any other key exactly as given. */
export function canonicalKey(key: string): string {
  const word = key.trim().toLowerCase();
  const direct = KEY_ALIASES.get(word);
  if (direct) return direct;
  if (word.startsWith("kv:")) {
    const aliased = KEY_ALIASES.get(word.slice(3));
    if (aliased) return aliased;
  }
  return key;
}

/** Whether a value may stand for the key: only the status keys have a vocabulary. */
export function valueInVocab(key: string, value: string): boolean {
  if (!VOCABULARY_KEYS.has(canonicalKey(key))) return true;
  return STATUS_VOCABULARY.has(value.trim().toUpperCase());
}
