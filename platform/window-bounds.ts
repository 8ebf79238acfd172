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

/** A window without a frame of the desktop draws its own title bar in its page's top strip. */
const FRAMELESS_TITLE_BAR = 32;

function contains(area: Rectangle, x: number, y: number): boolean {
  return x >= area.x && x < area.x + area.width && y >= area.y && y < area.y + area.height;
}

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

/**
 * Moves a window (its outer corner and page size) as little as needed for its whole title bar to
 * lie on the displays' work areas. A window whose title bar is on them stays where it is, even when
 * the rest of it is not.
 */
export function keepTitleBarOnDisplay(bounds: Rectangle, frame: FrameExtents, displays: readonly Display[]): Rectangle {
  if (displays.length === 0) return bounds;
  const bar: Rectangle = {
    x: bounds.x,
    y: bounds.y,
    width: bounds.width + frame.left + frame.right,
    height: frame.top > 0 ? frame.top : FRAMELESS_TITLE_BAR,
  };
  const right = bar.x + bar.width - 1;
  const bottom = bar.y + bar.height - 1;
  const corners: Array<[number, number]> = [[bar.x, bar.y], [right, bar.y], [bar.x, bottom], [right, bottom]];
  if (corners.every(([x, y]) => displays.some((display) => contains(display.workArea, x, y)))) return bounds;
  const centre = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
  let best = displays[0];
  for (const display of displays) {
    const better = overlap(bar, display.workArea) - overlap(bar, best.workArea);
    if (better > 0 || (better === 0 && gap(display.workArea, centre.x, centre.y) < gap(best.workArea, centre.x, centre.y))) best = display;
  }
  const area = best.workArea;
  const x = bar.width >= area.width ? area.x : Math.min(Math.max(bar.x, area.x), area.x + area.width - bar.width);
  const y = Math.min(Math.max(bar.y, area.y), area.y + area.height - bar.height);
  return { ...bounds, x: Math.round(x), y: Math.round(y) };
}
