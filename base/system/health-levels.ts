/** Health grades, best to worst. */
export type HealthLevel = "green" | "yellow" | "orange" | "red";

export const HEALTH_LEVELS: readonly HealthLevel[] = ["green", "yellow", "orange", "red"];

export function worseLevel(a: HealthLevel, b: HealthLevel): HealthLevel {
  return HEALTH_LEVELS.indexOf(b) > HEALTH_LEVELS.indexOf(a) ? b : a;
}

/** The worst of the levels; green for none. */
export function worstLevel(levels: Iterable<HealthLevel>): HealthLevel {
  let worst: HealthLevel = "green";
  for (const level of levels) worst = worseLevel(worst, level);
  return worst;
}

/** Grades a value against ascending limits: above `red` is red, above `orange` orange, above `yellow` yellow. */
export function gradeAbove(value: number, limits: { yellow: number; orange: number; red: number }): HealthLevel {
  if (value > limits.red) return "red";
  if (value > limits.orange) return "orange";
  if (value > limits.yellow) return "yellow";
  return "green";
}

/** Rounds to the nearest number with that many decimals, without binary floating-point drift (1.005 → 1.01). */
export function roundTo(value: number, decimals: number): number {
  const shifted = Math.round(Number(`${value}e${decimals}`));
  const result = Number(`${shifted}e-${decimals}`);
  return Number.isFinite(result) ? result : Math.round(value * 10 ** decimals) / 10 ** decimals;
}
