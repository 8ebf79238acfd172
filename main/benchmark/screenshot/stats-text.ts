/*
 * Turns a case's expected and measured figures into the small text table of its screenshot.
 * buildStatsText formats the cells, pads the columns with spaces and folds the joined text to
 * ASCII at the very end. Missing values become a dash on the way, so a case that measured nothing
 * still gets its table.
 */
import type { BenchExpected, BenchProbe } from "../bench-types.js";

export interface StatsTextInput {
  caseId: number;
  caseTotal?: number | null;
  pipeLabel: string;
  status: string;
  videoStatus?: string | null;
  audioStatus?: string | null;
  expected: BenchExpected;
  actual: BenchProbe;
}

/**
 * Zero and false count as values: 0 gives "0", while NaN and infinity give "-".
 */
export function orDash(value: unknown): string {
  if (value === null || value === undefined || value === "") return "-";
  if (typeof value === "number" && !Number.isFinite(value)) return "-";
  return String(value);
}

const FOLDS: Record<string, string> = { "→": "->", "—": "-", "–": "-", "•": "-", "·": "-", "≥": ">=", "≤": "<=" };

/** Printable ASCII and line feeds only, for the overlay's font. */
export function toAscii(text: string): string {
  let out = "";
  // Iterates by code point, so a character outside the basic plane becomes one "?" and not two.
  for (const ch of text) {
    if (ch in FOLDS) out += FOLDS[ch];
    else if (ch === "\n") out += ch;
    else {
      const code = ch.codePointAt(0) ?? 0;
      out += code >= 32 && code <= 126 ? ch : "?";
    }
  }
  return out;
}

/**
 * A zero on either side counts as unknown, so 1920 by 0 gives "-" and not "1920x0".
 */
function resolution(width: unknown, height: unknown): string {
  return typeof width === "number" && typeof height === "number" && width !== 0 && height !== 0 ? `${width}x${height}` : "-";
}

function upperOrDash(status: string | null | undefined): string {
  return status ? status.toUpperCase() : "-";
}

/** The eight lines drawn over the case's frame. */
export function buildStatsText(input: StatsTextInput): string {
  const { expected, actual } = input;
  // The container's figure goes first, and the other one is used only when it is null or
  // undefined; a measured 0 is kept.
  const kbps = actual.containerBitrateKbps ?? actual.quillonBitrateKbps;
  // The empty first cell pushes the headings over their columns.
  const rows: Array<[string, string, string]> = [
    ["", "EXPECTED", "RECEIVED"],
    ["codec", orDash(expected.codec_name), orDash(actual.codec_name)],
    ["pix_fmt", orDash(expected.pix_fmt), orDash(actual.pix_fmt)],
    ["res", resolution(expected.width, expected.height), resolution(actual.width, actual.height)],
    ["fps", `>=${orDash(expected.minFps)}`, orDash(actual.fpsObserved ?? actual.quillonFps)],
    ["kbps", orDash(expected.bitrateKbps), orDash(typeof kbps === "number" ? Math.round(kbps) : kbps)],
  ];
  // The longest name, "pix_fmt", makes this 7, so with the two spaces of the gap the second column
  // starts after 9 characters. The last column is not padded, which avoids trailing spaces.
  const first = Math.max(...rows.map((r) => r[0].length));
  const second = Math.max(...rows.map((r) => r[1].length));
  const table = rows.map(([a, b, c]) => `${a.padEnd(first)}  ${b.padEnd(second)}  ${c}`);
  const total = input.caseTotal ?? "?";
  const lines = [
    `case ${input.caseId}/${total} - ${input.pipeLabel} - ${input.status.toUpperCase()}`,
    ...table,
    `video=${upperOrDash(input.videoStatus)}  audio=${upperOrDash(input.audioStatus)}`,
  ];
  return toAscii(lines.join("\n"));
}
