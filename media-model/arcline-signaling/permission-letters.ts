/**
 * A code's row permissions are kept under letters "A".."Z": a row's letter is its rank when the rows
 * are ordered by the number after the second hyphen of their id (`row-srt-12` → 12). Ids without
 * such a number (rows named by an agent or a script, with or without hyphens) rank after every numbered row, in stored order,
 * so they never take the letter of a numbered row.
 */

export type RowPermissions = Record<string, boolean>;

const LETTERS = 26;

function idRank(id: string): number {
  const part = id.split("-")[2];
  return part !== undefined && /^\d+$/.test(part) ? Number.parseInt(part, 10) : Number.POSITIVE_INFINITY;
}

/** Stored positions of the rows in permission order. */
export function permissionOrder(rows: readonly { id: string }[]): number[] {
  return rows
    .map((row, index) => ({ rank: idRank(row.id), index }))
    .sort((a, b) => (a.rank === b.rank ? a.index - b.index : a.rank < b.rank ? -1 : 1))
    .map(({ index }) => index);
}

export const letterAt = (rank: number): string => String.fromCharCode(65 + rank);

/** Each row id's permission letter; rows past the twenty-sixth have none. */
export function permissionLetters(rows: readonly { id: string }[]): Map<string, string> {
  const letters = new Map<string, string>();
  permissionOrder(rows).forEach((index, rank) => {
    if (rank < LETTERS) letters.set(rows[index]!.id, letterAt(rank));
  });
  return letters;
}

/**
 * The permissions of a code after the rows changed, so that every row keeps its own grant: a row that
 * stays keeps its value under its new letter; new rows, and the letters past the last row, take in turn
 * the values the code held past its last row before (what a newly added row would have had).
 */
export function rekeyRowPermissions(before: readonly { id: string }[], after: readonly { id: string }[], permissions: RowPermissions): RowPermissions {
  const oldLetters = permissionLetters(before);
  const tail: boolean[] = [];
  for (let rank = Math.min(before.length, LETTERS); rank < LETTERS; rank += 1) tail.push(permissions[letterAt(rank)] ?? true);
  const next: RowPermissions = {};
  const newLetters = permissionLetters(after);
  for (const [id, letter] of newLetters) {
    const old = oldLetters.get(id);
    next[letter] = old !== undefined ? (permissions[old] ?? true) : (tail.shift() ?? true);
  }
  for (let rank = newLetters.size; rank < LETTERS; rank += 1) next[letterAt(rank)] = tail.shift() ?? true;
  return next;
}

/** Whether two permission maps grant the same letters. */
export function samePermissions(a: RowPermissions, b: RowPermissions): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => (a[key] ?? false) === (b[key] ?? false));
}
