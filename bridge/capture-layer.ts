import type { PageMessageLayer } from "../platform/types.js";
import { cacheKey } from "./capture-key.js";

/** The part of the page's local storage that a snapshot restores into. */
export interface SnapshotStorage {
  setItem(key: string, value: string): void;
}

export interface CaptureReplay {
  /** Answers requests from the snapshot; sends nothing and delivers no events. */
  readonly layer: PageMessageLayer;
  /** The channels that had no recorded answer, each once, in order of first miss. */
  misses(): string[];
}

/**
 * The message layer of a page rendered for a capture: it replays the answers recorded for the real
 * window. A missing or malformed snapshot leaves it with no entries, so every request misses.
 */
export function captureMessageLayer(snapshotText: unknown, storage: SnapshotStorage | null): CaptureReplay {
  const entries = restoreSnapshot(snapshotText, storage);
  const missed = new Set<string>();

  const answer = (channel: string, args: unknown[]): unknown => {
    let key: string;
    try {
      key = cacheKey(channel, args);
    } catch {
      key = "";
    }
    if (key !== "" && Object.hasOwn(entries, key)) {
      const entry = entries[key];
      return isRecord(entry) ? entry.value : undefined;
    }
    missed.add(channel);
    return undefined;
  };

  const layer: PageMessageLayer = {
    invoke: (channel, ...args) => Promise.resolve(answer(channel, args)),
    send: () => undefined,
    sendSync: () => undefined,
    on: () => layer,
    removeListener: () => layer,
    removeAllListeners: () => layer,
  };
  return Object.freeze({ layer, misses: () => [...missed] });
}

function restoreSnapshot(snapshotText: unknown, storage: SnapshotStorage | null): Record<string, unknown> {
  if (typeof snapshotText !== "string") return {};
  let snapshot: unknown;
  try {
    snapshot = JSON.parse(snapshotText);
  } catch {
    return {};
  }
  if (!isPlainRecord(snapshot)) return {};
  const entries = isPlainRecord(snapshot.entries) ? snapshot.entries : {};
  const items = snapshot.localStorage;
  if (isPlainRecord(items) && storage) {
    try {
      for (const [key, value] of Object.entries(items)) {
        if (typeof value === "string") storage.setItem(key, value);
      }
    } catch {
      // A failed write ends the restore; the items written so far stay.
    }
  }
  return entries;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && !Array.isArray(value);
}
