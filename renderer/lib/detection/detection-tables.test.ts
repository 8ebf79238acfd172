/*
 * Pins the order and wording of the category and header card tables, including the lists derived
 * from them, and the way an OTHER reading fades with age.
 */
import { describe, expect, it } from "vitest";
import {
  ML_CATEGORY_LABELS,
  ML_CATEGORY_ORDER,
  ML_CONFIG_CATEGORIES,
  ML_HEADER_CARDS,
  headerCardKey,
  headerCardOverrideKey,
  otherFieldRemainingShare,
} from "./detection-tables.js";

describe("detection tables", () => {
  it("orders the 13 categories and names the last one differently per window", () => {
    expect(ML_CATEGORY_ORDER).toHaveLength(13);
    expect(ML_CATEGORY_ORDER[0]).toBe("timecode");
    expect(ML_CATEGORY_LABELS.other).toBe("Ungrouped");
    expect(ML_CONFIG_CATEGORIES.at(-1)).toEqual(["other", "Other"]);
    // Both lists must keep the same order; only the label of "other" differs.
    expect(ML_CONFIG_CATEGORIES.map(([key]) => key)).toEqual(ML_CATEGORY_ORDER);
  });

  it("splits the header cards into a camera line and a video-assist line, keyed by their first key", () => {
    expect(ML_HEADER_CARDS.filter((card) => card.line === "camera").map(headerCardKey)).toEqual(["make", "clip", "fps", "timecode", "recState"]);
    expect(ML_HEADER_CARDS.filter((card) => card.line === "qtake").map((card) => card.label)).toEqual(["QTAKE", "Scene", "Take", "Cam ID", "Status"]);
    // The card is taken by position, so inserting a card before it changes what this line checks.
    expect(headerCardOverrideKey(ML_HEADER_CARDS[9]!)).toBe("HCARD::qtake-status");
  });

  it.each([
    [0, 1],
    [2500, 0.5],
    [5000, 0],
    [5001, null],
  ])("an OTHER reading %s ms old keeps %s of its ring", (age, share) => {
    // At 2500 of 5000 ms half is left. Exactly 5000 still gives 0; only a greater age gives null.
    expect(otherFieldRemainingShare(age)).toBe(share);
  });
});
