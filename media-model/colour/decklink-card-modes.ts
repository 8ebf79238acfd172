/**
 * Holds a fixed table that pairs card mode names with a raster, an exact rate fraction and a
 * signal text, and searches it. The names are joined to the rasters by position alone, so both
 * lists have to stay in the same order. An input that matches a signal text exactly is found
 * through the map; for other inputs the table is filtered by rate first and by raster second.
 */
export const DECKLINK_CARD_MODES = Object.freeze([
  "720p50",
  "720p5994",
  "720p60",
  "1080p2398",
  "1080p24",
  "1080p25",
  "1080p2997",
  "1080p30",
  "1080p50",
  "1080p5994",
  "1080p60",
  "2160p2398",
  "2160p24",
  "2160p25",
  "2160p2997",
  "2160p30",
  "2160p50",
  "2160p5994",
  "2160p60",
] as const);

export type DeckLinkCardMode = (typeof DECKLINK_CARD_MODES)[number];

export interface CardModeSignal {
  mode: DeckLinkCardMode;
  /** width "x" height "@" numerator "/" denominator */
  signal: string;
  width: number;
  height: number;
  fps: number;
}

const RATES_720 = [[50, 1], [60000, 1001], [60, 1]] as const;
const RATES_FULL = [[24000, 1001], [24, 1], [25, 1], [30000, 1001], [30, 1], [50, 1], [60000, 1001], [60, 1]] as const;
/**
 * Row and rate order decide which name an entry gets: index 3 is the first full-rate entry,
 * 1920x1080 at 24000/1001, and takes 1080p2398. The 3 + 8 + 8 entries match the 19 names.
 */
const RASTERS = [
  [1280, 720, RATES_720],
  [1920, 1080, RATES_FULL],
  [3840, 2160, RATES_FULL],
] as const;

/**
 * The fraction is not reduced, so 50/2 and 25/1 give different keys.
 */
export function signalText(width: number, height: number, numerator: number, denominator: number): string {
  return `${width}x${height}@${numerator}/${denominator}`;
}

/** The card modes in table order: 720p, then 1080p, then 2160p, each by rising rate. */
export const CARD_MODE_SIGNALS: readonly Readonly<CardModeSignal>[] = Object.freeze(
  RASTERS.flatMap(([width, height, rates]) => rates.map(([numerator, denominator]) => ({ width, height, numerator, denominator }))).map(
    ({ width, height, numerator, denominator }, index) =>
      Object.freeze({ mode: DECKLINK_CARD_MODES[index], signal: signalText(width, height, numerator, denominator), width, height, fps: numerator / denominator }),
  ),
);

export const CARD_MODE_BY_SIGNAL: ReadonlyMap<string, DeckLinkCardMode> = new Map(CARD_MODE_SIGNALS.map((entry) => [entry.signal, entry.mode]));

export function isDeckLinkCardMode(value: unknown): value is DeckLinkCardMode {
  return typeof value === "string" && (DECKLINK_CARD_MODES as readonly string[]).includes(value);
}

const RATE_TOLERANCE = 0.01;

/**
 * The card mode nearest the rate, then the smallest that covers the raster, else the largest;
 * ties keep table order.
 */
export function nearestCardMode(
  width: number,
  height: number,
  fps: number,
  allowed?: ReadonlySet<string> | readonly string[],
): DeckLinkCardMode | undefined {
  const allowedSet = allowed === undefined ? undefined : new Set(allowed);
  const modes = CARD_MODE_SIGNALS.filter((entry) => !allowedSet || allowedSet.has(entry.mode));
  if (modes.length === 0) return undefined;
  const distance = (entry: CardModeSignal) => Math.abs(entry.fps - fps);
  const smallest = Math.min(...modes.map(distance));
  // For 29.985 fps the distances to 29.97 and 30 are both about 0.015, so both stay; at exactly 24
  // fps, 23.976 lies 0.024 away and drops out.
  const kept = modes.filter((entry) => distance(entry) < smallest + RATE_TOLERANCE);
  // a rate that is not a number (a zero denominator, say) is near no mode
  if (kept.length === 0) return undefined;
  const area = (entry: CardModeSignal) => entry.width * entry.height;
  const covering = kept.filter((entry) => entry.width >= width && entry.height >= height).sort((a, b) => area(a) - area(b));
  if (covering.length > 0) return covering[0].mode;
  return [...kept].sort((a, b) => area(b) - area(a))[0].mode;
}
