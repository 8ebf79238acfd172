/*
 * Checks that the difference between two row lists names only what changed, and that applying it
 * to the first list gives back the second. A separate case covers parts refused as stale.
 */
import { describe, expect, it } from "vitest";
import { applyRowsChange, rowsChangeBetween } from "./row-changes.js";

const row = (id: string, config: Record<string, unknown> = {}, name = id.toUpperCase()) => ({ id, type: "gen", name, config: { bitrate: 5, ...config } });
const base = [row("a"), row("b", { autoRetry: true }), row("c")];
const nothingStale = { field: () => false, order: () => false };

describe("a change of the row list", () => {
  // Each case pairs an edited list with the exact change expected from `base`. An added row's
  // index is its place in the finished list, and a new order names the full list of ids.
  it.each([
    ["a renamed row and a changed config member", [row("a", {}, "Stage"), row("b", { autoRetry: true, bitrate: 8 }), row("c")], { changed: [{ id: "a", fields: { name: "Stage" } }, { id: "b", fields: { "config.bitrate": 8 } }] }],
    ["a config member taken away", [row("a"), row("b"), row("c")], { changed: [{ id: "b", removed: ["config.autoRetry"] }] }],
    ["a row added between two others", [row("a"), row("new"), row("b", { autoRetry: true }), row("c")], { added: [{ row: row("new"), index: 1 }] }],
    ["a row removed", [row("a"), row("c")], { removed: ["b"] }],
    ["a new order", [row("c"), row("a"), row("b", { autoRetry: true })], { order: ["c", "a", "b"] }],
  ])("names only %s, and laid over the list it came from gives the list it was taken from", (_case, current, expected) => {
    const change = rowsChangeBetween(base, current, 7);
    expect(change).toEqual({ revision: 7, ...expected });
    expect(applyRowsChange(base, change!, nothingStale)).toEqual({ rows: current, stale: [] });
  });

  it("is none between two equal lists", () => {
    // The clone shares no objects with `base`, so this passes only if rows are compared by value.
    expect(rowsChangeBetween(base, structuredClone(base), 7)).toBeUndefined();
  });

  // Refusal is per field: row `a` keeps its name but takes bitrate 9, and the list stays a, b, c.
  it("leaves out the stale fields and a stale order, naming them", () => {
    const change = { revision: 2, changed: [{ id: "a", fields: { name: "Mine", "config.bitrate": 9 } }], order: ["c", "b", "a"] };
    const stale = { field: (rowId: string, field: string) => rowId === "a" && field === "name", order: () => true };
    expect(applyRowsChange(base, change, stale)).toEqual({ rows: [row("a", { bitrate: 9 }), base[1], base[2]], stale: ["a.name", "order"] });
  });
});
