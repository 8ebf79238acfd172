/*
 * Checks the CSV writer by reading its output back with a small parser, so the tests judge cell
 * contents as well as raw text. Header and rows must agree in width, and free text must survive
 * commas, quotes and line breaks.
 */
import { describe, expect, it } from "vitest";
import { notRunResult, sampleProbe, sampleResult } from "../test-support/sample-results.js";
import { csvCell, csvHeader, csvRow } from "./results-csv.js";

/** Reads CSV text the way a spreadsheet does: quoted cells may hold commas, doubled quotes and line breaks. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote inside a quoted cell stands for one quote, and the extra `i++` skips its
      // second half. Without the skip that half would be taken as the closing quote.
      if (c === '"' && text[i + 1] === '"') (cell += '"'), i++;
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") row.push(cell), (cell = "");
    else if (c === "\n") row.push(cell), rows.push(row), (row = []), (cell = "");
    else cell += c;
  }
  // Leftover content means the last line break is missing, which would make the next appended row
  // run into this one.
  if (cell !== "" || row.length > 0) throw new Error("text does not end with a line break");
  return rows;
}

/**
 * Each reason holds at least one character that forces quoting.
 */
const REASONS = [
  "bitrate 3100 kbps, expected 8000 ± 2000; fps 24.9",
  'encoder said "no", then quit',
  "first line\nsecond line\r\nthird",
  "colour: BT.2020 ≠ BT.709 — ünïcode, \"quoted\", and, commas",
];

describe("results.csv", () => {
  it("reads back 51 columns in the header, a run case and a case that never ran", () => {
    const text = csvHeader() + csvRow(sampleResult()) + csvRow(notRunResult());
    const [header, ran, notRun] = readCsv(text);
    expect(header).toHaveLength(51);
    expect([header[0], header[14], header[50]]).toEqual(["id", "unsupported_dim", "wall_ms"]);
    expect(ran).toHaveLength(51);
    expect(notRun).toHaveLength(51);
    // Looks cells up by header name, so these checks also show that names and values line up.
    const cell = (row: string[], name: string) => row[header.indexOf(name)];
    expect([cell(ran, "actual_w"), cell(ran, "actual_fps_obs"), cell(ran, "pts_jitter_ms"), cell(ran, "encoder_verified")]).toEqual(["1920", "50", "0.4", "true"]);
    // Missing values come out empty, while a real false or 0 is still written.
    expect([cell(notRun, "status"), cell(notRun, "video_status"), cell(notRun, "actual_codec"), cell(notRun, "expect_audio"), cell(notRun, "wall_ms")]).toEqual(["env-blocked", "", "", "false", "0"]);
  });

  it.each(REASONS)("keeps the reason %j in one cell", (reason) => {
    const [row] = readCsv(csvRow(sampleResult({ reason, unsupportedDim: "chroma" })));
    expect(row).toHaveLength(51);
    // The neighbouring column is checked as well, since a reason split at a comma would shift it.
    expect(row[13]).toBe(reason);
    expect(row[14]).toBe("chroma");
  });

  it("writes missing values empty and numbers in their shortest form", () => {
    const [row] = readCsv(csvRow(sampleResult({ actual: sampleProbe({ containerBitrateKbps: 7950.25, fpsObserved: Number.NaN }) })));
    // Positions 32 and 33 are `actual_bitrate_kbps` and `actual_fps_obs`; NaN is written as an
    // empty cell.
    expect([row[32], row[33]]).toEqual(["7950.25", ""]);
  });

  it.each([
    [null, ""],
    [undefined, ""],
    [false, "false"],
    [49.95, "49.95"],
    ["plain", "plain"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
  ])("writes the cell %j as %s", (value, text) => {
    expect(csvCell(value)).toBe(text);
  });
});
