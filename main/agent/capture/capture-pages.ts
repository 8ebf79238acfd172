import { CAPTURE_LIMITS } from "./capture-limits.js";

// The capture pages of this run: marked for good (page ids are never reused), each with the
// snapshot it may take once.

const capturePages = new Set<number>();
const pending = new Map<number, string>();
const claimed = new Set<number>();
let guardInstalled = false;
// Below every window id of the shell and its detached stand-in (-1), so no live page is ever taken for one.
let nextPageId = -1000;

export function noteGuardInstalled(): void {
  guardInstalled = true;
}

export function newCapturePageId(): number {
  return nextPageId--;
}

export type CapturePageRegistration = { ok: true } | { ok: false; error: string };

export function registerCapturePage(pageId: number, payload: string): CapturePageRegistration {
  if (!guardInstalled) return { ok: false, error: "Could not register a capture page: the channel guard is not installed" };
  if (capturePages.has(pageId)) return { ok: false, error: `Could not register capture page ${pageId}: it is registered already` };
  if (Buffer.byteLength(payload, "utf8") > CAPTURE_LIMITS.snapshotBytes) return { ok: false, error: "Could not register a capture page: its snapshot is over the limit" };
  capturePages.add(pageId);
  pending.set(pageId, payload);
  return { ok: true };
}

/** The page's snapshot, once; later reads (and pages that are not capture pages) get none. */
export function claimCaptureSnapshot(pageId: number): string | undefined {
  const payload = pending.get(pageId);
  if (payload === undefined) return undefined;
  pending.delete(pageId);
  claimed.add(pageId);
  return payload;
}

export function unregisterCapturePage(pageId: number): void {
  pending.delete(pageId);
}

export function isCapturePage(pageId: unknown): boolean {
  return typeof pageId === "number" && capturePages.has(pageId);
}

export function captureSnapshotClaimed(pageId: number): boolean {
  return capturePages.has(pageId) && claimed.has(pageId);
}
