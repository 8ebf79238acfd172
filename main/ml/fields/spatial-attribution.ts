/*
 * Corrects the source of fields whose key alone does not settle it, using where they sit on the
 * screen. A drawn region that names a source decides first; otherwise the nearest field of a known
 * source does.
 */
import type { MlField, MlRegion } from "../../../media-model/ml-detection/ml-types.js";
import { centreOf, distance } from "./box-geometry.js";
import { SPATIAL_KEYS } from "./field-model.js";
import { resolveRegions } from "./regions.js";

/** Moves recorder-state and clip fields to the source their position says, in place. */
export function attributeSourceSpatially(fields: MlField[], regions?: readonly MlRegion[]): void {
  // Fields that may themselves move are no anchors, so changes made in the loop cannot sway later
  // fields.
  const anchors = (source: "CAMERA" | "QTAKE") => fields.filter((field) => field.source === source && field.bbox && !SPATIAL_KEYS.has(field.key));
  const cameraAnchors = anchors("CAMERA");
  const qtakeAnchors = anchors("QTAKE");
  // An empty list gives Infinity, so any camera anchor beats having no QTAKE anchors.
  const nearest = (field: MlField, list: MlField[]) => Math.min(Infinity, ...list.map((anchor) => distance(field.bbox!, anchor.bbox!)));

  for (const field of fields) {
    if (!SPATIAL_KEYS.has(field.key) || !field.bbox) continue;
    if (regions && regions.length > 0) {
      const [x, y] = centreOf(field.bbox);
      const verdict = resolveRegions(x, y, regions);
      if (verdict.source) {
        field.source = verdict.source;
        continue;
      }
      if (verdict.forbidden.has("CAMERA")) continue;
    }
    if (field.source === "QTAKE" && cameraAnchors.length > 0 && nearest(field, cameraAnchors) < nearest(field, qtakeAnchors)) {
      field.source = "CAMERA";
    }
  }
}
