/*
 * Feeds small hand-built tables through parseTsv and then textLines or textBlocks, checking
 * grouping, boxes, confidence, gap cutting and refusals.
 */
import { describe, expect, it } from "vitest";
import { parseTsv, textBlocks, textLines } from "./tsv-lines.js";

const HEADER = "level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext";
/**
 * The page row sets a size of 1000 by 500, so lefts and widths are divided by 1000, tops and
 * heights by 500.
 */
const PAGE = "1\t1\t0\t0\t0\t0\t0\t0\t1000\t500\t-1\t";
const word = (block: number, par: number, line: number, left: number, top: number, width: number, height: number, conf: number, text: string) =>
  `5\t1\t${block}\t${par}\t${line}\t1\t${left}\t${top}\t${width}\t${height}\t${conf}\t${text}`;
const tsv = (...rows: string[]) => [HEADER, PAGE, ...rows].join("\n");

describe("tesseract's table as text lines", () => {
  it("joins a line's words by one blank, boxes their union in fractions and takes the least certain word", () => {
    // The first two words span 100 to 500 across and 40 to 80 down, giving 0.1, 0.08, 0.4 and
    // 0.08. Their gap of 50 stays under the cutting limit of 1.5 * 40 = 60.
    const read = parseTsv(tsv(word(1, 1, 1, 100, 50, 50, 25, 90, "TC"), word(1, 1, 1, 200, 40, 300, 40, 70.5, "10:00:00:00"), word(2, 1, 1, 600, 400, 100, 50, 95, "ISO")));
    // A failed parse yields false here, which cannot equal the expected list.
    expect(read.success && textLines(read.page)).toEqual([
      { text: "TC 10:00:00:00", confidence: 0.705, bbox: [0.1, 0.08, 0.4, 0.08] },
      { text: "ISO", confidence: 0.95, bbox: [0.6, 0.8, 0.1, 0.1] },
    ]);
  });

  it("keeps blocks, paragraphs and lines apart, in the table's order", () => {
    // TAKE and ROLL differ in both paragraph and line number, as lines are keyed by the pair
    // within their block.
    const read = parseTsv(tsv(word(1, 1, 1, 0, 0, 10, 10, 90, "SCENE"), word(1, 1, 2, 0, 20, 10, 10, 90, "TAKE"), word(1, 2, 1, 0, 40, 10, 10, 90, "ROLL"), word(2, 1, 1, 500, 0, 10, 10, 90, "TC")));
    expect(read.success && textBlocks(read.page).map((block) => block.lines.map((line) => line.text))).toEqual([["SCENE", "TAKE", "ROLL"], ["TC"]]);
  });

  it("cuts a line where its words stand further apart than one and a half word heights", () => {
    // CAM ends at 680, 20 before B; B ends at 720, 46 before REC, just over the limit of 1.5 * 30
    // = 45.
    const read = parseTsv(tsv(word(1, 1, 1, 600, 400, 80, 30, 90, "CAM"), word(1, 1, 1, 700, 400, 20, 30, 90, "B"), word(1, 1, 1, 766, 400, 60, 30, 90, "REC")));
    expect(read.success && textLines(read.page).map((line) => line.text)).toEqual(["CAM B", "REC"]);
  });

  it.each([
    ["a word of confidence -1", word(1, 1, 1, 0, 0, 10, 10, -1, "noise")],
    ["a word with no text", word(1, 1, 1, 0, 0, 10, 10, 95, " ")],
  ])("leaves out %s", (_case, row) => {
    // The good word after the dropped one shows that parsing goes on past it.
    const read = parseTsv(tsv(row, word(2, 1, 1, 100, 100, 10, 10, 80, "5600K")));
    expect(read.success && textLines(read.page).map((line) => line.text)).toEqual(["5600K"]);
  });

  it.each([
    ["no table at all", "Error during processing.", "tesseract answered no TSV table"],
    ["no page row", [HEADER, word(1, 1, 1, 0, 0, 10, 10, 90, "TC")].join("\n"), "tesseract answered no page size"],
  ])("refuses %s", (_case, text, error) => {
    expect(parseTsv(text)).toEqual({ success: false, error });
  });
});
