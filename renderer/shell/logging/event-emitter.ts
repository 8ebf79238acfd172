/**
 * Keeps an ordered listener list per event name and calls it synchronously. Adding and removing
 * store a new array instead of editing the old one, and a name is dropped with its last listener,
 * so `emit` finds a list just where someone listens.
 */
export type Listener = (...args: any[]) => void;

/** A small event emitter for page objects. */
export class EventEmitter {
  readonly #listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
    return this;
  }

  off(event: string, listener: Listener): this {
    // A listener added twice is removed entirely by one call.
    const remaining = (this.#listeners.get(event) ?? []).filter((l) => l !== listener);
    if (remaining.length > 0) this.#listeners.set(event, remaining);
    else this.#listeners.delete(event);
    return this;
  }

  removeAllListeners(event?: string): this {
    if (event === undefined) this.#listeners.clear();
    else this.#listeners.delete(event);
    return this;
  }

  /**
   * Answers whether anyone was listening. A listener that throws ends the round, and the error
   * reaches the caller.
   */
  emit(event: string, ...args: unknown[]): boolean {
    const listeners = this.#listeners.get(event);
    if (!listeners) return false;
    for (const listener of [...listeners]) listener(...args);
    return true;
  }

  listenerCount(event: string): number {
    return this.#listeners.get(event)?.length ?? 0;
  }
}
