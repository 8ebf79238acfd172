/*
 * Checks that permission letters follow the number in a row's id, and that grants move with their
 * rows when rows are added or deleted. The rekeying cases compare the row lists before and after a
 * change.
 */
import { describe, expect, it } from "vitest";
import { permissionLetters, rekeyRowPermissions } from "./permission-letters.js";

const rows = (...ids: string[]) => ids.map((id) => ({ id }));
/**
 * The granted letters, sorted and joined, so no grants gives an empty string.
 */
const granted = (permissions: Record<string, boolean>) => Object.keys(permissions).filter((key) => permissions[key]).sort().join("");

describe("permission letters", () => {
  it.each([
    [["row-ndi-1", "row-srt-12", "row-gen-5"], ["A", "C", "B"]],
    [["row-srt-20", "agent-camera", "row-gen-3"], ["B", "C", "A"]],
    [["studio-b", "row-srt-7", "studio-a"], ["B", "A", "C"]],
    [["camera", "row-srt-1"], ["B", "A"]],
  ])("rows %j carry the letters %j", (ids, letters) => {
    const map = permissionLetters(rows(...ids));
    expect(ids.map((id) => map.get(id))).toEqual(letters);
  });

  it("an agent-made row does not take the letter of a numbered row added later", () => {
    const before = rows("row-srt-1", "agent-camera");
    const after = rows("row-srt-1", "agent-camera", "row-gen-9");
    // With no number in its id, the agent's row ranks last: B here, then C once row 9 arrives.
    expect(permissionLetters(before).get("agent-camera")).toBe("B");
    expect(permissionLetters(after).get("row-gen-9")).toBe("B");
    // the grant of the agent's row follows it to its new letter
    const next = rekeyRowPermissions(before, after, { A: true, B: false, C: true });
    expect(next[permissionLetters(after).get("agent-camera")!]).toBe(false);
    // The new row takes the old value of C, the first letter past the two earlier rows.
    expect(next[permissionLetters(after).get("row-gen-9")!]).toBe(true);
  });

  it.each([
    ["deleting the first row", rows("row-srt-1", "row-srt-2", "row-srt-3"), rows("row-srt-2", "row-srt-3"), { A: true, B: false, C: true }, "row-srt-2", false],
    ["deleting the first row, the third keeps its grant", rows("row-srt-1", "row-srt-2", "row-srt-3"), rows("row-srt-2", "row-srt-3"), { A: false, B: false, C: true }, "row-srt-3", true],
    ["adding a row in the middle", rows("row-srt-1", "row-srt-5"), rows("row-srt-1", "row-srt-3", "row-srt-5"), { A: true, B: false }, "row-srt-5", false],
  ])("%s keeps every remaining row's own grant", (_case, before, after, permissions, rowId, expected) => {
    const next = rekeyRowPermissions(before, after, permissions);
    // In the first case row 2 moves from B to A and brings its false along.
    expect(next[permissionLetters(after).get(rowId)!]).toBe(expected);
  });

  it("deleting the only granted row grants none of the others", () => {
    const before = rows("row-srt-1", "row-srt-2", "row-srt-3");
    const next = rekeyRowPermissions(before, rows("row-srt-2", "row-srt-3"), { A: true, B: false, C: false, D: false });
    // Only A and B still belong to rows; D is now true, taken from the unset E.
    expect(granted({ A: next.A!, B: next.B! })).toBe("");
  });
});
