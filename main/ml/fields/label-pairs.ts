/*
 * Pairs short label texts with texts that hold a digit, by position first and by list order as a
 * fallback. Each pair is claimed at once in the caller's set, so later labels in the same run
 * cannot take the same value. A pair takes over a rule's identity if one fits, and otherwise
 * becomes an ungrouped field under a "kv:" key.
 */
import type { MlField, MlOcrLine } from "../../../media-model/ml-detection/ml-types.js";
import { gapBelow, gapToRight } from "./box-geometry.js";
import { canonicalKey, isAliasWord, valueInVocab } from "./field-keys.js";
import type { MlDetectionConfig } from "./field-model.js";
import { hasDigit, stripLabelPunct } from "./text-helpers.js";
import { normalizeValue } from "./translations.js";

/** A value farther than this from its label does not pair. */
const PAIR_REACH = 0.15;
/** Breaks a tie between a value to the right and one below, in favour of the right. */
const BELOW_PENALTY = 0.001;

export function isLabelToken(token: string, config: MlDetectionConfig): boolean {
  // Besides known labels this accepts one letter plus up to seven letters, slashes or dots, then
  // an optional colon or equals sign: "FPS:" passes, "A1" does not.
  return config.knownLabels.has(stripLabelPunct(token).toLowerCase()) || /^[A-Za-z][A-Za-z/.]{0,7}[:=]?$/.test(token);
}

export const isValueToken = (token: string): boolean => hasDigit(token);

/** The candidate nearest to the right of or below the label, within reach; earlier candidates win ties. */
export function nearestValueToken(label: MlOcrLine, candidates: readonly MlOcrLine[]): MlOcrLine | undefined {
  if (!label.bbox) return undefined;
  let best: MlOcrLine | undefined;
  let bestScore = Infinity;
  for (const candidate of candidates) {
    if (!candidate.bbox) continue;
    const right = gapToRight(label.bbox, candidate.bbox);
    // The gap below is measured only when the candidate does not count as being to the right.
    const below = right === undefined ? gapBelow(label.bbox, candidate.bbox) : undefined;
    const gap = right ?? below;
    if (gap === undefined || gap < 0 || gap >= PAIR_REACH) continue;
    // With equal gaps of 0.05 the right scores 0.05 and below 0.051, so the right wins; a value
    // 0.04 below scores 0.041 and beats both.
    const score = right !== undefined ? gap : gap + BELOW_PENALTY;
    if (score < bestScore) {
      bestScore = score;
      best = candidate;
    }
  }
  return best;
}

/**
 * Lines without a box count as being in the same place, so list order alone can pair them.
 */
const samePlace = (a: MlOcrLine, b: MlOcrLine) => !a.bbox || !b.bbox || (a.bbox[0] === b.bbox[0] && a.bbox[1] === b.bbox[1]);

/** Pairs printed labels with the values beside or below them, claiming the texts of both. */
export function pairLabels(candidates: readonly MlOcrLine[], claimed: Set<string>, config: MlDetectionConfig): MlField[] {
  const fields: MlField[] = [];
  const isClaimed = (line: MlOcrLine) => claimed.has(line.text) || claimed.has(line.text.trim());
  const claim = (line: MlOcrLine) => {
    claimed.add(line.text);
    claimed.add(line.text.trim());
  };

  candidates.forEach((line, index) => {
    const labelText = line.text.trim();
    if (isClaimed(line) || !isLabelToken(labelText, config)) return;
    const values = candidates.filter((other) => other !== line && !isClaimed(other) && isValueToken(other.text.trim()));
    let value = nearestValueToken(line, values);
    if (!value) {
      const next = candidates[index + 1];
      if (next && !isClaimed(next) && isValueToken(next.text.trim()) && samePlace(line, next)) value = next;
    }
    const label = stripLabelPunct(labelText);
    const word = label.toLowerCase();
    if (!value) {
      // A known label without a value is claimed so that it does not show up among the leftovers.
      if (config.knownLabels.has(word)) claimed.add(line.text);
      return;
    }

    const valueText = value.text.trim();
    const raw = `${labelText} ${valueText}`;
    const key = canonicalKey(word);
    // The rule must match label and value together. "SC" beside "12" is tested as "SC 12" against
    // rules for scene; if none matches, the field is stored as "kv:sc".
    const rule = isAliasWord(word) && valueInVocab(key, normalizeValue(valueText)) ? config.rules.find((r) => r.key === key && r.pattern.test(raw)) : undefined;
    fields.push({
      ...(rule
        ? { key: rule.key, label: rule.label, category: rule.category, source: rule.source }
        : { key: `kv:${word}`, label, category: "other" as const, source: "OTHER" as const }),
      value: normalizeValue(valueText),
      confidence: Math.min(line.confidence, value.confidence),
      raw,
      ...(value.bbox ? { bbox: value.bbox } : {}),
    });
    claim(line);
    claim(value);
  });
  return fields;
}
