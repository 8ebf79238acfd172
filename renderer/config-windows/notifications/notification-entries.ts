import { isRecord } from "../../lib/output-slots/index.js";

/** One past notification as the core keeps it. */
export interface NotificationRecord {
  id: string;
  type: string;
  message: string;
  timestamp: number;
}

export const LISTED_NOTIFICATIONS = 50;

export type NotificationIcon = "success" | "error" | "info";

function isNotificationRecord(value: unknown): value is NotificationRecord {
  return isRecord(value) && typeof value.id === "string" && typeof value.type === "string" && typeof value.message === "string" && typeof value.timestamp === "number";
}

/** The list of a `notifications:get` answer; null when the answer is no list. */
export function notificationListOf(answer: unknown): NotificationRecord[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(isNotificationRecord).slice(0, LISTED_NOTIFICATIONS);
}

/** The list with a new record first, the oldest falling off past the limit. */
export function withAddedNotification(list: readonly NotificationRecord[], record: unknown): NotificationRecord[] {
  if (!isNotificationRecord(record)) return [...list];
  return [record, ...list.filter((entry) => entry.id !== record.id)].slice(0, LISTED_NOTIFICATIONS);
}

export function notificationIcon(type: string): NotificationIcon {
  return type === "success" || type === "error" ? type : "info";
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Just now", "5m ago", "3h ago", "2d ago", else the local date. */
export function relativeTime(timestamp: number, now: number, formatDate: (at: Date) => string = (at) => at.toLocaleDateString()): string {
  const elapsed = Math.max(0, now - timestamp);
  if (elapsed < MINUTE) return "Just now";
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}m ago`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}h ago`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}d ago`;
  return formatDate(new Date(timestamp));
}
