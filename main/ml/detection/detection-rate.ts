/** Stills and ticks per second until a rate is set. */
export const DEFAULT_DETECTION_HZ = 4;
export const MIN_DETECTION_HZ = 0.2;
export const MAX_DETECTION_HZ = 10;

/** The value as a number, 1 when that is not a number or is 0, limited to 0.2 to 10. */
export function clampHz(value: unknown): number {
  const hz = Number(value);
  if (Number.isNaN(hz) || hz === 0) return 1;
  return Math.min(MAX_DETECTION_HZ, Math.max(MIN_DETECTION_HZ, hz));
}

/** The repeating timer's interval at a rate: 250 ms at 4, 100 ms at 10, 5000 ms at 0.2. */
export function tickIntervalMs(hz: number): number {
  return 1000 / clampHz(hz);
}
