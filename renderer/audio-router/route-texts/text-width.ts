// Width factors in hundredths, so sums stay whole numbers before rounding up.
const CAPITAL = 68;
const NARROW = 30;
const OTHER = 62;
const FONT_SIZE = 11;
const PADDING = 4;

function factorOf(char: string): number {
  if (char >= "A" && char <= "Z") return CAPITAL;
  if (char === " " || char === ".") return NARROW;
  return OTHER;
}

/** An estimate, in pixels, of how wide a short label is drawn. */
export function estimateTextWidth(text: string): number {
  let sum = 0;
  for (const char of text) sum += factorOf(char);
  return Math.ceil((sum * FONT_SIZE) / 100) + PADDING;
}
