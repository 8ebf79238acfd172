/*
 * Renders benchmark results as one Markdown document: title, timestamp, a totals line and a table
 * with one row per result. Each result is turned into an array of strings, and a shared row
 * builder escapes and joins them, so the cell helpers can return raw text. Figures come from the
 * shared report helpers, and a missing probe yields placeholders instead of an error.
 */
import type { BenchCaseResult } from "../bench-types.js";
import { fmtArcline } from "../records/case-labels.js";
import { dashIfMissing, isNumber, retestNote, shownCounts, shownFps, shownFreezes, shownKbps, shownSize, text, countStatuses } from "./report-figures.js";

/**
 * The order must match the array in resultLine, since cells are paired with headings by position
 * alone; the separator row takes its width from here.
 */
const HEADER = [
  "#", "phase", "pipe", "encoder", "res", "bitrate", "status", "arcline", "actual codec", "pix_fmt", "w×h", "kbps", "fps",
  "chosen enc", "CPU%", "GPU%", "GPU°C", "freezes", "jitter ms", "reason",
];

/** One table cell: a "|" would split it and a line break would end the row. */
function cell(value: string): string {
  // "\r\n" is tried first, so a Windows line break becomes one space and not two.
  return value.replace(/\r\n|[\r\n]/g, " ").replace(/\|/g, "\\|");
}

function line(cells: readonly string[]): string {
  return `| ${cells.map(cell).join(" | ")} |`;
}

function whole(value: unknown): string {
  return isNumber(value) ? String(Math.round(value)) : "–";
}

function statusCell(result: BenchCaseResult): string {
  const note = retestNote(result);
  const status = result.status.toUpperCase();
  if (!note) return status;
  return note.changed ? `${status} (was ${note.prior})` : `${status} (retested)`;
}

function encoderCell(result: BenchCaseResult): string {
  const encoder = result.actual?.chosenEncoder;
  if (!encoder) return "–";
  // Only an explicit false adds the warning; an undefined flag leaves the encoder name plain.
  return result.actual.encoderVerified === false ? `${encoder} ⚠` : encoder;
}

function jitterCell(result: BenchCaseResult): string {
  const jitter = result.actual?.ptsJitterMs;
  const gap = result.actual?.ptsMaxGapMs;
  // One missing figure still gives a pair with a placeholder on its side; a single dash appears
  // only when both are missing.
  if (!isNumber(jitter) && !isNumber(gap)) return "–";
  return `${dashIfMissing(jitter)} / ${dashIfMissing(gap)}`;
}

function resultLine(result: BenchCaseResult): string {
  const probe = result.actual;
  return line([
    String(result.id),
    result.phase,
    `${result.input}→${result.output}`,
    `${result.codec} ${result.bitDepth}b ${result.chroma}`,
    result.resolution,
    result.bitrateMode,
    statusCell(result),
    fmtArcline(result.arclineStatus),
    [probe?.codec_name, probe?.profile].filter((v) => v !== null && v !== undefined && v !== "").join(" "),
    text(probe?.pix_fmt),
    shownSize(result),
    shownKbps(result),
    shownFps(result),
    encoderCell(result),
    whole(probe?.systemCpuMedianPercent),
    whole(probe?.systemGpuMedianPercent),
    whole(probe?.systemGpuTempMaxC),
    shownFreezes(result),
    jitterCell(result),
    text(result.reason),
  ]);
}

/** The report as Markdown, for pasting elsewhere. */
export function reportMarkdown(results: readonly BenchCaseResult[], generatedAt: string): string {
  const counts = countStatuses(results);
  const totals = [`Total: ${results.length}`, ...shownCounts(counts).map(({ label, count }) => `${label} ${count}`)].join(" · ");
  return [
    "# Quillon pipeline benchmark",
    `Generated: ${generatedAt}`,
    totals,
    "",
    line(HEADER),
    `|${" --- |".repeat(HEADER.length)}`,
    ...results.map(resultLine),
  ].join("\n") + "\n";
}
