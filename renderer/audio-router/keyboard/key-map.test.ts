/*
 * Pins down which key press gives which action in which context, by calling the pure functions
 * with hand-made events, so no DOM is needed. The press helper fills in an unmodified key press
 * and a case overrides the fields that matter to it. The named contexts differ from SHOW or EDIT
 * by one flag each, so a failing row points to one cause. The helpers for text fields, drop-downs
 * and the mute key's hint are checked at the end.
 */
import { describe, expect, it } from "vitest";
import { muteKeyHint } from "./key-hints.js";
import { keyAction, keyContext, plainKey, type KeyContext, type RouterKeyEvent } from "./key-map.js";
import { isDropDown, isTextField } from "./text-field.js";

const BODY = { tagName: "BODY", isContentEditable: false };
const FILTER_FIELD = { tagName: "INPUT", type: "search", isContentEditable: false };

/** A key press on the page's body; `key` is the typed character, `code` the physical key. */
function press(key: string, extra: Partial<RouterKeyEvent> = {}): RouterKeyEvent {
  // Derives the physical key from the character as a QWERTY keyboard has it: "2" gives Digit2, "z"
  // and "Z" both give KeyZ, and a name such as Escape passes unchanged. Because extra is spread
  // last, a case can set another code, such as Numpad2 for the keypad.
  const code = /^[0-9]$/.test(key) ? `Digit${key}` : /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : key;
  return { key, code, metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, repeat: false, target: BODY, ...extra };
}

const SHOW: KeyContext = { dialogOpen: false, popoverOpen: false, textField: false, selectFocused: false, edit: false };
const EDIT: KeyContext = { ...SHOW, edit: true };
const TYPING: KeyContext = { ...SHOW, textField: true };
/**
 * Built on EDIT, so that "none" for A in a dialog comes from the dialog and not from the mode.
 */
const DIALOG: KeyContext = { ...EDIT, dialogOpen: true };
const POPOVER: KeyContext = { ...EDIT, popoverOpen: true };
const DROP_DOWN: KeyContext = { ...EDIT, selectFocused: true };

