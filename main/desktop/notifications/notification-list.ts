/*
 * Gives incoming messages an id and a time, puts them at the front of an array and cuts that array
 * at a fixed limit. Callers receive copies, so changing a result leaves the stored records as they
 * were.
 */
import { randomBytes } from "node:crypto";

export type NotificationType = "success" | "error" | "warning" | "info";

export interface NotificationRecord {
  id: string;
  type: NotificationType;
  message: string;
  timestamp: number;
}

export const NOTIFICATION_LIST_LIMIT = 50;

export interface NotificationListOptions {
  now?: () => number;
  randomId?: () => string;
}

/** The core's recent notifications, newest first, held in memory only. */
export class NotificationList {
  private records: NotificationRecord[] = [];
  private readonly now: () => number;
  private readonly randomId: () => string;

  constructor(options: NotificationListOptions = {}) {
    this.now = options.now ?? Date.now;
    // Eight random bytes give 16 hexadecimal digits.
    this.randomId = options.randomId ?? (() => randomBytes(8).toString("hex"));
  }

  add(type: NotificationType, message: string): NotificationRecord {
    const record: NotificationRecord = { id: this.randomId(), type, message, timestamp: this.now() };
    this.records.unshift(record);
    // Shortening the array drops records from its end, which are the oldest: adding a 51st removes
    // the first one added.
    if (this.records.length > NOTIFICATION_LIST_LIMIT) this.records.length = NOTIFICATION_LIST_LIMIT;
    return { ...record };
  }

  list(): NotificationRecord[] {
    return this.records.slice(0, NOTIFICATION_LIST_LIMIT).map((record) => ({ ...record }));
  }

  clear(): void {
    this.records = [];
  }
}

/**
 * The shared instance that `registerNotificationOperations` uses when it is given no list.
 */
export const notificationList = new NotificationList();
