import type { Display, Rectangle } from "./types.js";

export interface SizeLimits {
  minWidth: number;
  minHeight: number;
  /** 0 means no limit. */
  maxWidth: number;
  maxHeight: number;
}

export const NO_LIMITS: SizeLimits = { minWidth: 0, minHeight: 0, maxWidth: 0, maxHeight: 0 };

/** The smallest size a browser window accepts. */
const FLOOR = 100;

function clampOne(value: number, min: number, max: number): number {
  const low = Math.max(min, FLOOR);
  const bounded = max > 0 ? Math.min(value, Math.max(max, low)) : value;
  return Math.max(Math.round(bounded), low);
}

export function clampBounds(bounds: Rectangle, limits: SizeLimits): Rectangle {
  return {
    x: Math.round(bounds.x),
    y: Math.round(bounds.y),
    width: clampOne(bounds.width, limits.minWidth, limits.maxWidth),
    height: clampOne(bounds.height, limits.minHeight, limits.maxHeight),
  };
}

export function sameSize(a: Rectangle, b: Rectangle): boolean {
  return a.width === b.width && a.height === b.height;
}

export function samePosition(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y;
}

export interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: "normal" | "minimized" | "maximized" | "fullscreen";
}

export function fromCdp(bounds: CdpBounds, fallback: Rectangle): Rectangle {
  return { x: bounds.left ?? fallback.x, y: bounds.top ?? fallback.y, width: bounds.width ?? fallback.width, height: bounds.height ?? fallback.height };
}

export function toCdp(bounds: Rectangle): CdpBounds {
  return { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height };
}

/** What the desktop draws around a window's page (title bar, borders), in pixels. */
export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_FRAME: FrameExtents = Object.freeze({ left: 0, right: 0, top: 0, bottom: 0 });

function overlap(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

function gap(area: Rectangle, x: number, y: number): number {
  const dx = Math.max(area.x - x, 0, x - (area.x + area.width));
  const dy = Math.max(area.y - y, 0, y - (area.y + area.height));
  return Math.hypot(dx, dy);
}

function clampAxis(start: number, length: number, areaStart: number, areaLength: number): number {
  if (length >= areaLength) return areaStart;
  return Math.min(Math.max(start, areaStart), areaStart + areaLength - length);
}

/**
 * A window (its outer corner and page size) moved, and made smaller where it must be, so that all of
 * it with its frame lies on the work area of the display that holds most of it (the nearest display
 * when none does). It never becomes smaller than its minimum size; such a window keeps its top left
 * corner on the work area.
 */
export function keepOnWorkArea(bounds: Rectangle, frame: FrameExtents, limits: SizeLimits, displays: readonly Display[]): Rectangle {
  if (displays.length === 0) return bounds;
  const outer: Rectangle = {
    x: bounds.x,
    y: bounds.y,
    width: bounds.width + frame.left + frame.right,
    height: bounds.height + frame.top + frame.bottom,
  };
  const centre = { x: outer.x + outer.width / 2, y: outer.y + outer.height / 2 };
  let best = displays[0];
  for (const display of displays) {
    const better = overlap(outer, display.workArea) - overlap(outer, best.workArea);
    if (better > 0 || (better === 0 && gap(display.workArea, centre.x, centre.y) < gap(best.workArea, centre.x, centre.y))) best = display;
  }
  const area = best.workArea;
  const width = Math.min(bounds.width, Math.max(area.width - frame.left - frame.right, limits.minWidth));
  const height = Math.min(bounds.height, Math.max(area.height - frame.top - frame.bottom, limits.minHeight));
  const x = clampAxis(bounds.x, width + frame.left + frame.right, area.x, area.width);
  const y = clampAxis(bounds.y, height + frame.top + frame.bottom, area.y, area.height);
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}