describe("the keyboard map", () => {
  // The mute shortcut with Ctrl or Cmd works in each context tried, even auto-repeated, while
  // Escape gives way to a text field, a dialog or a popover. F is looser than the other single
  // keys: it also works auto-repeated, with a popover open and on a focused drop-down. Shift+2
  // arrives as "@" with the code Digit2, and must not count as a digit.
  it.each<[string, RouterKeyEvent, KeyContext, ReturnType<typeof keyAction>]>([
    ["Ctrl+. in a text field", press(".", { ctrlKey: true }), TYPING, "mute"],
    ["Cmd+. in a dialog", press(".", { metaKey: true }), DIALOG, "mute"],
    ["Ctrl+. with a popover, auto-repeated", press(".", { ctrlKey: true, repeat: true }), POPOVER, "mute"],
    ["a plain .", press("."), SHOW, "none"],
    ["Escape", press("Escape"), SHOW, "mute"],
    ["Escape auto-repeated", press("Escape", { repeat: true }), SHOW, "mute"],
    ["Escape with Shift", press("Escape", { shiftKey: true }), EDIT, "mute"],
    ["Escape in the filter field", press("Escape"), TYPING, "none"],
    ["Escape in a dialog", press("Escape"), DIALOG, "none"],
    ["Escape with a popover open", press("Escape"), POPOVER, "none"],
    ["Ctrl+Z", press("z", { ctrlKey: true }), EDIT, "undo"],
    ["Cmd+Shift+Z", press("Z", { metaKey: true, shiftKey: true }), EDIT, "redo"],
    ["Ctrl+Alt+Z", press("z", { ctrlKey: true, altKey: true }), EDIT, "none"],
    ["F", press("f"), SHOW, "fit"],
    ["F with a popover open", press("f"), POPOVER, "fit"],
    ["F on a focused drop-down", press("f"), DROP_DOWN, "fit"],
    ["F auto-repeated", press("F", { repeat: true }), SHOW, "fit"],
    ["F in a text field", press("f"), TYPING, "none"],
    ["F in a dialog", press("f"), DIALOG, "none"],
    ["Ctrl+F", press("f", { ctrlKey: true }), SHOW, "none"],
    ["1", press("1"), SHOW, { monitor: 1 }],
    ["9", press("9"), EDIT, { monitor: 9 }],
    ["0", press("0"), SHOW, { monitor: "off" }],
    ["Numpad 2", press("2", { code: "Numpad2" }), SHOW, { monitor: 2 }],
    ["Numpad 0", press("0", { code: "Numpad0" }), SHOW, { monitor: "off" }],
    ["Shift+2", press("@", { code: "Digit2", shiftKey: true }), SHOW, "none"],
    ["2 auto-repeated", press("2", { repeat: true }), SHOW, "none"],
    ["2 in a text field", press("2"), TYPING, "none"],
    ["2 on a focused drop-down", press("2"), DROP_DOWN, "none"],
    ["2 with a popover open", press("2"), POPOVER, "none"],
    ["/", press("/", { code: "Slash" }), SHOW, "filter"],
    ["/ in a text field", press("/", { code: "Slash" }), TYPING, "none"],
    ["A in EDIT", press("a"), EDIT, "add-route"],
    ["A in SHOW", press("a"), SHOW, "none"],
    ["Caps-locked A in EDIT", press("A"), EDIT, "add-route"],
    ["A in EDIT with a dialog", press("a"), DIALOG, "none"],
    ["T", press("t"), SHOW, "trace-pin"],
    ["C", press("c"), SHOW, "clear-hot"],
    ["Alt+C", press("c", { altKey: true }), SHOW, "none"],
    ["a key no one uses", press("q"), EDIT, "none"],
  ])("%s", (_case, event, context, action) => {
    // Compared by value, because a monitor action is a new object on each call.
    expect(keyAction(event, context)).toEqual(action);
  });

  it("a letter counts by what it types, not by where it sits", () => {
    // A layout whose KeyQ types "a".
    expect(keyAction(press("a", { code: "KeyQ" }), EDIT)).toBe("add-route");
    // Reading the physical key here would turn this typed q into add-route.
    expect(keyAction(press("q", { code: "KeyA" }), EDIT)).toBe("none");
  });

  it("a plain key has no modifier, no repeat, and no text field, drop-down, dialog or popover around it", () => {
    expect(plainKey(press("t"), SHOW)).toBe(true);
    // One of these fields is enough to make the key not plain; repeat shares the loop although it
    // is no modifier.
    for (const modifier of ["metaKey", "ctrlKey", "altKey", "shiftKey", "repeat"] as const) expect(plainKey(press("t", { [modifier]: true }), SHOW)).toBe(false);
    for (const context of [TYPING, DIALOG, POPOVER, DROP_DOWN]) expect(plainKey(press("t"), context)).toBe(false);
  });

  it("builds the context from the target, the dialog, the popover and the mode", () => {
    expect(keyContext({ target: FILTER_FIELD }, false, { popover: null, mode: "show" })).toEqual({ ...SHOW, textField: true });
    // A popover counts as open whichever it is, and a focused SELECT sets selectFocused without
    // setting textField.
    expect(keyContext({ target: { tagName: "SELECT" } }, true, { popover: "clock", mode: "edit" })).toEqual({ dialogOpen: true, popoverOpen: true, textField: false, selectFocused: true, edit: true });
  });
});

describe("text fields", () => {
  // An input counts by its type: those that take typed characters are text fields, while a
  // checkbox or a range slider leaves the letter keys to the keyboard map. An input without a type
  // is a text input in HTML, so it counts as one.
  it.each<[string, unknown, boolean]>([
    ["rich-text editing", { tagName: "DIV", isContentEditable: true }, true],
    ["a text area", { tagName: "TEXTAREA" }, true],
    ["an input of type text", { tagName: "INPUT", type: "text" }, true],
    ["an input of type number", { tagName: "INPUT", type: "number" }, true],
    ["an input of type search", { tagName: "INPUT", type: "search" }, true],
    ["an input without a type", { tagName: "INPUT" }, true],
    ["an input of type checkbox", { tagName: "INPUT", type: "checkbox" }, false],
    ["an input of type range", { tagName: "INPUT", type: "range" }, false],
    ["a button", { tagName: "BUTTON" }, false],
    ["a drop-down", { tagName: "SELECT" }, false],
    ["the body", BODY, false],
    ["no target", null, false],
  ])("%s", (_case, target, typing) => {
    expect(isTextField(target)).toBe(typing);
  });

  it("a drop-down is a select element", () => {
    expect(isDropDown({ tagName: "SELECT" })).toBe(true);
    expect(isDropDown({ tagName: "INPUT" })).toBe(false);
  });
});

describe("the mute key's hint", () => {
  it.each([
    [true, "⌘ ."],
    [false, "Ctrl ."],
  ])("on macOS %s reads %s", (mac, hint) => {
    // Passing the platform skips the pageOnMac() default, so the result does not depend on the
    // machine running the test.
    expect(muteKeyHint(mac)).toBe(hint);
  });
});
