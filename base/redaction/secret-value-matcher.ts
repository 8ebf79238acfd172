/** Values are looked up by their first units: one hash of this many units per position of a text. */
const HEAD = 6;
const BASE = 0x01000193;
/** BASE to the power HEAD - 1, for taking the leaving unit out of a rolling hash. */
const LEAVING = Array.from({ length: HEAD - 1 }).reduce<number>((power) => Math.imul(power, BASE), 1);
const FILTER_BITS = 1 << 16;

/** A polynomial hash over the head's code units; `roll` moves it on by one unit. */
function headHash(text: string, at: number): number {
  let hash = 0;
  for (let i = at; i < at + HEAD; i++) hash = (Math.imul(hash, BASE) + text.charCodeAt(i)) | 0;
  return hash;
}

function roll(hash: number, leaving: number, entering: number): number {
  return (Math.imul(hash - Math.imul(leaving, LEAVING), BASE) + entering) | 0;
}

const key = (hash: number): number => hash & 0x3fffffff;

/**
 * Finds every occurrence of a set of literal values in one pass over a text, however many values there
 * are: at each position the hash of the next few units names the few values that can begin there, and a
 * bit per hash says at once where none can. Adding a value costs the same whatever the set holds, so
 * values issued one by one (a token per viewer) are cheap to take in.
 */
export class SecretValueMatcher {
  /** Values of at least `HEAD` units, by the hash of their head. */
  private readonly byHead = new Map<number, string[]>();
  /** The low bits of every head hash in `byHead`. */
  private readonly heads = new Uint32Array(FILTER_BITS / 32);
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
    const hash = key(headHash(value, 0));
    this.heads[(hash & (FILTER_BITS - 1)) >>> 5]! |= 1 << (hash & 31);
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
    if (this.byHead.size > 0 && text.length >= HEAD) {
      const heads = this.heads;
      let hash = headHash(text, 0);
      for (let at = 0; ; at++) {
        const k = key(hash);
        if ((heads[(k & (FILTER_BITS - 1)) >>> 5]! & (1 << (k & 31))) !== 0) {
          for (const value of this.byHead.get(k) ?? []) if (text.startsWith(value, at)) found.push([at, at + value.length]);
        }
        if (at + HEAD >= text.length) break;
        hash = roll(hash, text.charCodeAt(at), text.charCodeAt(at + HEAD));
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
