const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** "A" to "Z" for the first 26 rows, "Row <n>" beyond. */
export function getRowLabel(index: number): string {
  if (Number.isInteger(index) && index >= 0 && index < LETTERS.length) return LETTERS[index];
  return `Row ${index + 1}`;
}
