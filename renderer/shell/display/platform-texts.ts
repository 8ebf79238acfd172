/**
 * Picks the wording for the file manager, settings app, screen recording path and Arcline codec
 * from the user agent. The agent is reduced to one of three families, which index a complete
 * table, so a family added here does not compile until it has its texts. The exported constants
 * are worked out once, when the module loads.
 */
export type PlatformFamily = "windows" | "mac" | "other";

/**
 * A missing or empty agent counts as "other", and so does Linux. The match is case-sensitive.
 */
export function platformFamilyOf(userAgent: string | undefined): PlatformFamily {
  if (!userAgent) return "other";
  if (userAgent.includes("Windows")) return "windows";
  if (userAgent.includes("Macintosh")) return "mac";
  return "other";
}

export interface PlatformTexts {
  readonly FILE_MANAGER_NAME: string;
  readonly SETTINGS_APP_NAME: string;
  readonly SCREEN_RECORDING_SETTINGS_PATH: string;
  /** The Arcline video codec and how it is encoded here. */
  readonly ARCLINE_CODEC: string;
  readonly ARCLINE_CODEC_NOTE: string;
}

const HARDWARE_CODEC = { ARCLINE_CODEC: "H.264 (Hardware)", ARCLINE_CODEC_NOTE: "Fixed codec using hardware encoding (VideoToolbox/Media Foundation) for optimal performance." };

/**
 * Shared by the "mac" and "other" entries, so an edit here changes both.
 */
const MAC_SCREEN_RECORDING_PATH = "System Settings > Privacy & Security > Screen Recording";

const TEXTS: Readonly<Record<PlatformFamily, PlatformTexts>> = {
  windows: {
    FILE_MANAGER_NAME: "File Explorer",
    SETTINGS_APP_NAME: "Settings",
    SCREEN_RECORDING_SETTINGS_PATH: "Settings > Privacy & security > Screen recording",
    ...HARDWARE_CODEC,
  },
  mac: { FILE_MANAGER_NAME: "Finder", SETTINGS_APP_NAME: "System Settings", SCREEN_RECORDING_SETTINGS_PATH: MAC_SCREEN_RECORDING_PATH, ...HARDWARE_CODEC },
  other: {
    FILE_MANAGER_NAME: "your file manager",
    SETTINGS_APP_NAME: "Settings",
    SCREEN_RECORDING_SETTINGS_PATH: MAC_SCREEN_RECORDING_PATH,
    ARCLINE_CODEC: "H.264 (software, x264)",
    ARCLINE_CODEC_NOTE: "Fixed codec, encoded in software by x264 on this system.",
  },
};

export function platformTextsFor(userAgent: string | undefined): PlatformTexts {
  return TEXTS[platformFamilyOf(userAgent)];
}

/**
 * The `typeof` check lets the module load where no `navigator` is defined; the texts are then
 * those of "other".
 */
const pageTexts = platformTextsFor(typeof navigator === "object" && navigator ? navigator.userAgent : undefined);

export const FILE_MANAGER_NAME = pageTexts.FILE_MANAGER_NAME;
export const SETTINGS_APP_NAME = pageTexts.SETTINGS_APP_NAME;
export const SCREEN_RECORDING_SETTINGS_PATH = pageTexts.SCREEN_RECORDING_SETTINGS_PATH;
export const ARCLINE_CODEC = pageTexts.ARCLINE_CODEC;
export const ARCLINE_CODEC_NOTE = pageTexts.ARCLINE_CODEC_NOTE;
