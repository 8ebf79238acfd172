/**
 * Holds the text for platforms where screen recording needs no permission.
 */
export const NO_SCREEN_RECORDING_PERMISSION_TEXT = "Screen recording permissions not required on this platform.";
