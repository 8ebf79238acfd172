/*
 * Opens two windows, notifications and device control, whose repeated open acts as a toggle. Each
 * open function gives the manager a plan for a new window and a callback for one that is already
 * there. The toggle decides from the window's present state whether to close it or bring it back.
 * A filter for the device control window changes that: it skips the toggle and is sent to the
 * page, after showing on a second open or from the onShown hook on a first one.
 */
import { z } from "zod";
import type { AppWindow } from "../../platform/types.js";
import { logger } from "../../base/logging/logger.js";
import { SHOW_FALLBACK_MS, type AuxWindowManager, type PlanContext, type WindowPlan } from "./aux-window-manager.js";
import type { OpenResult } from "./aux-window-types.js";
import { ARCLINE_CONTROL_BOUNDS_KEY, readSavedBounds } from "./saved-window-bounds.js";
import { placeOverMain } from "./window-placement.js";

export const NOTIFICATIONS_KIND = "notifications";
export const ARCLINE_CONTROL_KIND = "arcline-control";

/**
 * The request itself may be missing or null, and extra keys pass. The filter may be left out, but
 * null, an empty string or more than 64 characters is refused.
 */
const arclineOpenSchema = z
  .object({ filter: z.string().min(1).max(64).optional() })
  .loose()
  .optional()
  .nullable();

function pageLogging(win: AppWindow, consolePrefix: string, loadFailure: string): void {
  // Attached through the plan's wire hook, so the page's console output and load failures end up
  // in the application log.
  win.webContents.on("console-message", (level: unknown, message: unknown) => logger.info("modal", `${consolePrefix} [${level}]: ${message}`));
  win.webContents.on("did-fail-load", (code: unknown, description: unknown) => logger.error("modal", loadFailure, { code, description }));
}

const NOTIFICATIONS_SIZE = { width: 450, height: 600 };

/** Centred over the main window and inside its work area when both are known; the size alone otherwise. */
function notificationsBounds(ctx: PlanContext): { width: number; height: number; x?: number; y?: number } {
  if (!ctx.mainBounds || !ctx.workArea) return { ...NOTIFICATIONS_SIZE };
  // Leaves 20 pixels of room but never goes below 400, the window's minimum. With 500 of height
  // the wanted 600 becomes 480; with 300 it becomes 400, larger than the area.
  const fit = (wanted: number, room: number) => Math.max(400, Math.min(wanted, room - 20));
  const size = { width: fit(NOTIFICATIONS_SIZE.width, ctx.workArea.width), height: fit(NOTIFICATIONS_SIZE.height, ctx.workArea.height) };
  return { ...size, ...placeOverMain(ctx.mainBounds, ctx.workArea, size) };
}

/** A second open closes a visible window and brings back a hidden one. */
async function toggle(manager: AuxWindowManager, kind: string, win: AppWindow): Promise<OpenResult> {
  // A minimised window can still report itself visible, so both checks are needed; without the
  // second, a repeated open would close a minimised window instead of restoring it.
  if (win.isVisible() && !win.isMinimized()) {
    manager.close(kind);
    return { success: true, action: "closed" };
  }
  // Reached for a hidden or minimised window; it is shown first and then given the focus.
  await win.show();
  await win.focus();
  return { success: true, action: "shown" };
}

export function openNotificationsWindow(manager: AuxWindowManager): Promise<OpenResult> {
  return manager.open({
    kind: NOTIFICATIONS_KIND,
    needsMain: false,
    category: "modal",
    openedText: "Notifications modal setup complete",
    failureText: "Failed to open notifications modal",
    opened: { success: true, action: "opened" },
    secondOpen: (win) => toggle(manager, NOTIFICATIONS_KIND, win),
    // The bounds are worked out when the manager asks for the plan, from the context it passes in.
    plan: (ctx): WindowPlan => ({
      route: "/notifications",
      title: "Quillon - Notifications",
      options: { ...notificationsBounds(ctx), minWidth: 400, minHeight: 400, resizable: true },
      hiddenUntilReady: true,
      showFallbackMs: SHOW_FALLBACK_MS,
      wire: (win) => pageLogging(win, "Notifications modal console", "Notifications modal failed to load"),
    }),
  });
}

function arclinePlan(ctx: PlanContext, filter: string | undefined): WindowPlan {
  // No default size is passed, so saved may be absent and the fallbacks below apply.
  const saved = readSavedBounds(ctx.settings, ARCLINE_CONTROL_BOUNDS_KEY);
  const area = ctx.workArea;
  // Without stored bounds this gives 700 by 700. A stored 500 by 400 is raised to 600 by 500. The
  // options then cap the size at the work area but not below the minimum: 2500 wide on a 1920 area
  // opens at 1920, while on a 500 area it stays at 600.
  const width = Math.round(Math.max(saved?.width ?? 700, 600));
  const height = Math.round(Math.max(saved?.height ?? 700, 500));
  return {
    route: "/arcline-control",
    title: "Quillon - Arcline Device Control",
    options: {
      width: area ? Math.min(width, Math.max(600, area.width)) : width,
      height: area ? Math.min(height, Math.max(500, area.height)) : height,
      ...(saved?.x !== undefined ? { x: Math.round(saved.x) } : {}),
      ...(saved?.y !== undefined ? { y: Math.round(saved.y) } : {}),
      minWidth: 600,
      minHeight: 500,
      resizable: true,
    },
    hiddenUntilReady: true,
    showFallbackMs: SHOW_FALLBACK_MS,
    titleBeforeLoad: true,
    savedBounds: {
      key: ARCLINE_CONTROL_BOUNDS_KEY,
      mode: "immediate",
      onClosedSave: (bounds) => logger.info("modal", "Arcline control modal bounds saved", bounds),
    },
    wire: (win) => pageLogging(win, "Arcline control modal console", "Arcline control modal failed to load"),
    onShown: (win) => {
      // The filter belongs to the open request that made this plan; without one the page is told
      // nothing.
      if (filter !== undefined) win.webContents.send("arcline:set-filter", filter);
    },
  };
}

/** Opens or toggles the Arcline device control window; with a filter it is always shown and told the filter. */
export function openArclineControlWindow(manager: AuxWindowManager, request: unknown): Promise<OpenResult> {
  const parsed = arclineOpenSchema.safeParse(request);
  // A bad request is answered with a failure result, not a rejection, and the manager is not
  // called, so an open window stays as it was.
  if (!parsed.success) {
    logger.warn("modal", "Failed to open arcline control modal", { error: "the request is not { filter?: string }" });
    return Promise.resolve({ success: false, error: "Could not open the Arcline control window: the request must be { filter?: string } with a short filter" });
  }
  // A null or missing request ends up as undefined here, the same as a request without a filter.
  const filter = parsed.data?.filter;
  return manager.open({
    kind: ARCLINE_CONTROL_KIND,
    needsMain: false,
    category: "modal",
    openedText: "Arcline control modal setup complete",
    failureText: "Failed to open arcline control modal",
    opened: { success: true, action: "opened" },
    secondOpen: async (win) => {
      // Only a plain open toggles. With a filter, closing a visible window would lose what the
      // caller asked to see, so the window is shown, focused and then sent the filter.
      if (filter === undefined) return toggle(manager, ARCLINE_CONTROL_KIND, win);
      await win.show();
      await win.focus();
      win.webContents.send("arcline:set-filter", filter);
      return { success: true, action: "shown-with-filter" };
    },
    plan: (ctx) => arclinePlan(ctx, filter),
  });
}
