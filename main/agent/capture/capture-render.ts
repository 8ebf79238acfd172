/*
 * Draws a picture of a live window by loading its planned page in a separate browser page. render
 * obtains the plan, puts the plan's snapshot into the bridge script, loads the URL, waits for
 * READY_SCRIPT, takes the screenshot and then asks the page which channels it missed. One
 * FailureLatch gathers timeout, abort, window closing and page loss, while checkSource confirms
 * between steps that the source window still matches the plan. Failures leave render as thrown
 * errors, so the caller must turn them into a CaptureResult; the finally block releases listeners,
 * registration and page however the attempt ends.
 */
import { logger } from "../../../base/logging/logger.js";
import { captureBrowser, type CaptureBrowser, type CapturePage } from "../../../platform/capture-browser.js";
import { CONFIG_MARKER, readBridgeScript } from "../../../platform/init-script.js";
import { APP_ORIGIN } from "../../../platform/origin.js";
import type { AppWindow } from "../../../platform/types.js";
import { markCaptureImage, type CaptureImage } from "../capture-images.js";
import { CAPTURE_MAX_HEIGHT, CAPTURE_MAX_WIDTH, CAPTURE_TIMEOUT_MS } from "./capture-limits.js";
import { CaptureFailed, FailureLatch } from "./capture-latch.js";
import { claimCaptureSnapshot, newCapturePageId, registerCapturePage, unregisterCapturePage } from "./capture-pages.js";
import type { PlanResult } from "./capture-plan.js";
import { captureResultCache } from "./result-cache.js";

/** Waits until the page marks its data loaded, its fonts are ready, its images decoded, and two frames are drawn. */
export const READY_SCRIPT = `(async () => {
  const root = document.documentElement;
  while (root.dataset.captureReady !== "1") await new Promise((resolve) => setTimeout(resolve, 50));
  await document.fonts.ready;
  await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  return true;
})()`;

/**
 * Null and an empty list mean different things here: null makes the capture incomplete, while an
 * empty list makes it complete.
 */
const MISSES_SCRIPT = `typeof window.__captureMisses === "function" ? window.__captureMisses() : null`;
const CAPTURE_MODE_SCRIPT = `typeof window.__captureMisses === "function"`;
/**
 * Accepts 1 to 64 characters starting with a letter, so "settings:load" passes and "9x" does not.
 * It filters names that come back from page script before they reach the metadata.
 */
const CHANNEL_NAME = /^[A-Za-z][A-Za-z0-9_:.-]{0,63}$/;
const MAX_MISSING = 64;

/**
 * Ages are milliseconds between the cached answer and the finished capture, keyed by channel; the
 * two counters come from callbacks that run while the page is alive.
 */
export interface CaptureMeta {
  route: string;
  size: { width: number; height: number };
  complete: boolean;
  missing: string[];
  ages: Record<string, number>;
  generation: number;
  blockedRequests: number;
  rendererErrors: number;
}

export type CaptureResult = { ok: true; image: CaptureImage; meta: CaptureMeta } | { ok: false; reason: CaptureFailed["reason"] };

export interface RenderDeps {
  browser: Pick<CaptureBrowser, "openPage">;
  now(): number;
  /** How long a capture may take from its plan to its image. */
  timeoutMs: number;
  /** Told when a capture page was opened and has been closed again: the cooldown runs from here. */
  onCaptureWindowClosed(at: number): void;
}

export const defaultRenderDeps: RenderDeps = { browser: captureBrowser, now: Date.now, timeoutMs: CAPTURE_TIMEOUT_MS, onCaptureWindowClosed: () => {} };

/**
 * Reads the size straight from the PNG header: after the 8-byte signature and a 4-byte length, the
 * chunk type IHDR sits at offset 12, width at 16 and height at 20. Null means the buffer is too
 * short or the first chunk is not IHDR.
 */
