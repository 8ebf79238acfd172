/*
 * Decides what a layout's drawn regions say about a point: whether it shows picture content and
 * which source its text belongs to. The regions over the point are ranked by nesting and then by
 * z, and the highest ranked one that has a say wins. Rects can first be tidied to positive sizes,
 * or re-expressed relative to a sector so that the same lookup works inside it.
 */
import type { MlBox, MlRegion, MlSource } from "../../../media-model/ml-detection/ml-types.js";
import { centreOf, pointInRect, rectContains } from "./box-geometry.js";

/**
 * With no source, no hit named one that was still permitted; forbidden holds just the sources
 * ruled out before the search ended.
 */
export interface RegionVerdict {
  picture: boolean;
  forbidden: Set<MlSource>;
  source?: "CAMERA" | "QTAKE";
}

/** Flips regions drawn backwards, drops empty ones, and gives each its z (its list position when it has none). */
export function normalizeRegions(regions: readonly MlRegion[]): MlRegion[] {
  const kept: MlRegion[] = [];
  regions.forEach((region, index) => {
    let [x, y, w, h] = region.rect;
    if (w < 0) {
      x += w;
      w = -w;
    }
    if (h < 0) {
      y += h;
      h = -h;
    }
    // Comes after the flips, so a rect of [0.5, 0.2, -0.1, 0.3] is kept as [0.4, 0.2, 0.1, 0.3].
    if (w === 0 || h === 0) return;
    kept.push({ ...region, rect: [x, y, w, h], z: region.z ?? index });
  });
  return kept;
}

export function resolveRegions(x: number, y: number, regions: readonly MlRegion[]): RegionVerdict {
  const hits = regions.filter((region) => pointInRect(x, y, region.rect));
  const depth = new Map<MlRegion, number>();
  // Depth counts the other hits that contain this one, so the innermost region outranks its
  // surroundings whatever their z.
  for (const hit of hits) depth.set(hit, hits.filter((other) => other !== hit && rectContains(other.rect, hit.rect)).length);
  const ordered = [...hits].sort((a, b) => depth.get(b)! - depth.get(a)! || (b.z ?? 0) - (a.z ?? 0));

  const deciding = ordered.find((hit) => hit.kind === "picture" || hit.kind === "not-picture");
  const forbidden = new Set<MlSource>();
  let source: "CAMERA" | "QTAKE" | undefined;
  // A veto binds only the hits ranked below it: not-camera inside a camera region cancels it, but
  // not-camera around a camera region comes too late.
  for (const hit of ordered) {
    if (hit.kind === "not-camera") forbidden.add("CAMERA");
    else if (hit.kind === "not-qtake") forbidden.add("QTAKE");
    else if (hit.kind === "camera" && !forbidden.has("CAMERA")) source = "CAMERA";
    else if (hit.kind === "qtake" && !forbidden.has("QTAKE")) source = "QTAKE";
    if (source) break;
  }
  return { picture: deciding?.kind === "picture", forbidden, ...(source ? { source } : {}) };
}

/** The regions in a sector's own coordinates; the full picture and no regions leave them as they are. */
export function regionsForSector(regions: MlRegion[], sector: MlBox): MlRegion[];
export function regionsForSector(regions: MlRegion[] | undefined, sector: MlBox): MlRegion[] | undefined;
export function regionsForSector(regions: MlRegion[] | undefined, sector: MlBox): MlRegion[] | undefined {
  const [sx, sy, sw, sh] = sector;
  if (!regions || regions.length === 0 || (sx === 0 && sy === 0 && sw === 1 && sh === 1)) return regions;
  return regions.map((region) => {
    const [x, y, w, h] = region.rect;
    // With the sector [0.5, 0, 0.5, 1], the rect [0.75, 0.2, 0.1, 0.1] becomes [0.5, 0.2, 0.2,
    // 0.1]. Nothing is clipped, so results may fall outside 0 to 1.
    return { ...region, rect: [(x - sx) / sw, (y - sy) / sh, w / sw, h / sh] };
  });
}

/** Whether the box's centre lies in picture content. */
export function inPictureRegion(box: MlBox | undefined, regions: readonly MlRegion[] | undefined): boolean {
  if (!box || !regions) return false;
  const [x, y] = centreOf(box);
  return resolveRegions(x, y, regions).picture;
}
