/*
 * Gathers what a capture needs before anything is drawn: the address to load, the page folder, the
 * bridge script and a redacted payload. The main window's payload comes from the result cache plus
 * the page's stored settings, the router window's from data its caller hands in. Both planners
 * take the page's generation before they build the payload and carry it in the plan, so a later
 * page load can be noticed. Where no plan can be made, they return a reason.
 */
import { join } from "node:path";
import { RENDERER_SETTINGS_STORAGE_KEY } from "../../../media-model/page-settings/page-settings.js";
import { APP_ORIGIN } from "../../../platform/origin.js";
import { shellState } from "../../../platform/shell-config.js";
import type { AppWindow } from "../../../platform/types.js";
import { redactDeep } from "../../security/fleet-redaction.js";
import { fitsBudget } from "./budget.js";
import { buildCaptureUrl, routeLabel } from "./capture-address.js";
import { CAPTURE_LIMITS, ROUTER_ROUTE, STORED_SETTINGS_READ_MS, type CaptureFailureReason } from "./capture-limits.js";
import { isCapturePage } from "./capture-pages.js";
import { captureResultCache, redactStoredJson } from "./result-cache.js";
import { strike } from "./strike.js";

/** The router window's page file and bridge script, beside the main page's. */
export const ROUTER_PAGE_FILE = "audio-router.html";
export const ROUTER_BRIDGE_SCRIPT = "audio-router-preload.iife.js";

export interface CapturePlan {
  route: string;
  /** The address the capture page loads. */
  url: string;
  /** The folder of the page files the capture page may load from. */
  root: string;
  /** Path of the bridge script loaded with the page. */
  bridgeScript: string;
  payload: string;
  generation: number;
  /**
   * Times keyed by read channel in a main window's plan; null in a router plan, which uses no
   * cached answers.
   */
  cachedAt: Record<string, number> | null;
}

export type PlanResult = { ok: true; plan: CapturePlan } | { ok: false; reason: CaptureFailureReason };

const refuse = (reason: CaptureFailureReason): PlanResult => ({ ok: false, reason });

/** The live page's stored page settings, or none when they cannot be read in time. */
async function readStoredSettings(window: AppWindow): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), STORED_SETTINGS_READ_MS);
  });
  try {
    // A failed read becomes undefined here, so planning goes on without settings instead of
    // rejecting.
    const read = window.webContents.executeJavaScript<unknown>(`window.localStorage.getItem(${JSON.stringify(RENDERER_SETTINGS_STORAGE_KEY)})`).catch(() => undefined);
    // A read slower than 1000 ms loses to the timer; it is not cancelled, its result is just
    // ignored.
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function planMainWindow(window: AppWindow): Promise<PlanResult> {
  const page = window.webContents;
  const address = page.getURL();
  const route = routeLabel(address);
  const url = route ? buildCaptureUrl(address, route) : null;
  if (!route || !url || isCapturePage(page.id)) return refuse("not-capturable");
  // Taken before the settings are awaited: if the page navigates during that wait, the plan keeps
  // the older generation and the mismatch shows.
  const generation = captureResultCache.captureGenerationFor(page);
  if (generation === undefined) return refuse("window-gone");
  const stored = redactStoredJson(await readStoredSettings(window));
  const snapshot = captureResultCache.buildCaptureSnapshot(page.id, stored === undefined ? {} : { [RENDERER_SETTINGS_STORAGE_KEY]: stored });
  if (!snapshot.ok) return refuse(snapshot.reason === "too-large" ? "snapshot-too-large" : "window-gone");
  const { pagesFolder, preloadScript } = shellState.options;
  return {
    ok: true,
    plan: { route, url, root: pagesFolder, bridgeScript: preloadScript, payload: strike(snapshot.payload), generation, cachedAt: snapshot.cachedAt },
  };
}

export function planRouterWindow(window: AppWindow, data: unknown): PlanResult {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return refuse("not-capturable");
  const generation = captureResultCache.captureGenerationFor(window.webContents);
  if (generation === undefined) return refuse("window-gone");
  if (!fitsBudget(data, CAPTURE_LIMITS.result)) return refuse("snapshot-too-large");
  // The budget above counts characters, not bytes, so the finished text is measured again. A
  // member "a" holding 200,000 "é" is estimated at 200,010 and passes, yet its JSON takes 400,008
  // bytes in UTF-8, over the 262,144 allowed.
  const payload = strike(JSON.stringify(redactDeep(data)));
  if (Buffer.byteLength(payload, "utf8") > CAPTURE_LIMITS.result.bytes) return refuse("snapshot-too-large");
  // Joining ".." to the preload script's path drops its file name, so /app/preload.js leads to the
  // router's bridge script in /app.
  const { pagesFolder, preloadScript } = shellState.options;
  return {
    ok: true,
    plan: {
      route: ROUTER_ROUTE,
      url: `${APP_ORIGIN}/${ROUTER_PAGE_FILE}`,
      root: pagesFolder,
      bridgeScript: join(preloadScript, "..", ROUTER_BRIDGE_SCRIPT),
      payload,
      generation,
      cachedAt: null,
    },
  };
}
