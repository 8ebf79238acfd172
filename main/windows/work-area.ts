import type { Display, Rectangle } from "../../platform/types.js";

function overlap(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The display that holds the largest part of the rectangle; the primary display when none holds any. */
export function displayHoldingMost(displays: readonly Display[], rect: Rectangle): Display | undefined {
  let best: Display | undefined;
  let bestArea = 0;
  for (const display of displays) {
    const area = overlap(display.bounds, rect);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best ?? displays.find((d) => d.primary) ?? displays[0];
}

/** The work area of the display holding most of the rectangle, or of the primary display. */
export function workAreaFor(displays: readonly Display[], rect: Rectangle | null): Rectangle | null {
  const display = rect ? displayHoldingMost(displays, rect) : (displays.find((d) => d.primary) ?? displays[0]);
  return display ? { ...display.workArea } : null;
}

export function liesWithin(rect: Rectangle, area: Rectangle): boolean {
  return rect.x >= area.x && rect.y >= area.y && rect.x + rect.width <= area.x + area.width && rect.y + rect.height <= area.y + area.height;
}
