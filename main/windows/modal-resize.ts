import { z } from "zod";
import type { AppWindow, Display, Rectangle } from "../../platform/types.js";
import { isLive } from "./aux-window-types.js";
import { displayHoldingMost } from "./work-area.js";

const MARGIN = 10;
const SLACK = 24;
/** Far beyond any display; keeps absurd requests out of the arithmetic. */
const LARGEST = 100_000;

export const requestedSizeSchema = z.tuple([
  z.number().finite().positive().max(LARGEST),
  z.number().finite().positive().max(LARGEST),
]);

export type ResizeResult = { success: true } | { success: false; error: string };

/** The bounds a window gets for a requested size: within its display's work area, moved back inside it. */
export function fitToWorkArea(current: Rectangle, width: number, height: number, area: Rectangle): Rectangle {
  const w = Math.max(1, Math.min(Math.round(width), area.width - SLACK));
  const h = Math.max(1, Math.min(Math.round(height), area.height - SLACK));
  let { x, y } = current;
  if (x + w > area.x + area.width) x = area.x + area.width - w - MARGIN;
  if (x < area.x) x = area.x + MARGIN;
  if (y + h > area.y + area.height) y = area.y + area.height - h - MARGIN;
  if (y < area.y) y = area.y + MARGIN;
  return { x: Math.round(x), y: Math.round(y), width: w, height: h };
}

/** Fits an open window to a size its page asked for; does nothing for a missing window. */
export async function fitWindowToRequest(win: AppWindow | null, width: unknown, height: unknown, displays: readonly Display[]): Promise<ResizeResult> {
  const parsed = requestedSizeSchema.safeParse([width, height]);
  if (!parsed.success) return { success: false, error: "Could not resize the window: width and height must be positive finite numbers" };
  if (!isLive(win)) return { success: true };
  const current = win.getBounds();
  const display = displayHoldingMost(displays, current);
  if (!display) return { success: true };
  await win.setBounds(fitToWorkArea(current, parsed.data[0], parsed.data[1], display.workArea));
  return { success: true };
}
