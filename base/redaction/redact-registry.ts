/** The process-wide set of secret values (access codes, room tokens) blanked out of every log text. */

const MIN_SECRET_LENGTH = 6;

const values = new Set<string>();

export function registerSecretValues(list: Iterable<unknown>): void {
  for (const value of list) {
    if (typeof value === "string" && value.length >= MIN_SECRET_LENGTH) values.add(value);
  }
}

export function unregisterSecretValue(value: string): void {
  values.delete(value);
}

export function clearSecretValues(): void {
  values.clear();
}

export function hasSecretValues(): boolean {
  return values.size > 0;
}

/**
 * The text with every occurrence of every registered value replaced by `marker`. Values are found by
 * plain search, whatever their length; where occurrences overlap, the whole overlapping stretch
 * becomes one marker, so no part of any of them is left.
 */
export function blankSecretValues(text: string, marker: string): string {
  const ranges: Array<[number, number]> = [];
  for (const value of values) {
    for (let at = text.indexOf(value); at !== -1; at = text.indexOf(value, at + 1)) ranges.push([at, at + value.length]);
  }
  if (ranges.length === 0) return text;
  ranges.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  let result = "";
  let copied = 0;
  let [start, end] = ranges[0]!;
  for (const [from, to] of ranges) {
    if (from < end) {
      if (to > end) end = to;
      continue;
    }
    result += text.slice(copied, start) + marker;
    copied = end;
    [start, end] = [from, to];
  }
  return result + text.slice(copied, start) + marker + text.slice(end);
}
