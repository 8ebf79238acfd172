import { rowLetter, type StreamingRow } from "./row-access.js";

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * A core message as the operator reads it: each listed row's internal id, with a "row" before it or
 * standing alone, becomes "Row {letter}".
 */
export function withRowLetters(text: string, rows: readonly StreamingRow[]): string {
  const byLength = [...rows].filter((row) => row.id !== "").sort((a, b) => b.id.length - a.id.length);
  return byLength.reduce((named, row) => {
    const id = new RegExp(`(?:\\brow\\s+)?(?<![\\w-])${escaped(row.id)}(?![\\w-])`, "gi");
    return named.replace(id, `Row ${rowLetter(row, rows)}`);
  }, text);
}
