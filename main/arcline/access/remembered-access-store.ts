import type { ArclineAccessStore } from "./access-store-defaults.js";

const NOTHING = Symbol("nothing stored");

const copyOf = (value: unknown): unknown => (value !== null && typeof value === "object" ? structuredClone(value) : value);

/**
 * The code book's store with every value kept in memory after its first read: the book is the only writer of its
 * file, so a join reads no file. Writes still go to the store at once.
 */
export class RememberedAccessStore implements ArclineAccessStore {
  private readonly known = new Map<string, unknown>();

  constructor(private readonly inner: ArclineAccessStore) {}

  get(key: string, fallback?: unknown): unknown {
    if (!this.known.has(key)) this.known.set(key, this.inner.get(key, NOTHING));
    const value = this.known.get(key);
    return value === NOTHING ? fallback : copyOf(value);
  }

  set(key: string, value: unknown): void {
    this.inner.set(key, value);
    this.known.set(key, copyOf(value));
  }

  clear(): void {
    this.inner.clear();
    this.known.clear();
  }

  get store(): Record<string, unknown> {
    return this.inner.store;
  }
}
