import type { ArclineAccessStore } from "./access-store-defaults.js";

const NOTHING = Symbol("nothing stored");

const copyOf = (value: unknown): unknown => (value !== null && typeof value === "object" ? structuredClone(value) : value);

/**
 * The code book's store with every value kept in memory after its first read: the book is the only writer of its
 * file, so a join reads no file. The first read takes every value the store holds at once; writes still go to the
 * store at once, and an object written is read back from the store the next time it is asked for.
 */
export class RememberedAccessStore implements ArclineAccessStore {
  private readonly known = new Map<string, unknown>();
  private readWhole = false;

  constructor(private readonly inner: ArclineAccessStore) {}

  get(key: string, fallback?: unknown): unknown {
    if (!this.known.has(key)) this.learn(key);
    const value = this.known.get(key);
    return value === NOTHING ? fallback : copyOf(value);
  }

  set(key: string, value: unknown): void {
    this.inner.set(key, value);
    this.remember(key, value);
  }

  setMany(values: Record<string, unknown>): void {
    this.inner.setMany(values);
    for (const [key, value] of Object.entries(values)) this.remember(key, value);
  }

  clear(): void {
    this.inner.clear();
    this.known.clear();
    this.readWhole = false;
  }

  get store(): Record<string, unknown> {
    return this.inner.store;
  }

  /** A written object is taken from the store again when next asked for, so no save copies a whole value twice. */
  private remember(key: string, value: unknown): void {
    if (value !== null && typeof value === "object") this.known.delete(key);
    else this.known.set(key, value);
  }

  private learn(key: string): void {
    if (!this.readWhole) {
      this.readWhole = true;
      // A dotted name is a path into the store's values, not one of its keys.
      for (const [name, value] of Object.entries(this.inner.store)) if (!name.includes(".") && !this.known.has(name)) this.known.set(name, value);
      if (this.known.has(key)) return;
    }
    this.known.set(key, this.inner.get(key, NOTHING));
  }
}
