/*
 * Turns benchmark results into the lines of a CSV file. A single column table drives both the
 * header and the rows, so names and values cannot drift apart, and each value passes through one
 * cell formatter that handles missing values and quoting. The caller writes the header first and
 * then appends a row per result.
 */
import type { BenchCaseResult } from "../bench-types.js";

/**
 * A header name paired with the function that reads its value from a result.
 */
type Column = readonly [name: string, value: (r: BenchCaseResult) => unknown];

/**
 * The order here is the column order in the file. Inserting or moving an entry shifts the later
 * cells, and the tests rely on the count of 51 and on some positions. A result without `expected`
 * or `actual` yields undefined through `?.`, so its row keeps the full width with empty cells.
 */
const COLUMNS: readonly Column[] = [
  ["id", (r) => r.id],
  ["phase", (r) => r.phase],
  ["input", (r) => r.input],
  ["output", (r) => r.output],
  ["codec", (r) => r.codec],
  ["bitDepth", (r) => r.bitDepth],
  ["chroma", (r) => r.chroma],
  ["resolution", (r) => r.resolution],
  ["transfer", (r) => r.transfer],
  ["bitrateMode", (r) => r.bitrateMode],
  ["useHardwareDecoding", (r) => r.useHardwareDecoding],
  ["useGpuScaling", (r) => r.useGpuScaling],
  ["status", (r) => r.status],
  ["reason", (r) => r.reason],
  ["unsupported_dim", (r) => r.unsupportedDim],
  ["video_status", (r) => r.videoStatus],
  ["audio_status", (r) => r.audioStatus],
  ["arcline_status", (r) => r.arclineStatus],
  ["expect_audio", (r) => r.expected?.expectAudio],
  ["actual_audio_codec", (r) => r.actual?.audioCodecObserved],
  ["ndi_audio_frames", (r) => r.actual?.ndiAudioFramesObserved],
  ["expected_codec", (r) => r.expected?.codec_name],
  ["expected_pix_fmt", (r) => r.expected?.pix_fmt],
  ["expected_profile", (r) => r.expected?.profile],
  ["expected_w", (r) => r.expected?.width],
  ["expected_h", (r) => r.expected?.height],
  ["expected_bitrate_kbps", (r) => r.expected?.bitrateKbps],
  ["actual_codec", (r) => r.actual?.codec_name],
  ["actual_pix_fmt", (r) => r.actual?.pix_fmt],
  ["actual_profile", (r) => r.actual?.profile],
  ["actual_w", (r) => r.actual?.width],
  ["actual_h", (r) => r.actual?.height],
  ["actual_bitrate_kbps", (r) => r.actual?.containerBitrateKbps],
  ["actual_fps_obs", (r) => r.actual?.fpsObserved],
  ["quillon_fps", (r) => r.actual?.quillonFps],
  ["quillon_bitrate_kbps", (r) => r.actual?.quillonBitrateKbps],
  ["quillon_status", (r) => r.actual?.quillonConnectionStatus],
  ["captured_duration_sec", (r) => r.actual?.capturedDurationSec],
  ["captured_frames", (r) => r.actual?.capturedFrames],
  ["freeze_events", (r) => r.actual?.freezeEventCount],
  ["freeze_total_sec", (r) => r.actual?.freezeTotalSec],
  ["pts_jitter_ms", (r) => r.actual?.ptsJitterMs],
  ["pts_max_gap_ms", (r) => r.actual?.ptsMaxGapMs],
  ["chosen_encoder", (r) => r.actual?.chosenEncoder],
  ["encoder_verified", (r) => r.actual?.encoderVerified],
  ["encoder_backend", (r) => r.actual?.encoderBackend],
  ["system_cpu_median_pct", (r) => r.actual?.systemCpuMedianPercent],
  ["system_gpu_median_pct", (r) => r.actual?.systemGpuMedianPercent],
  ["system_gpu_temp_max_c", (r) => r.actual?.systemGpuTempMaxC],
  ["system_snapshot_samples", (r) => r.actual?.systemSnapshotSamples],
  ["wall_ms", (r) => r.wallMs],
];

/**
 * Has no `g` flag, so `test` keeps no position between calls and the shared pattern gives the same
 * answer each time.
 */
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One cell: missing values empty, booleans true/false, numbers in their shortest form, and text in
 * double quotes (inner quotes doubled) whenever it holds a comma, a quote or a line break.
 */
export function csvCell(value: unknown): string {
  // Only null and undefined are missing here; false and 0 go on to be written as "false" and "0".
  if (value === null || value === undefined) return "";
  if (typeof value === "boolean") return value ? "true" : "false";
  // NaN and the infinities become empty cells instead of words in a numeric column.
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  // Any other value is written as JSON and then quoted like text: {"a":1} becomes "{""a"":1}".
  const text = typeof value === "string" ? value : JSON.stringify(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The header line, ended by a line break. */
export function csvHeader(): string {
  // Names are joined without `csvCell`, so a column name must not contain a comma, quote or line
  // break.
  return `${COLUMNS.map(([name]) => name).join(",")}\n`;
}

/** One result as a line, ended by a line break: append it to results.csv as it is. */
export function csvRow(result: BenchCaseResult): string {
  // Breaks inside a quoted cell stay as they are, so one result can span several physical lines of
  // the file.
  return `${COLUMNS.map(([, value]) => csvCell(value(result))).join(",")}\n`;
}
