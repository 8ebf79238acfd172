/*
 * Feeds literal inputs to the pure helpers of the device control window and compares their
 * results, mostly in tables with one case per line. The cases lean towards the edges: schemes
 * written in several ways, indexes out of range, a zero duration, refused and rejected requests.
 */
import { describe, expect, it } from "vitest";
import { accessLink, chipOrder, expiryCountdown, failureOf, listedCodes, movedOrder, reconnectWindowReading, rowPermissionLetters, typedDuration } from "./control-values.js";

describe("device control values", () => {
  it.each([
    ["telvo://", "telvo://arcline/ABCDEFG?host=192.168.1.20&port=19002&name=Telvo%20Quillon"],
    ["", "telvo://arcline/ABCDEFG?host=192.168.1.20&port=19002&name=Telvo%20Quillon"],
    ["telvo", "telvo://arcline/ABCDEFG?host=192.168.1.20&port=19002&name=Telvo%20Quillon"],
    ["arc:", "arc://arcline/ABCDEFG?host=192.168.1.20&port=19002&name=Telvo%20Quillon"],
  ])("the access link with scheme %j holds the scheme once: %s", (scheme, link) => {
    expect(accessLink(scheme, "ABCDEFG", "192.168.1.20", 19002, "Telvo Quillon")).toBe(link);
  });

  it("encodes the broadcaster name as a URI component", () => {
    expect(accessLink("telvo://", "ABCDEFG", "10.1.1.1", 20002, "Stage & Co/2")).toBe("telvo://arcline/ABCDEFG?host=10.1.1.1&port=20002&name=Stage%20%26%20Co%2F2");
  });

  it.each([
    [undefined, 5, [0, 1, 2, 3, 4]],
    [[], 3, [0, 1, 2]],
    [[4, 0, 9], 5, [4, 0]],
  ])("custom order %j over %i rows gives the chips %j", (custom, rows, chips) => {
    // Index 9 is dropped as outside five rows, and rows missing from a custom order are not
    // appended.
    expect(chipOrder({ customRowOrder: custom }, rows)).toEqual(chips);
  });

  it.each([
    [[0, 1, 2, 3, 4], 0, 3, [1, 2, 3, 0, 4]],
    [[0, 1, 2, 3, 4], 4, 1, [0, 4, 1, 2, 3]],
  ])("moving in %j from %i to %i gives %j", (order, from, to, moved) => {
    // The target counts after the removal: without 0 the list is [1, 2, 3, 4], and position 3
    // there lies before 4.
    expect(movedOrder(order, from, to)).toEqual(moved);
  });

  it("rows carry letters by the number in their id, agent-made ids last", () => {
    // Numbers sort by value, 1, 5, 12; sorted as text, 12 would come before 5.
    const letters = rowPermissionLetters([{ id: "row-ndi-1" }, { id: "agent-cam" }, { id: "row-srt-12" }, { id: "row-gen-5" }]);
    expect(["row-ndi-1", "row-srt-12", "row-gen-5", "agent-cam"].map((id) => letters.get(id))).toEqual(["A", "C", "B", "D"]);
  });

  it.each([
    [2 * 86_400_000 + 3 * 3_600_000 + 5000, "2d 3h", "#10b981"],
    [5 * 3_600_000 + 12 * 60_000, "5h 12m", "#f59e0b"],
    [7 * 60_000 + 10_000, "7m", "#ef4444"],
    [42_000, "42s", "#ef4444"],
    [0, "EXPIRED", "#ef4444"],
  ])("%i ms before expiry reads %s", (left, text, colour) => {
    expect(expiryCountdown(1_000_000 + left, 1_000_000)).toEqual({ text, colour });
  });

  it.each([
    [0, "(Disabled)"],
    [45, "(45 min)"],
    [90, "(1.5 hours)"],
  ])("a reconnect window of %i reads %s", (minutes, reading) => {
    expect(reconnectWindowReading(minutes)).toBe(reading);
  });

  it.each([
    [90, "hours", "0", 30],
    [0, "minutes", "0", 30],
    [1380, "minutes", "59", 1439],
    [30, "hours", "40", 23 * 60 + 30],
    [30, "hours", "abc", 30],
  ])("a duration of %i typed in the %s field as %j gives %i", (current, field, text, total) => {
    // Typing 0 hours into 90 minutes keeps the 30 left over; 40 hours is held at 23, giving 1410;
    // "abc" counts as 0.
    expect(typedDuration(current, field as "hours" | "minutes", text)).toBe(total);
  });

  it.each([
    [{ answer: { success: true } }, null],
    [{ answer: { success: false, error: "Request not found" } }, "Request not found"],
    [{ answer: { success: false } }, "Failed to approve join request"],
    [{ error: new Error("Error invoking remote method 'arcline:generate-code': Error: Arcline not initialized") }, "Arcline not initialized"],
  ])("outcome %j reports %j", (outcome, message) => {
    // The wrapper Electron puts around a rejected invoke is cut off, leaving the core's own
    // message.
    expect(failureOf(outcome, "Failed to approve join request")).toBe(message);
  });

  it("leaves out the codes of the core's own previews", () => {
    expect(listedCodes([{ code: "A", name: "Pipeline Preview row-1", status: "unused" }, { code: "B", status: "unused" }, null]).map((c) => c.code)).toEqual(["B"]);
  });
});
