import type { MlLayout, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import { BASE_CONFIG } from "./base-config.js";
import { canonicalKey } from "./field-keys.js";
import { normalizeRegions } from "./regions.js";
import { refusedPatternReason, valuePatternSize } from "./value-patterns.js";

/** The field with its key in canonical form; a "kv:" key that names a built-in rule also takes that rule's source and category. */
export function resolveRoiField(field: RoiField): RoiField {
  const key = canonicalKey(field.key);
  if (field.key.trim().toLowerCase().startsWith("kv:")) {
    const rule = BASE_CONFIG.rules.find((candidate) => candidate.key === key);
    if (rule) return { ...field, key, source: rule.source, category: rule.category };
  }
  return key === field.key ? field : { ...field, key };
}

/** The most fields a layout may hold. */
export const LAYOUT_MAX_FIELDS = 200;
/** The largest size (length with counted repetitions written out) the value patterns of one layout may have together. */
export const LAYOUT_MAX_PATTERN_SIZE = 4096;

export interface NormalizeLayoutOptions {
  /**
   * Refuse a layout with too many fields or too large value patterns, and fields whose value pattern does
   * not compile, is too large or could take exponential time (default true).
   */
  checkPatterns?: boolean;
}

/** The size of the layout's value patterns together. */
function patternsSize(fields: readonly RoiField[]): number {
  return fields.reduce((total, field) => total + (typeof field.valuePattern === "string" ? valuePatternSize(field.valuePattern).size : 0), 0);
}

/** A copy of the layout with canonical field keys and tidy regions; throws on a layout that cannot be stored. */
export function normalizeLayout(layout: MlLayout, options: NormalizeLayoutOptions = {}): MlLayout {
  if (!layout || typeof layout !== "object" || !Array.isArray(layout.fields)) {
    throw new Error("The layout cannot be read: it has no list of fields.");
  }
  if (options.checkPatterns !== false) {
    if (layout.fields.length > LAYOUT_MAX_FIELDS) throw new Error(`Refused: the layout has ${layout.fields.length} fields; at most ${LAYOUT_MAX_FIELDS} are allowed.`);
    for (const field of layout.fields) {
      if (field.valuePattern === undefined || field.valuePattern === "") continue;
      const reason = refusedPatternReason(field.valuePattern);
      if (reason) throw new Error(`Refused: the value pattern of field ${field.label || field.key} ${reason}.`);
    }
    const size = patternsSize(layout.fields);
    if (size > LAYOUT_MAX_PATTERN_SIZE) {
      throw new Error(`Refused: the value patterns of the layout are ${size} characters long together, with their counted repetitions written out; at most ${LAYOUT_MAX_PATTERN_SIZE} are allowed.`);
    }
  }
  const normalized: MlLayout = { ...layout, fields: layout.fields.map(resolveRoiField) };
  if (layout.regions) normalized.regions = normalizeRegions(layout.regions);
  return normalized;
}
