/**
 * Finds every occurrence of a set of literal values in one pass over a text (an Aho–Corasick automaton over
 * UTF-16 code units), however many values there are. Values may be added at any time: an addition only extends
 * the trie, and the failure links are worked out again as searches reach the states, so a value issued per
 * viewer costs its own length, not the size of the whole set.
 */
export class SecretValueMatcher {
  /** Transitions of the trie, keyed by state × 65536 + code unit. */
  private readonly next = new Map<number, number>();
  private readonly parent: number[] = [0];
  private readonly unit: number[] = [0];
  /** The longest value that ends exactly in each state; 0 when none does. */
  private readonly own: number[] = [0];
  /** Failure link and longest value ending in each state (following the links), valid while `linkedIn` is `generation`. */
  private readonly fail: number[] = [0];
  private readonly longest: number[] = [0];
  private readonly linkedIn: number[] = [Number.POSITIVE_INFINITY];
  private generation = 0;

  constructor(values: Iterable<string> = []) {
    for (const value of values) this.add(value);
  }

  add(value: string): void {
    if (value.length === 0) return;
    let state = 0;
    for (let i = 0; i < value.length; i++) {
      const unit = value.charCodeAt(i);
      let target = this.child(state, unit);
      if (target === undefined) {
        target = this.parent.length;
        this.parent.push(state);
        this.unit.push(unit);
        this.own.push(0);
        this.fail.push(0);
        this.longest.push(0);
        this.linkedIn.push(-1);
        this.next.set(state * 65536 + unit, target);
      }
      state = target;
    }
    if (value.length > this.own[state]!) this.own[state] = value.length;
    // New states can be the longest suffix of older ones: every link is worked out again on its next use.
    this.generation++;
  }

  private child(state: number, unit: number): number | undefined {
    return this.next.get(state * 65536 + unit);
  }

  /** The state's failure link; each call reaches only shallower states, so the recursion is bounded by the longest value. */
  private failOf(state: number): number {
    if (this.linkedIn[state] === this.generation) return this.fail[state]!;
    const parent = this.parent[state]!;
    const link = parent === 0 ? 0 : this.step(this.failOf(parent), this.unit[state]!);
    this.fail[state] = link;
    this.longest[state] = Math.max(this.own[state]!, link === 0 ? 0 : this.longestOf(link));
    this.linkedIn[state] = this.generation;
    return link;
  }

  private longestOf(state: number): number {
    if (state === 0) return 0;
    this.failOf(state);
    return this.longest[state]!;
  }

  private step(state: number, unit: number): number {
    for (let at = state; ; at = this.failOf(at)) {
      const target = this.child(at, unit);
      if (target !== undefined) return target;
      if (at === 0) return 0;
    }
  }

  /**
   * The stretches of the text covered by occurrences, in order, as [start, end) pairs. Overlapping occurrences
   * (of one value or of several) make one stretch; occurrences that merely touch stay apart.
   */
  stretches(text: string): Array<[number, number]> {
    const found: Array<[number, number]> = [];
    let state = 0;
    for (let i = 0; i < text.length; i++) {
      state = this.step(state, text.charCodeAt(i));
      const length = this.longestOf(state);
      if (length > 0) found.push([i + 1 - length, i + 1]);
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
