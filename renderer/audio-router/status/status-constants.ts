/** A restarting engine counts as down after this long. */
export const ENGINE_DOWN_AFTER_MS = 10_000;
/** Meters count as stale after this long without a batch while a room is live. */
export const METERS_STALE_AFTER_MS = 1000;
/** The "muting" banner waits this long after MUTE ALL is pressed. */
export const MUTE_BANNER_DELAY_MS = 500;
/** A feed above this level counts as signal. */
export const FED_THRESHOLD_DB = -50;
