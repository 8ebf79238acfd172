/** The letters of the 26 row positions, A to Z. */
export const ROW_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, index) => String.fromCharCode(65 + index));
