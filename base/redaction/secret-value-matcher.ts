/**
 * Finds every occurrence of a set of literal values in one pass over a text (an Aho–Corasick automaton over
 * UTF-16 code units), however many values there are. Built once per set of values.
 */
export class SecretValueMatcher {
  /** Transitions of the trie, keyed by state × 65536 + code unit. */
  private readonly next = new Map<number, number>();
  private readonly fail: number[] = [0];
  /** The longest value that ends in each state, following its failure links; 0 when none does. */
  private readonly longest: number[] = [0];

  constructor(values: Iterable<string>) {
    for (const value of values) this.insert(value);
    this.link();
  }

  private child(state: number, unit: number): number | undefined {
    return this.next.get(state * 65536 + unit);
  }

  private insert(value: string): void {
    if (value.length === 0) return;
    let state = 0;
    for (let i = 0; i < value.length; i++) {
      const unit = value.charCodeAt(i);
      let target = this.child(state, unit);
      if (target === undefined) {
        target = this.fail.length;
        this.fail.push(0);
        this.longest.push(0);
        this.next.set(state * 65536 + unit, target);
      }
      state = target;
    }
    this.longest[state] = Math.max(this.longest[state]!, value.length);
  }

  /** Failure links, breadth first: each state's parent is linked before the state itself. */
  private link(): void {
    const children = new Map<number, Array<[number, number]>>();
    for (const [key, target] of this.next) {
      const parent = Math.floor(key / 65536);
      let list = children.get(parent);
      if (!list) children.set(parent, (list = []));
      list.push([key % 65536, target]);
    }
    const queue = (children.get(0) ?? []).map(([, target]) => target);
    for (let head = 0; head < queue.length; head++) {
      const state = queue[head]!;
      this.longest[state] = Math.max(this.longest[state]!, this.longest[this.fail[state]!]!);
      for (const [unit, target] of children.get(state) ?? []) {
        this.fail[target] = this.step(this.fail[state]!, unit);
        queue.push(target);
      }
    }
  }

  private step(state: number, unit: number): number {
    for (let at = state; ; at = this.fail[at]!) {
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
      const length = this.longest[state]!;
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
