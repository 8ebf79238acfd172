/*
 * Checks the two decisions behind a nickname field: what is sent when the field is left, and
 * whether the field shows its own text or the reported name.
 */
import { describe, expect, it } from "vitest";
import { nicknameToSend, shownNickname } from "./nickname-rules.js";

describe("nickname", () => {
  it("merges blanks before cutting to 64 characters", () => {
    // The 70 typed characters hold one surplus blank. Folding first leaves 11 characters before
    // the x run, so 53 of them fit in 64; cutting first would leave only 63 after folding.
    const typed = `Stage  left ${"x".repeat(58)}`;
    expect(typed.length).toBe(70);
    const sent = nicknameToSend("dev-1", typed, "Old");
    expect(sent).toBe(`Stage left ${"x".repeat(53)}`);
    expect(sent).toHaveLength(64);
  });

  // Null means send nothing, while an empty string is a real change that clears the name. The
  // typed text is folded before it is compared, so extra blanks alone send nothing.
  it.each([
    ["the reported name", "Stage  left ", "Stage left", null],
    ["no device", "New", "Old", null],
    ["a clear of the name", "   ", "Old", ""],
  ])("sends nothing or the folded text for %s", (name, text, reported, expected) => {
    expect(nicknameToSend(name === "no device" ? "" : "dev-1", text, reported)).toBe(expected);
  });

  // After a save the typed text is held until the report equals lastSaved, so a lagging report
  // does not flash the old name.
  it.each([
    ["idle: the reported name", { text: "typed", focused: false, saving: false, lastSaved: null }, "Reported", "Reported"],
    ["focused: the text", { text: "typed", focused: true, saving: false, lastSaved: null }, "Reported", "typed"],
    ["sending: the text", { text: "typed", focused: false, saving: true, lastSaved: null }, "Reported", "typed"],
    ["saved, report behind: the text", { text: "New", focused: false, saving: false, lastSaved: "New" }, "Old", "New"],
    ["saved, report caught up: the report", { text: "New", focused: false, saving: false, lastSaved: "New" }, "New", "New"],
    ["saved, renamed elsewhere later: the text until it matches", { text: "New", focused: false, saving: false, lastSaved: "New" }, "Other", "New"],
    ["refused: the text typed, not the report", { text: "typed", focused: false, saving: false, lastSaved: null, refused: true }, "Reported", "typed"],
    ["refused after an earlier save: the text typed", { text: "typed", focused: false, saving: false, lastSaved: "Reported", refused: true }, "Reported", "typed"],
  ])("shows, %s", (_name, state, reported, shown) => expect(shownNickname(state, reported)).toBe(shown));
});
