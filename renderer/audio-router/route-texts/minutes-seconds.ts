/** A duration as minutes and two-digit seconds ("0:05", "12:30"), never below zero. */
export function minutesSeconds(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
