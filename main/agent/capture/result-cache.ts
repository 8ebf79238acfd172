import { createHmac, randomBytes } from "node:crypto";
import { cacheKey } from "../../../bridge/capture-key.js";
import { stableStringify } from "../../../bridge/stable-stringify.js";
import { redactDeep } from "../../security/fleet-redaction.js";
import { fitsBudget } from "./budget.js";
import { CAPTURE_LIMITS } from "./capture-limits.js";

/** The page side of a live window, as far as its cache needs it. */
export interface CachedPage {
  readonly id: number;
  isDestroyed(): boolean;
  on(event: "did-navigate" | "destroyed", listener: () => void): unknown;
}

interface CacheEntry {
  /** Fingerprint of the raw arguments; none once the entry is poisoned. */
  fp?: string;
  /** `{at, generation, value}` as JSON; none when the answer was too large or the entry is poisoned. */
  body?: string;
  bytes: number;
  at: number;
}

interface WindowResultCache {
  generation: number;
  entries: Map<string, CacheEntry>;
  bytes: number;
  full: boolean;
}

export type SnapshotBuild =
  | { ok: true; payload: string; generation: number; cachedAt: Record<string, number> }
  | { ok: false; reason: "unknown-window" | "too-large" };

const byteLength = (text: string): number => Buffer.byteLength(text, "utf8");

/**
 * The redacted answers each live window received on the read channels, per page load, bounded per
 * answer, per window and in total. A page load or a change of the cloud identity starts afresh.
 */
export class CaptureResultCache {
  private readonly caches = new Map<number, WindowResultCache>();
  private totalBytes = 0;
  private notedIdentity: string | undefined;
  private readonly fingerprintKey = randomBytes(32);

  constructor(private readonly now: () => number = Date.now) {}

  /** The page's cache generation, making and watching its cache on the first call; none for a page that is gone. */
  captureGenerationFor(page: CachedPage): number | undefined {
    if (page.isDestroyed()) return undefined;
    let cache = this.caches.get(page.id);
    if (!cache) {
      const made: WindowResultCache = { generation: 0, entries: new Map(), bytes: 0, full: false };
      cache = made;
      this.caches.set(page.id, made);
      page.on("did-navigate", () => {
        if (this.caches.get(page.id) === made) this.bump(made);
      });
      page.on("destroyed", () => {
        if (this.caches.get(page.id) !== made) return;
        this.clear(made);
        this.caches.delete(page.id);
      });
    }
    return cache.generation;
  }

  currentCaptureGeneration(pageId: number): number | undefined {
    return this.caches.get(pageId)?.generation;
  }

  get bytesHeld(): number {
    return this.totalBytes;
  }

  offerCaptureResult(pageId: number, generation: number, channel: string, args: readonly unknown[], answer: unknown): void {
    const cache = this.caches.get(pageId);
    if (!cache || cache.generation !== generation || cache.full) return;
    if (!fitsBudget(args, CAPTURE_LIMITS.args)) return;
    const key = cacheKey(channel, redactDeep(args) as unknown[]);
    const fp = createHmac("sha256", this.fingerprintKey).update(stableStringify(args)).digest("base64");
    const at = this.now();
    const existing = cache.entries.get(key);
    if (existing && existing.fp !== fp) {
      // Two requests that differ only in redacted parts: neither answer may stand for the other.
      this.store(cache, key, { at });
      return;
    }
    if (!existing && cache.entries.size >= CAPTURE_LIMITS.windowEntries) return;
    let body: string | undefined;
    if (fitsBudget(answer, CAPTURE_LIMITS.result)) {
      body = JSON.stringify({ at, generation, value: redactDeep(answer) });
      if (byteLength(body) > CAPTURE_LIMITS.result.bytes) body = undefined;
    }
    this.store(cache, key, { fp, body, at });
  }

  private store(cache: WindowResultCache, key: string, entry: Omit<CacheEntry, "bytes">): void {
    const old = cache.entries.get(key)?.bytes ?? 0;
    const keyCost = byteLength(key) + 8;
    const fits = (cost: number) => cache.bytes + cost - old <= CAPTURE_LIMITS.windowBytes && this.totalBytes + cost - old <= CAPTURE_LIMITS.totalBytes;
    let cost = keyCost + (entry.body === undefined ? 0 : byteLength(entry.body));
    let kept = entry;
    if (!fits(cost) && entry.body !== undefined) {
      kept = { fp: entry.fp, at: entry.at };
      cost = keyCost;
    }
    if (!fits(cost)) {
      this.clear(cache);
      cache.full = true;
      return;
    }
    cache.entries.set(key, { ...kept, bytes: cost });
    cache.bytes += cost - old;
    this.totalBytes += cost - old;
  }

  private clear(cache: WindowResultCache): void {
    this.totalBytes -= cache.bytes;
    cache.entries.clear();
    cache.bytes = 0;
  }

  private bump(cache: WindowResultCache): void {
    this.clear(cache);
    cache.generation += 1;
    cache.full = false;
  }

  /** The snapshot a capture page reads: the usable entries, and the page storage items given. */
  buildCaptureSnapshot(pageId: number, localStorage: Record<string, string>): SnapshotBuild {
    const cache = this.caches.get(pageId);
    if (!cache) return { ok: false, reason: "unknown-window" };
    const parts: string[] = [];
    const cachedAt: Record<string, number> = {};
    for (const [key, entry] of cache.entries) {
      if (entry.fp === undefined || entry.body === undefined) continue;
      parts.push(`${JSON.stringify(key)}:${entry.body}`);
      const bracket = key.indexOf("[");
      const channel = bracket < 0 ? key : key.slice(0, bracket);
      cachedAt[channel] = Math.min(cachedAt[channel] ?? Infinity, entry.at);
    }
    const payload = `{"generation":${cache.generation},"entries":{${parts.join(",")}},"localStorage":${JSON.stringify(localStorage)}}`;
    if (byteLength(payload) > CAPTURE_LIMITS.snapshotBytes) return { ok: false, reason: "too-large" };
    return { ok: true, payload, generation: cache.generation, cachedAt };
  }

  /** Called when the cloud account is made and on every change; a different identity starts every window afresh. */
  noteTelvoIdentity(identity: unknown): void {
    let text: string;
    try {
      text = stableStringify(identity);
    } catch {
      return;
    }
    const before = this.notedIdentity;
    this.notedIdentity = text;
    if (before === undefined || before === text) return;
    for (const cache of this.caches.values()) this.bump(cache);
  }
}

/** Stored page settings as a capture may carry them: redacted JSON, or none when the text is too large or not JSON. */
export function redactStoredJson(text: unknown): string | undefined {
  if (typeof text !== "string" || text.length > CAPTURE_LIMITS.result.bytes) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return fitsBudget(parsed, CAPTURE_LIMITS.result) ? JSON.stringify(redactDeep(parsed)) : undefined;
}

export const captureResultCache = new CaptureResultCache();

export function noteTelvoIdentity(identity: unknown): void {
  captureResultCache.noteTelvoIdentity(identity);
}
