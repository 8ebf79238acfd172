/*
 * Answers yes or no to three questions: has a viewer been idle too long, been connected too long,
 * or is the daily reset due. It ends no session itself; the caller acts on the answer and then
 * records a reset. The only state is the last reset date, which lives in the settings source, and
 * the clock can be replaced.
 */
import { logger } from "../../../base/logging/logger.js";
import { maskCode } from "../access/access-code-format.js";
import type { ArclineTimeoutSettings } from "../access/access-code-types.js";

/** What the time-out rules read of the code book. */
export interface TimeoutSettingsSource {
  getActiveTimeoutSettings(code: string): ArclineTimeoutSettings;
  getDailyResetEnabled(): boolean;
  getDailyResetTime(): string;
  getLastDailyResetDate(): string;
  setLastDailyResetDate(value: string): void;
}

/**
 * Both timestamps are epoch milliseconds on the same clock as `now`, otherwise the differences
 * mean nothing.
 */
export interface TimeoutSessionView {
  code: string;
  deviceId: string;
  lastActivityTimestamp: number;
  connectionStartTimestamp: number;
}

const TAG = "[ArclineTimeoutManager] ";

/**
 * Built from the local getters because the reset time is a local time too; toISOString() would
 * give the UTC day, which can differ near midnight. Months count from 0, hence the + 1.
 */
function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Decides when a viewer's inactivity, connection time or the daily reset ends its session. */
export class ArclineTimeoutManager {
  constructor(
    private readonly book: TimeoutSettingsSource,
    private readonly now: () => number = Date.now,
  ) {}

  getActiveTimeoutSettings(code: string): ArclineTimeoutSettings {
    return this.book.getActiveTimeoutSettings(code);
  }

  checkInactivityTimeout(view: TimeoutSessionView, settings: ArclineTimeoutSettings): boolean {
    if (!settings.inactivityEnabled) return false;
    const now = this.now();
    // A stamp ahead of the clock, as after the clock was set back, counts as active instead of
    // ending the session.
    if (view.lastActivityTimestamp > now) {
      logger.warn("arcline", `${TAG}Detected future lastActivity timestamp for ${maskCode(view.code)} / ${view.deviceId}`);
      return false;
    }
    const idle = now - view.lastActivityTimestamp;
    // With 30 minutes the limit is 1 800 000 ms, and reaching it exactly is still allowed.
    if (idle <= settings.inactivityMinutes * 60000) return false;
    logger.info("arcline", `${TAG}Inactivity timeout for ${maskCode(view.code)}: ${Math.floor(idle / 60000)} min inactive (threshold ${settings.inactivityMinutes} min)`);
    return true;
  }

  checkMaxDuration(view: TimeoutSessionView, settings: ArclineTimeoutSettings): boolean {
    if (!settings.maxDurationEnabled) return false;
    return this.now() - view.connectionStartTimestamp > settings.maxDurationMinutes * 60000;
  }

  shouldPerformDailyReset(): boolean {
    if (!this.book.getDailyResetEnabled()) return false;
    // Anything but H:MM or HH:MM turns the reset off: "9:05" passes, "1830" does not.
    const match = /^(\d{1,2}):(\d{2})$/.exec(String(this.book.getDailyResetTime()));
    if (!match) return false;
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    const date = new Date(this.now());
    const today = localDate(date);
    const last = this.book.getLastDailyResetDate();
    // With 18:30, a check at 19:05 passes on the hour alone and one at 18:29 fails on the minute.
    // A reset missed yesterday is not made up at 00:10, but waits for 18:30.
    const reached = date.getHours() > hour || (date.getHours() === hour && date.getMinutes() >= minute);
    const due = reached && last !== today;
    logger.debug("arcline", `${TAG}Daily reset check`, { resetTime: `${hour}:${String(minute).padStart(2, "0")}`, today, last, due });
    return due;
  }

  /**
   * Must follow a performed reset; until the date is stored, each later check that day answers
   * true again.
   */
  markDailyResetPerformed(): void {
    const today = localDate(new Date(this.now()));
    this.book.setLastDailyResetDate(today);
    logger.info("arcline", `${TAG}Daily reset performed for ${today}`);
  }
}
