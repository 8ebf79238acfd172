import type { Rectangle } from "./types.js";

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
