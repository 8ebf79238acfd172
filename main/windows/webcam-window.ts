/*
 * Opens, updates, resizes and closes a single webcam window, which is kept square between fixed
 * limits. Requests arrive as unknown values and are validated before they touch a window. An open
 * request either redirects the existing window to another camera or creates one, registers it with
 * the manager and loads the page with the camera and size in its query. The other operations find
 * the window through the manager by its kind, so they depend on that registration. Expected
 * failures come back as a result object with an error text.
 */
import { join } from "node:path";
import { z } from "zod";
import type { AppWindow } from "../../platform/types.js";
import { logger } from "../../base/logging/logger.js";
import { APP_ROOT } from "../../base/app/app-paths.js";
import { NOT_MAXIMISABLE, type AuxWindowManager } from "./aux-window-manager.js";
import { isLive, sendTo } from "./aux-window-types.js";
import { enforceWindowTitle } from "./window-title.js";
import { loadPageFile, pageFileUrl } from "./page-file-loader.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const WEBCAM_KIND = "webcam";
export const WEBCAM_PAGE_FILE = "webcam/index.html";
/** The built bridge script of the webcam window: close, resize and the camera pushes, nothing of the application's bridge. */
export const WEBCAM_BRIDGE_SCRIPT = join(APP_ROOT, "dist", "bridge", "webcam-bridge-preload.iife.js");
/** What the webcam page may use: media capture, camera and microphone. */
const WEBCAM_PERMISSIONS = ["camera", "microphone"] as const;
const SMALLEST = 100;
const LARGEST = 400;

export interface WebcamWindowOptions {
  /** The webcam page's file in the pages folder. */
  pageFile?: string;
  /** The webcam page's own bridge script; without one the window gets the application's. */
  bridgeScript?: string;
  /**
   * Replaces the normal page loading when given; it receives the finished address with its query.
   */
  loadPage?(win: AppWindow, url: string): Promise<void>;
}

export type WebcamResult = { success: true } | { success: false; error: string };

/**
 * All fields are optional and extra keys pass, but sizes must be real numbers: text is not
 * converted, and zero, negative or infinite values are refused.
 */
const openSchema = z
  .object({
    label: z.string().max(256).optional(),
    deviceId: z.string().max(512).optional(),
    width: z.number().finite().positive().max(100_000).optional(),
    height: z.number().finite().positive().max(100_000).optional(),
  })
  .loose();

/**
 * An update must name a camera, so the empty string is refused here, while an open request accepts
 * it and treats it as no camera given.
 */
const deviceIdSchema = z.string().min(1).max(512);

/** The side of the square a proposed size becomes. */
export function webcamSquareSide(width: number, height: number): number {
  // The larger side decides, then the limits apply: 150 by 120 gives 150, 40 by 60 gives 100, and
  // 640 by 480 gives 400. Both limits are whole numbers, so rounding last cannot step outside
  // them.
  return Math.round(Math.min(LARGEST, Math.max(width, height, SMALLEST)));
}

function keepSquare(win: AppWindow): void {
  win.on("resize", () => {
    // A resize event may still arrive once the window is gone, and its bounds should not be read
    // then.
    if (win.isDestroyed()) return;
    const { width, height } = win.getBounds();
    const side = webcamSquareSide(width, height);
    // Ends the loop that setBounds would otherwise cause: a resize to 520 by 300 sets 400 by 400,
    // the resize event from that finds nothing to change, and it stops.
    if (width === side && height === side) return;
    // An event listener has no caller to hand a failure to, so the rejection is caught and logged
    // here.
    win.setBounds({ width: side, height: side }).catch((error) => logger.debug("webcam", "Could not keep the webcam window square", { error: errorMessage(error) }));
  });
}

function webcamQuery(request: z.infer<typeof openSchema>, width: number, height: number): string {
  const params = new URLSearchParams();
  // An empty label or device id is left out of the query. URLSearchParams does the escaping, so a
  // label may contain spaces or "&".
  if (request.label) params.set("label", request.label);
  if (request.deviceId) params.set("deviceId", request.deviceId);
  params.set("width", String(width));
  params.set("height", String(height));
  return params.toString();
}

