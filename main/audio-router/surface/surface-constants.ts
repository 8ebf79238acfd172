export const TONE_HZ = 1000;
export const TONE_DEFAULT_S = 10;
export const TONE_MAX_S = 60;
export const DROP_INTERVAL_MS = 10_000;
export const EVENT_RING = 256;
export const MAX_PARTICIPANTS = 64;
export const REASON_MAX = 200;
export const ONE_LINE_MAX = 128;
export const PEAK_WINDOW_MS = 5000;
/** Highest frequency a tone request may name. */
export const TONE_HZ_MAX = 20_000;
/** A web user's participant identity: the user id, "-" and twelve lower-case hex digits. */
export const WEB_IDENTITY = /^([0-9]+)-[0-9a-f]{12}$/;
