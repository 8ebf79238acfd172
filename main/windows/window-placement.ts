import type { Rectangle } from "../../platform/types.js";
import type { Point, Size } from "./aux-window-types.js";
import { liesWithin } from "./work-area.js";

const MARGIN = 10;

export function centreOver(anchor: Rectangle, size: Size): Point {
  return { x: anchor.x + (anchor.width - size.width) / 2, y: anchor.y + (anchor.height - size.height) / 2 };
}

/** Moves a window back inside the work area with a 10-pixel margin; the left and top edges win. */
export function keepInside(point: Point, size: Size, area: Rectangle): Point {
  let { x, y } = point;
  if (x + size.width > area.x + area.width) x = area.x + area.width - size.width - MARGIN;
  if (x < area.x) x = area.x + MARGIN;
  if (y + size.height > area.y + area.height) y = area.y + area.height - size.height - MARGIN;
  if (y < area.y) y = area.y + MARGIN;
  return { x: Math.round(x), y: Math.round(y) };
}

/** Centred over the main window, then kept inside its work area. */
export function placeOverMain(main: Rectangle, area: Rectangle, size: Size): Point {
  return keepInside(centreOver(main, size), size, area);
}

function clampAxis(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/**
 * A saved place when the window would lie wholly inside the work area there, else centred over the
 * main window; then held 10 pixels inside the work area (the left and top bounds win when the window
 * is wider or taller than the range allows).
 */
export function placeSavedOrCentred(saved: Partial<Point>, main: Rectangle, area: Rectangle, size: Size): Point {
  const hasPlace = saved.x !== undefined && saved.y !== undefined;
  const start = hasPlace && liesWithin({ x: saved.x!, y: saved.y!, ...size }, area) ? { x: saved.x!, y: saved.y! } : centreOver(main, size);
  return {
    x: Math.round(clampAxis(start.x, area.x + MARGIN, area.x + area.width - size.width - MARGIN)),
    y: Math.round(clampAxis(start.y, area.y + MARGIN, area.y + area.height - size.height - MARGIN)),
  };
}

/** Each saved coordinate that is present, the other centred over the main window; centred when that is not wholly inside. */
export function placeEachSavedOrCentred(saved: Partial<Point>, main: Rectangle, area: Rectangle, size: Size): Point {
  const centre = centreOver(main, size);
  const point = { x: saved.x ?? centre.x, y: saved.y ?? centre.y };
  const chosen = liesWithin({ ...point, ...size }, area) ? point : centre;
  return { x: Math.round(chosen.x), y: Math.round(chosen.y) };
}

/** Centred in the work area itself. */
export function centreInArea(area: Rectangle, size: Size): Point {
  const point = centreOver(area, size);
  return { x: Math.round(point.x), y: Math.round(point.y) };
}

export function clampSize(value: number, low: number, high: number): number {
  return Math.round(Math.min(Math.max(value, low), high));
}
