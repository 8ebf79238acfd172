/*
 * Implements page storage over a Map, exposed as `entries` so tests can inspect the keys left
 * behind.
 */
import type { PageStorage } from "./page-storage.js";

export function memoryPageStorage(initial: Record<string, string> = {}): PageStorage & { readonly entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}
