import { formatTimecode, parseTimecode, type AppTimecodeClock } from "./app-timecode-clock.js";
import type { GeneratorCreate } from "./generator-schema.js";
import { getAppTimecodeClock } from "./system-commands.js";

type TimecodeSpec = Pick<GeneratorCreate, "tcMode" | "startTc" | "fpsNum" | "fpsDen">;

/**
 * The settings of a generator's timecode stamper: its own count from its start timecode, or, for global
 * timecode, the application clock: the time of day in machine and NTP modes, the clock's count in free-run.
 * A clock that has not been set leaves the generator on its own count.
 */
export function timecodeStamperSettings(spec: TimecodeSpec, clock: AppTimecodeClock | null = getAppTimecodeClock()): string {
  const own = `source=internal set-internal-timecode=${spec.startTc.replace(";", ":")}`;
  if (spec.tcMode !== "global") return own;
  const settings = clock?.getSettings();
  const now = clock?.now();
  if (!settings || !now) return own;
  if (settings.mode !== "freerun") return "source=rtc";
  const frames = parseTimecode(now, settings.fps);
  if (frames === null) return own;
  const rate = Math.max(1, Math.round(spec.fpsNum / spec.fpsDen));
  return `source=internal set-internal-timecode=${formatTimecode(Math.floor((frames * rate) / settings.fps), rate)}`;
}
