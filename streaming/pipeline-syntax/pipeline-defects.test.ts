/*
 * Covers the check that finds a malformed description, the assertion that turns its finding into
 * an error, and the clean-up of element lists. The defect tables compare reason and excerpt
 * together, so a change to either text shows up here.
 */
import { describe, expect, it } from "vitest";
import { normaliseElementList } from "./element-list.js";
import { assertPipelineWellFormed, findPipelineDefect } from "./pipeline-defects.js";

describe("findPipelineDefect", () => {
  it.each([
    ["a ! ! b", 'empty element between two "!" separators', "a ! ! b"],
    ["a !! b", 'empty element between two "!" separators', "a !! b"],
    ["! a", 'pipeline starts with "!"', "! a"],
    ["a !", 'pipeline ends with a dangling "!"', "a !"],
    ["   ", "pipeline is empty", ""],
  ])("%j gives %s", (description, reason, near) => {
    expect(findPipelineDefect(description)).toEqual({ reason, near });
  });

  // The `!!` sits at index 50, so the excerpt runs from 20 to 80. Text remains on both sides,
  // which is why both ends carry an ellipsis.
  it("cuts the excerpt to 30 characters either side with ellipses", () => {
    const text = "x".repeat(50) + "!!" + "y".repeat(48);
    expect(text).toHaveLength(100);
    expect(findPipelineDefect(text)?.near).toBe(`\u2026${text.slice(20, 80)}\u2026`);
  });

  it("finds nothing in a well-formed description", () => {
    expect(findPipelineDefect("videotestsrc ! fakesink")).toBeUndefined();
  });
});

describe("assertPipelineWellFormed", () => {
  it("names the subject, the reason and the place", () => {
    expect(() => assertPipelineWellFormed("filesrc ! ! fakesink", "file player pipeline")).toThrow(
      'Refusing to launch a malformed file player pipeline: empty element between two "!" separators. ' +
        'gst-launch would reject this as "erroneous pipeline: syntax error" while the output still reported as started. Near: filesrc ! ! fakesink',
    );
    // With no subject given, the message falls back to the word "pipeline".
    expect(() => assertPipelineWellFormed("")).toThrow(/^Refusing to launch a malformed pipeline: pipeline is empty\./);
    expect(() => assertPipelineWellFormed("a ! b")).not.toThrow();
  });
});

describe("normaliseElementList", () => {
  // Separators in the input don't decide the output: blanks and stray `!` entries go, and one `!`
  // stands between neighbouring elements, so `b`, `c` gains a link it lacked.
  it.each([
    [["a", "", "!", "!", "b", "c", "!"], ["a", "!", "b", "!", "c"]],
    [["!", "!"], []],
    [[" ! ", "queue max-size-buffers=2", "video/x-raw,format=I420"], ["queue max-size-buffers=2", "!", "video/x-raw,format=I420"]],
  ])("%j becomes %j", (entries, expected) => {
    expect(normaliseElementList(entries)).toEqual(expected);
  });
});
