/** Timecode arithmetic shared by the core and the pages: "HH:MM:SS:FF" labels and frame counts. */

/** The project frame rates, in the order the settings offer them. */
export const PROJECT_FPS_VALUES = [23.976, 24, 25, 29.97, 30, 47.952, 48, 50, 59.94, 60, 119.88, 120] as const;

const HOURS_PER_DAY = 24;

/** How a label counts frames: its whole frames per second, and whether it skips labels (29.97 and 59.94 drop-frame). */
export interface TimecodeRate {
  nominal: number;
  dropFrame: boolean;
}

/** A rate rounded to whole frames per second; 25 when that gives 0 or no number. */
export function nominalRate(fps: number): number {
  const rounded = Math.round(Number(fps));
  return Number.isFinite(rounded) && rounded > 0 ? rounded : 25;
}

/** The rate of `fps`; drop-frame only where it exists (a nominal rate that is a multiple of 30). */
export function timecodeRate(fps: number, dropFrame = false): TimecodeRate {
  const nominal = nominalRate(fps);
  return { nominal, dropFrame: dropFrame && nominal % 30 === 0 };
}

export function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/** Labels skipped at the start of every minute that is not a tenth minute. */
function droppedPerMinute(rate: TimecodeRate): number {
  return rate.dropFrame ? (rate.nominal / 30) * 2 : 0;
}

/** Frames in one day of labels at the rate. */
export function framesPerDay(rate: TimecodeRate): number {
  const drop = droppedPerMinute(rate);
  return (rate.nominal * 600 - drop * 9) * 6 * HOURS_PER_DAY;
}

/** The label of a frame count, wrapping at 24 hours (also below zero). */
export function framesToTimecode(frames: number, rate: TimecodeRate): string {
  const day = framesPerDay(rate);
  let count = ((Math.floor(frames) % day) + day) % day;
  const drop = droppedPerMinute(rate);
  if (drop > 0) {
    const perTenMinutes = rate.nominal * 600 - drop * 9;
    const perMinute = rate.nominal * 60 - drop;
    const tens = Math.floor(count / perTenMinutes);
    const rest = count % perTenMinutes;
    count += drop * 9 * tens + (rest > drop ? drop * Math.floor((rest - drop) / perMinute) : 0);
  }
  const n = rate.nominal;
  const seconds = Math.floor(count / n);
  return [Math.floor(seconds / 3600) % HOURS_PER_DAY, Math.floor(seconds / 60) % 60, seconds % 60, count % n].map(pad2).join(":");
}

const LABEL = /^(\d{2}):(\d{2}):(\d{2})[:;](\d{2})$/;

/** The frame count of a label at the rate; null for a label that is malformed, out of range or skipped by drop-frame. */
export function timecodeToFrames(tc: string, rate: TimecodeRate): number | null {
  const match = LABEL.exec(tc);
  if (!match) return null;
  const [hours, minutes, seconds, frames] = match.slice(1).map(Number) as [number, number, number, number];
  if (hours >= HOURS_PER_DAY || minutes > 59 || seconds > 59 || frames >= rate.nominal) return null;
  const drop = droppedPerMinute(rate);
  if (drop > 0 && seconds === 0 && minutes % 10 !== 0 && frames < drop) return null;
  const totalMinutes = hours * 60 + minutes;
  return ((hours * 60 + minutes) * 60 + seconds) * rate.nominal + frames - drop * (totalMinutes - Math.floor(totalMinutes / 10));
}
