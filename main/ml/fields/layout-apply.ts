/*
 * Reads fields from the zones a layout defines, in boxes given as x, y, width and height.
 * applyLayout gathers the lines centred in a field's zone, and falls back to the printed label if
 * the zone gives nothing. The text found is then narrowed by a value pattern or by stripping the
 * label, and checked against vocabulary and known labels. The first field to find text settles its
 * key and source for the whole pass, even if its value is then refused.
 */
import type { MlBox, MlField, MlLayout, MlOcrLine, MlSource, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import { centreOf, unionBox } from "./box-geometry.js";
import { valueInVocab } from "./field-keys.js";
import { resolveRoiField } from "./layouts.js";
import { labelNorm, stripLabel, stripLabelPrefix, stripLabelPunct } from "./text-helpers.js";
import { normalizeFieldValue } from "./translations.js";
import { matchValuePattern, refusedPatternReason } from "./value-patterns.js";

type BoxedLine = MlOcrLine & { bbox: MlBox };

export interface DisabledField {
  key: string;
  source: MlSource;
  reason: string;
}

export interface LayoutPass {
  fields: MlField[];
  claimed: Set<string>;
  /** Fields skipped because their stored value pattern cannot be used. */
  disabled: DisabledField[];
}

/**
 * The tokens include the label and serve for confidence and claims, while valueTokens serve for
 * the box. If one token holds both label and value, it is in both lists.
 */
export interface LabelAnchoredFind {
  tokens: MlOcrLine[];
  valueTokens: MlOcrLine[];
  value: string;
}

/** How near a value must sit to its label's centre height. */
const ROW_TOLERANCE = 0.04;

const hasBox = (line: MlOcrLine): line is BoxedLine => Array.isArray(line.bbox);
const byLeftEdge = (a: BoxedLine, b: BoxedLine) => a.bbox[0] - b.bbox[0];

/** Whether the box's centre lies within the roi grown by a margin on every side, edges included. */
export function centreInRoi(box: MlBox, roi: MlBox): boolean {
  const [cx, cy] = centreOf(box);
  const [x, y, w, h] = roi;
  // The margin has a fixed part and one that grows with the roi: a width of 0.1 gives 0.015 +
  // 0.008 = 0.023 on either side.
  const gx = 0.015 + 0.08 * w;
  const gy = 0.015 + 0.08 * h;
  return cx >= x - gx && cx <= x + w + gx && cy >= y - gy && cy <= y + h + gy;
}

/** The nearest non-empty line right of the anchor on its row, else undefined. */
function firstRightOf(anchor: BoxedLine, lines: readonly MlOcrLine[]): BoxedLine | undefined {
  const [ax, ay] = centreOf(anchor.bbox);
  const candidates = lines
    .filter(hasBox)
    .filter((line) => line !== anchor && line.text.trim() !== "")
    .filter((line) => {
      const [cx, cy] = centreOf(line.bbox);
      return cx > ax && Math.abs(cy - ay) <= ROW_TOLERANCE;
    })
    .sort(byLeftEdge);
  // There is no limit on the distance to the right; only the row tolerance restricts the choice.
  return candidates[0];
}

/** Finds a field's value by its printed label near the field's boxes. */
export function findLabelAnchored(lines: readonly MlOcrLine[], field: RoiField): LabelAnchoredFind | undefined {
  // A label without a Latin letter cannot serve as an anchor.
  if (!field.label || !/[A-Za-z]/.test(field.label)) return undefined;
  const norm = labelNorm(field.label);
  if (!norm) return undefined;
  const search = field.keyRoi ?? field.valueRoi;
  const [sx, sy, sw, sh] = search;
  const [scx, scy] = centreOf(search);

  const candidates = lines.filter(hasBox).filter((line) => {
    const [cx, cy] = centreOf(line.bbox);
    if (cx < sx - 0.025 || cx > sx + sw + 0.025 || cy < sy - 0.04 || cy > sy + sh + 0.04) return false;
    const own = labelNorm(line.text);
    // A longer text counts only if a digit follows the label directly: for "ISO", "ISO800"
    // qualifies and "ISOLATE" does not.
    return own === norm || (own.startsWith(norm) && /\d/.test(own.charAt(norm.length)));
  });
  if (candidates.length === 0) return undefined;

  let winner = candidates[0];
  let best = Infinity;
  for (const candidate of candidates) {
    const [cx, cy] = centreOf(candidate.bbox);
    // Vertical distance counts double, so a label on the right row beats one equally far off above
    // or below. On a tie the earlier line stays.
    const score = Math.abs(cx - scx) + 2 * Math.abs(cy - scy);
    if (score < best) {
      best = score;
      winner = candidate;
    }
  }

  // The label and its value were read as one token, so the whole text is returned and a value
  // pattern can pick out the number.
  if (labelNorm(winner.text).length > norm.length) return { tokens: [winner], valueTokens: [winner], value: winner.text.trim() };

  const [wx, wy] = centreOf(winner.bbox);
  const rightward = lines
    .filter(hasBox)
    .filter((line) => line !== winner && line.text.trim() !== "")
    .filter((line) => {
      const [cx, cy] = centreOf(line.bbox);
      return cx > wx && Math.abs(cy - wy) <= ROW_TOLERANCE;
    })
    .sort(byLeftEdge);
  const valueTokens: BoxedLine[] = [];
  // The gap is measured from the right edge of the last token taken, so a value in several parts
  // can reach far as long as each gap is at most 0.04.
  let edge = winner.bbox[0] + winner.bbox[2];
  for (const token of rightward) {
    if (token.bbox[0] - edge > ROW_TOLERANCE) break;
    valueTokens.push(token);
    edge = token.bbox[0] + token.bbox[2];
  }
  if (valueTokens.length === 0) return undefined;
  const tokens = [winner, ...valueTokens];
  // The value still begins with the label's text; applyLayout strips it or lets the pattern match
  // across it.
  return { tokens, valueTokens, value: tokens.map((token) => token.text.trim()).join(" ") };
}

const joined = (tokens: readonly MlOcrLine[]) => tokens.map((token) => token.text.trim()).join(" ");

/** Reads the fields a layout places, in layout order, and the texts of the lines they used. */
export function applyLayout(lines: readonly MlOcrLine[], layout: MlLayout, knownLabels: ReadonlySet<string> = new Set()): LayoutPass {
  const fields: MlField[] = [];
  const claimed = new Set<string>();
  const disabled: DisabledField[] = [];
  const done = new Set<string>();
  const boxed = lines.filter(hasBox);

  // A stored layout may lack its list of fields, and then nothing is read.
  for (const raw of Array.isArray(layout.fields) ? layout.fields : []) {
    const field = resolveRoiField(raw);
    const pattern = field.valuePattern || undefined;
    if (pattern !== undefined) {
      // Checked before the pair is marked as done, so a field with an unusable pattern leaves its
      // key and source open to a later one.
      const reason = refusedPatternReason(pattern);
      if (reason) {
        disabled.push({ key: field.key, source: field.source, reason: `The value pattern ${reason}.` });
        continue;
      }
    }
    const pair = `${field.key}|${field.source}`;
    if (done.has(pair)) continue;

    let tokens: MlOcrLine[];
    let valueTokens: MlOcrLine[] = [];
    let text: string;
    if (field.keyRoi) {
      const keyRoi = field.keyRoi;
      // The union also covers the space between the label and value zones, so text printed there
      // is read too.
      const zone = unionBox([keyRoi, field.valueRoi])!;
      tokens = boxed.filter((line) => centreInRoi(line.bbox, zone)).sort(byLeftEdge);
      text = stripLabel(joined(tokens), field.label);
      // Only the label was found, so the value is looked for further right on its row. The value
      // then replaces the tokens, and confidence and box come from it alone.
      if (text === "") {
        const anchor = boxed.find((line) => centreInRoi(line.bbox, keyRoi));
        const value = anchor ? firstRightOf(anchor, lines) : undefined;
        if (value) {
          tokens = [value];
          text = value.text.trim();
        }
      }
    } else {
      const zones = field.partRois && field.partRois.length > 0 ? field.partRois : [field.valueRoi];
      tokens = boxed.filter((line) => zones.some((zone) => centreInRoi(line.bbox, zone))).sort(byLeftEdge);
      text = joined(tokens);
    }

    if (tokens.length === 0) {
      const found = findLabelAnchored(lines, field);
      if (found) {
        tokens = found.tokens;
        valueTokens = found.valueTokens;
        text = found.value;
      }
    }
    // A field that finds no text leaves its key and source open, so a later field can act as its
    // alternative.
    if (tokens.length === 0 || text.trim() === "") continue;
    done.add(pair);

    if (pattern !== undefined) {
      const result = matchValuePattern(pattern, text);
      if (!result.success || !result.match) continue;
      // A group that took no part in the match falls back to the whole match, but a group that
      // matched nothing gives an empty text and drops the field.
      text = (result.match[1] ?? result.match[0] ?? "").trim();
    } else {
      text = stripLabel(text, field.label);
    }
    if (text === "") continue;

    const value = normalizeFieldValue(field.key, text);
    if (!valueInVocab(field.key, value)) continue;
    // A lone label word means that the zone caught a caption instead of a value.
    if (knownLabels.has(stripLabelPunct(value).toLowerCase())) continue;

    // Tokens that hold nothing but the label are left out of the box, unless no others remain.
    let boxTokens: MlOcrLine[];
    if (valueTokens.length > 0) boxTokens = valueTokens;
    else if (field.keyRoi) boxTokens = tokens.filter((token) => stripLabelPrefix(token.text, field.label) !== "");
    else boxTokens = tokens;
    if (boxTokens.length === 0) boxTokens = tokens;
    const bbox = unionBox(boxTokens.filter(hasBox).map((token) => token.bbox)) ?? field.valueRoi;

    fields.push({
      key: field.key,
      label: field.label,
      category: field.category,
      source: field.source,
      value,
      confidence: Math.min(...tokens.map((token) => token.confidence)),
      raw: text,
      bbox,
    });

    // Only accepted fields get this far, so the lines of a refused value stay free for the rules
    // and for label pairing.
    for (const token of tokens) {
      claimed.add(token.text);
      claimed.add(token.text.trim());
    }
    // The printed label is claimed even when the value was found elsewhere and tokens no longer
    // includes it.
    if (field.keyRoi) {
      const keyRoi = field.keyRoi;
      for (const line of boxed) {
        if (centreInRoi(line.bbox, keyRoi)) {
          claimed.add(line.text);
          claimed.add(line.text.trim());
        }
      }
    }
  }
  return { fields, claimed, disabled };
}
