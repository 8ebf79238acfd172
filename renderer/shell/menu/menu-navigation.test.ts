/*
 * Checks how key presses and the core's answer become menu positions: stepping between entries,
 * matching a letter to a top-level menu, filtering an untyped answer and choosing the edit
 * commands a page runs itself. The functions under test keep no state, so each case passes small
 * hand-built entries and compares the returned index, list or command.
 */
import { describe, expect, it } from "vitest";
import type { PageMenuItem } from "../../../bridge/app-menu-model.js";
import { drawableMenus, editCommandOf, firstEntry, lastEntry, menuForMnemonic, stepEntry } from "./menu-navigation.js";

function entry(id: string, overrides: Partial<PageMenuItem> = {}): PageMenuItem {
  return { id, type: "normal", label: id, enabled: true, performedBy: "core", ...overrides };
}

const separator = entry("sep", { type: "separator", label: "" });
// 0 undo, 1 (disabled) redo, 2 separator, 3 copy, 4 (disabled) paste
const ENTRIES = [entry("undo"), entry("redo", { enabled: false }), separator, entry("copy"), entry("paste", { enabled: false })];

describe("menu navigation", () => {
  it.each([
    [-1, 1, 0],
    [0, 1, 3],
    [3, 1, 0],
    [0, -1, 3],
    [3, -1, 0],
  ] as const)("from %i in direction %i lands on %i, passing separators and disabled entries", (from, delta, to) => {
    // From 3 going down, index 4 is disabled and (3 + 2) % 5 wraps to 0; from 0 going up, the wrap
    // reaches 4 first and then stops at 3.
    expect(stepEntry(ENTRIES, from, delta)).toBe(to);
  });

  it("finds the first and last entries, and none in a menu without one", () => {
    expect(firstEntry(ENTRIES)).toBe(0);
    expect(lastEntry(ENTRIES)).toBe(3);
    expect(firstEntry([separator, entry("off", { enabled: false })])).toBe(-1);
  });

  it.each([
    ["f", 0],
    ["E", 1],
    ["t", 2],
    ["w", -1],
    ["Enter", -1],
  ])("opens the menu of mnemonic %j: %i", (key, index) => {
    const menus = [entry("file", { label: "File" }), entry("edit", { label: "Edit" }), entry("tools", { label: "Tools" }), entry("window", { label: "Window", enabled: false })];
    // A key name of several characters, such as Enter, is turned away before any label is
    // compared, and w finds nothing because the Window menu is disabled.
    expect(menuForMnemonic(menus, key)).toBe(index);
  });

  it("draws only top-level menus with entries from what the core answered", () => {
    const file = entry("file", { type: "submenu", label: "File", submenu: [entry("quit")] });
    // The loose item is not a submenu, the copy named empty has no entries, and null must be
    // passed over without reading its type.
    expect(drawableMenus([file, entry("loose"), { ...file, id: "empty", submenu: [] }, null])).toEqual([file]);
    expect(drawableMenus({ success: false, error: "LOCKED" })).toEqual([]);
  });

  it.each([
    [entry("edit.copy", { role: "copy", performedBy: "browser" }), "copy"],
    [entry("edit.select-all", { role: "selectAll", performedBy: "browser" }), "selectAll"],
    [entry("view.zoom-in", { role: "zoomIn" }), null],
    [entry("file.quit", { role: "quit" }), null],
  ])("carries out %j in the page as %j", (item, command) => {
    expect(editCommandOf(item)).toBe(command);
  });
});
