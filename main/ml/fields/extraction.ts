/*
 * Reads metadata from one still in stages that share the claimed set, the texts already used up. A
 * layout reads the original lines first, and a locked layout ends the work there. The rules then
 * read joined lines for key and source pairs still open, and label pairing and the leftovers go
 * back to the original lines. Sources are attributed by region last, once the field list is
 * complete.
 */
import type { MlField, MlLayout, MlOcrLine, MlOtherReading } from "../../../media-model/ml-detection/ml-types.js";
import { BASE_CONFIG, readRule } from "./base-config.js";
import type { MlDetectionConfig } from "./field-model.js";
import { pairLabels } from "./label-pairs.js";
import { applyLayout } from "./layout-apply.js";
import { assembleClipLines, reconstructLines } from "./line-joining.js";
import { inPictureRegion } from "./regions.js";
import { attributeSourceSpatially } from "./spatial-attribution.js";
import { normalizeValue } from "./translations.js";

/** Slate fields count only when at least this many are read. */
const SLATE_THRESHOLD = 2;

const words = (text: string) => text.trim().split(/\s+/).filter((word) => word !== "");

export interface Categorized {
  fields: MlField[];
  other: MlOtherReading[];
}

/** Turns one still's OCR lines into fields: the layout's first, then the rules, then label/value pairs; the rest are leftovers. */
export function categorizeMetadata(lines: readonly MlOcrLine[], config: MlDetectionConfig = BASE_CONFIG, layout?: MlLayout | null): Categorized {
  const augmented = reconstructLines(assembleClipLines(lines));
  const pass = layout ? applyLayout(lines, layout, config.knownLabels) : { fields: [], claimed: new Set<string>() };
  const claimed = pass.claimed;
  let fields: MlField[] = [...pass.fields];
  const done = new Set(fields.map((field) => `${field.key}|${field.source}`));
  if (layout?.locked) return { fields, other: [] };
  // An empty region list becomes undefined, so that outsidePicture then lets every line through.
  const regions = layout?.regions && layout.regions.length > 0 ? layout.regions : undefined;

  // One claimed word is enough to skip a joined line: once a layout has used "800", the line "ISO
  // 800" is not read again by a rule.
  const skipForRules = (line: MlOcrLine) => {
    const trimmed = line.text.trim();
    return claimed.has(line.text) || claimed.has(trimmed) || words(trimmed).some((word) => claimed.has(word));
  };
  for (const rule of config.rules) {
    const pair = `${rule.key}|${rule.source}`;
    if (done.has(pair)) continue;
    for (const line of augmented) {
      if (skipForRules(line)) continue;
      const value = readRule(rule, line.text);
      if (value === undefined) continue;
      fields.push({
        key: rule.key,
        label: rule.label,
        category: rule.category,
        source: rule.source,
        value: normalizeValue(value),
        confidence: line.confidence,
        raw: line.text,
        ...(line.bbox ? { bbox: line.bbox } : {}),
      });
      done.add(pair);
      break;
    }
  }

  // This comes before the raw texts are claimed, so a line whose only field was a dropped rule
  // field can still pair or be left over.
  if (fields.filter((field) => field.source === "SLATE").length < SLATE_THRESHOLD) fields = fields.filter((field) => field.source !== "SLATE");

  // Rule fields may come from joined lines, so their single words are claimed too: "ISO 800" also
  // uses up separate lines "ISO" and "800".
  for (const field of fields) {
    claimed.add(field.raw);
    claimed.add(field.raw.trim());
    for (const word of words(field.raw)) claimed.add(word);
  }

  const isClaimed = (line: MlOcrLine) => claimed.has(line.text) || claimed.has(line.text.trim());
  const outsidePicture = (line: MlOcrLine) => !regions || !inPictureRegion(line.bbox, regions);
  const candidates = lines.filter((line) => line.text.trim() !== "" && !isClaimed(line) && outsidePicture(line));
  fields.push(...pairLabels(candidates, claimed, config));

  // The filter runs again because pairLabels has added the texts it used to claimed.
  const other: MlOtherReading[] = lines
    .filter((line) => line.text.trim() !== "" && !isClaimed(line) && outsidePicture(line))
    .map((line) => ({ label: "", value: normalizeValue(line.text), confidence: line.confidence, raw: line.text, ...(line.bbox ? { bbox: line.bbox } : {}) }));

  attributeSourceSpatially(fields, regions);
  return { fields, other };
}
