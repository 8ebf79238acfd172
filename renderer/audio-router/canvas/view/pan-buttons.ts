export type PanPosition = "L" | "C" | "R";

/** The button of the three that a route's pan lights; no pan counts as centre. */
export function panLCR(pan: number | undefined): PanPosition {
  const value = pan ?? 0;
  if (value <= -0.5) return "L";
  if (value >= 0.5) return "R";
  return "C";
}

export function panText(pan: number | undefined): string {
  const value = pan ?? 0;
  const n = Math.round(Math.abs(value) * 100);
  if (n === 0) return "Pan: centre";
  return value < 0 ? `Pan: ${n}% left` : `Pan: ${n}% right`;
}

export const PAN_CHOICES: readonly { position: PanPosition; pan: number; word: string }[] = [
  { position: "L", pan: -1, word: "left" },
  { position: "C", pan: 0, word: "centre" },
  { position: "R", pan: 1, word: "right" },
];