function pngSize(png: Buffer): { width: number; height: number } | null {
  if (png.length < 24 || png.readUInt32BE(12) !== 0x49484452) return null;
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * Keeps a page dimension a whole number from 1 to max: 799.6 becomes 800, 0 becomes 1, and NaN or
 * an infinity also becomes 1.
 */
const clamp = (value: number, max: number): number => Math.min(max, Math.max(1, Math.round(Number.isFinite(value) ? value : 1)));

/** Draws a fresh copy of the window's page from its plan in a hidden page of the capture browser. */
export async function render(window: AppWindow, signal: AbortSignal | undefined, makePlan: () => Promise<PlanResult> | PlanResult, deps: RenderDeps = defaultRenderDeps): Promise<CaptureResult> {
  if (window.isDestroyed()) throw new CaptureFailed("window-gone");
  const planned = await makePlan();
  if (!planned.ok) throw new CaptureFailed(planned.reason);
  const { plan } = planned;
  const bounds = window.getBounds();
  const width = clamp(bounds.width, CAPTURE_MAX_WIDTH);
  const height = clamp(bounds.height, CAPTURE_MAX_HEIGHT);

  const latch = new FailureLatch();
  const onClosed = () => latch.fail("window-gone");
  const onAbort = () => latch.fail("aborted");
  window.once("closed", onClosed);
  // An abort listener does not fire for a signal that was aborted earlier, for example during
  // planning, which is why checkSource also tests signal.aborted.
  signal?.addEventListener("abort", onAbort, { once: true });
  // The clock starts once the plan is there, so time spent in makePlan does not count against the
  // limit.
  const timer = setTimeout(() => latch.fail("timeout"), deps.timeoutMs);
  const pageId = newCapturePageId();
  let page: CapturePage | null = null;
  let opening: Promise<CapturePage> | null = null;
  let blockedRequests = 0;
  let rendererErrors = 0;

  // Each await gives the window time to close, navigate or change identity. A navigation or
  // identity change raises the cache generation, and a forgotten window has none, so both differ
  // from the plan's number.
  const checkSource = () => {
    if (latch.reason) throw new CaptureFailed(latch.reason);
    if (signal?.aborted) throw new CaptureFailed("aborted");
    if (window.isDestroyed()) throw new CaptureFailed("window-gone");
    if (captureResultCache.currentCaptureGeneration(window.webContents.id) !== plan.generation) throw new CaptureFailed("generation-changed");
  };

  try {
    const script = await latch.step(readBridgeScript(plan.bridgeScript));
    if (!script.includes(CONFIG_MARKER)) throw new CaptureFailed("failed");
    checkSource();
    const registered = registerCapturePage(pageId, plan.payload);
    if (!registered.ok) {
      logger.warn("mcp", registered.error);
      throw new CaptureFailed("snapshot-too-large");
    }
    const snapshot = claimCaptureSnapshot(pageId) ?? null;
    // Split and join fills in each occurrence of the marker and takes the JSON literally;
    // String.replace would interpret sequences such as "$&" inside the snapshot.
    const initScript = script.split(CONFIG_MARKER).join(JSON.stringify({ origin: APP_ORIGIN, capture: { snapshot } }));
    // The promise is kept in its own variable so that the finally block can still close a page
    // that appears after the latch has ended the wait.
    opening = deps.browser.openPage({
        width,
        height,
        pagesFolder: plan.root,
        initScript,
        onBlocked: () => void (blockedRequests += 1),
        onConsoleError: () => void (rendererErrors += 1),
        onGone: (reason) => latch.fail(reason),
      });
    page = await latch.step(opening);
    await latch.step(page.load(plan.url), "load-failed");
    // Checked before READY_SCRIPT, whose polling loop has no end of its own: without this a page
    // lacking the hook could use up the whole timeout.
    if (!(await latch.step(page.evaluate<boolean>(CAPTURE_MODE_SCRIPT)))) throw new CaptureFailed("capture-mode-off");
    await latch.step(page.evaluate(READY_SCRIPT));
    checkSource();
    const png = await latch.step(page.screenshot());
    const size = pngSize(png);
    if (!size || size.width === 0 || size.height === 0) throw new CaptureFailed("empty-image");
    const misses = await latch.step(page.evaluate<unknown>(MISSES_SCRIPT));
    // Checked again after the screenshot, so an image is not returned under a generation that has
    // passed meanwhile.
    checkSource();

    const reported = Array.isArray(misses) ? misses.filter((name): name is string => typeof name === "string" && CHANNEL_NAME.test(name)) : [];
    const now = deps.now();
    const ages: Record<string, number> = {};
    // A channel cached at 7000 with now at 9500 gets the age 2500; a clock that moved backwards
    // gives 0 rather than a negative age.
    for (const [channel, at] of Object.entries(plan.cachedAt ?? {})) if (CHANNEL_NAME.test(channel)) ages[channel] = Math.max(0, now - at);
    const image = markCaptureImage(Object.freeze({ type: "image", mimeType: "image/png", data: png.toString("base64") }) as CaptureImage);
    return {
      ok: true,
      image,
      meta: {
        route: plan.route,
        size: { width: Math.min(size.width, width), height: Math.min(size.height, height) },
        complete: Array.isArray(misses) && reported.length === 0,
        missing: reported.slice(0, MAX_MISSING),
        ages,
        generation: plan.generation,
        blockedRequests,
        rendererErrors,
      },
    };
  } finally {
    clearTimeout(timer);
    window.off("closed", onClosed);
    signal?.removeEventListener("abort", onAbort);
    unregisterCapturePage(pageId);
    if (page) {
      // Awaiting the close keeps the caller's promise pending until the page is gone, and the
      // cooldown time is reported only after that.
      await page.close();
      deps.onCaptureWindowClosed(deps.now());
    } else if (opening) {
      // interrupted while the page was being made: it is closed once it exists
      void opening.then(
        (late) => late.close().then(() => deps.onCaptureWindowClosed(deps.now())),
        () => {},
      );
    }
  }
}
