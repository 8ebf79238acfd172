import { GAIN_MAX_DB, GAIN_MIN_DB, MAX_DEVICE_CHANNELS } from "../../../media-model/audio-router/index.js";

export const LABEL_MAX = 64;
export const ADDED_CHANNELS_MAX = 16;
export const MIXER_NAME_MAX = 40;
/** Exposed channels of a device side. */
export const CHANNEL_COUNT_MAX = MAX_DEVICE_CHANNELS;

/** The nearest 0.5 dB step (a value halfway goes up), held within the model's gain range. */
export function snapGain(value: number): number {
  // Adding 0 turns a rounded -0 into 0.
  return Math.min(GAIN_MAX_DB, Math.max(GAIN_MIN_DB, Math.round(value * 2) / 2)) + 0;
}

/** A text as it is stored: trimmed, then cut to `max` characters. */
export function storedText(text: string, max: number): string {
  return text.trim().slice(0, max);
}
