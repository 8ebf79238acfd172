/*
 * Tests the gain field's rules as plain state transitions, without React. Each case plays a list
 * of typing, Escape and leave steps through the same functions the component calls, then compares
 * the committed numbers and the final text.
 */
import { describe, expect, it } from "vitest";
import { gainFieldAt, gainFieldEscape, gainFieldInput, gainFieldLeave, type GainFieldState } from "./gain-field-state.js";

/**
 * A typing step holds the whole new text of the field, not a single key.
 */
type Step = { type: string; inputType?: string } | "escape" | "leave";

/** Plays the steps on a field showing `value`; answers what was committed and the text at the end. */
function play(value: number, steps: Step[]): { commits: number[]; text: string } {
  // The value stays fixed for the whole play, as if no commit were ever applied. A typed 6 over -6
  // therefore commits 6 while the text ends at "-6".
  let state: GainFieldState = gainFieldAt(value);
  const commits: number[] = [];
  for (const step of steps) {
    if (step === "escape") state = gainFieldEscape(state, value);
    else if (step === "leave") {
      const left = gainFieldLeave(state, value);
      if (left.commit !== null) commits.push(left.commit);
      state = left.state;
    } else state = gainFieldInput(state, step.type, step.inputType ?? "insertText");
  }
  return { commits, text: state.text };
}

describe("the gain field's commits", () => {
  // Leaving resets both marks, so the second leave after an Escape commits nothing and a second
  // edit starts afresh. Its -6 equals the unchanged value, so only the 1 was committed.
  it.each<[string, number, Step[], number[], string]>([
    ["a typed 6 over −6, then Enter", -6, [{ type: "6" }, "leave"], [6], "-6"],
    ["the same number typed again", -6, [{ type: "-6" }, "leave"], [], "-6"],
    ["a cleared field", -6, [{ type: "" }, "leave"], [], "-6"],
    ["Escape after typing, then Enter", -6, [{ type: "3" }, "escape", "leave", "leave"], [], "-6"],
    ["Escape alone", -6, ["escape", "leave"], [], "-6"],
    ["leaving without typing", -6, ["leave"], [], "-6"],
    ["text that is no plain number", 0, [{ type: "1e3" }, "leave"], [], "0"],
    ["a lone minus sign", 0, [{ type: "-" }, "leave"], [], "0"],
    ["a gain beyond the range, held by the edit and not by the field", 0, [{ type: "40" }, "leave"], [40], "0"],
    ["a fraction off the grid, rounded by the edit", 0, [{ type: "-3.3" }, "leave"], [-3.3], "0"],
    ["the field's own undo before any typing", -6, [{ type: "-12", inputType: "historyUndo" }, "leave"], [], "-6"],
    ["the field's own undo after typing", -6, [{ type: "2" }, { type: "-12", inputType: "historyUndo" }, "leave"], [-12], "-6"],
    ["a second edit after a commit", -6, [{ type: "1" }, "leave", { type: "-6" }, "leave"], [1], "-6"],
  ])("%s", (_case, value, steps, commits, text) => {
    expect(play(value, steps)).toEqual({ commits, text });
  });

  it("the field's own undo before typing leaves the shown text as it was", () => {
    const untouched = gainFieldAt(-6);
    // toBe demands the very same object, not an equal copy: an ignored input must not set the
    // typed mark.
    expect(gainFieldInput(untouched, "-12", "historyUndo")).toBe(untouched);
  });
});
