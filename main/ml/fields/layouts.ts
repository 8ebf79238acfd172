import type { MlLayout, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import { BASE_CONFIG } from "./base-config.js";
import { canonicalKey } from "./field-keys.js";
import { normalizeRegions } from "./regions.js";
import { refusedPatternReason } from "./value-patterns.js";

/** The field with its key in canonical form; a "kv:" key that names a built-in rule also takes that rule's source and category. */
export function resolveRoiField(field: RoiField): RoiField {
  const key = canonicalKey(field.key);
  if (field.key.trim().toLowerCase().startsWith("kv:")) {
    const rule = BASE_CONFIG.rules.find((candidate) => candidate.key === key);
    if (rule) return { ...field, key, source: rule.source, category: rule.category };
  }
  return key === field.key ? field : { ...field, key };
}

export interface NormalizeLayoutOptions {
  /** Refuse fields whose value pattern does not compile or could take exponential time (default true). */
  checkPatterns?: boolean;
}

/** A copy of the layout with canonical field keys and tidy regions; throws on a layout that cannot be stored. */
export function normalizeLayout(layout: MlLayout, options: NormalizeLayoutOptions = {}): MlLayout {
  if (!layout || typeof layout !== "object" || !Array.isArray(layout.fields)) {
    throw new Error("The layout cannot be read: it has no list of fields.");
  }
  if (options.checkPatterns !== false) {
    for (const field of layout.fields) {
      if (field.valuePattern === undefined || field.valuePattern === "") continue;
      const reason = refusedPatternReason(field.valuePattern);
      if (reason) throw new Error(`Refused: the value pattern of field ${field.label || field.key} ${reason}.`);
    }
  }
  const normalized: MlLayout = { ...layout, fields: layout.fields.map(resolveRoiField) };
  if (layout.regions) normalized.regions = normalizeRegions(layout.regions);
  return normalized;
}
