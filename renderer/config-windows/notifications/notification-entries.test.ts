/*
 * Checks the order and cap of the notification list, the filtering of an answer, the icon fallback
 * and the wording of ages, using fixed records and a fixed clock.
 */
import { describe, expect, it } from "vitest";
import { notificationIcon, notificationListOf, relativeTime, withAddedNotification, type NotificationRecord } from "./notification-entries.js";

const record = (n: number): NotificationRecord => ({ id: `id-${n}`, type: "info", message: `note ${n}`, timestamp: n });

describe("notification list of the window", () => {
  it("puts a new record first and lets the oldest fall off after 50", () => {
    // Runs from note 50 down to note 1, newest first; adding note 51 makes 51 entries, so note 1
    // drops off and note 2 becomes the last.
    const fifty = Array.from({ length: 50 }, (_, i) => record(50 - i));
    const after = withAddedNotification(fifty, record(51));
    expect(after.map((entry) => entry.message).slice(0, 2)).toEqual(["note 51", "note 50"]);
    expect(after.at(-1)!.message).toBe("note 2");
    expect(after.some((entry) => entry.id === "id-1")).toBe(false);
  });

  it.each([
    ["a list", [record(2), { id: 3 }, record(1)], [record(2), record(1)]],
    ["a refusal", { success: false, error: "LOCKED" }, null],
    ["nothing", undefined, null],
  ])("keeps the records of %s only", (_name, answer, expected) => {
    // A malformed entry is dropped without losing its neighbours, while an answer that is no list
    // gives null rather than an empty list.
    expect(notificationListOf(answer)).toEqual(expected);
  });

  it.each([
    ["success", "success"],
    ["error", "error"],
    ["warning", "info"],
    ["info", "info"],
  ])("shows type %s with the %s icon", (type, icon) => {
    expect(notificationIcon(type)).toBe(icon);
  });
});

describe("relative time", () => {
  const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
  // Values sit on both sides of the first limit: 59,999 ms is still "Just now" and 60,000 ms is a
  // minute.
  it.each([
    [30_000, "Just now"],
    [59_999, "Just now"],
    [60_000, "1m ago"],
    [59 * 60_000, "59m ago"],
    [3_600_000, "1h ago"],
    [23 * 3_600_000 + 59 * 60_000, "23h ago"],
    [86_400_000, "1d ago"],
    [6 * 86_400_000, "6d ago"],
    [7 * 86_400_000, "date"],
  ])("%i ms ago reads %s", (ago, text) => {
    // The stub replaces the date formatter used from seven days on, so the result does not depend
    // on locale or time zone.
    expect(relativeTime(NOW - ago, NOW, () => "date")).toBe(text);
  });
});
