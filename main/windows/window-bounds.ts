import { z } from "zod";
import type { Display, Rectangle } from "../../platform/types.js";

const boundsSchema = z.object({
  x: z.number().finite().optional(),
  y: z.number().finite().optional(),
  width: z.number().finite().positive(),
  height: z.number().finite().positive(),
});

export type StoredBounds = z.infer<typeof boundsSchema>;

/** Parses stored or page-sent bounds; null for anything that is not a finite size. */
export function parseBounds(value: unknown): StoredBounds | null {
  const parsed = boundsSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** Keeps a window size within the work area of the display it would open on, and at least the minimum. */
export function clampToWorkArea(
  bounds: StoredBounds,
  workArea: Rectangle,
  minimum: { width: number; height: number } = { width: 1, height: 1 },
): StoredBounds {
  const width = Math.round(Math.min(Math.max(bounds.width, minimum.width), Math.max(workArea.width, minimum.width)));
  const height = Math.round(Math.min(Math.max(bounds.height, minimum.height), Math.max(workArea.height, minimum.height)));
  const out: StoredBounds = { width, height };
  if (bounds.x !== undefined) out.x = Math.round(Math.min(Math.max(bounds.x, workArea.x), workArea.x + workArea.width - Math.min(width, workArea.width)));
  if (bounds.y !== undefined) out.y = Math.round(Math.min(Math.max(bounds.y, workArea.y), workArea.y + workArea.height - Math.min(height, workArea.height)));
  return out;
}

/** The display whose work area holds the point, else the primary display. */
export function displayFor(displays: readonly Display[], x?: number, y?: number): Display | undefined {
  if (x !== undefined && y !== undefined) {
    const hit = displays.find((d) => x >= d.bounds.x && x < d.bounds.x + d.bounds.width && y >= d.bounds.y && y < d.bounds.y + d.bounds.height);
    if (hit) return hit;
  }
  return displays.find((d) => d.primary) ?? displays[0];
}
