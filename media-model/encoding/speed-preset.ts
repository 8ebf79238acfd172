/** The speed presets of the software encoders (x264enc and x265enc), fastest first. */
export const SPEED_PRESETS = ["ultrafast", "superfast", "veryfast", "faster", "fast", "medium", "slow", "slower", "veryslow"] as const;

export type SpeedPreset = (typeof SPEED_PRESETS)[number];

export const DEFAULT_ENCODING_PROFILE = "low-latency-live";

/** The software encoders' speed preset of each encoding profile; a profile not listed encodes as "low-latency-live". */
export const ENCODING_PROFILE_SPEED_PRESETS: Readonly<Record<string, SpeedPreset>> = Object.freeze({
  "low-latency-live": "veryfast",
  "broadcast-quality": "fast",
  "screen-capture": "ultrafast",
  "file-playout": "veryfast",
  "file-playout-image": "veryfast",
});

export const isSpeedPreset = (value: unknown): value is SpeedPreset => (SPEED_PRESETS as readonly unknown[]).includes(value);

/**
 * The speed preset a software encoder runs at for an output's encoding settings: a speed preset asked
 * for by name wins; otherwise the one of the settings' encoding profile.
 */
export function softwareSpeedPreset(encoding: { encodingProfile?: unknown; speedPreset?: unknown }): SpeedPreset {
  if (isSpeedPreset(encoding.speedPreset)) return encoding.speedPreset;
  const profile = encoding.encodingProfile;
  const known = typeof profile === "string" && Object.hasOwn(ENCODING_PROFILE_SPEED_PRESETS, profile);
  return ENCODING_PROFILE_SPEED_PRESETS[known ? profile : DEFAULT_ENCODING_PROFILE]!;
}