export async function openWebcamWindow(manager: AuxWindowManager, requestValue: unknown, options: WebcamWindowOptions = {}): Promise<WebcamResult> {
  // A missing or null request counts as an empty one and opens the window with the default size
  // and no named camera.
  const parsed = openSchema.safeParse(requestValue ?? {});
  if (!parsed.success) {
    logger.error("webcam", "Failed to open webcam window", { error: "the request is not { label?, deviceId?, width?, height? }" });
    return { success: false, error: "Could not open the webcam window: the request must be { label?, deviceId?, width?, height? } with finite sizes" };
  }
  const request = parsed.data;
  logger.info("webcam", "IPC handler called: open-webcam-window", { label: request.label, deviceId: request.deviceId, width: request.width, height: request.height });
  // Lookup and creation stay in the same serialised task; if they were split, two overlapping
  // opens could both find no window and each create one.
  return manager.serialise(WEBCAM_KIND, async () => {
    try {
      const existing = manager.get(WEBCAM_KIND);
      // For an existing window only the camera is taken from the request; a new label or size has
      // no effect.
      if (existing) {
        logger.info("webcam", "Webcam window already exists, updating camera");
        if (request.deviceId) {
          sendTo(existing, "update-camera", request.deviceId);
          logger.info("webcam", "Sent camera update to existing webcam window");
        }
        await existing.focus();
        return { success: true };
      }
      const env = manager.environment();
      // Thrown inside the try, so the caller gets it as a failure result like any other error on
      // this path.
      if (!env) throw new Error("Could not open the webcam window: no windows can be opened in this run");
      // Rounded once, so the window options and the page's query carry the same whole numbers.
      const width = Math.round(request.width ?? 640);
      const height = Math.round(request.height ?? 480);
      const title = request.label ? `Quillon - Webcam (${request.label})` : "Quillon - Webcam";
      const win = await env.createWindow({
        title,
        width,
        height,
        minWidth: SMALLEST,
        minHeight: SMALLEST,
        maxWidth: LARGEST,
        maxHeight: LARGEST,
        resizable: true,
        ...NOT_MAXIMISABLE,
        mediaCapture: true,
        ...(options.bridgeScript ? { preloadScript: options.bridgeScript } : {}),
      });
      // Granted before the page loads, so its camera request is never refused; no other permission is.
      for (const permission of WEBCAM_PERMISSIONS) logger.info("webcam", "Permission requested for webcam window", { permission });
      // From here on the manager can find the window by its kind, which the update, resize and
      // close operations rely on.
      manager.adopt(WEBCAM_KIND, win);
      enforceWindowTitle(win, title);
      // Attached before the page loads, so a resize during loading is corrected too.
      keepSquare(win);
      const url = pageFileUrl(options.pageFile ?? WEBCAM_PAGE_FILE, webcamQuery(request, width, height));
      logger.info("webcam", "Loading webcam URL", { url });
      await (options.loadPage ?? ((page, address) => loadPageFile(page, address, "the webcam page")))(win, url);
      win.once("closed", () => {
        logger.info("webcam", "Webcam window closed by user");
        // The main window is looked up at closing time, since it may have changed after the webcam
        // window was opened.
        sendTo(env.getMainWindow(), "webcam-window-closed");
        logger.info("webcam", "Sent webcam-window-closed to mainWindow");
      });
      logger.info("webcam", "Webcam window opened successfully");
      return { success: true };
    } catch (error) {
      logger.error("webcam", "Failed to open webcam window", { error: errorMessage(error) });
      return { success: false, error: errorMessage(error) };
    }
  });
}

export function updateWebcamCamera(manager: AuxWindowManager, deviceIdValue: unknown): WebcamResult {
  const win = manager.get(WEBCAM_KIND);
  // Checked before the device id, so with no window open even a bad id gets this answer.
  if (!win) return { success: false, error: "No webcam window open" };
  const deviceId = deviceIdSchema.safeParse(deviceIdValue);
  if (!deviceId.success) return { success: false, error: "Could not update the webcam camera: the device id must be a short non-empty string" };
  try {
    sendTo(win, "update-camera", deviceId.data);
    logger.info("webcam", "Sent camera update to webcam window");
    return { success: true };
  } catch (error) {
    logger.error("webcam", "Failed to update webcam camera", { error: errorMessage(error) });
    return { success: false, error: errorMessage(error) };
  }
}

/**
 * Unlike an update, closing when no window is open counts as success, because the wanted state is
 * already reached.
 */
export function closeWebcamWindow(manager: AuxWindowManager): WebcamResult {
  try {
    manager.close(WEBCAM_KIND);
    logger.info("webcam", "Webcam window closed");
    return { success: true };
  } catch (error) {
    logger.error("webcam", "Failed to close webcam window", { error: errorMessage(error) });
    return { success: false, error: errorMessage(error) };
  }
}

/** The webcam page's resize handle: the window becomes the square of the proposed size, within its display. */
export async function resizeWebcamWindow(manager: AuxWindowManager, width: unknown, height: unknown): Promise<WebcamResult> {
  // No upper limit is needed here, since webcamSquareSide caps the side: 900 by 300 becomes 400 by
  // 400.
  const size = z.tuple([z.number().finite().positive(), z.number().finite().positive()]).safeParse([width, height]);
  if (!size.success) return { success: false, error: "Could not resize the webcam window: width and height must be positive finite numbers" };
  const win = manager.get(WEBCAM_KIND);
  // A window that has already gone is no error for a resize; there is simply nothing left to do.
  if (!isLive(win)) return { success: true };
  const side = webcamSquareSide(size.data[0], size.data[1]);
  // The result is already square and within the limits, so the resize listener leaves it alone.
  await win.setBounds({ width: side, height: side });
  return { success: true };
}
