/*
 * Turns a flat list of fields into what a display needs: groups by source and category, and a list
 * of continuity values that disagree. The camera group can also carry a maker's name, worked out
 * from its own fields. Conflicts are looked for across the whole list, so they can include fields
 * that the grouping leaves out.
 */
import type { MlCategoryGroup, MlConflict, MlField, MlSourceGroup } from "../../../media-model/ml-detection/ml-types.js";
import { CATEGORY_LABEL, CATEGORY_ORDER, CONTINUITY_KEYS, isCategory, SOURCE_LABEL, SOURCE_ORDER } from "./field-model.js";
import { titleCase } from "./text-helpers.js";

/** The camera's maker from its make, codec or lens data fields, in title case. */
export function inferCameraIdentity(fields: readonly MlField[]): string | undefined {
  // Takes the first field with the key, so the order of the list settles which of several readings
  // counts.
  const first = (key: string) => fields.find((field) => field.key === key)?.value;
  const make = first("make");
  // A read make wins over the hints below; an empty one falls through to them.
  if (make) return titleCase(make.toUpperCase());
  const codec = first("codec")?.toUpperCase() ?? "";
  if (codec.includes("X-OCN")) return titleCase("SONY");
  if (codec.includes("ARRIRAW") || (first("lensData")?.toUpperCase() ?? "").includes("LDS")) return titleCase("ARRI");
  return undefined;
}

/** Groups fields by source and category for display, and lists continuity values that disagree. */
export function organizeBySource(fields: readonly MlField[]): { sources: MlSourceGroup[]; conflicts: MlConflict[] } {
  const sources: MlSourceGroup[] = [];
  for (const source of SOURCE_ORDER) {
    const own = fields.filter((field) => field.source === source && isCategory(field.category));
    if (own.length === 0) continue;
    const categories: MlCategoryGroup[] = CATEGORY_ORDER.map((key) => ({
      key,
      label: CATEGORY_LABEL[key] ?? key,
      fields: own.filter((field) => field.category === key),
    })).filter((group) => group.fields.length > 0);
    // Passes only the camera's own fields, so a make read from QTAKE never names the camera.
    const identity = source === "CAMERA" ? inferCameraIdentity(own) : undefined;
    sources.push({ source, label: SOURCE_LABEL[source], ...(identity ? { identity } : {}), categories });
  }

  const conflicts: MlConflict[] = [];
  const continuity = new Set(CONTINUITY_KEYS);
  const keysInOrder = [...new Set(fields.map((field) => field.key).filter((key) => continuity.has(key)))];
  for (const key of keysInOrder) {
    const same = fields.filter((field) => field.key === key);
    // Values are compared as exact text, so "5600" and "5600K" conflict, while equal readings from
    // two sources do not.
    if (new Set(same.map((field) => field.value)).size > 1) {
      conflicts.push({ key, label: same[0].label, values: same.map((field) => ({ source: field.source, value: field.value })) });
    }
  }
  return { sources, conflicts };
}
