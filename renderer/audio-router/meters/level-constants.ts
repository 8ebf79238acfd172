/** Glow steps of a full-scale level: one step per 5 dB over the meter's scale. */
export const LEVEL_STEPS = 12;
/** An RMS level at or above this latches HOT until the operator clears it. */
export const HOT_LEVEL_DBFS = -7;
export const PEAK_HOLD_MS = 1500;
export const PEAK_DECAY_DB_PER_S = 20;
/** A route edge takes its glowing look from this step up. */
export const EDGE_GLOW_MIN_STEP = 3;
/** The bottom of the meter scale; the top is 0 dBFS. */
export const METER_FLOOR_DBFS = -60;
/** The level of silence that estimates and MUTE ALL produce, also taken for a port that has no meter value. */
export const SILENCE_DBFS = -120;
