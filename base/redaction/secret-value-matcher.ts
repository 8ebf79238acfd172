/** Values are looked up by their first units: one hash of this many units per position of a text. */
const HEAD = 6;

/** FNV-1a over the head's code units, kept within small integers. */
function headHash(text: string, at: number): number {
  let hash = 0x811c9dc5;
  for (let i = at; i < at + HEAD; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash & 0x3fffffff;
}

/**
 * Finds every occurrence of a set of literal values in one pass over a text, however many values there
 * are: at each position the hash of the next few units names the few values that can begin there. Adding
 * a value costs the same whatever the set holds, so values issued one by one (a token per viewer) are
 * cheap to take in.
 */
export class SecretValueMatcher {
  /** Values of at least `HEAD` units, by the hash of their head. */
  private readonly byHead = new Map<number, string[]>();
  /** Shorter values, by length. */
  private readonly short = new Map<number, Set<string>>();

  constructor(values: Iterable<string> = []) {
    for (const value of values) this.add(value);
  }

  add(value: string): void {
    if (value.length === 0) return;
    if (value.length < HEAD) {
      let set = this.short.get(value.length);
      if (!set) this.short.set(value.length, (set = new Set()));
      set.add(value);
      return;
    }
    const hash = headHash(value, 0);
    const bucket = this.byHead.get(hash);
    if (!bucket) this.byHead.set(hash, [value]);
    else if (!bucket.includes(value)) bucket.push(value);
  }

  /**
   * The stretches of the text covered by occurrences, in order, as [start, end) pairs. Overlapping occurrences
   * (of one value or of several) make one stretch; occurrences that merely touch stay apart.
   */
  stretches(text: string): Array<[number, number]> {
    const found: Array<[number, number]> = [];
    if (this.byHead.size > 0) {
      for (let at = 0; at + HEAD <= text.length; at++) {
        const bucket = this.byHead.get(headHash(text, at));
        if (!bucket) continue;
        for (const value of bucket) if (text.startsWith(value, at)) found.push([at, at + value.length]);
      }
    }
    for (const [length, values] of this.short) {
      for (let at = 0; at + length <= text.length; at++) if (values.has(text.slice(at, at + length))) found.push([at, at + length]);
    }
    if (found.length === 0) return found;
    // A later end may reach back before earlier starts.
    found.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
    const merged: Array<[number, number]> = [];
    let [start, end] = found[0]!;
    for (const [from, to] of found) {
      if (from < end) {
        if (to > end) end = to;
        continue;
      }
      merged.push([start, end]);
      [start, end] = [from, to];
    }
    merged.push([start, end]);
    return merged;
  }
}
