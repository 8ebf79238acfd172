/** Half upwards: round(12.5) = 13. */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

export const PLAYBACK_THRESHOLD_S = 10;

export interface TimecodeAnchor {
  /** the accepted reading, frames since 00:00:00:00 */
  frames: number;
  /** time of that reading, ms */
  at: number;
  /** whole frame rate the anchor counts in */
  fpsInt: number;
  /** the timecode is standing still */
  paused: boolean;
  /** frame count at which the timecode was last seen standing */
  stillFrames: number;
  stillSince: number;
  /** a reading that did not fit and waits for confirmation */
  pendingFrames?: number;
  pendingAt?: number;
}

export interface SyncTimecodeOptions {
  tolFrames?: number;
  reseedMs?: number;
  frozenFrames?: number;
  pauseHoldMs?: number;
}

export function framesIn(milliseconds: number, fps: number): number {
  return Math.max(0, Math.floor((milliseconds / 1000) * fps));
}

const TIMECODE = /^(\d{1,2})[:;](\d{1,2})[:;](\d{1,2})[:;.](\d{1,2})$/;

/** Frames since 00:00:00:00 of an hh:mm:ss:ff text at a whole frame rate, or null. */
export function parseTimecode(text: string | null | undefined, fps: number): number | null {
  const match = TIMECODE.exec((text ?? "").trim());
  if (!match) return null;
  const [hours, minutes, seconds, frames] = match.slice(1).map(Number) as [number, number, number, number];
  if (minutes > 59 || seconds > 59 || !(frames < fps)) return null;
  return ((hours * 60 + minutes) * 60 + seconds) * fps + frames;
}

/** Seconds of the leading h:m:s of a timecode text (one or two digits each), or null. */
export function timecodeSeconds(text: string | null | undefined): number | null {
  const match = /^(\d{1,2}):(\d{1,2}):(\d{1,2})/.exec((text ?? "").trim());
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** The shown timecode lies more than the threshold behind the reference while the recorder says it records. */
export function looksLikePlayback(
  recording: boolean,
  timecode: number | null | undefined,
  reference: number | null | undefined,
  threshold = PLAYBACK_THRESHOLD_S,
): boolean {
  if (recording !== true || typeof timecode !== "number" || typeof reference !== "number") return false;
  return reference - timecode > threshold;
}

const twoDigits = (value: number): string => String(value).padStart(2, "0");

/** hh:mm:ss:ff, hours wrapping at 24. */
export function formatTimecode(frames: number, fps: number): string {
  const total = Math.max(0, Math.floor(frames));
  const seconds = Math.floor(total / fps);
  return [Math.floor(seconds / 3600) % 24, Math.floor(seconds / 60) % 60, seconds % 60, total % fps].map(twoDigits).join(":");
}

/** The anchored timecode run on to now, unless it stands. */
export function runningFromAnchor(anchor: TimecodeAnchor, now: number): string {
  const advance = anchor.paused ? 0 : framesIn(now - anchor.at, anchor.fpsInt);
  return formatTimecode(anchor.frames + advance, anchor.fpsInt);
}

function freshAnchor(frames: number, now: number, fpsInt: number): TimecodeAnchor {
  return { frames, at: now, fpsInt, paused: false, stillFrames: frames, stillSince: now };
}

/** The anchor after a new timecode reading; a misread or an unconfirmed jump never disturbs the running timecode. */
export function syncTimecode(
  previous: TimecodeAnchor | null | undefined,
  text: string | null | undefined,
  now: number,
  fps: number | null | undefined,
  options: SyncTimecodeOptions = {},
): TimecodeAnchor | null {
  const prior = previous ?? null;
  if (typeof fps !== "number" || !Number.isFinite(fps) || fps <= 0) return prior;
  const n = roundHalfUp(fps);
  if (n <= 0) return prior;
  const reading = parseTimecode(text, n);
  if (reading === null) return prior;

  const tol = options.tolFrames || Math.max(2, roundHalfUp(n / 2));
  const reseed = options.reseedMs || 3000;
  const frozen = options.frozenFrames || Math.max(1, roundHalfUp(n / 12));
  const pauseHold = options.pauseHoldMs || 700;

  if (!prior || prior.fpsInt !== n) return freshAnchor(reading, now, n);

  const still = prior.stillFrames ?? prior.frames;
  const since = prior.stillSince ?? prior.at;
  const stands = Math.abs(reading - still) <= frozen;
  const standing = (): TimecodeAnchor => ({ frames: reading, at: now, fpsInt: n, paused: now - since >= pauseHold, stillFrames: still, stillSince: since });
  const elapsed = now - prior.at;

  if (elapsed < 0 || elapsed > reseed) return stands ? standing() : freshAnchor(reading, now, n);
  if (stands) return standing();

  const expected = framesIn(elapsed, n);
  if (Math.abs(reading - prior.frames - expected) <= tol) return freshAnchor(reading, now, n);

  if (prior.pendingFrames !== undefined && prior.pendingAt !== undefined) {
    const predicted = prior.pendingFrames + framesIn(now - prior.pendingAt, n);
    if (Math.abs(reading - predicted) <= tol) return freshAnchor(reading, now, n);
  }
  return { ...prior, paused: prior.paused ?? false, pendingFrames: reading, pendingAt: now };
}
