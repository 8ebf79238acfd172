/*
 * Checks accelerator text in three steps: parsing it into a chord for a platform, turning a chord
 * back into a label, and comparing a chord with a key press. The label and matching cases build
 * their chords with parseAccelerator, so a parsing fault shows up there too.
 */
import { describe, expect, it } from "vitest";
import { acceleratorLabel, chordMatches, parseAccelerator } from "./accelerators.js";
import type { KeyEventLike } from "./menu-types.js";

function press(key: string, modifiers: Partial<Omit<KeyEventLike, "key">> = {}): KeyEventLike {
  return { key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...modifiers };
}

describe("parseAccelerator", () => {
  it.each([
    ["CommandOrControl+Z", "linux", { key: "z", ctrl: true, meta: false, alt: false, shift: false }],
    ["CommandOrControl+Z", "darwin", { key: "z", ctrl: false, meta: true, alt: false, shift: false }],
    ["Shift+CmdOrCtrl+R", "win32", { key: "r", ctrl: true, meta: false, alt: false, shift: true }],
    ["Alt+Command+I", "darwin", { key: "i", ctrl: false, meta: true, alt: true, shift: false }],
    ["CommandOrControl+Plus", "linux", { key: "+", ctrl: true, meta: false, alt: false, shift: false }],
    ["CmdOrCtrl++", "linux", { key: "+", ctrl: true, meta: false, alt: false, shift: false }],
    ["CommandOrControl+-", "linux", { key: "-", ctrl: true, meta: false, alt: false, shift: false }],
    ["F11", "linux", { key: "f11", ctrl: false, meta: false, alt: false, shift: false }],
  ])("%s on %s", (text, platform, chord) => {
    expect(parseAccelerator(text, platform)).toEqual(chord);
  });

  // In order: an unknown modifier, an empty key after the last plus, a key name of several letters
  // that is not in the table, and no text at all.
  it.each(["Hyper+Z", "Ctrl+", "Ctrl+Banana", ""])("refuses %j", (text) => {
    expect(parseAccelerator(text, "linux")).toBeNull();
  });

  // Labels follow a fixed modifier order, not the order of the text, with Ctrl before Shift and
  // Cmd last.
  it.each([
    ["Shift+CommandOrControl+Z", "linux", "Ctrl+Shift+Z"],
    ["Shift+CommandOrControl+Z", "darwin", "Shift+Cmd+Z"],
    ["CommandOrControl+Plus", "linux", "Ctrl+Plus"],
    ["F11", "linux", "F11"],
  ])("labels %s on %s as %s", (text, platform, label) => {
    expect(acceleratorLabel(parseAccelerator(text, platform)!, platform)).toBe(label);
  });
});

describe("chordMatches", () => {
  const redo = parseAccelerator("Shift+CommandOrControl+Z", "linux")!;
  const zoomIn = parseAccelerator("CommandOrControl+Plus", "linux")!;
  // Modifiers must agree exactly for redo, so an extra Alt fails. Zoom in is looser: its chord has
  // no Shift, yet "+" typed with Shift matches, and so does "=" on its own, but Ctrl stays
  // required.
  it.each([
    [redo, press("Z", { ctrlKey: true, shiftKey: true }), true],
    [redo, press("z", { ctrlKey: true }), false],
    [redo, press("z", { ctrlKey: true, shiftKey: true, altKey: true }), false],
    [redo, press("z", { metaKey: true, shiftKey: true }), false],
    [zoomIn, press("+", { ctrlKey: true, shiftKey: true }), true],
    [zoomIn, press("=", { ctrlKey: true }), true],
    [zoomIn, press("+", { shiftKey: true }), false],
  ])("%j and %j give %s", (chord, event, expected) => {
    expect(chordMatches(chord, event)).toBe(expected);
  });
});
