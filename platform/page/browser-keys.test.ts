/*
 * Checks which key presses isBrowserShortcut claims for the browser and which it leaves to the
 * page, and how shortcutKey reduces a press to one comparable name. The presses are plain objects
 * built by press, so no DOM is needed. Rows on the same keys with different modifiers, layouts or
 * platforms mark the border between the two groups.
 */
import { describe, expect, it } from "vitest";
import { isBrowserShortcut, shortcutKey, type KeyPress } from "./browser-keys.js";

type Modifiers = Partial<Omit<KeyPress, "key">> & { altGraph?: boolean };

/**
 * Starts with no modifier held and lets the given ones override that. AltGraph is reported only
 * through getModifierState, as in DOM keyboard events. The code field is not set here; rows that
 * depend on the physical key add it themselves.
 */
function press(key: string, { altGraph = false, ...modifiers }: Modifiers = {}): KeyPress {
  return { key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, getModifierState: (name) => name === "AltGraph" && altGraph, ...modifiers };
}

describe("isBrowserShortcut", () => {
  it.each([
    ["Ctrl+T (new tab)", press("t", { ctrlKey: true })],
    ["Ctrl+N (new window)", press("n", { ctrlKey: true })],
    ["Ctrl+Shift+N (private window)", press("N", { ctrlKey: true, shiftKey: true })],
    ["Ctrl+H (history)", press("h", { ctrlKey: true })],
    ["Ctrl+P (print)", press("p", { ctrlKey: true })],
    ["Ctrl+S (save page)", press("s", { ctrlKey: true })],
    ["Ctrl+Plus (zoom)", press("+", { ctrlKey: true, shiftKey: true })],
    ["Ctrl+= (zoom)", press("=", { ctrlKey: true })],
    ["Ctrl+- (zoom)", press("-", { ctrlKey: true })],
    ["Ctrl+0 (zoom)", press("0", { ctrlKey: true })],
    ["Ctrl+Shift+I (developer tools)", press("I", { ctrlKey: true, shiftKey: true })],
    ["Ctrl+Shift+C (inspect)", press("C", { ctrlKey: true, shiftKey: true })],
    ["F12 (developer tools)", press("F12")],
    ["F5 (reload)", press("F5")],
    ["Ctrl+Tab (next tab)", press("Tab", { ctrlKey: true })],
    ["Alt+Left (back)", press("ArrowLeft", { altKey: true })],
    ["Alt+F (browser menu)", press("f", { altKey: true })],
    ["Shift+Escape (task manager)", press("Escape", { shiftKey: true })],
    ["the browser's Back key", press("BrowserBack")],
    ["Ctrl+T on a Cyrillic layout", { ...press("е", { ctrlKey: true }), code: "KeyT" }],
    ["Cmd+T on macOS", press("t", { metaKey: true }), true],
    ["Cmd+Option+I on macOS", { ...press("ˆ", { metaKey: true, altKey: true }), code: "KeyI" }, true],
    ["Ctrl+Tab on macOS", press("Tab", { ctrlKey: true }), true],
  ] as const)("takes %s as the browser's", (_name, event, mac: boolean = false) => {
    // Rows without a third value run with mac false. Ctrl+Tab is listed for both platforms, so on
    // macOS the Control key still matters for it, although the letter chords there use Cmd.
    expect(isBrowserShortcut(event, mac)).toBe(true);
  });

  // Near misses of the group above. AltGr+Q arrives with both ctrlKey and altKey set, so only the
  // AltGraph state tells typing @ from a real chord.
  it.each([
    ["a plain letter", press("a")],
    ["Shift+letter", press("A", { shiftKey: true })],
    ["Ctrl+C (copy)", press("c", { ctrlKey: true })],
    ["Ctrl+V and Ctrl+Shift+V (paste)", press("V", { ctrlKey: true, shiftKey: true })],
    ["Ctrl+Shift+Z (redo)", press("Z", { ctrlKey: true, shiftKey: true })],
    ["Ctrl+Shift+Left (select a word)", press("ArrowLeft", { ctrlKey: true, shiftKey: true })],
    ["Ctrl+Backspace (delete a word)", press("Backspace", { ctrlKey: true })],
    ["Ctrl+C on a Cyrillic layout", { ...press("с", { ctrlKey: true }), code: "KeyC" }],
    ["AltGr+Q typing @", press("@", { ctrlKey: true, altKey: true, altGraph: true })],
    ["Alt alone (our menu bar)", press("Alt", { altKey: true })],
    ["Control alone", press("Control", { ctrlKey: true })],
    ["Escape", press("Escape")],
    ["Tab", press("Tab")],
    ["Option+E on macOS (an accent)", { ...press("Dead", { altKey: true }), code: "KeyE" }, true],
    ["Ctrl+A on macOS (line start)", press("a", { ctrlKey: true }), true],
    ["Cmd+C on macOS", press("c", { metaKey: true }), true],
  ] as const)("leaves %s to the page", (_name, event, mac: boolean = false) => {
    expect(isBrowserShortcut(event, mac)).toBe(false);
  });
});

describe("shortcutKey", () => {
  // A Latin letter or sign in key wins over the physical position: "q" on KeyA stays "q", as on a
  // French keyboard. Where key gives "й", "é" or "Dead", the name comes from code instead, so KeyQ
  // gives "q" and Digit2 gives "2". Named keys are only lowercased.
  it.each([
    [{ key: "T" }, "t"],
    [{ key: "й", code: "KeyQ" }, "q"],
    [{ key: "Dead", code: "KeyE" }, "e"],
    [{ key: "é", code: "Digit2" }, "2"],
    [{ key: "q", code: "KeyA" }, "q"],
    [{ key: "+", code: "Equal" }, "+"],
    [{ key: "ArrowLeft", code: "ArrowLeft" }, "arrowleft"],
  ])("reads %j as %j", (event, key) => {
    expect(shortcutKey(event)).toBe(key);
  });
});
