export type AppTcMode = "ntp" | "freerun" | "machine";

export const APP_TC_MODES: readonly AppTcMode[] = ["ntp", "freerun", "machine"];
export const DEFAULT_APP_TC_FPS = 25;
const MAX_FPS = 120;
/** Ticks go out once a frame, but never more often than this. */
export const MIN_TICK_INTERVAL_MS = 40;

export interface AppTcSettings {
  mode: AppTcMode;
  fps: number;
  /** Frames since midnight at the moment the clock was set (free-run only). */
  startFrames: number;
  ntpServer?: string;
}

export interface ClockTime {
  /** Milliseconds since local midnight of the machine's clock. */
  msSinceMidnight(): number;
  /** A monotonic millisecond count. */
  monotonicMs(): number;
}

export const machineTime: ClockTime = {
  msSinceMidnight: () => {
    const now = new Date();
    return ((now.getHours() * 60 + now.getMinutes()) * 60 + now.getSeconds()) * 1000 + now.getMilliseconds();
  },
  monotonicMs: () => performance.now(),
};

const TIMECODE = /^(\d{2}):(\d{2}):(\d{2})[:;.](\d{2})$/;
const pad = (value: number) => String(value).padStart(2, "0");

/** "HH:MM:SS:FF" as a frame count at `fps`; null when it is not a timecode of that rate. */
export function parseTimecode(text: string, fps: number): number | null {
  const match = TIMECODE.exec(text.trim());
  if (!match) return null;
  const [hours, minutes, seconds, frames] = match.slice(1).map(Number) as [number, number, number, number];
  if (hours > 23 || minutes > 59 || seconds > 59 || frames >= fps) return null;
  return ((hours * 60 + minutes) * 60 + seconds) * fps + frames;
}

export function formatTimecode(totalFrames: number, fps: number): string {
  const day = 24 * 3600 * fps;
  const frames = ((Math.floor(totalFrames) % day) + day) % day;
  const seconds = Math.floor(frames / fps);
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}:${pad(frames % fps)}`;
}

export type AppTcRequest = { success: true; settings: AppTcSettings } | { success: false; error: string };

/** Reads a "set-app-tc" command: mode from the fixed list, whole fps, and a start timecode of that rate. */
export function readAppTcCommand(command: Record<string, unknown>): AppTcRequest {
  const mode = command.mode;
  if (typeof mode !== "string" || !(APP_TC_MODES as readonly string[]).includes(mode)) {
    return { success: false, error: `set-app-tc needs a mode of ${APP_TC_MODES.join(", ")}` };
  }
  const fps = command.fps ?? DEFAULT_APP_TC_FPS;
  if (typeof fps !== "number" || !Number.isInteger(fps) || fps < 1 || fps > MAX_FPS) {
    return { success: false, error: `set-app-tc needs a whole fps from 1 to ${MAX_FPS}` };
  }
  let startFrames = 0;
  if (mode === "freerun" && command.startTc !== undefined && command.startTc !== null && command.startTc !== "") {
    const parsed = typeof command.startTc === "string" ? parseTimecode(command.startTc, fps) : null;
    if (parsed === null) return { success: false, error: `set-app-tc: startTc is not an HH:MM:SS:FF timecode at ${fps} fps` };
    startFrames = parsed;
  }
  const settings: AppTcSettings = { mode: mode as AppTcMode, fps, startFrames };
  if (typeof command.ntpServer === "string" && command.ntpServer.trim() !== "") settings.ntpServer = command.ntpServer.trim();
  return { success: true, settings };
}

/**
 * The application timecode clock. Free-run counts frames from its start timecode on a monotonic
 * clock; "machine" and "ntp" give the time of day of this machine's clock.
 */
export class AppTimecodeClock {
  private settings: AppTcSettings | null = null;
  private setAtMs = 0;
  private ticker: NodeJS.Timeout | null = null;
  private lastTick: string | null = null;

  constructor(
    private readonly sendTick: (tc: string) => void,
    private readonly time: ClockTime = machineTime,
  ) {}

  set(settings: AppTcSettings): void {
    this.settings = { ...settings };
    this.setAtMs = this.time.monotonicMs();
    this.startTicks();
  }

  isInitialised(): boolean {
    return this.settings !== null;
  }

  getSettings(): AppTcSettings | null {
    return this.settings ? { ...this.settings } : null;
  }

  /** The current timecode, or null before the clock was set. */
  now(): string | null {
    const settings = this.settings;
    if (!settings) return null;
    if (settings.mode === "freerun") {
      const elapsedFrames = Math.floor(((this.time.monotonicMs() - this.setAtMs) * settings.fps) / 1000);
      return formatTimecode(settings.startFrames + elapsedFrames, settings.fps);
    }
    return formatTimecode(Math.floor((this.time.msSinceMidnight() * settings.fps) / 1000), settings.fps);
  }

  isTicking(): boolean {
    return this.ticker !== null;
  }

  stopTicks(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.lastTick = null;
  }

  private startTicks(): void {
    this.stopTicks();
    const fps = this.settings?.fps ?? DEFAULT_APP_TC_FPS;
    this.tick();
    this.ticker = setInterval(() => this.tick(), Math.max(MIN_TICK_INTERVAL_MS, Math.floor(1000 / fps)));
    this.ticker.unref();
  }

  private tick(): void {
    const tc = this.now();
    if (tc === null || tc === this.lastTick) return;
    this.lastTick = tc;
    this.sendTick(tc);
  }
}
