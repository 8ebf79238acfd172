/*
 * Renders benchmark results as one HTML page and writes it to disk. Each result becomes a table
 * row, and the same results are embedded as Markdown and JSON for the copy buttons. Values from
 * results pass through `esc` on their way into markup and through `scriptJson` on their way into
 * script elements; the two are not interchangeable. Screenshots are referred to by file name
 * alone, so the page has to lie in the same folder as the pictures.
 */
import { createHash } from "node:crypto";
import { basename } from "node:path";
import { writeFileAtomicSync } from "../../../base/files/atomic-file.js";
import type { BenchCaseResult, BenchRunSummary } from "../bench-types.js";
import { fmtArcline, fmtVA } from "../records/case-labels.js";
import { countStatuses, isNumber, retestNote, shownCounts, shownFreezes, shownSize, text } from "./report-figures.js";
import { reportMarkdown } from "./report-markdown.js";
import { PAGE_SCRIPT, PAGE_STYLE } from "./report-page-assets.js";

const ESCAPES: Record<string, string> = { "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&#39;" };

/** Text made safe for HTML content and attribute values. */
export function esc(value: unknown): string {
  // A single pass handles all five characters, so the ampersands it inserts are not escaped again:
  // a less-than sign becomes `&lt;`, not `&amp;lt;`. Null and undefined give empty text.
  return text(value).replace(/[<>&"']/g, (c) => ESCAPES[c]);
}

/** JSON that can stand inside a script element: nothing in it can close the element or break a line of script. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

/**
 * The order must match `cells` in `resultRow`, as header and rows are joined only by position. The
 * second text is a small line under the name.
 */
const COLUMNS: ReadonlyArray<readonly [string, string?]> = [
  ["shot"], ["#"], ["phase"], ["pipe"], ["encoder"], ["res"], ["bitrate"], ["flags"], ["status"], ["video"], ["audio"],
  ["arcline"], ["reason"], ["codec/profile"], ["pix_fmt"], ["w×h"], ["kbps", "ts / quillon"], ["fps", "ts / quillon"],
  ["freezes"], ["jitter ms", "std / max"],
];

function headerCells(): string {
  return COLUMNS.map(([name, sub]) => `<th>${esc(name)}${sub ? `<br><small>${esc(sub)}</small>` : ""}</th>`).join("");
}

function shotCell(result: BenchCaseResult): string {
  if (!result.screenshotPath) return "<td>—</td>";
  // The folder is dropped and the name encoded, so a character such as # or ? in it is not read as
  // part of the address syntax. A name like case-007.png stays as it is.
  const file = encodeURIComponent(basename(result.screenshotPath));
  return `<td><img class="thumb" loading="lazy" src="${esc(file)}" alt="${esc(`case ${result.id}`)}"></td>`;
}

function statusCell(result: BenchCaseResult): string {
  // A case that went from fail to pass shows "↻ was FAIL"; one whose status stayed the same shows
  // "↻ retested".
  const note = retestNote(result);
  const extra = note
    ? `<br><small title="re-run by an end-of-run retest pass">${esc(note.changed ? `↻ was ${note.prior.toUpperCase()}` : "↻ retested")}</small>`
    : "";
  return `<td class="status">${esc(result.status.toUpperCase())}${extra}</td>`;
}

function twoLines(first: string, second: string): string {
  return `${esc(first)}<br><small>${esc(second)}</small>`;
}

function resultRow(result: BenchCaseResult): string {
  const probe = result.actual;
  // `actual` may be absent, hence the optional access. A measured 0 is shown as 0; a dash stands
  // only for a missing or non-finite number.
  const jitter = isNumber(probe?.ptsJitterMs) ? String(probe.ptsJitterMs) : "–";
  const gap = isNumber(probe?.ptsMaxGapMs) ? `max ${probe.ptsMaxGapMs}` : "max –";
  const cells = [
    shotCell(result),
    `<td>${esc(result.id)}</td>`,
    `<td>${esc(result.phase)}</td>`,
    `<td>${esc(`${result.input}→${result.output}`)}</td>`,
    `<td>${esc(`${result.codec} ${result.bitDepth}b ${result.chroma}`)}</td>`,
    `<td>${esc(result.resolution)}</td>`,
    `<td>${esc(result.bitrateMode)}</td>`,
    `<td>${twoLines(`hwd=${result.useHardwareDecoding ? 1 : 0}`, `gpus=${result.useGpuScaling ? 1 : 0}`)}</td>`,
    statusCell(result),
    `<td title="${esc(result.videoReason)}">${esc(fmtVA(result.videoStatus))}</td>`,
    `<td title="${esc(result.audioReason)}">${esc(fmtVA(result.audioStatus))}</td>`,
    `<td title="${esc(result.arclineReason)}">${esc(fmtArcline(result.arclineStatus))}</td>`,
    `<td class="reason">${esc(result.reason)}</td>`,
    `<td>${twoLines(text(probe?.codec_name), text(probe?.profile))}</td>`,
    `<td>${esc(probe?.pix_fmt)}</td>`,
    `<td>${esc(shownSize(result))}</td>`,
    `<td>${twoLines(text(probe?.containerBitrateKbps), text(probe?.quillonBitrateKbps))}</td>`,
    `<td>${twoLines(isNumber(probe?.fpsObserved) ? probe.fpsObserved.toFixed(1) : "", text(probe?.quillonFps))}</td>`,
    `<td>${esc(shownFreezes(result))}</td>`,
    `<td>${esc(jitter)}<br><small>${esc(gap)}</small></td>`,
  ];
  // The status also becomes a class name, the same `st-` form that the count boxes use.
  return `<tr class="st-${esc(result.status)}">${cells.join("")}</tr>`;
}

/** The whole page: the results at a glance, with the same results as Markdown and JSON for copying. */
export function renderHtmlReport(results: readonly BenchCaseResult[], summary: BenchRunSummary, generatedAt: string): string {
  const counts = countStatuses(results);
  // The merge passes a summary read from disk, which may lack `flags`. Falling back to null
  // matters because `JSON.stringify` turns null into text but undefined into no text at all.
  const tag = summary?.flags?.tag ?? null;
  const boxes = shownCounts(counts)
    .map(({ status, label, count }) => `<span class="count st-${esc(status)}">${esc(`${label} ${count}`)}</span>`)
    .join("");
  // The browser runs an inline script only if its hash matches this one, computed over the exact
  // text between the tags. `PAGE_SCRIPT` must therefore be inserted below without added spaces or
  // line breaks. The two JSON blocks are data, not run, and need no hash.
  const scriptHash = createHash("sha256").update(PAGE_SCRIPT).digest("base64");
  // The results are encoded twice for `report-json`: once as indented text and once to embed that
  // text as a string. Parsing the block once gives the text ready to copy, just as for the
  // Markdown.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="script-src 'sha256-${scriptHash}'; object-src 'none'; base-uri 'none'">
<title>Quillon benchmark</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<h1>Quillon pipeline benchmark</h1>
<p class="meta">${esc(`Generated ${generatedAt} · ${results.length} cases · `)}<small class="tag">${esc(`tag: ${JSON.stringify(tag)}`)}</small></p>
<div class="counts">${boxes}</div>
<div class="actions"><button type="button" id="copy-markdown" data-source="report-markdown">Copy as Markdown</button><button type="button" id="copy-json" data-source="report-json">Copy as JSON</button></div>
<div class="scroll"><table>
<thead><tr>${headerCells()}</tr></thead>
<tbody>
${results.map(resultRow).join("\n")}
</tbody>
</table></div>
<div id="viewer" hidden><img alt=""></div>
<script type="application/json" id="report-markdown">${scriptJson(reportMarkdown(results, generatedAt))}</script>
<script type="application/json" id="report-json">${scriptJson(JSON.stringify(results, null, 2))}</script>
<script>${PAGE_SCRIPT}</script>
</body>
</html>
`;
}

/** Writes report.html, replacing any earlier one. */
export function writeHtmlReport(path: string, results: BenchCaseResult[], summary: BenchRunSummary): void {
  // The time is passed in rather than read while rendering, so heading and Markdown carry the same
  // one and tests can supply a fixed text.
  writeFileAtomicSync(path, renderHtmlReport(results, summary, new Date().toISOString()));
}

