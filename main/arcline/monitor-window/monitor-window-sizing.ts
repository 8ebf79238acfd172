import { z } from "zod";
import type { Rectangle } from "../../../platform/types.js";

/** The lowest height the monitor window is fitted to, and the width range its fitted height keeps. */
export const FIT_MIN_HEIGHT = 200;
export const FIT_MIN_WIDTH = 200;
export const FIT_MAX_WIDTH = 10_000;
const LARGEST = 100_000;

const size = z.number().finite().positive().max(LARGEST);
export const resizePayload = z.object({ width: size.optional(), height: size.optional() }).strict();
export const fitHeightPayload = z.object({ height: z.number().finite().max(LARGEST) }).strict();
export const aspectRatioPayload = z.number().finite().positive().max(LARGEST);

/** The size a resize message asks for: each given value rounded to whole pixels; what is absent stays. */
export function requestedSize(payload: unknown): Partial<Pick<Rectangle, "width" | "height">> | null {
  const parsed = resizePayload.safeParse(payload);
  if (!parsed.success) return null;
  const { width, height } = parsed.data;
  return { ...(width !== undefined ? { width: Math.round(width) } : {}), ...(height !== undefined ? { height: Math.round(height) } : {}) };
}

/**
 * The height and top a fitted window takes: the height rounded, at least 200 and at most the work
 * area's height; the window moves up as far as its bottom needs, never above the work area's top.
 */
export function fittedHeight(bounds: Rectangle, workArea: Rectangle | null, requested: number): { height: number; y: number } {
  let height = Math.max(FIT_MIN_HEIGHT, Math.round(requested));
  if (workArea) height = Math.min(height, workArea.height);
  let y = bounds.y;
  if (workArea && y + height > workArea.y + workArea.height) y = Math.max(workArea.y, workArea.y + workArea.height - height);
  return { height, y };
}

/** The height that keeps the ratio at the window's width, or null when the height already keeps it. */
export function heightForRatio(bounds: Pick<Rectangle, "width" | "height">, ratio: number): number | null {
  const height = Math.max(1, Math.round(bounds.width / ratio));
  return Math.abs(height - bounds.height) <= 1 ? null : height;
}

/**
 * Whether a stored position is kept: some work area must overlap the stored rectangle by at least
 * 200 pixels across and 100 down.
 */
export function positionOnScreen(bounds: Rectangle, workAreas: readonly Rectangle[]): boolean {
  return workAreas.some((area) => {
    const across = Math.min(bounds.x + bounds.width, area.x + area.width) - Math.max(bounds.x, area.x);
    const down = Math.min(bounds.y + bounds.height, area.y + area.height) - Math.max(bounds.y, area.y);
    return across >= 200 && down >= 100;
  });
}

/** The top and height that keep the window's bottom inside the work area, or null when it is inside. */
export function bottomClamp(bounds: Rectangle, workArea: Rectangle | null): { y: number; height: number } | null {
  if (!workArea) return null;
  const height = Math.min(bounds.height, workArea.height);
  let y = bounds.y;
  if (y + height > workArea.y + workArea.height) y = Math.max(workArea.y, workArea.y + workArea.height - height);
  return height === bounds.height && y === bounds.y ? null : { y, height };
}
