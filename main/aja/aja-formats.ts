/** Words of GStreamer's AJA capture elements (`video-format`, `audio-system`); "auto" leaves a property unset. */

const AJA_VIDEO_FORMATS = [
  "auto", "1080i-5000", "1080i-5994", "1080i-6000",
  "1080p-2398", "1080p-2400", "1080p-2500", "1080p-2997", "1080p-3000", "1080p-5000", "1080p-5994", "1080p-6000",
  "720p-5000", "720p-5994", "720p-6000",
  "2160p-2398", "2160p-2400", "2160p-2500", "2160p-2997", "2160p-3000", "2160p-5000", "2160p-5994", "2160p-6000",
] as const;

/**
 * Audio systems count from 1 here, while the capture settings in the registry count channels from
 * 0.
 */
const AUDIO_SYSTEMS = ["auto", "audio-system-1", "audio-system-2", "audio-system-3", "audio-system-4"] as const;

/**
 * Each call spreads the constant into a new array, so a caller may change its copy in place; `as
 * const` protects the shared list only at compile time.
 */
export const commonAjaVideoFormats = (): string[] => [...AJA_VIDEO_FORMATS];
export const ajaAudioSystems = (): string[] => [...AUDIO_SYSTEMS];
export const getAvailableVideoFormats = commonAjaVideoFormats;
export const getAvailableAudioSystems = ajaAudioSystems;
