/**
 * Holds the fixed choice lists for DeckLink and AJA cards as value and label pairs, plus two
 * helpers for audio channel counts. The value is what gets stored and the label is what is
 * displayed, so a label may be reworded freely while a changed value breaks matches with stored or
 * reported ones. `audioChannelCountOptions` narrows the counts to a device, and its result can
 * serve as the allowed list of `nearestAllowedValue`.
 */
export interface CardOption<T extends string | number = string> {
  readonly value: T;
  readonly label: string;
}

/**
 * Freezes the entries as well as the array, because the tables are shared by their importers and
 * may be handed out without a copy.
 */
const options = <T extends string | number>(pairs: ReadonlyArray<readonly [T, string]>): readonly CardOption<T>[] =>
  Object.freeze(pairs.map(([value, label]) => Object.freeze({ value, label })));

/** Video modes of a DeckLink play-out output, as stored in the slot's `videoModeRequest` / `videoMode`. */
export const DECKLINK_OUTPUT_MODE_OPTIONS = options<string>([
  ["720p50", "720p50"],
  ["720p5994", "720p59.94"],
  ["720p60", "720p60"],
  ["1080p2398", "1080p23.98"],
  ["1080p24", "1080p24"],
  ["1080p25", "1080p25"],
  ["1080p2997", "1080p29.97"],
  ["1080p30", "1080p30"],
  ["1080p50", "1080p50"],
  ["1080p5994", "1080p59.94"],
  ["1080p60", "1080p60"],
  ["2160p2398", "2160p23.98 (UHD)"],
  ["2160p24", "2160p24 (UHD)"],
  ["2160p25", "2160p25 (UHD)"],
  ["2160p2997", "2160p29.97 (UHD)"],
  ["2160p30", "2160p30 (UHD)"],
  ["2160p50", "2160p50 (UHD)"],
  ["2160p5994", "2160p59.94 (UHD)"],
  ["2160p60", "2160p60 (UHD)"],
]);

export const AJA_VIDEO_FORMAT_HINT = "Use Auto-detect unless you need a specific format";

/**
 * These values carry a hyphen ("1080p-2500") where the DeckLink ones do not ("1080p25"), so the
 * two tables are not interchangeable.
 */
export const AJA_VIDEO_FORMAT_OPTIONS = options<string>([
  ["auto", "Auto-detect"],
  ["1080p-2398", "1080p 23.98"],
  ["1080p-2400", "1080p 24"],
  ["1080p-2500", "1080p 25"],
  ["1080p-2997", "1080p 29.97"],
  ["1080p-3000", "1080p 30"],
  ["1080p-5000", "1080p 50"],
  ["1080p-5994", "1080p 59.94"],
  ["1080p-6000", "1080p 60"],
  ["1080i-5000", "1080i 50"],
  ["1080i-5994", "1080i 59.94"],
  ["1080i-6000", "1080i 60"],
  ["720p-5000", "720p 50"],
  ["720p-5994", "720p 59.94"],
  ["720p-6000", "720p 60"],
  ["2160p-2398", "4K 23.98"],
  ["2160p-2400", "4K 24"],
  ["2160p-2500", "4K 25"],
  ["2160p-2997", "4K 29.97"],
  ["2160p-3000", "4K 30"],
  ["2160p-5000", "4K 50"],
  ["2160p-5994", "4K 59.94"],
  ["2160p-6000", "4K 60"],
]);

/** SDI inputs 1 to 8, stored as channel 0 to 7. */
export const AJA_SDI_CHANNEL_OPTIONS = options<number>(Array.from({ length: 8 }, (_, i) => [i, `SDI ${i + 1}`] as const));

export const AJA_AUDIO_SYSTEM_OPTIONS = options<string>([
  ["auto", "Auto"],
  ["audio-system-1", "Audio System 1"],
  ["audio-system-2", "Audio System 2"],
  ["audio-system-3", "Audio System 3"],
  ["audio-system-4", "Audio System 4"],
]);

/**
 * Keep this ascending: `nearestAllowedValue` falls back to the first entry, which is the smallest
 * only in that order.
 */
const AUDIO_CHANNEL_COUNTS: readonly number[] = Object.freeze([2, 8, 16]);

/** The audio channel counts offered for a device: those not above its known maximum. */
export function audioChannelCountOptions(maxChannels?: number | null): number[] {
  // An unknown or senseless maximum hides nothing. The spread gives the caller an array it may
  // change, unlike the frozen constant.
  if (typeof maxChannels !== "number" || !Number.isFinite(maxChannels) || maxChannels < 1) return [...AUDIO_CHANNEL_COUNTS];
  return AUDIO_CHANNEL_COUNTS.filter((count) => count <= maxChannels);
}

/** The current value when allowed (or nothing is), else the largest allowed value below it, else the first allowed. */
export function nearestAllowedValue(current: number, allowed: readonly number[]): number {
  // Returning early on an empty list keeps `allowed[0]` below from being undefined.
  if (allowed.length === 0 || allowed.includes(current)) return current;
  // With [2, 8], 16 keeps both and gives 8, 4 keeps only 2, and 1 keeps none and falls back to 2.
  const below = allowed.filter((value) => value <= current);
  return below.length > 0 ? Math.max(...below) : allowed[0]!;
}
