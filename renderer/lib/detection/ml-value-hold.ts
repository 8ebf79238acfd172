/** Keys whose change is shown only once it has held. */
export const HOLD_KEYS: readonly string[] = Object.freeze(["scene", "take", "roll", "reel", "cameraId"]);
export const HOLD_MS = 1000;

export interface HoldState {
  /** the shown value */
  value: string;
  /** a different value seen since pendingAt */
  pendingValue?: string;
  pendingAt?: number;
}

/** A new scene, take, roll, reel or camera id replaces the shown one only after it was read the same for HOLD_MS. */
export function holdValue(previous: HoldState | null | undefined, key: string, value: string, now: number): HoldState {
  if (!previous || !HOLD_KEYS.includes(key)) return { value };
  if (value === previous.value) return { value: previous.value };
  const since = value === previous.pendingValue && previous.pendingAt !== undefined ? previous.pendingAt : now;
  if (now - since >= HOLD_MS) return { value };
  return { value: previous.value, pendingValue: value, pendingAt: since };
}
