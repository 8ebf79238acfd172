/** Timecode text arithmetic: "HH:MM:SS:FF" at a frame rate. */

export const ZERO_TIMECODE = "00:00:00:00";

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/** The whole frame rate a timecode counts in: the rate rounded, 25 when that gives 0. */
export function wholeFrameRate(fps: number): number {
  const rounded = Math.round(fps);
  return Number.isFinite(rounded) && rounded !== 0 ? rounded : 25;
}

/** The four numbers of a timecode text, or null when the text is not four numbers separated by ":". */
export function parseTimecode(text: string): [number, number, number, number] | null {
  const parts = text.split(":");
  if (parts.length !== 4) return null;
  const numbers = parts.map((part) => (part.trim() === "" ? Number.NaN : Number(part)));
  if (numbers.some((n) => !Number.isFinite(n))) return null;
  return numbers as [number, number, number, number];
}

/** The timecode text advanced by `elapsedMs` at `fps`; a text that is not four numbers comes back unchanged. */
export function advanceTimecode(text: string, elapsedMs: number, fps: number): string {
  const parsed = parseTimecode(text);
  if (!parsed) return text;
  const [hours, minutes, seconds, frames] = parsed;
  const f = wholeFrameRate(fps);
  const total = (hours * 3600 + minutes * 60 + seconds) * f + frames + Math.floor((elapsedMs / 1000) * f);
  const wholeSeconds = Math.floor(total / f);
  return [
    Math.floor(wholeSeconds / 3600) % 24,
    Math.floor(wholeSeconds / 60) % 60,
    wholeSeconds % 60,
    total % f,
  ]
    .map(pad2)
    .join(":");
}

/** The machine's local time as HH:MM:SS:FF at `fps` (the rate is not rounded). */
export function wallClockTimecode(fps: number, now: Date = new Date()): string {
  const frames = Math.floor((now.getMilliseconds() / 1000) * fps);
  return [now.getHours(), now.getMinutes(), now.getSeconds(), frames].map(pad2).join(":");
}

/** Frames since midnight of a timecode text at `rate`; a text that is not four numbers counts 0. */
export function timecodeFrameCount(text: string, rate: number): number {
  const parsed = parseTimecode(text);
  if (!parsed) return 0;
  const [hours, minutes, seconds, frames] = parsed;
  return ((hours * 60 + minutes) * 60 + seconds) * wholeFrameRate(rate) + frames;
}
