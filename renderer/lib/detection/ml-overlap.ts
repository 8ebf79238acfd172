import type { MlBox } from "../../../media-model/ml-detection/ml-types.js";

/** A box as read; callers may hand in frozen tuples. */
export type BoxLike = Readonly<MlBox>;

/** The overlap fraction from which a box counts as the one hovered in the other window. */
export const HOVER_OVERLAP_MIN = 0.4;
export const SHADOW_IOU_MIN = 0.5;

export interface OverlapItem {
  id: string;
  /** higher wins */
  rank: number;
  bbox?: BoxLike | null;
}

function area(box: BoxLike): number {
  return box[2] * box[3];
}

export function intersectArea(a: BoxLike, b: BoxLike): number {
  const w = Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]);
  const h = Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]);
  return w > 0 && h > 0 ? w * h : 0;
}

export function iou(a: BoxLike, b: BoxLike): number {
  const inter = intersectArea(a, b);
  const union = area(a) + area(b) - inter;
  return union > 0 ? inter / union : 0;
}

/** Intersection over the smaller of the two areas. */
export function overlapFrac(a: BoxLike, b: BoxLike): number {
  const smaller = Math.min(area(a), area(b));
  return smaller > 0 ? intersectArea(a, b) / smaller : 0;
}

function byRankThenId(a: OverlapItem, b: OverlapItem): number {
  if (a.rank !== b.rank) return b.rank - a.rank;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Kept item id to the ids of the items it shadows; only kept items that shadow something have an entry. */
export function shadowGroups(items: readonly OverlapItem[], threshold = SHADOW_IOU_MIN): Map<string, string[]> {
  const boxed = items.filter((item): item is OverlapItem & { bbox: BoxLike } => Boolean(item.bbox)).sort(byRankThenId);
  const kept: (OverlapItem & { bbox: BoxLike })[] = [];
  const groups = new Map<string, string[]>();
  for (const item of boxed) {
    const winner = kept.find((candidate) => iou(candidate.bbox, item.bbox) >= threshold);
    if (!winner) {
      kept.push(item);
      continue;
    }
    const shadowed = groups.get(winner.id);
    if (shadowed) shadowed.push(item.id);
    else groups.set(winner.id, [item.id]);
  }
  return groups;
}

export function shadowedIds(items: readonly OverlapItem[], threshold = SHADOW_IOU_MIN): Set<string> {
  return new Set([...shadowGroups(items, threshold).values()].flat());
}
