/*
 * Turns the text output of ffprobe and ffmpeg into fields of a probe record that the caller passes
 * in and that is changed in place. Stream and format text is first reduced to one value per key,
 * then cleaned by small readers that turn placeholders into null. Freeze reports and packet times
 * are parsed separately, and each reader writes its own fields, so they do not depend on each
 * other's order.
 */
import type { BenchProbe } from "../bench-types.js";

const UNSET_COLOUR = new Set(["unknown", "unspecified", "reserved"]);

/** The value of the first `key=value` line for each key. */
function firstValues(text: string): Map<string, string> {
  // Later repeats of a key are ignored, so with several streams the first one printed supplies the
  // values, and a format duration counts only if no stream gave one.
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const eq = line.indexOf("=");
    // Skips lines without "=" and lines whose key is empty; a value may itself contain "=", as
    // only the first one splits.
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (!values.has(key)) values.set(key, line.slice(eq + 1).trim());
  }
  return values;
}

function numberOrNull(value: string | undefined): number | null {
  // Empty text needs its own test because Number("") is 0, which would pass for a real reading.
  if (value === undefined || value === "" || value === "N/A") return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A name ffprobe read from the stream; its "unknown" placeholder is no reading. */
function nameOrNull(value: string | undefined): string | null {
  return value && value.toLowerCase() !== "unknown" ? value : null;
}

function colourOrNull(value: string | undefined): string | null {
  // An empty value and the placeholders, in any letter case, become null.
  return value && !UNSET_COLOUR.has(value.toLowerCase()) ? value : null;
}

function frameRate(value: string | undefined): number | null {
  const match = /^(-?\d+(?:\.\d+)?)\/(-?\d+(?:\.\d+)?)$/.exec(value ?? "");
  if (!match) return null;
  const num = Number(match[1]);
  const den = Number(match[2]);
  // "0/0" and "25/0" give null rather than NaN or Infinity; "50/1" gives 50.
  return den === 0 ? null : num / den;
}

/** Reads ffprobe's `default=noprint_wrappers=1` stream and format text into the probe. */
export function parseFfprobeShow(text: string, probe: BenchProbe): void {
  const v = firstValues(text);
  probe.codec_name = nameOrNull(v.get("codec_name"));
  probe.profile = nameOrNull(v.get("profile"));
  probe.pix_fmt = nameOrNull(v.get("pix_fmt"));
  probe.width = numberOrNull(v.get("width"));
  probe.height = numberOrNull(v.get("height"));
  probe.colorTransferObserved = colourOrNull(v.get("color_transfer"));
  probe.colorPrimariesObserved = colourOrNull(v.get("color_primaries"));
  probe.colorSpaceObserved = colourOrNull(v.get("color_space"));
  probe.colorRangeObserved = colourOrNull(v.get("color_range"));
  probe.capturedDurationSec = numberOrNull(v.get("duration"));
  probe.capturedFrames = numberOrNull(v.get("nb_frames"));
  probe.fpsObserved = frameRate(v.get("r_frame_rate"));
  const bitRate = numberOrNull(v.get("bit_rate"));
  probe.containerBitrateKbps = bitRate === null ? null : Math.round(bitRate / 1000);
}

/** Counts the frozen stretches that ffmpeg's freezedetect filter reported and sums their lengths. */
export function parseFreezeDetect(text: string, probe: BenchProbe): void {
  // A start must be followed by a number to count. The length comes from separate freeze_duration
  // entries, so a stretch that has not ended is counted with no length.
  probe.freezeEventCount = [...text.matchAll(/freeze_start:\s*-?\d+(?:\.\d+)?/g)].length;
  probe.freezeTotalSec = [...text.matchAll(/freeze_duration:\s*(-?\d+(?:\.\d+)?)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Spread and largest step of the video packet times (first CSV field of each line), in ms. */
export function computePtsJitter(text: string, probe: BenchProbe): void {
  // Blank fields are dropped before conversion, since Number("") would add a false packet at time
  // 0; N/A becomes NaN and is dropped after it.
  const times = text
    .split(/\r?\n/)
    .map((line) => line.split(",")[0].trim())
    .filter((field) => field !== "")
    .map(Number)
    .filter((n) => Number.isFinite(n));
  // At least two steps are needed for a spread; with fewer the probe's fields keep the values they
  // had.
  if (times.length < 3) return;
  // Packets can be listed out of presentation order, for instance with B-frames, and unsorted
  // times would give negative steps.
  times.sort((a, b) => a - b);
  const gaps = times.slice(1).map((t, i) => (t - times[i]) * 1000);
  const mean = gaps.reduce((s, g) => s + g, 0) / gaps.length;
  // Divides by the number of steps, not one less: 40, 40 and 120 ms give a variance of about 1422
  // and so a spread of 37.71 ms.
  const variance = gaps.reduce((s, g) => s + (g - mean) ** 2, 0) / gaps.length;
  probe.ptsJitterMs = round2(Math.sqrt(variance));
  probe.ptsMaxGapMs = round2(gaps.reduce((max, g) => Math.max(max, g), 0));
}
