/** Runs the work of one key one piece after another; work of different keys runs side by side. */
export class KeyedTurns {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `work` once every earlier piece of the key has settled; a failed piece does not stop the next. */
  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(work);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, settled);
    void settled.then(() => {
      if (this.tails.get(key) === settled) this.tails.delete(key);
    });
    return result;
  }

  /** Whether work of the key is waiting or running. */
  busy(key: string): boolean {
    return this.tails.has(key);
  }

  /** Settles once no key has work left, including work queued while it waits. */
  async idle(): Promise<void> {
    while (this.tails.size > 0) await Promise.all(this.tails.values());
  }
}
