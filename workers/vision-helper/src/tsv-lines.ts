// Tesseract's TSV answer turned into text lines: words grouped by block, paragraph and line, each
// line boxed by the union of its words, in fractions of the page.
import type { MlBox, MlOcrLine } from "../../../media-model/ml-detection/ml-types.js";

export interface TsvWord {
  block: number;
  paragraph: number;
  line: number;
  left: number;
  top: number;
  width: number;
  height: number;
  /** 0 to 100 */
  conf: number;
  text: string;
}

export interface TsvPage {
  width: number;
  height: number;
  words: TsvWord[];
}

export interface TextBlock {
  block: number;
  lines: MlOcrLine[];
}

const COLUMNS = ["level", "page_num", "block_num", "par_num", "line_num", "word_num", "left", "top", "width", "height", "conf", "text"];
const PAGE_LEVEL = 1;
const WORD_LEVEL = 5;

export type TsvParse = { success: true; page: TsvPage } | { success: false; error: string };

/** Words with no text or a confidence of -1 are left out; the page row gives the picture's size. */
export function parseTsv(text: string): TsvParse {
  const rows = text.split(/\r?\n/).filter((row) => row.length > 0);
  const header = rows.shift()?.split("\t");
  if (!header || COLUMNS.some((name, index) => header[index] !== name)) {
    return { success: false, error: "tesseract answered no TSV table" };
  }
  let size: { width: number; height: number } | null = null;
  const words: TsvWord[] = [];
  for (const row of rows) {
    const cells = row.split("\t");
    const [level, , block, paragraph, line, , left, top, width, height, conf] = cells.slice(0, 11).map(Number);
    const wordText = cells.slice(11).join("\t").trim();
    if (level === PAGE_LEVEL && size === null && width! > 0 && height! > 0) size = { width: width!, height: height! };
    if (level !== WORD_LEVEL || wordText === "" || !Number.isFinite(conf) || conf === -1) continue;
    if (![block, paragraph, line, left, top, width, height].every(Number.isFinite)) continue;
    words.push({ block: block!, paragraph: paragraph!, line: line!, left: left!, top: top!, width: width!, height: height!, conf: conf!, text: wordText });
  }
  if (!size) return { success: false, error: "tesseract answered no page size" };
  return { success: true, page: { ...size, words } };
}

const round = (value: number) => Math.round(value * 1e6) / 1e6;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** A line's confidence is its least certain word's, as a field's is its least certain line's. */
function lineOf(words: TsvWord[], page: TsvPage): MlOcrLine {
  const left = Math.min(...words.map((word) => word.left));
  const top = Math.min(...words.map((word) => word.top));
  const right = Math.max(...words.map((word) => word.left + word.width));
  const bottom = Math.max(...words.map((word) => word.top + word.height));
  const bbox: MlBox = [round(left / page.width), round(top / page.height), round((right - left) / page.width), round((bottom - top) / page.height)];
  return {
    text: words.map((word) => word.text).join(" "),
    confidence: round(clamp01(Math.min(...words.map((word) => word.conf)) / 100)),
    bbox,
  };
}

/** The page's text blocks in tesseract's order, each with its lines in order. */
export function textBlocks(page: TsvPage): TextBlock[] {
  const blocks = new Map<number, Map<string, TsvWord[]>>();
  for (const word of page.words) {
    let lines = blocks.get(word.block);
    if (!lines) blocks.set(word.block, (lines = new Map()));
    const key = `${word.paragraph}/${word.line}`;
    const line = lines.get(key);
    if (line) line.push(word);
    else lines.set(key, [word]);
  }
  return [...blocks].map(([block, lines]) => ({ block, lines: [...lines.values()].flatMap(apart).map((words) => lineOf(words, page)) }));
}

/** Words further apart than this many word heights are separate texts, though tesseract put them on one line. */
const WORD_GAP_HEIGHTS = 1.5;

/** A tesseract line cut where a gap between words is wide: overlays print separate values side by side. */
function apart(words: TsvWord[]): TsvWord[][] {
  const parts: TsvWord[][] = [];
  let previous: TsvWord | null = null;
  for (const word of [...words].sort((a, b) => a.left - b.left)) {
    const gap = previous ? word.left - (previous.left + previous.width) : 0;
    if (!previous || gap > WORD_GAP_HEIGHTS * Math.max(word.height, previous.height)) parts.push([word]);
    else parts[parts.length - 1]!.push(word);
    previous = word;
  }
  return parts;
}

export function textLines(page: TsvPage): MlOcrLine[] {
  return textBlocks(page).flatMap((block) => block.lines);
}
